// Where focus lands on the details and settings pages with the remote alone: the first focus
// of a details page, Down into a series' episodes, and Down along the settings panels.
import type { Page } from "@playwright/test";
import {
  chooseHeaderItem,
  DEMO_USER,
  historyAction,
  openHome,
  pressUntilFocused,
  storeTvSession,
} from "./browsing";
import { expect, test } from "./fixtures";
import { walkTo } from "./remote";

const LANDSCAPE = { width: 1280, height: 720 };
const PORTRAIT = { width: 720, height: 1280 };

/**
 * Prefers the `aria-label`, then the trimmed text, then an empty string. It reads once and does
 * not retry, unlike `toBeFocused`, so focus must already have settled when it is called.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
  });

/** Opens a details page as a tapped notification that launched the app does. */
async function launchDetails(page: Page, base: string, pageKey: "movie" | "series", id: string) {
  // The session goes in first, so the launch finds a signed-in user. The message travels as
  // encoded JSON, for example `{"data":{"pageKey":"movie","id":"7"}}`.
  await storeTvSession(page, base);
  const message = JSON.stringify({ data: { pageKey, id } });
  await page.goto(`${base}/?launchMessage=${encodeURIComponent(message)}`);
}

test.describe("details pages", () => {
  for (const [layout, viewport] of [
    ["landscape", LANDSCAPE],
    ["portrait", PORTRAIT],
  ] as const) {
    test(`open on their main action, not the header (${layout})`, async ({ page, world }) => {
      // Set before the launch, so the page is laid out for this orientation from its first
      // drawing.
      await page.setViewportSize(viewport);
      const { newestMovieIds, unorderedSeasonsSeriesId } = world.panel.catalogue.highlights!;

      await launchDetails(page, world.url, "movie", newestMovieIds[0]!);
      const watchMovie = page.locator('.movie-details [aria-label="مشاهدة الفيلم"]');
      await expect(watchMovie).toBeFocused({ timeout: 15_000 });
      // Browser focus and the app's own focus mark must be on the same element.
      await expect(watchMovie).toHaveAttribute("data-focused", "");

      // A second `goto` loads the app afresh, so focus left on the movie page cannot affect the
      // series page.
      await launchDetails(page, world.url, "series", unorderedSeasonsSeriesId);
      await expect(page.locator('.series-details [aria-label="شاهد الأن"]')).toBeFocused({ timeout: 15_000 });
    });
  }

  test("the focus stays on the watch button when it turns into أكمل المشاهدة", async ({ page, world }) => {
    await page.setViewportSize(LANDSCAPE);
    const id = world.panel.catalogue.highlights!.unorderedSeasonsSeriesId;
    // Saved before the launch so the page finds progress to resume. The share watched is a
    // fraction: 60 of 600 is 0.1.
    await historyAction(world, "save_series", {
      seriesId: id,
      season: 1,
      episode: 1,
      episodeNumber: 1,
      position: 60,
      fullDuration: 600,
      percentageWatched: 0.1,
    });
    // The history is asked for once the details are in: "شاهد الأن" is drawn and focused first.
    await launchDetails(page, world.url, "series", id);
    // The locator uses the new label, so it matches only after the button has changed, and focus
    // must be there at that point.
    await expect(page.locator('.series-details [aria-label="أكمل المشاهدة"]')).toBeFocused({
      timeout: 15_000,
    });
  });

  test("focus the user moved while the details loaded stays where the user put it", async ({
    page,
    world,
  }) => {
    await page.setViewportSize(LANDSCAPE);
    // The delay of 1.5 seconds leaves time to move the focus while the details are still loading.
    world.panel.faults.set("get_vod_info", { latencyMs: 1500 });
    await launchDetails(page, world.url, "movie", world.panel.catalogue.highlights!.newestMovieIds[0]!);
    const header = page.locator(".movie-details .custom-header");
    // The page's own section item holds focus until the details are in.
    await expect(header.locator('[aria-label="أفلام"]')).toBeFocused({ timeout: 15_000 });
    await page.keyboard.press("ArrowRight");
    await expect(header.locator('[aria-label="الرئيسية"]')).toBeFocused();
    // The watch button appearing shows that the details are in. Only from then on could the page
    // pull focus away, so the check on the header item is repeated after it.
    await expect(page.locator('.movie-details [aria-label="مشاهدة الفيلم"]')).toBeVisible({
      timeout: 15_000,
    });
    await expect(header.locator('[aria-label="الرئيسية"]')).toBeFocused();
  });

  test("Down from the series' watch button enters the episodes at the first one (landscape)", async ({
    page,
    world,
  }) => {
    await page.setViewportSize(LANDSCAPE);
    await launchDetails(
      page,
      world.url,
      "series",
      world.panel.catalogue.highlights!.unorderedSeasonsSeriesId,
    );
    // The episodes must be drawn before the walk, or Down would have no card to enter.
    await expect(page.locator('[data-testid="episode-grid"] .series-cardin-page').first()).toBeVisible({
      timeout: 15_000,
    });
    // Presses Down up to four times, then Right up to four times, stopping as soon as the button
    // has focus.
    await walkTo(
      page,
      page.locator('.series-details [aria-label="شاهد الأن"]'),
      ["ArrowDown", "ArrowRight"],
      4,
    );

    // The page runs right to left, so Left leads to the next episode. The last step expects
    // episode 3, not 1, which shows that the list remembers its place.
    const steps: Array<[string, string]> = [
      ["ArrowDown", "حلقة 1"],
      ["ArrowLeft", "حلقة 2"],
      ["ArrowLeft", "حلقة 3"],
      // Back up to the buttons and down again: the list gives back the episode it had.
      ["ArrowUp", "مشاهدة الإعلان"],
      ["ArrowDown", "حلقة 3"],
    ];
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      expect(await focusedLabel(page), key).toBe(expected);
    }
  });

  test("Down from the series' watch button goes to the seasons, then to the first episode (portrait)", async ({
    page,
    world,
  }) => {
    await page.setViewportSize(PORTRAIT);
    await launchDetails(
      page,
      world.url,
      "series",
      world.panel.catalogue.highlights!.unorderedSeasonsSeriesId,
    );
    await expect(page.locator('[data-testid="episode-grid"] .series-cardin-page').first()).toBeVisible({
      timeout: 15_000,
    });
    await walkTo(
      page,
      page.locator('.series-details [aria-label="شاهد الأن"]'),
      ["ArrowDown", "ArrowRight"],
      4,
    );
    // In portrait the seasons dropdown lies between the buttons and the episodes, so one Down
    // stops there first.
    await page.keyboard.press("ArrowDown");
    await expect(page.locator(".series-details .dropdown-button")).toBeFocused();
    // The selector accepts any element inside the grid; the label check that follows tells whether
    // it is the first episode.
    await pressUntilFocused(page, "ArrowDown", '[data-testid="episode-grid"] *', 8);
    expect(await focusedLabel(page)).toBe("حلقة 1");
  });
});

test("settings, landscape: Down from تجديد الإشتراك stays; sideways never jumps to the header", async ({
  page,
  world,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await openHome(page, world);
  // Waits for focus to settle in the header, so that choosing an item there starts from a known
  // place.
  await expect(page.locator('.custom-header [aria-label="الرئيسية"]')).toBeFocused({ timeout: 15_000 });
  await chooseHeaderItem(page, DEMO_USER.username);
  const settings = page.locator('[data-screen="/account"]');
  await expect(settings.locator(".dropdown-button")).toBeVisible();

  const renew = settings.getByRole("button", { name: "تجديد الإشتراك" });
  await walkTo(page, renew, ["ArrowDown", "ArrowRight"], 4);
  // The bottom of its column: Down has nowhere to go.
  await page.keyboard.press("ArrowDown");
  await expect(renew).toBeFocused();

  const panel = settings.getByRole("region", { name: "إعدادات" });
  // Two rows have a button with the same label "حذف", so the row's text is needed to pick the
  // right one.
  const action = (row: string, label: string) =>
    panel.locator(".settings-row").filter({ hasText: row }).getByRole("button", { name: label });
  // Across to the other column, then down its rows; Left past its controls stays on them.
  await page.keyboard.press("ArrowLeft");
  await expect(action("تسجيل خروج", "خروج")).toBeFocused();
  // The walk starts at the logout row and goes up: favourites, then watch history, then the
  // dropdown. At both delete buttons Left is pressed as well and must leave the focus where it is.
  for (const [row, label] of [
    ["المفضلة", "حذف"],
    ["سجل المشاهدة", "حذف"],
  ] as const) {
    await page.keyboard.press("ArrowUp");
    await expect(action(row, label)).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    await expect(action(row, label)).toBeFocused();
  }
  await page.keyboard.press("ArrowUp");
  await expect(panel.locator(".dropdown-button")).toBeFocused();
  // Right from the top of this column must cross back to the renew button, not up into the header.
  await page.keyboard.press("ArrowRight");
  await expect(renew).toBeFocused();
});
