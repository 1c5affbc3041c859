// Home's rows as a TV shows them: the movies started look like every other row, a category the
// panel lacks leaves no row waiting, and a picture that cannot be had shows the app's own glyph.
import type { Page } from "@playwright/test";
import { generateCatalogue } from "../server/panel/index";
import type { Catalogue } from "../server/panel/catalogue";
import type { PanelRecord } from "../server/panel/json";
import { startWorld } from "../server/world";
import { historyCall, openSignedIn, screen } from "./browseSession";
import { expect, test } from "./fixtures";

test.use({ viewport: { width: 1920, height: 1080 } });

/**
 * `screen` scopes a lookup to one page of the app, so an element of the same class on another page
 * is not matched.
 */
const home = (page: Page) => screen(page, "/home");
const row = (page: Page, title: string) => home(page).locator(`[data-row="${title}"]`);
/**
 * The slide's name is the sign that home has its data. The long wait covers signing in and loading
 * the lists.
 */
const untilSlider = (page: Page) =>
  expect(home(page).locator(".home-slide__name")).toBeVisible({ timeout: 20_000 });

test("the continue-watching row has the posters of the other rows and fits under the slider", async ({
  page,
  world,
}) => {
  // The position is saved before the app opens, so home finds a started movie the first time it
  // reads the history.
  const started = world.panel.catalogue.movies[25]!;
  await historyCall(world, "save", {
    videoTitle: String(started["stream_id"]),
    position: 30,
    fullDuration: 75,
    percentageWatched: 0.4,
  });
  await openSignedIn(page, world);
  await untilSlider(page);
  // Takes the first card of a row as drawn on screen. Rounding to whole pixels keeps a fraction of
  // a pixel from failing the comparison.
  const size = (title: string) =>
    row(page, title)
      .locator(".slider-cards")
      .first()
      .evaluate((card) => {
        const { width, height } = card.getBoundingClientRect();
        return { width: Math.round(width), height: Math.round(height) };
      });
  expect(await size("تابع المشاهدة")).toEqual(await size("أفلام دراما"));

  // By remote: Down from the slide reaches the row, and its posters are wholly on screen.
  await page.keyboard.press("ArrowDown");
  // The first Down leaves the header for the slide, the second leaves the slide for the row.
  await page.keyboard.press("ArrowDown");
  const focused = row(page, "تابع المشاهدة").locator(".slider-cards:focus");
  await expect(focused).toHaveCount(1);
  const box = (await focused.boundingBox())!;
  // The lower edge may touch the bottom of the 1080-pixel viewport but not pass it: a card at y
  // 700 may be at most 380 high.
  expect(box.y + box.height).toBeLessThanOrEqual(1080);
  // One movie started: the endless row marks where it starts over.
  await expect(row(page, "تابع المشاهدة").locator("[data-cycle-start]").first()).toBeAttached();
});

/**
 * Drops each category together with its streams, so no stream is left pointing at a category that
 * is gone. Whatever is not replaced comes from the demo catalogue as it is.
 */
function catalogueWithout(liveCategory: string, movieCategory: string, failingBackdropId: string): Catalogue {
  const base = generateCatalogue({ size: "demo" });
  return {
    ...base,
    liveCategories: base.liveCategories.filter((c) => c.category_id !== liveCategory),
    live: base.live.filter((c) => c.category_id !== liveCategory),
    vodCategories: base.vodCategories.filter((c) => c.category_id !== movieCategory),
    movies: base.movies.filter((m) => m.category_id !== movieCategory),
    // Other ids, and an id without details, get the base answer. For the chosen one the details
    // are copied with a new backdrop path, which leaves the base record unchanged.
    vodInfo: (id) => {
      const details = base.vodInfo(id) as { info: PanelRecord } | undefined;
      if (id !== failingBackdropId || !details) return details;
      return { ...details, info: { ...details.info, backdrop_path: ["/images/poster/no-such-picture.png"] } };
    },
  };
}

test("rows of categories the panel lacks are left out; a failing slide picture shows the app's glyph", async ({
  page,
}) => {
  // The catalogue is generated here and again inside `catalogueWithout`. The test relies on both
  // having the same newest movie, or the failing picture would not be on the first slide.
  const newest = generateCatalogue({ size: "demo" }).highlights!.newestMovieIds[0]!;
  const world = await startWorld({ catalogue: catalogueWithout("3", "207", newest) });
  try {
    await openSignedIn(page, world);
    await untilSlider(page);
    // A row that does exist is awaited first. The zero counts below would also pass on a page that
    // has drawn nothing yet.
    await expect(row(page, "أفلام دراما").locator(".slider-cards").first()).toBeVisible();
    await expect(row(page, "قنوات الرياضة")).toHaveCount(0);
    await expect(row(page, "أفلام نتفلكس")).toHaveCount(0);
    await expect(home(page).locator(".home-row__spinner")).toHaveCount(0);

    const slide = home(page).locator(".home-slide");
    await expect(slide.getByTestId("card-image-error")).toBeVisible();
    // No picture element is left showing the browser's broken-image glyph.
    await expect
      .poll(() =>
        slide
          .locator("img")
          .evaluateAll(
            (imgs) =>
              imgs.filter(
                (img) => (img as HTMLImageElement).complete && !(img as HTMLImageElement).naturalWidth,
              ).length,
          ),
      )
      .toBe(0);
  } finally {
    // This world is started by the test itself and not by the fixture, so it must be closed here,
    // also when an assertion fails.
    await world.close();
  }
});
