// The movie and series pages with the remote only, against the demo services.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  chooseHeaderItem,
  DEMO_USER,
  historyAction,
  openHome,
  pressUntilFocused,
  storeTvSession,
} from "./browsing";

/**
 * The fields are unknown because the catalogue may hold ids as numbers or as strings; every use
 * goes through String() before it is compared or put into text.
 */
type Movie = { stream_id: unknown; name: unknown; container_extension: unknown };

/**
 * Reads the demo user's favourites from the service itself. videoTitle holds the item's id, not
 * its name, which is why the result is compared with a stream id.
 */
const favourites = async (world: Parameters<typeof historyAction>[0]) =>
  (JSON.parse(await historyAction(world, "get_all_favorites")) as { videoTitle: string }[]).map(
    (f) => f.videoTitle,
  );

/**
 * Both filters apply to the same card, so a title in one message and the text in another do not
 * count as a match.
 */
const toast = (page: Page, title: string, message: string) =>
  page.locator(".toast-card").filter({ hasText: title }).filter({ hasText: message });

test.use({ viewport: { width: 1280, height: 720 } });

test("a movie tile opens its page; the heart adds and removes it; watching hands over its address", async ({
  page,
  world,
}) => {
  // The movie comes from the world's own catalogue, so the test holds no fixed id or name. The two
  // non-null marks make a catalogue without highlights or without this movie fail early.
  const newest = world.panel.catalogue.highlights!.newestMovieIds[0]!;
  const movie = (world.panel.catalogue.movies as unknown as Movie[]).find(
    (m) => String(m.stream_id) === newest,
  )!;

  await openHome(page, world);
  await chooseHeaderItem(page, "أفلام");
  await expect(page.locator(".cardin-page").first()).toBeVisible();
  // The first tile of "الكل" is the newest movie.
  await pressUntilFocused(page, "ArrowDown", '[data-testid="virtual-grid"] .cardin-page');
  // Down stops at whichever grid tile it meets first, so Right then walks towards the start of the
  // row until the wanted name has focus.
  await pressUntilFocused(page, "ArrowRight", `.cardin-page[aria-label="${String(movie.name)}"]`);
  await page.keyboard.press("Enter");

  const details = page.locator(".movie-details");
  await expect(details.locator(".details-title")).toHaveText(String(movie.name));
  // The selectors carry the page's own class, so that an element of another page still in the
  // document cannot satisfy them.
  await pressUntilFocused(page, "ArrowDown", '.movie-details [aria-label="مشاهدة الفيلم"]');
  await pressUntilFocused(page, "ArrowLeft", ".movie-details .details-buttons .icon-buttons");

  await page.keyboard.press("Enter");
  await expect(toast(page, "تم الإضافة للمفضلة", "تم إضافة الفيلم للمفضلة.!")).toBeVisible();
  // The message and the stored list are checked separately: the message shows what the page
  // believes, the list what the service holds. Polling leaves the request time to arrive.
  await expect.poll(() => favourites(world)).toEqual([newest]);

  // Focus has stayed on the heart, so the same key now removes the movie again.
  await page.keyboard.press("Enter");
  await expect(toast(page, "تم الحذف من المفضلة", "تم حذف الفيلم من المفضلة.!")).toBeVisible();
  await expect.poll(() => favourites(world)).toEqual([]);

  await pressUntilFocused(page, "ArrowRight", '.movie-details [aria-label="مشاهدة الفيلم"]');
  // An id of 123 with the extension mp4 would give 123.mp4 as the last part of the address.
  const file = `${newest}.${String(movie.container_extension)}`;
  const address = `/panel/movie/${DEMO_USER.username}/${DEMO_USER.password}/${file}`;
  // The wait starts before the key press and is awaited after it; a request sent at once would
  // otherwise be missed. Comparing the pathname leaves the origin and any query out of the match.
  const played = page.waitForRequest((request) => new URL(request.url()).pathname === address);
  await page.keyboard.press("Enter");
  await played;
  await expect(page.locator(".movie-details")).toBeHidden();
});

test.describe("series page", () => {
  // Opens the app straight on a series by a launch message in the query. The JSON has to be
  // encoded, as its quotes and braces are not plain query text. The session must be stored before
  // this call, since the app reads it while starting.
  const launch = (page: Page, base: string, id: string) =>
    page.goto(
      `${base}/?launchMessage=${encodeURIComponent(JSON.stringify({ data: { pageKey: "series", id } }))}`,
    );

  test("seasons are listed in numeric order; a new season's episodes follow after a pause", async ({
    page,
    world,
  }) => {
    const id = world.panel.catalogue.highlights!.unorderedSeasonsSeriesId;
    await storeTvSession(page, world.url);
    await launch(page, world.url, id);
    const series = page.locator(".series-details");
    await expect(series.locator('[aria-label="شاهد الأن"]')).toBeVisible({ timeout: 15_000 });
    await expect(series.locator('[data-testid="episode-grid"] .series-cardin-page').first()).toBeVisible();

    await pressUntilFocused(page, "ArrowDown", '.series-details [aria-label="شاهد الأن"]');
    await pressUntilFocused(page, "ArrowLeft", ".series-details .dropdown-button", 3);
    await expect(page.locator(".series-details .dropdown-button")).toHaveAttribute("aria-label", "الموسم 1");
    await page.keyboard.press("Enter");
    // Numeric order is what makes this series useful: sorted as text, season 10 would come before
    // season 2.
    await expect(page.getByRole("option")).toHaveText(["الموسم 1", "الموسم 2", "الموسم 10"]);

    // Installed once the page has loaded, so loading ran on real timers, while the pause after the
    // choice of a season can be moved along by runFor.
    await page.clock.install();
    await pressUntilFocused(page, "ArrowDown", '[role="option"]:last-child', 5);
    await expect(page.locator('[role="option"]:focus')).toHaveText("الموسم 10");
    await page.keyboard.press("Enter");
    // During the pause the old season's episodes must already be gone, so that nobody can select
    // one of them under the new choice.
    await expect(series.locator('[data-testid="episode-grid"]')).toHaveCount(0);
    await page.clock.runFor(500);
    await expect(series.locator(".dropdown-button")).toHaveAttribute("aria-label", "الموسم 10");
    // Given a list, toHaveText also checks the number and order of the elements, so episodes left
    // over from season 1 would fail it.
    await expect(series.locator('[data-testid="episode-grid"] .series-cardin-page')).toHaveText([
      "حلقة 1",
      "حلقة 2",
    ]);
  });

  test("with a saved episode the page offers أكمل المشاهدة and resumes the furthest episode", async ({
    page,
    world,
  }) => {
    const id = world.panel.catalogue.highlights!.unorderedSeasonsSeriesId;
    // The episode ids are known only from the series' details, so the test asks the panel for them
    // directly with the demo user's credentials.
    const query = new URLSearchParams({
      username: DEMO_USER.username,
      password: DEMO_USER.password,
      action: "get_series_info",
      series_id: id,
    });
    const info = (await (await fetch(`${world.panel.url}/player_api.php?${query}`)).json()) as {
      episodes: Record<string, { id: unknown; episode_num: unknown; container_extension: unknown }[]>;
    };
    const second = info.episodes["2"]!;
    const saved = second[1]!;
    // Stored before the page opens, because the button and the season are chosen from it. Position
    // 120 of 600 is the 0.2 given as the watched share.
    await historyAction(world, "save_series", {
      seriesId: id,
      season: 2,
      episode: Number(saved.id),
      episodeNumber: Number(saved.episode_num),
      position: 120,
      fullDuration: 600,
      percentageWatched: 0.2,
    });

    await storeTvSession(page, world.url);
    await launch(page, world.url, id);
    const series = page.locator(".series-details");
    await expect(series.locator('[aria-label="أكمل المشاهدة"]')).toBeVisible({ timeout: 15_000 });
    await expect(series.locator('[aria-label="شاهد الأن"]')).toHaveCount(0);
    // The page opens on the saved episode's season; without a saved episode the same series opens
    // on season 1, as the test above shows.
    await expect(series.locator(".dropdown-button")).toHaveAttribute("aria-label", "الموسم 2");

    await pressUntilFocused(page, "ArrowDown", '.series-details [aria-label="أكمل المشاهدة"]');
    // The expected address joins the saved episode's id with the extension of the season's first
    // entry, second[0]. The difference shows only where the extensions within a season differ.
    const extension = String(second[0]!.container_extension);
    const address = `/panel/series/${DEMO_USER.username}/${DEMO_USER.password}/${String(saved.id)}.${extension}`;
    const played = page.waitForRequest((request) => new URL(request.url()).pathname === address);
    await page.keyboard.press("Enter");
    await played;
  });
});

test.describe("a page whose details request failed", () => {
  // The two kinds name their id differently, stream_id and series_id, so each case carries its key
  // along with the request to break and the page to look at.
  const cases = [
    { kind: "movie", route: "get_vod_info", page: ".movie-details", idKey: "stream_id" },
    { kind: "series", route: "get_series_info", page: ".series-details", idKey: "series_id" },
  ] as const;
  for (const { kind, route, page: pageSelector, idKey } of cases) {
    test(`${kind}: keeps its spinner and asks nothing more, even once the panel answers again`, async ({
      page,
      world,
    }) => {
      const { catalogue } = world.panel;
      const item = (kind === "movie" ? catalogue.movies : catalogue.series).at(-1) as unknown as Record<
        string,
        unknown
      >;
      const asked: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes(`action=${route}`)) asked.push(request.url());
      });
      // Both the request listener above and this fault must be in place before the navigation, or
      // the first request could go uncounted or be answered normally.
      world.panel.faults.set(route, { status: 500 });
      await page.clock.install();
      await storeTvSession(page, world.url);
      await page.goto(
        `${world.url}/?launchMessage=${encodeURIComponent(JSON.stringify({ data: { pageKey: kind, id: String(item[idKey]) } }))}`,
      );
      const details = page.locator(pageSelector);
      const spinner = details.locator(".circular-progress").first();
      await expect(spinner).toBeVisible({ timeout: 15_000 });
      // The first request must have been made before the fault is cleared; cleared earlier, it
      // could still succeed and fill the page.
      await expect.poll(() => asked.length).toBe(1);

      world.panel.faults.clear();
      // Thirty seconds of page time give any retry timer the chance to fire. A retry would now
      // succeed, so it would show both as a second entry in asked and as a title.
      await page.clock.runFor(30_000);
      await expect(spinner).toBeVisible();
      await expect(details.locator(".details-title")).toHaveCount(0);
      expect(asked).toHaveLength(1);
    });
  }
});
