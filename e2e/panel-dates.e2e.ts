// A panel that writes some times as dates ("2026-12-30", "2026-12-30 10:00:00") or as words,
// where most panels send seconds: the series section and a series page still work by remote,
// dated series sort by their dates, an unreadable one costs nothing, and the list is downloaded once.
import type { Page } from "@playwright/test";
import { generateCatalogue } from "../server/panel/index";
import type { Catalogue } from "../server/panel/catalogue";
import type { PanelRecord } from "../server/panel/json";
import { startWorld, type World } from "../server/world";
import { chooseHeaderItem, openHome, pressUntilFocused } from "./browsing";
import { expect, test } from "./fixtures";

test.use({ viewport: { width: 1920, height: 1080 } });

/**
 * The date is replaced in the list and in the details alike, because the panel serves them as
 * separate records. Series whose id is not in the map keep their generated value.
 */
function datedCatalogue(dates: ReadonlyMap<string, string>): Catalogue {
  const base = generateCatalogue({ size: "demo" });
  const dated = (record: PanelRecord, id: string): PanelRecord =>
    dates.has(id) ? { ...record, last_modified: dates.get(id)! } : record;
  return {
    ...base,
    series: base.series.map((s) => dated(s, String(s.series_id))),
    seriesInfo: (id) => {
      // Details without an info record pass through unchanged, since there is nowhere to put a
      // date.
      const details = base.seriesInfo(id) as { info?: PanelRecord } | undefined;
      return details?.info ? { ...details, info: dated(details.info, id) } : details;
    },
  };
}

/**
 * Call this before the first navigation, as the listener sees only later requests. The two
 * patterns leave out longer action names: "action=get_series_info&series_id=1" matches neither.
 * The returned array keeps growing while the page lives.
 */
const seriesRequests = (page: Page) => {
  const asked: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("action=get_series&") || request.url().endsWith("action=get_series"))
      asked.push(request.url());
  });
  return asked;
};

test("date-form last_modified: the series section sorts by it and a series page shows it", async ({
  page,
}) => {
  // This list is generated apart from the one inside datedCatalogue, so the ids in the map fit
  // only as long as the same size yields the same series.
  const plain = generateCatalogue({ size: "demo" }).series;
  // The two dated series are taken from the end of the list, so finding them in front proves
  // sorting and not the panel's own order.
  const [oldest, older, middle] = [plain.at(-1)!, plain.at(-2)!, plain[3]!].map((s) => ({
    id: String(s.series_id),
    name: String(s.name),
  }));
  // Both dates name the same day. The one with 10:00 must come ahead of the bare date, which
  // carries no hour.
  const world: World = await startWorld({
    catalogue: datedCatalogue(
      new Map([
        [oldest!.id, "2026-12-30 10:00:00"],
        [older!.id, "2026-12-30"],
        [middle!.id, "not a date"],
      ]),
    ),
  });
  try {
    const asked = seriesRequests(page);
    await openHome(page, world);
    await chooseHeaderItem(page, "مسلسلات");
    const tiles = page.locator('[data-screen="/series"] [data-testid="virtual-grid"] .cardin-page');
    await expect(tiles.first()).toBeVisible({ timeout: 20_000 });
    // Newest first: the two dated series lead.
    await expect(tiles.nth(0)).toHaveAttribute("aria-label", oldest!.name);
    await expect(tiles.nth(1)).toHaveAttribute("aria-label", older!.name);

    await pressUntilFocused(
      page,
      "ArrowDown",
      '[data-screen="/series"] [data-testid="virtual-grid"] .cardin-page',
    );
    // Focus may enter the grid on another tile, so the series is sought by its label and not by a
    // fixed number of presses.
    await pressUntilFocused(page, "ArrowRight", `.cardin-page[aria-label="${oldest!.name}"]`);
    await page.keyboard.press("Enter");
    const details = page.locator(".series-details");
    await expect(details.locator(".details-title")).toHaveText(oldest!.name, { timeout: 15_000 });
    // The page is expected to show the date just as the panel wrote it.
    await expect(details.locator(".details-fact").filter({ hasText: "2026-12-30 10:00:00" })).toBeVisible();
    await expect(details.locator('[data-testid="episode-grid"] .series-cardin-page').first()).toBeVisible();

    await page.keyboard.press("Escape");
    await expect(details).toHaveCount(0);
    await pressUntilFocused(page, "ArrowUp", ".custom-header [aria-label]");
    // Going home and back makes the second visit inside the same page, without a reload that would
    // empty memory.
    await chooseHeaderItem(page, "الرئيسية");
    await chooseHeaderItem(page, "مسلسلات");
    await expect(tiles.nth(0)).toHaveAttribute("aria-label", oldest!.name);
    // Kept and cached: one download for the two visits.
    expect(asked).toHaveLength(1);
  } finally {
    // This test starts its own world in place of the fixture's, so it must close it even when an
    // expectation fails.
    await world.close();
  }
});
