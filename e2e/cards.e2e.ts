// The cards with a remote, against the history service and the panel's pictures: Select
// released within 300 ms opens the item once; held 300 ms it opens the favourites menu instead.
import { expect, type Page } from "@playwright/test";
import type { World } from "../server/world";
import { CARDS_SCENE_USER } from "./harness/cardsSceneUser";
import { testWithHarnessWorld as test } from "./harness/worldFixture";
import { pauseClock } from "./clock";

/**
 * Talks to the service directly, outside the page, both to seed records before the scene opens and
 * to read back what the page wrote. `userName` is spread in last, so it overrides one given in
 * `data` and each call concerns the same user.
 */
async function history(world: World, action: string, data: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(world.history.url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ action, data: JSON.stringify({ ...data, userName: CARDS_SCENE_USER }) }),
  });
  return response.json();
}

/**
 * The clock is installed and paused before `goto`, so the scene's timers start on a clock that
 * moves only through `runFor`. That makes a hold last an exact number of page milliseconds however
 * slow the machine is. Records the scene should show on opening must be saved before this call.
 */
async function openCards(page: Page, world: World, viewport = { width: 1280, height: 720 }) {
  await page.setViewportSize(viewport);
  await page.clock.install();
  await pauseClock(page);
  await page.goto(`${world.url}/?scene=cards`);
  await page.locator("[data-scene-ready]").waitFor();
}

/**
 * A single reading with no retry, unlike `toBeFocused`; it gives "" when the focused element has
 * no label.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
/**
 * The text gathers one entry per opening, joined by "|", so a second opening shows up as a longer
 * text and "" means nothing has opened yet.
 */
const opened = (page: Page) => page.getByTestId("opened");

test("Select pressed and released within 300 ms opens the poster once, on release", async ({
  page,
  world,
}) => {
  await openCards(page, world);
  expect(await focusedLabel(page)).toBe("رحلة إلى القمر");
  await page.keyboard.down("Enter");
  // Still 50 ms short of the hold, so the item must wait for the release.
  await page.clock.runFor(250);
  await expect(opened(page)).toHaveText("");
  await page.keyboard.up("Enter");
  await expect(opened(page)).toHaveText("poster 100001");
  // Runs well past the 300 ms mark: a hold timer that outlived the release would now open the menu
  // or add a second entry.
  await page.clock.runFor(1000);
  await expect(opened(page)).toHaveText("poster 100001");
  await expect(page.getByTestId("favorites-menu")).toHaveCount(0);
});

test("held 300 ms: the menu opens while the key is down, the release opens nothing, and the add reaches the service", async ({
  page,
  world,
}) => {
  await openCards(page, world);
  await page.keyboard.press("ArrowLeft");
  expect(await focusedLabel(page)).toBe("The Long Night");
  await page.keyboard.down("Enter");
  // 299 ms and then 1 ms pin the threshold from both sides: no menu just before 300 ms, the menu
  // exactly at it.
  await page.clock.runFor(299);
  await expect(page.getByTestId("favorites-menu")).toHaveCount(0);
  await page.clock.runFor(1);
  const menu = page.getByTestId("favorites-menu");
  await expect(menu).toBeVisible();
  await expect(menu.getByText("هل تود الإضافة للمفضلة ؟")).toBeVisible();
  await page.keyboard.up("Enter");
  await expect(opened(page)).toHaveText("");

  // The remote's first stop in the menu is the add button.
  expect(await focusedLabel(page)).toBe("إضافة للمفضلة");
  await page.keyboard.press("Enter");
  await expect(menu).toHaveCount(0);
  // The clock is still paused, so whatever the page puts on a timer after the choice runs only
  // when it is moved on.
  await page.clock.runFor(10);
  await expect(page.getByText("تم الإضافة للمفضلة .!")).toBeVisible();
  // Polled because the request travels in real time, which the paused page clock does not govern.
  await expect.poll(() => history(world, "get_all_favorites", {})).toEqual([{ videoTitle: "100002" }]);

  // No card shows as focused until the user moves again, and the release opened nothing.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  // The drawn highlight is a separate mark from the browser's own focus, so both are checked.
  await expect(page.locator(".cardin-page[data-focused]")).toHaveCount(0);
  await expect(opened(page)).toHaveText("");

  // The next arrow starts again from the page's first control; removing goes the same way.
  await page.keyboard.press("ArrowLeft");
  expect(await focusedLabel(page)).toBe("رحلة إلى القمر");
  // Moves from the first poster to the one just added, so this hold opens the menu for a stored
  // favourite.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.down("Enter");
  await page.clock.runFor(300);
  await page.keyboard.up("Enter");
  // Here the remove button is one step left of where the menu puts focus, while the add button
  // above had focus at once.
  await page.keyboard.press("ArrowLeft");
  expect(await focusedLabel(page)).toBe("حذف من المفضلة");
  await page.keyboard.press("Enter");
  await page.clock.runFor(10);
  await expect(page.getByText("تم الحذف من المفضلة .!")).toBeVisible();
  await expect.poll(() => history(world, "get_all_favorites", {})).toEqual([]);
});

test("after the menu closed a tap on a poster does nothing for 300 ms; a slider card opens at once", async ({
  page,
  world,
}) => {
  await openCards(page, world);
  // The slider card's name begins with these same words; without `exact` the locator would match
  // both cards and the click would be refused as ambiguous.
  const poster = page.getByRole("button", { name: "رحلة إلى القمر", exact: true });
  const slider = page.getByRole("button", { name: "رحلة إلى القمر وما بعدها من مغامرات" });
  // The poster goes first because the text only grows: "slider 100001" alone in the second round
  // also proves that the poster's tap left no entry.
  for (const [card, expected] of [
    [poster, ""],
    [slider, "slider 100001"],
  ] as const) {
    await card.focus();
    await page.keyboard.down("Enter");
    await page.clock.runFor(300);
    await page.keyboard.up("Enter");
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("favorites-menu")).toHaveCount(0);
    // No page time has passed since Escape closed the menu, so this tap falls at 0 ms of the 300
    // ms pause.
    await card.click();
    await expect(opened(page)).toHaveText(expected);
  }
  // Once the pause has run out, the same poster opens normally and its entry is appended.
  await page.clock.runFor(300);
  await poster.click();
  await expect(opened(page)).toHaveText("slider 100001|poster 100001");
});

test("watched bars from the service, episode Select on every auto-repeat, and the pictures' fallbacks", async ({
  page,
  world,
}) => {
  // Both records are saved before the scene opens, so its first read finds them. 45 of 100 gives
  // the stored share of 0.45.
  await history(world, "save", {
    videoTitle: "100001",
    position: 45,
    fullDuration: 100,
    percentageWatched: 0.45,
  });
  await history(world, "save_series", {
    seriesId: "9",
    season: 2,
    episode: 4401,
    episodeNumber: 3,
    position: 45,
    fullDuration: 100,
    percentageWatched: 0.45,
  });
  await openCards(page, world);
  const posterBar = page.locator(".cardin-page").first().getByTestId("watched-bar");
  await expect(posterBar).toHaveCSS("width", "45px");
  await expect(page.locator(".slider-cards").getByTestId("watched-bar")).toHaveCSS("width", "45px");
  const episode = page.locator(".series-cardin-page").first();
  const episodeBar = episode.getByTestId("watched-bar");
  // The bar's full length is taken as the card's width less 4 px: a card 204 px wide has a 200 px
  // track and a 90 px bar. Precision 0 in the comparison allows a difference of less than half a
  // pixel.
  const track = (await episode.boundingBox())!.width - 4;
  expect((await episodeBar.boundingBox())!.width).toBeCloseTo(track * 0.45, 0);
  // An episode with no saved progress has no bar at all, not one of zero width.
  await expect(page.locator(".series-cardin-page").nth(1).getByTestId("watched-bar")).toHaveCount(0);

  // A failing picture shows the error glyph; an empty one the placeholder (posters) or the
  // error glyph (episodes).
  await expect(page.locator(".cardin-page").nth(2).getByTestId("card-image-error")).toBeVisible();
  // `nth` counts from zero: the second poster has the empty picture, the third the failing one.
  await expect(page.locator(".cardin-page").nth(1).locator(".card-image--placeholder")).toBeVisible();
  await expect(page.locator(".series-cardin-page").nth(1).getByTestId("card-image-error")).toBeVisible();

  await page.getByRole("button", { name: "حلقة 3" }).focus();
  await page.keyboard.down("Enter");
  await page.keyboard.down("Enter"); // an auto-repeat report
  await page.keyboard.up("Enter");
  // Two key-down reports give two entries; a third would mean that the release had opened the
  // episode as well.
  await expect(opened(page)).toHaveText("episode 4401|episode 4401");
});

test("a long touch opens the menu and opens nothing else; a tap on a circle focuses it and opens it", async ({
  page,
  world,
}) => {
  await openCards(page, world, { width: 412, height: 915 });
  const poster = page.getByRole("button", { name: "The Long Night" });
  const box = (await poster.boundingBox())!;
  // The press is made by hand at the card's centre, since `click()` would release at once and
  // leave no time to hold.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A touch has to last 500 ms, not the 300 ms of a held key; the boundary is again tried 1 ms at
  // a time.
  await page.clock.runFor(499);
  await expect(page.getByTestId("favorites-menu")).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(page.getByTestId("favorites-menu")).toBeVisible();
  await page.mouse.up();
  // The end of the long touch neither opens the item nor closes the menu.
  await expect(page.getByTestId("favorites-menu")).toBeVisible();
  await expect(opened(page)).toHaveText("");
  await page.keyboard.press("Escape");
  // Lets the 300 ms after the menu's closing pass, so that the tap on the circle is judged on its
  // own.
  await page.clock.runFor(300);

  const circle = page.getByRole("button", { name: "قناة الأخبار" });
  await circle.click();
  await expect(circle).toBeFocused();
  await expect(opened(page)).toHaveText("circle 7");
});
