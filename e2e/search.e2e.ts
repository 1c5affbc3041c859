// Search with the remote: open it from the home header, type, read the three sections.
import type { Page } from "@playwright/test";
import { generateCatalogue } from "../server/panel/index";
import type { PanelRecord } from "../server/panel/json";
import { startWorld } from "../server/world";
import { openSignedIn, screen } from "./browseSession";
import { expect, test } from "./fixtures";

/**
 * Bound to the search screen, so a data-section element on another mounted page is not matched.
 */
const section = (page: Page, kind: "live" | "vod" | "series") =>
  screen(page, "/search").locator(`[data-section="${kind}"]`);

/** Titles of the result cards a section has mounted, in order. */
const titles = (page: Page, kind: "live" | "vod" | "series") =>
  section(page, kind)
    .locator(".virtual-strip__item")
    .evaluateAll((items) =>
      items
        .sort(
          (a, b) => Number(a.getAttribute("data-strip-index")) - Number(b.getAttribute("data-strip-index")),
        )
        .map((item) => item.querySelector("[role=button]")?.getAttribute("aria-label") ?? ""),
    );

/**
 * Only the name is lowered, so the query must already be in small letters: "news" finds "NEWS 1",
 * while "NEWS" would find nothing. The order of the records and repeated names are kept, and a
 * record without a name counts as an empty one.
 */
const named = (records: PanelRecord[], query: string) =>
  records.map((r) => String(r["name"] ?? "")).filter((name) => name.toLowerCase().includes(query));

/**
 * Needs a signed-in page on home. Each focus check comes before the next key, because a key goes
 * to whatever has focus at that moment.
 */
async function openSearch(page: Page): Promise<void> {
  const home = page.getByRole("button", { name: "الرئيسية" }).first();
  await expect(home).toBeFocused({ timeout: 15_000 });
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("button", { name: "بحث" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(screen(page, "/search")).toBeVisible();
}

/** Waits until each section has its list and shows no spinner. */
async function sectionsLoaded(page: Page): Promise<void> {
  // The sections are waited for in turn, each with its own 20 seconds, so a slow one does not use
  // up the time of the next.
  for (const kind of ["live", "vod", "series"] as const) {
    await expect(section(page, kind).getByRole("progressbar")).toHaveCount(0, { timeout: 20_000 });
  }
}

/**
 * Starts from the focused search button, which Enter exchanges for the text field. The query is
 * added to what the field already holds, and focus stays in the field, so a test can go on typing.
 */
async function typeQuery(page: Page, query: string): Promise<void> {
  await expect(page.getByRole("button", { name: "إبحث عن قناة أو فيلم أو مسلسل..." })).toBeFocused();
  await page.keyboard.press("Enter");
  const field = screen(page, "/search").locator("input");
  await expect(field).toBeFocused();
  await page.keyboard.type(query);
}

test("a Latin query finds the same items in capitals and in small letters; deleting it keeps the results", async ({
  page,
  world,
}) => {
  // Set before the page opens, so the first layout is already made for this size.
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSignedIn(page, world);
  await openSearch(page);
  await sectionsLoaded(page);

  await typeQuery(page, "NEWS");
  // The keys were capitals, yet the expectation asks in small letters, because named lowers the
  // names only.
  const expectedLive = named(world.panel.catalogue.live, "news");
  // With no match in the catalogue the poll below could never succeed, so this stops at once with
  // a clearer reason.
  expect(expectedLive.length).toBeGreaterThan(0);
  // The matches in catalogue order, as many as the section has mounted once the filter is applied.
  await expect
    .poll(async () => {
      // Only part of the list is mounted, so each title is compared with the expected one at its
      // own place. The length test is needed because every() is true for an empty list.
      const shown = await titles(page, "live");
      return shown.length > 0 && shown.every((title, i) => title === expectedLive[i]);
    })
    .toBe(true);
  const capitals = await titles(page, "live");
  expect(capitals.length).toBeGreaterThan(0);

  const field = screen(page, "/search").locator("input");
  // The whole query at once, as a phone keyboard's clear does.
  await page.keyboard.press("ControlOrMeta+A");
  // Deleting letter by letter would pass through NEW, NE and N, whose results would replace the
  // ones compared below.
  await page.keyboard.press("Backspace");
  await expect(field).toHaveValue("");
  // The empty query changes nothing.
  expect(await titles(page, "live")).toEqual(capitals);

  await page.keyboard.type("news");
  await expect.poll(() => titles(page, "live")).toEqual(capitals);
  // A substring from inside a name finds it too.
  await page.keyboard.press("ControlOrMeta+A");
  // The old text is still selected, so the first letter replaces it and the field ends up holding
  // "ew".
  await page.keyboard.type("ew");
  const inner = named(world.panel.catalogue.live, "ew");
  await expect.poll(async () => (await titles(page, "live"))[0]).toBe(inner[0]);
});

test("a long result column scrolled by touch goes on past the first stretch it is handed, in catalogue order", async ({
  page,
  world,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSignedIn(page, world);
  await openSearch(page);
  // Only the movie column is read in this test, so the other two sections are not waited for.
  await expect(section(page, "vod").getByRole("progressbar")).toHaveCount(0, { timeout: 20_000 });
  await typeQuery(page, "e");
  // The stored movie list is newest first.
  const movies = world.panel.catalogue.movies;
  // Sorts a copy, since sort reorders its array in place and the world's catalogue must keep its
  // order. Added times 100 and 200 put 200 first; equal times give 0, and the catalogue position
  // then decides.
  const newestFirst = [...movies].sort(
    (a, b) => Number(b["added"]) - Number(a["added"]) || movies.indexOf(a) - movies.indexOf(b),
  );
  const expected = named(newestFirst, "e");
  // The scroll below waits for an index above 100, which a list of 100 or fewer matches could not
  // hold.
  expect(expected.length).toBeGreaterThan(100);
  // The attribute counts all matches, not just the mounted cards, so it tells when the filter has
  // run on the whole list.
  await expect(section(page, "vod")).toHaveAttribute("data-results", String(expected.length));

  const column = section(page, "vod").locator(".virtual-strip");
  // An empty column gives -Infinity, which keeps the poll going. titlesByIndex is declared below
  // but first called inside that poll, when it already exists.
  const lastMounted = async () => Math.max(...(await titlesByIndex()).map(([index]) => index));
  // Each title travels with its index, because after scrolling the first mounted card is no longer
  // item 0.
  const titlesByIndex = () =>
    section(page, "vod")
      .locator(".virtual-strip__item")
      .evaluateAll((items) =>
        items.map(
          (item) =>
            [
              Number(item.getAttribute("data-strip-index")),
              item.querySelector("[role=button]")?.getAttribute("aria-label") ?? "",
            ] as const,
        ),
      );
  // Each fling to the end of what the column holds brings more.
  await expect
    .poll(async () => {
      // The height is read again on each attempt: once the column has grown, the same call scrolls
      // further than before.
      await column.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return lastMounted();
    })
    .toBeGreaterThan(100);
  // Compared by list index, so a card with index 104 must carry the 105th expected title, wherever
  // it stands in the DOM.
  for (const [index, title] of await titlesByIndex()) expect(title).toBe(expected[index]);
});

test("a card handed the next key's result opens that result", async ({ page, world }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSignedIn(page, world);
  await openSearch(page);
  await sectionsLoaded(page);
  const movies = world.panel.catalogue.movies;
  const newestFirst = [...movies].sort(
    (a, b) => Number(b["added"]) - Number(a["added"]) || movies.indexOf(a) - movies.indexOf(b),
  );
  // Typing "r" after "e" narrows the list, so the top place passes from the first "e" match to the
  // first "er" match.
  const [first, next] = [named(newestFirst, "e")[0], named(newestFirst, "er")[0]];
  expect(next).toBeDefined();
  // If both queries had the same top result, the card would not change hands and the test would
  // prove nothing.
  expect(next).not.toBe(first);
  await typeQuery(page, "e");
  // The earlier result must really have been on the card before the next key replaces it.
  await expect.poll(async () => (await titles(page, "vod"))[0]).toBe(first);
  await page.keyboard.type("r");
  await expect.poll(async () => (await titles(page, "vod"))[0]).toBe(next);

  await page.keyboard.press("Enter");
  const card = section(page, "vod").getByRole("button", { name: next });
  // At most four keys: one Down into the results, then up to three Lefts across the sections.
  // Focus is tested before each key, so the walk stops on the card and does not run past it.
  for (let i = 0; i < 4 && !(await card.first().evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press(i === 0 ? "ArrowDown" : "ArrowLeft");
  }
  await expect(card.first()).toBeFocused();
  await page.keyboard.press("Enter");
  // A card that still held the handler of its earlier result would open a page with the other
  // title.
  await expect(screen(page, "/movieDetails").getByText(next!).first()).toBeVisible({ timeout: 15_000 });
});

test("portrait on a wide screen: Down goes section by section, Left walks along one result row", async ({
  page,
  world,
}) => {
  // At this width a card the full width of its box would be taller than its row.
  await page.setViewportSize({ width: 720, height: 1280 });
  await openSignedIn(page, world);
  // A portrait page shows no focus until the first arrow, which lands on the search image.
  await expect(page.locator(".custom-header").last()).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press("ArrowDown");
  await expect(page.locator('.custom-header [data-focus-key="header-search"]').last()).toBeFocused({
    timeout: 15_000,
  });
  await page.keyboard.press("Enter");
  await expect(screen(page, "/search")).toBeVisible();
  await sectionsLoaded(page);
  // The walk ends six cards after its start, so even from index 0 it needs at least seven results.
  expect(named(world.panel.catalogue.series, "e").length).toBeGreaterThan(6);
  await typeQuery(page, "e");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "إبحث عن قناة أو فيلم أو مسلسل..." })).toBeFocused();
  await expect.poll(async () => (await titles(page, "series")).length).toBeGreaterThan(2);

  // Focus outside the sections gives kind null and index -1, so the polls can tell it from a card.
  const focused = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      return {
        kind: active?.closest("[data-section]")?.getAttribute("data-section") ?? null,
        index: Number(active?.closest("[data-strip-index]")?.getAttribute("data-strip-index") ?? -1),
      };
    });
  // The arrival is awaited before the next Down, so a section that was skipped shows up at the
  // step where it happened.
  for (const kind of ["live", "vod", "series"]) {
    await page.keyboard.press("ArrowDown");
    await expect.poll(async () => (await focused()).kind).toBe(kind);
  }
  // Read from the page and not taken as 0, since Down may enter the row at another card.
  const start = (await focused()).index;
  for (let step = 1; step <= 2; step++) {
    await page.keyboard.press("ArrowLeft");
    await expect.poll(focused).toEqual({ kind: "series", index: start + step });
  }
  // Pressed faster than the row mounts its next cards, as a held arrow does.
  for (let step = 0; step < 4; step++) await page.keyboard.press("ArrowLeft");
  // Two single steps and four quick ones make six; a key lost while cards were mounting would
  // leave the index lower.
  await expect.poll(focused).toEqual({ kind: "series", index: start + 6 });
});

/**
 * Contains the word the test searches for, so the renamed movie is among the hits.
 */
const LONG_TITLE = "حكاية زنجبار الطويلة جداً: رحلة البحار الأخير عبر المحيط إلى الجزر البعيدة";

test("on a TV the result columns reach the foot of the screen, long titles show whole, and a section without hits says so", async ({
  page,
}) => {
  const base = generateCatalogue({ size: "demo" });
  // The changed catalogue has to be there when the world starts, so this test starts its own in
  // place of the fixture's. Only the movie at index 5 is copied with a new name.
  const world = await startWorld({
    catalogue: { ...base, movies: base.movies.map((m, i) => (i === 5 ? { ...m, name: LONG_TITLE } : m)) },
  });
  try {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await openSignedIn(page, world);
    await openSearch(page);
    await sectionsLoaded(page);
    await typeQuery(page, "زنجبار");
    await page.keyboard.press("Enter");

    const card = section(page, "vod").getByRole("button", { name: LONG_TITLE });
    await expect(card).toBeVisible();
    const fit = await card.evaluate((el) => {
      const strip = el.closest(".virtual-strip")!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      const title = el.querySelector<HTMLElement>(".cardin-page__title")!;
      // Half a pixel and one pixel of slack absorb fractional layout and rounding. A title cut off
      // by its box has a scrollHeight clearly above its clientHeight.
      return {
        stripHeight: strip.height / window.innerHeight,
        cardInside: box.bottom <= strip.bottom + 0.5,
        titleWhole: title.scrollHeight <= title.clientHeight + 1,
      };
    });
    // On the 1080-pixel screen this asks for a column taller than 648 pixels.
    expect(fit.stripHeight).toBeGreaterThan(0.6);
    expect(fit).toMatchObject({ cardInside: true, titleWhole: true });
    for (const kind of ["live", "series"] as const)
      await expect(section(page, kind).getByText("لا توجد نتائج")).toBeVisible();
  } finally {
    // No fixture owns this world, so it is closed here even when an expectation fails.
    await world.close();
  }
});
