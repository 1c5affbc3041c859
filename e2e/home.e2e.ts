// Home with the remote: the slider, the continue-watching row, the six fixed rows, the heart
// and the arrow strip.
import type { Page } from "@playwright/test";
import { historyCall, openSignedIn, screen } from "./browseSession";
import { expect, test } from "./fixtures";
import { chooseHeaderItem } from "./browsing";
import { walkTo } from "./remote";
import { pauseClock } from "./clock";

const home = (page: Page) => screen(page, "/home");
/**
 * Reads the titles in document order, once and without retrying, so callers first wait for the
 * slider to show.
 */
const rowTitles = (page: Page) =>
  home(page)
    .locator("[data-row]")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-row")));
const slideName = (page: Page) => home(page).locator(".home-slide__name");

test("home shows the slider, the movies started and the six rows; the heart and the arrow strip work by remote", async ({
  page,
  world,
}) => {
  const { movies, highlights } = world.panel.catalogue;
  const started = movies[25]!;
  // Saved before signing in, so that the continue-watching row has a movie when home first loads.
  await historyCall(world, "save", {
    videoTitle: String(started["stream_id"]),
    position: 30,
    fullDuration: 75,
    percentageWatched: 0.4,
  });
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSignedIn(page, world);

  const newest = highlights!.newestMovieIds;
  // Ids are compared as strings because the highlights list holds strings while a record's
  // `stream_id` may be of another type. An unknown id throws here and does not give an empty name.
  const nameOf = (id: string) => String(movies.find((m) => String(m["stream_id"]) === id)!["name"]);
  await expect(slideName(page)).toHaveText(nameOf(newest[0]!), { timeout: 20_000 });
  // Comparing the whole array checks the order and also that no further row is present.
  expect(await rowTitles(page)).toEqual([
    "تابع المشاهدة",
    "أفلام دراما",
    "قنوات الرياضة",
    "أفلام عربية",
    "قنوات الأخبار",
    "أفلام نتفلكس",
    "أفلام أسيوية",
  ]);
  const continueRow = home(page).locator('[data-row="تابع المشاهدة"]');
  // The row repeats its movies, so one name can match several tiles; the first is enough.
  await expect(continueRow.getByRole("button", { name: String(started["name"]) }).first()).toBeVisible();
  // A row holds the first ten of its category, repeated without end.
  const drama = movies.filter((m) => m["category_id"] === "181").slice(0, 10);
  const dramaRow = home(page).locator('[data-row="أفلام دراما"]');
  // The first tile must be the first movie of category 181 in the catalogue's own order.
  await expect(dramaRow.locator("[role=button]").first()).toHaveAttribute(
    "aria-label",
    String(drama[0]!["name"]),
  );

  // Header → the slide's first button → the heart.
  await expect(page.getByRole("button", { name: "الرئيسية" }).first()).toBeFocused({ timeout: 15_000 });
  // The header button has focus by now. A key pressed earlier would start from wherever the focus
  // happened to be.
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("button", { name: "مشاهدة الفيلم" })).toBeFocused();
  const heart = home(page).locator(".home-slide__heart");
  const buttons = home(page).locator(".home-slide__buttons [role=button]");
  // The layout runs right to left, so Left goes on to the next button. Starting on the first, one
  // press fewer than there are buttons reaches the last: with three buttons, two presses.
  for (let i = 1; i < (await buttons.count()); i++) await page.keyboard.press("ArrowLeft");
  await expect(heart.locator("[role=button]")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByText("تم الإضافة للمفضلة", { exact: true })).toBeVisible();
  await expect(heart).toHaveAttribute("data-favorite", "");
  // Polled because the page can show the heart as set before the history service has stored it.
  // The exact list also proves that one press saved one favourite.
  await expect.poll(() => historyCall(world, "get_all_favorites", {})).toEqual([{ videoTitle: newest[0] }]);
  // The focus is still on the heart, so the same key now takes the favourite away again.
  await page.keyboard.press("Enter");
  await expect(page.getByText("تم الحذف من المفضلة", { exact: true })).toBeVisible();
  await expect(heart).not.toHaveAttribute("data-favorite", "");

  // The strip on the far side pages through the slider and keeps the focus.
  const arrow = page.getByRole("button", { name: "التالي" });
  // The heart is the last of the slide's buttons, so one more Left leaves them for the strip.
  await page.keyboard.press("ArrowLeft");
  await expect(arrow).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(slideName(page)).toHaveText(nameOf(newest[1]!));
  // Checked after each turn because the next Enter goes to whatever has the focus. If the slide's
  // buttons took it, Enter would act on one of them.
  await expect(arrow).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(slideName(page)).toHaveText(nameOf(newest[2]!));
  await expect(arrow).toBeFocused();

  // A movie tile opens the movie's page.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  const focusedTile = page.locator(".slider-cards:focus");
  // Which tile gets the focus is left open; what matters is that exactly one has it before Enter.
  await expect(focusedTile).toHaveCount(1);
  await page.keyboard.press("Enter");
  await expect(page.locator('[data-screen="/movieDetails"]')).toBeVisible();
});

test("in portrait the rows come in their portrait order under the slider, with the bottom bar", async ({
  page,
  world,
}) => {
  // The size is set before the app opens, so home is laid out in portrait from its first drawing.
  await page.setViewportSize({ width: 412, height: 870 });
  await openSignedIn(page, world);
  await expect(home(page).locator(".home-slide-vertical")).toBeVisible({ timeout: 20_000 });
  // Compared with landscape, the news and sports rows change places and one title is spelled in
  // Latin letters.
  expect(await rowTitles(page)).toEqual([
    "تابع المشاهدة",
    "أفلام دراما",
    "قنوات الأخبار",
    "أفلام عربية",
    "قنوات الرياضة",
    "أفلام Netflix",
    "أفلام أسيوية",
  ]);
  await expect(page.getByTestId("bottom-navigation")).toBeVisible();
});

test("the portrait slider turns its page every 5 seconds by itself", async ({ page, world }) => {
  const { movies, highlights } = world.panel.catalogue;
  const nameOf = (id: string) => String(movies.find((m) => String(m["stream_id"]) === id)!["name"]);
  const newest = highlights!.newestMovieIds;
  await page.setViewportSize({ width: 412, height: 870 });
  // The clock is installed before the app loads, so the app's timers are set on it from the start.
  // From the pause on, time passes for them only in the `runFor` calls.
  await page.clock.install();
  await pauseClock(page);
  await openSignedIn(page, world);
  await expect(page.locator(".splash-screen")).toBeVisible();
  await page.clock.runFor(3300);
  // In small steps until the slider is there, so that it has run at most 100 ms.
  const name = home(page).locator(".home-slide-vertical__name");
  await expect
    .poll(async () => {
      // Counts before running the clock, so no further time passes once the slider is there.
      // Between polls real time goes on, which lets the panel's answers arrive.
      if ((await name.count()) === 0) await page.clock.runFor(100);
      return name.count();
    })
    .toBe(1);
  await expect(name).toHaveText(nameOf(newest[0]!));
  // The slider has run 0 to 100 ms, so this brings it to at most 4900 ms, still short of the first
  // turn.
  await page.clock.runFor(4800);
  await expect(name).toHaveText(nameOf(newest[0]!));
  // Now it has run 5100 to 5200 ms: past the first turn and far from the second at 10000.
  await page.clock.runFor(300);
  await expect(name).toHaveText(nameOf(newest[1]!));
  // One more full period, to 10100 to 10200 ms, gives exactly one more turn.
  await page.clock.runFor(5000);
  await expect(name).toHaveText(nameOf(newest[2]!));
});

test.describe("touch", () => {
  // Playwright's `tap` throws in a context without touch support, hence the separate group.
  test.use({ hasTouch: true });

  test("the portrait slider stands still under another page and turns again once home shows", async ({
    page,
    world,
  }) => {
    const { movies, highlights } = world.panel.catalogue;
    const nameOf = (id: string) => String(movies.find((m) => String(m["stream_id"]) === id)!["name"]);
    const newest = highlights!.newestMovieIds;
    await page.setViewportSize({ width: 412, height: 915 });
    await page.clock.install();
    // The clock can only be moved forward, so the point to pause at lies a second ahead of now.
    await page.clock.pauseAt(Date.now() + 1000);
    await openSignedIn(page, world);
    await untilSlider(page, ".home-slide-vertical__name");
    const name = home(page).locator(".home-slide-vertical__name");
    await expect(name).toHaveText(nameOf(newest[0]!));

    await home(page).locator(".home-slide-vertical__play [role=button]").tap();
    await expect(screen(page, "/movieDetails")).toBeVisible();
    // Long enough for four turns of 5 seconds. A timer still running under the details page would
    // show on return as another slide.
    await page.clock.runFor(20_000);
    await page.goBack();
    await expect(name).toBeVisible();
    await expect(name).toHaveText(nameOf(newest[0]!));
    // One full period is enough for a turn whether the slider starts its wait afresh or goes on
    // from the few milliseconds it had already run, and too short for a second turn.
    await page.clock.runFor(5000);
    await expect(name).toHaveText(nameOf(newest[1]!));
  });
});

/** The title of the tile at the start (right-hand) edge of a row's strip. */
const firstTileOf = (page: Page, row: string) =>
  home(page)
    .locator(`[data-row="${row}"] .virtual-strip`)
    .evaluate((strip) => {
      // In a right-to-left layout a row begins at its right edge, so right edges are compared. The
      // 2 pixels allow for fractions in the layout.
      const edge = strip.getBoundingClientRect().right;
      const first = [...strip.querySelectorAll("[data-strip-index]")].find(
        (item) => Math.abs(item.getBoundingClientRect().right - edge) < 2,
      );
      // Null when no tile rests at the edge, for example while the row is still moving. Callers
      // poll, so they simply look again.
      return first?.querySelector("[role=button]")?.getAttribute("aria-label") ?? null;
    });

/** Runs the paused clock in small steps until the slider is on screen. */
async function untilSlider(page: Page, selector: string): Promise<void> {
  // The splash shows that the app is running. Time run before that would pass before the app had
  // set its timers.
  await expect(page.locator(".splash-screen")).toBeVisible();
  await page.clock.runFor(3300);
  const slide = home(page).locator(selector);
  await expect
    .poll(async () => {
      // The step is kept small because the callers count on the slider having run 100 ms at most
      // when this returns.
      if ((await slide.count()) === 0) await page.clock.runFor(100);
      return slide.count();
    })
    .toBe(1);
}

test("the portrait continue-watching and drama rows start at the slide on show, at every page turn", async ({
  page,
  world,
}) => {
  const { movies, highlights } = world.panel.catalogue;
  const newest = highlights!.newestMovieIds;
  const nameOf = (id: string) => String(movies.find((m) => String(m["stream_id"]) === id)!["name"]);
  // Taken out of catalogue order, so the order of saving differs from the order of the movie list.
  const started = [movies[30]!, movies[20]!, movies[40]!];
  for (const movie of started)
    await historyCall(world, "save", {
      videoTitle: String(movie["stream_id"]),
      position: 10,
      fullDuration: 75,
      percentageWatched: 0.1,
    });

  await page.setViewportSize({ width: 412, height: 870 });
  await page.clock.install();
  await pauseClock(page);
  await openSignedIn(page, world);
  await untilSlider(page, ".home-slide-vertical__name");
  // The drama row holds the slides' movies too, so the tile at its edge must have the name of the
  // slide on show.
  await expect.poll(() => firstTileOf(page, "أفلام دراما")).toBe(nameOf(newest[0]!));
  // The row's own order (the movie list's) at its first three places.
  const continueRow = home(page).locator('[data-row="تابع المشاهدة"]');
  const continueNames = await Promise.all(
    [0, 1, 2].map((i) =>
      continueRow.locator(`[data-strip-index="${i}"] [role=button]`).getAttribute("aria-label"),
    ),
  );
  // Compared as sets: this checks which movies are in the row, while their order is taken from the
  // page and used below.
  expect(new Set(continueNames)).toEqual(new Set(started.map((m) => String(m["name"]))));
  await expect.poll(() => firstTileOf(page, "تابع المشاهدة")).toBe(continueNames[0]);

  for (const slide of [1, 2, 3]) {
    // The slider starts with at most 100 ms on it and each pass adds one period, so every pass
    // sees exactly one turn.
    await page.clock.runFor(5000);
    await expect(home(page).locator(".home-slide-vertical__name")).toHaveText(nameOf(newest[slide]!));
    await expect.poll(() => firstTileOf(page, "أفلام دراما")).toBe(nameOf(newest[slide]!));
    // Three movies: the fourth slide brings the row round to its first again.
    await expect.poll(() => firstTileOf(page, "تابع المشاهدة")).toBe(continueNames[slide % 3]);
  }
});

test("the landscape arrow strip turns the slider 100 ms after Select and then takes the focus back", async ({
  page,
  world,
}) => {
  const { movies, highlights } = world.panel.catalogue;
  const newest = highlights!.newestMovieIds;
  const nameOf = (id: string) => String(movies.find((m) => String(m["stream_id"]) === id)!["name"]);
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.clock.install();
  await pauseClock(page);
  await openSignedIn(page, world);
  await untilSlider(page, ".home-slide__name");
  await expect(slideName(page)).toHaveText(nameOf(newest[0]!));
  // The first slide is in place at once; only a page change slides in. A Down pressed while
  // the first slide was still sliding in found it off screen and went to the row below.
  const slideAnimation = () =>
    home(page)
      .locator(".home-carousel__page")
      .evaluate((el) => getComputedStyle(el).animationName);
  expect(await slideAnimation()).toBe("none");

  const arrow = page.getByRole("button", { name: "التالي" });
  await walkTo(page, page.getByRole("button", { name: "مشاهدة الفيلم" }), ["ArrowDown"]);
  // The strip must have the focus before the loop, as Enter goes to the focused element.
  await walkTo(page, arrow, ["ArrowLeft"]);
  for (const slide of [1, 2]) {
    await page.keyboard.press("Enter");
    // Stops one millisecond before the turn is due; the single millisecond run further down
    // completes the 100. Together they pin the delay exactly and do not merely show that a turn
    // comes at some time.
    await page.clock.runFor(99);
    // The clock stands still: any change would have shown by now.
    await page.waitForTimeout(300);
    await expect(slideName(page)).toHaveText(nameOf(newest[slide - 1]!));
    // While the turn is pending the strip does not have the focus, so finding it there afterwards
    // proves that it was given back.
    await expect(arrow).not.toBeFocused();
    await page.clock.runFor(1);
    await expect(slideName(page)).toHaveText(nameOf(newest[slide]!));
    expect(await slideAnimation()).toBe("home-page-in");
    // Also what the second pass needs, since its Enter must reach the strip again.
    await expect(arrow).toBeFocused();
  }
});

test("in portrait Down walks the rows in order and reaches the bottom bar only from the last", async ({
  page,
  world,
}) => {
  const { movies } = world.panel.catalogue;
  await historyCall(world, "save", {
    videoTitle: String(movies[30]!["stream_id"]),
    position: 10,
    fullDuration: 75,
    percentageWatched: 0.1,
  });
  await page.setViewportSize({ width: 412, height: 870 });
  await openSignedIn(page, world);
  await expect(home(page).locator(".home-slide-vertical")).toBeVisible({ timeout: 20_000 });
  // The last row must have its tiles before the walk starts, or Down would have nothing to stop at
  // there.
  await expect(home(page).locator('[data-row="أفلام أسيوية"] [role=button]').first()).toBeVisible();

  const focusedRow = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      // Gives a name for the bar, the row's title inside a row, and null elsewhere, such as in the
      // header or on the slide.
      if (active?.closest('[data-testid="bottom-navigation"]')) return "bottom bar";
      return active?.closest("[data-row]")?.getAttribute("data-row") ?? null;
    });
  const rows = [
    "تابع المشاهدة",
    "أفلام دراما",
    "قنوات الأخبار",
    "أفلام عربية",
    "قنوات الرياضة",
    "أفلام Netflix",
    "أفلام أسيوية",
  ];
  // Presses Down only until the first row has the focus, four times at most, so it does not
  // overshoot when fewer presses are enough. The check after the loop fails if the row was not
  // reached.
  for (let i = 0; i < 4 && (await focusedRow()) !== rows[0]; i++) await page.keyboard.press("ArrowDown");
  expect(await focusedRow()).toBe(rows[0]);
  // One press for each step: the six remaining rows and then the bar. A skipped row or an early
  // jump to the bar fails at that step.
  for (const row of [...rows.slice(1), "bottom bar"]) {
    await page.keyboard.press("ArrowDown");
    // Waiting for the focus to arrive keeps the next press from starting at the previous row.
    await expect.poll(focusedRow).toBe(row);
  }
});

test("a held arrow walks a landscape row one tile per report, back and forth, and Select opens the tile reached", async ({
  page,
  world,
}) => {
  const { movies } = world.panel.catalogue;
  const drama = movies.filter((m) => m["category_id"] === "181").slice(0, 10);
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSignedIn(page, world);
  const dramaRow = home(page).locator('[data-row="أفلام دراما"]');
  await expect(page.getByRole("button", { name: "الرئيسية" }).first()).toBeFocused({ timeout: 20_000 });
  // The header takes focus before the lists arrive: the row must have its tiles before Down can
  // reach it, or the walk runs out of presses on a loaded machine.
  await expect(dramaRow.locator("[data-strip-index] [role=button]").first()).toBeVisible({ timeout: 20_000 });
  const inDrama = () => dramaRow.evaluate((row) => row.contains(document.activeElement));
  // The number of presses to the row is not fixed. The loop stops at the first tile reached and
  // gives up after six.
  for (let i = 0; i < 6 && !(await inDrama()); i++) await page.keyboard.press("ArrowDown");
  await expect.poll(inDrama).toBe(true);
  const focusedIndex = () =>
    page.evaluate(() =>
      Number(document.activeElement?.closest("[data-strip-index]")?.getAttribute("data-strip-index")),
    );
  const start = await focusedIndex();
  // Outside a strip the index is NaN, which fails this check, so the sums below start from a real
  // place.
  expect(start).toBeGreaterThanOrEqual(0);
  // The row repeats its ten movies: the tile reached below shows the one drawn now at this place.
  const reached = String(
    await dramaRow
      .locator(`[data-strip-index="${(start + 21) % 10}"] [role=button]`)
      .getAttribute("aria-label"),
  );
  // With a start of 0 the walk ends at place 21, and 21 % 10 = 1, so the name was read from place
  // 1.
  expect(drama.map((m) => String(m["name"]))).toContain(reached);

  // One first press and its auto-repeats, reported faster than the row draws its steps.
  for (let i = 0; i < 25; i++) await page.keyboard.down("ArrowLeft");
  // `down` repeated without an `up` between is sent as auto-repeat, as from a held key. This
  // release ends the hold.
  await page.keyboard.up("ArrowLeft");
  // Left raises the index in this layout. Exactly 25 more means that no report was dropped or
  // counted twice.
  await expect.poll(focusedIndex).toBe(start + 25);
  for (let i = 0; i < 4; i++) await page.keyboard.down("ArrowRight");
  await page.keyboard.up("ArrowRight");
  // Four steps back from start + 25 leave start + 21, the place whose name was read before the
  // walk.
  await expect.poll(focusedIndex).toBe(start + 21);
  const focusedTile = dramaRow.locator(".slider-cards:focus");
  await expect(focusedTile).toHaveAttribute("aria-label", reached);
  // The row must have scrolled along with the focus; a focused tile off screen would pass the
  // checks above.
  await expect(focusedTile).toBeInViewport();

  await page.keyboard.press("Enter");
  // Select must open the movie of the tile reached and not one passed on the way.
  await expect(page.locator('[data-screen="/movieDetails"]').getByText(reached).first()).toBeVisible();
});

test("lists that arrive while the movies grid covers home are drawn on home once Back shows it", async ({
  page,
  world,
}) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  // The movie list is still coming when the grid opens over home.
  world.panel.faults.set("get_vod_streams", { bytesPerSecond: 60_000 });
  await openSignedIn(page, world);
  await chooseHeaderItem(page, "أفلام");
  const browser = page.locator('.category-browser[data-browser="movie"]');
  await expect(browser.locator(".cardin-page").first()).toBeVisible({ timeout: 20_000 });
  // Home has no slide at this point, so the one seen after Back was drawn from lists that came
  // later. Without this check the test could pass with lists that had arrived in time.
  await expect(home(page).locator(".home-slide__name")).toHaveCount(0);

  await page.keyboard.press("Escape");
  // The grid must be gone before home is looked at, so that what follows is checked on the
  // uncovered page.
  await expect(browser).toHaveCount(0);
  await expect(slideName(page)).toBeVisible({ timeout: 20_000 });
  // Takes movie rows and a live channel row, since the two kinds come from different lists.
  for (const title of ["أفلام دراما", "قنوات الرياضة", "أفلام عربية"])
    await expect(home(page).locator(`[data-row="${title}"] [role=button]`).first()).toBeVisible();
  // Back puts focus on home's page, where the remote goes on from.
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-screen="/home"]')))
    .toBe(true);
});
