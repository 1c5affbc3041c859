import { test, expect } from "./harness/fixtures";
import type { Page } from "@playwright/test";

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
const log = (page: Page) => page.getByTestId("log");

test("a remote walks the controls and each one's Select behaves as its kind says", async ({ openScene }) => {
  const page = await openScene("controls");
  expect(await focusedLabel(page)).toBe("الرئيسية");
  await page.keyboard.press("ArrowDown");
  expect(await focusedLabel(page)).toBe("مشاهدة الفيلم");

  // Held Select on the main button: the first press and every auto-repeat act, none reach the screen.
  await page.keyboard.down("Enter");
  await page.keyboard.down("Enter");
  await page.keyboard.down("Enter");
  await page.keyboard.up("Enter");
  await expect(log(page)).toHaveText("watch,watch,watch");

  // The icon buttons act once per press; the heart toggles between red and grey.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  const heart = page.locator(":focus");
  const colour = () => heart.evaluate((element) => getComputedStyle(element).backgroundColor);
  const before = await colour();
  await page.keyboard.down("Enter");
  await page.keyboard.down("Enter");
  await page.keyboard.up("Enter");
  await expect.poll(colour).not.toBe(before);
  await expect(log(page)).toHaveText("watch,watch,watch,screen repeat");

  // A listening control acts and the screen hears the same press.
  await page.keyboard.press("ArrowDown");
  expect(await focusedLabel(page)).toBe("قناة الرياضة");
  await page.keyboard.press("Enter");
  await expect(log(page)).toHaveText("watch,watch,watch,screen repeat,channel,screen");

  // The login page's pattern: the owner moves focus through a borrowed handle.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  expect(await focusedLabel(page)).toBe("رقم الإشتراك");
  await page.keyboard.press("Enter");
  expect(await focusedLabel(page)).toBe("كلمة المرور");
});

test("a tap runs the action once and leaves focus where it was", async ({ openScene }) => {
  const page = await openScene("controls");
  await page.getByLabel("إشترك الأن").click();
  await page.getByLabel("نعم").click();
  await expect(log(page)).toHaveText("subscribe,yes");
  expect(await focusedLabel(page)).toBe("الرئيسية");
});

test("the focus highlight animates over 200 ms", async ({ openScene }) => {
  const page = await openScene("controls");
  const button = page.getByLabel("مشاهدة الإعلان");
  await expect(button).toHaveCSS("transition-duration", /0\.2s/);
  await expect(button).toHaveCSS("transition-timing-function", /ease-in-out/);
});
