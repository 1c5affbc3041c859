// The details pages' texts and pictures as a reader sees them: a label and its value read as one
// unit in either script, the phone's series rating reads "3.3 / 5", a poster that cannot be had
// shows the app's error glyph, and Up from the episodes goes back to the actions.
import type { Locator, Page } from "@playwright/test";
import { generateCatalogue } from "../server/panel/index";
import type { PanelRecord } from "../server/panel/json";
import { startWorld } from "../server/world";
import { storeTvSession } from "./browsing";
import { expect, test } from "./fixtures";

const LANDSCAPE = { width: 1920, height: 1080 };
const PORTRAIT = { width: 412, height: 915 };

async function launchDetails(page: Page, base: string, pageKey: "movie" | "series", id: string) {
  await storeTvSession(page, base);
  await page.goto(`${base}/?launchMessage=${encodeURIComponent(JSON.stringify({ data: { pageKey, id } }))}`);
}

/** Which side of its value a fact's label is drawn on. */
const labelSide = (fact: Locator) =>
  fact.evaluate((el) => {
    const label = el.querySelector(".details-fact__label")!.getBoundingClientRect();
    const value = el.querySelector("bdi")!.getBoundingClientRect();
    return label.left < value.left ? "left" : "right";
  });

test("a director's label reads with its value, in a page of either direction", async ({ page, world }) => {
  await page.setViewportSize(LANDSCAPE);
  // An Arabic title with a Latin director, then a Latin title with an Arabic director.
  for (const [id, label, side] of [
    ["100005", "Director: ", "left"],
    ["100006", "إخراج: ", "right"],
  ] as const) {
    await launchDetails(page, world.url, "movie", id);
    const fact = page.locator(".movie-details .details-fact").filter({ hasText: label });
    await expect(fact).toBeVisible({ timeout: 15_000 });
    expect(await labelSide(fact), `${id} ${label}`).toBe(side);
  }
});

test("phone: the series rating reads as the rating out of 5", async ({ page, world }) => {
  await page.setViewportSize(PORTRAIT);
  await launchDetails(page, world.url, "series", "300001");
  const rating = page.locator(".series-details .details-icon-fact bdi").filter({ hasText: "5 / " });
  await expect(rating).toBeVisible({ timeout: 15_000 });
  // Right to left: "5" (written first) stands at the right, the rating at the left of "/".
  const [five, score] = await rating.evaluate((el) => {
    const text = el.firstChild!;
    const at = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      return range.getBoundingClientRect().left;
    };
    return [at(0, 1), at(4, (text.textContent ?? "").length)];
  });
  expect(score).toBeLessThan(five);
});

test("a poster that cannot be loaded shows the app's glyph; Up from the episodes reaches the actions", async ({
  page,
}) => {
  const base = generateCatalogue({ size: "demo" });
  const missing = "/images/poster/no-such-picture.png";
  const world = await startWorld({
    catalogue: {
      ...base,
      vodInfo: (id) => {
        const details = base.vodInfo(id) as { info: PanelRecord } | undefined;
        return details && { ...details, info: { ...details.info, movie_image: missing } };
      },
    },
  });
  try {
    await page.setViewportSize(LANDSCAPE);
    await launchDetails(page, world.url, "movie", "100001");
    const poster = page.locator(".movie-details .details-poster");
    await expect(poster.getByTestId("card-image-error")).toBeVisible({ timeout: 15_000 });
    const broken = await poster
      .locator("img")
      .evaluateAll(
        (imgs) =>
          imgs.filter((i) => (i as HTMLImageElement).complete && !(i as HTMLImageElement).naturalWidth)
            .length,
      );
    expect(broken).toBe(0);

    await launchDetails(page, world.url, "series", "300001");
    const watch = page.locator('.series-details [aria-label="شاهد الأن"]');
    await expect(watch).toBeFocused({ timeout: 15_000 });
    await expect(page.locator('[data-testid="episode-grid"] .series-cardin-page').first()).toBeVisible();
    for (let i = 0; i < 6; i++) {
      if (await page.evaluate(() => !!document.activeElement?.closest("[data-testid=episode-grid]"))) break;
      await page.keyboard.press("ArrowDown");
    }
    // From every episode of the first row, Up returns to the action button nearest across, and
    // Down gives the episode back.
    const episodes = page.locator('[data-testid="episode-grid"] .series-cardin-page');
    const actionFocused = page.locator(".series-details .details-buttons [data-focused]");
    for (let i = 0; i < 4; i++) {
      if (i > 0) await page.keyboard.press("ArrowLeft");
      await expect(episodes.nth(i)).toBeFocused();
      await page.keyboard.press("ArrowUp");
      await expect(actionFocused, `Up from episode ${i + 1}`).toHaveCount(1);
      await page.keyboard.press("ArrowDown");
    }
  } finally {
    await world.close();
  }
});
