// Panels whose lists come in awkward shapes: as objects keyed by the items' places (what PHP
// writes for an array with gaps), with null in every field, or with every id the same. Home and
// the three browsers end in content, not a spinner, and no list is asked for again while the
// screens wait.
import type { Page } from "@playwright/test";
import { chooseHeaderItem, openHome } from "../browsing";
import { expect, test } from "../fixtures";

test.use({ viewport: { width: 1920, height: 1080 } });

const LISTS = [
  "get_vod_streams",
  "get_series",
  "get_live_streams",
  "get_live_categories",
  "get_vod_categories",
  "get_series_categories",
];
type Item = Record<string, unknown>;
// With null everywhere no item has a category for a home row, nor an id for the slider.
const SHAPES: Record<string, { shape: (list: Item[]) => unknown; homeTiles: boolean }> = {
  "keyed by place": {
    shape: (list) => Object.fromEntries(list.map((item, i) => [String(i * 2), item])),
    homeTiles: true,
  },
  "null everywhere": {
    shape: (list) => list.map((item) => Object.fromEntries(Object.keys(item).map((k) => [k, null]))),
    homeTiles: false,
  },
  "one id for all": {
    shape: (list) => list.map((item) => ({ ...item, stream_id: 7, series_id: 7 })),
    homeTiles: true,
  },
};

/** Answers every list action in `shape`; counts the requests per action. */
async function reshapeLists(page: Page, shape: (list: Item[]) => unknown): Promise<Record<string, number>> {
  const asked: Record<string, number> = {};
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get("action") === "get_vod_info")
      asked["get_vod_info"] = (asked["get_vod_info"] ?? 0) + 1;
  });
  await page.context().route(
    (url) => url.pathname.endsWith("/player_api.php") && LISTS.includes(url.searchParams.get("action") ?? ""),
    async (route) => {
      const action = new URL(route.request().url()).searchParams.get("action")!;
      asked[action] = (asked[action] ?? 0) + 1;
      const list = (await (await route.fetch()).json()) as Item[];
      await route.fulfill({ contentType: "application/json", body: JSON.stringify(shape(list)) });
    },
  );
  return asked;
}

for (const [name, { shape, homeTiles }] of Object.entries(SHAPES)) {
  test(`lists ${name}: home and the browsers show content, each list asked for once`, async ({
    page,
    world,
  }) => {
    const asked = await reshapeLists(page, shape);
    await page.clock.install();
    await openHome(page, world);
    const home = page.locator('[data-screen="/home"]');
    // Once the lists were asked for, no row is left spinning (an empty one is left out).
    await expect
      .poll(
        async () =>
          (asked["get_vod_streams"] ?? 0) > 0 &&
          (await home.locator("[data-row] .circular-progress").count()) === 0,
        { timeout: 20_000 },
      )
      .toBe(true);
    if (homeTiles) await expect(home.locator('[data-row="أفلام دراما"] [role=button]').first()).toBeVisible();
    // Home's paced loops get their time: no list is asked for again, and the slider's details
    // at most once a pass (ten) every ten seconds.
    await page.clock.runFor(30_000);
    for (const [section, browser] of [
      ["أفلام", "movie"],
      ["مسلسلات", "series"],
      ["مباشر", "live"],
    ] as const) {
      await page.locator(".custom-header [aria-label]").first().focus();
      await chooseHeaderItem(page, section);
      const grid = page.locator(`.category-browser[data-browser="${browser}"]`);
      await expect(grid.locator(".cardin-page").first()).toBeVisible({ timeout: 20_000 });
      await expect(grid.locator('[data-testid="category-list"] .default-buttons').first()).toHaveText("الكل");
    }
    await page.clock.runFor(30_000);
    const { get_vod_info: details = 0, ...lists } = asked;
    expect(lists).toEqual(Object.fromEntries(LISTS.map((action) => [action, 1])));
    expect(details).toBeLessThanOrEqual(10 * 8);
  });
}
