// Focus seen from a sofa: every control and card the remote reaches changes, as it takes focus,
// at least a 3-px ring's worth of its surroundings by 3:1 or more, the selected header item too.
import { expect } from "@playwright/test";
import { walkAndMeasure, pressAndMeasure } from "./focusContrast";
import { test } from "./harness/fixtures";
import { testWithHarnessWorld as withWorld } from "./harness/worldFixture";

const weak = (moves: { name: string; rings: number }[]) => moves.filter((move) => move.rings < 1);

test("every control shows its focus clearly, the selected header item included", async ({ openScene }) => {
  const page = await openScene("controls");
  await expect(page.getByLabel("الرئيسية")).toBeFocused();
  const moves = await walkAndMeasure(page);
  // Back onto the selected item: focus must show on top of its selected look.
  while (!(await page.getByLabel("الرئيسية").evaluate((el) => el === document.activeElement))) {
    const move = await pressAndMeasure(page, "ArrowUp");
    if (move) moves.push(move);
    const side = await pressAndMeasure(page, "ArrowRight");
    if (side) moves.push(side);
    if (!move && !side) break;
  }
  await expect(page.getByLabel("الرئيسية")).toBeFocused();
  expect(moves.length).toBeGreaterThan(12);
  expect(weak(moves)).toEqual([]);
});

withWorld("every card shows its focus clearly", async ({ page, world }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(`${world.url}/?scene=cards`);
  await page.locator("[data-scene-ready]").waitFor();
  await expect(page.locator(".card-image[data-state=loading]")).toHaveCount(0);
  const moves = await walkAndMeasure(page);
  expect(moves.map((move) => move.name)).toEqual(
    expect.arrayContaining(["حلقة 3", "قناة الأخبار", "The Long Night"]),
  );
  expect(weak(moves)).toEqual([]);
});
