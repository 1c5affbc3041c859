// The category browsers with the remote only, against the demo services.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { chooseHeaderItem, historyAction, openHome, pressUntilFocused } from "./browsing";

type Movie = { stream_id: unknown; name: unknown; added: unknown };

const tileTitles = (page: Page) =>
  page.locator(".category-browser .cardin-page .cardin-page__title").allTextContents();

test.describe("movies browser", () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test("category المفضلة shows exactly the favourites, in catalogue order", async ({ page, world }) => {
    const movies = world.panel.catalogue.movies as unknown as Movie[];
    // Three movies far apart in the list, made favourites out of catalogue order, and one series
    // id, which the movies grid must not show.
    const chosen = [movies[40]!, movies[3]!, movies[17]!];
    for (const movie of chosen)
      await historyAction(world, "add_favorite", { videoTitle: String(movie.stream_id) });
    await historyAction(world, "add_favorite", { videoTitle: "no-such-movie" });
    const expected = [...chosen]
      .sort((a, b) => Number(b.added) - Number(a.added) || movies.indexOf(a) - movies.indexOf(b))
      .map((movie) => String(movie.name));

    await openHome(page, world);
    await chooseHeaderItem(page, "أفلام");
    await expect(page.locator('.category-browser[data-browser="movie"] .cardin-page').first()).toBeVisible();

    const buttons = page.locator('[data-testid="category-list"] .default-buttons');
    await expect(buttons.nth(0)).toHaveText("الكل");
    await expect(buttons.nth(1)).toHaveText("المفضلة");
    await expect(buttons.nth(2)).toHaveText("سجل المشاهدة");

    await pressUntilFocused(page, "ArrowDown", '[data-testid="virtual-grid"] .cardin-page');
    await pressUntilFocused(page, "ArrowRight", '[data-testid="category-list"] .default-buttons');
    await pressUntilFocused(page, "ArrowUp", '[data-testid="category-list"] [aria-label="المفضلة"]');
    await page.keyboard.press("Enter");
    await expect.poll(() => tileTitles(page)).toEqual(expected);

    // Back to everything without asking for the lists again. Home, kept mounted underneath, may
    // still be fetching its slider's movie details, so only list requests count.
    const panelRequests: string[] = [];
    page.on("request", (request) => {
      const url = request.url();
      if (url.includes("player_api.php") && !url.includes("action=get_vod_info")) panelRequests.push(url);
    });
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await expect(page.locator(".category-browser .cardin-page")).not.toHaveCount(3);
    expect((await tileTitles(page)).length).toBeGreaterThan(3);
    expect(panelRequests).toEqual([]);
  });
});

test.describe("browsers' lists", () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test("an empty المفضلة says so, stays marked as chosen, and Down stops at the last category", async ({
    page,
    world,
  }) => {
    await openHome(page, world);
    await chooseHeaderItem(page, "أفلام");
    const browser = page.locator('.category-browser[data-browser="movie"]');
    await expect(browser.locator(".cardin-page").first()).toBeVisible();
    const list = browser.getByTestId("category-list");
    await pressUntilFocused(page, "ArrowDown", '[data-testid="virtual-grid"] .cardin-page');
    await pressUntilFocused(page, "ArrowRight", '[data-testid="category-list"] .default-buttons');
    await pressUntilFocused(page, "ArrowUp", '[data-testid="category-list"] [aria-label="المفضلة"]');
    await page.keyboard.press("Enter");
    await expect(browser.getByText("لا يوجد محتوى في هذا التصنيف")).toBeVisible();
    await expect(browser.locator(".circular-progress")).toHaveCount(0);

    const last = list.locator(".default-buttons").last();
    await pressUntilFocused(
      page,
      "ArrowDown",
      '[data-testid="category-list"] > :last-child .default-buttons',
    );
    await page.keyboard.press("ArrowDown");
    await expect(last).toBeFocused();

    // With focus elsewhere, the chosen category still looks unlike the others.
    const look = (label: string) =>
      list.getByRole("button", { name: label, exact: true }).evaluate((el) => {
        const box = el.parentElement!;
        return [getComputedStyle(el).color, getComputedStyle(box, "::after").borderTopColor].join(" ");
      });
    expect(await look("المفضلة")).not.toEqual(await look("سجل المشاهدة"));
  });

  test("channel logos are drawn whole inside their tiles, above the names", async ({ page, world }) => {
    await openHome(page, world);
    await chooseHeaderItem(page, "مباشر");
    const tile = page.locator('.category-browser[data-browser="live"] .cardin-page').first();
    await expect(tile.locator(".card-image[data-state=loaded]")).toBeVisible();
    const fit = await tile.evaluate((card) => {
      const picture = card.querySelector<HTMLCanvasElement>(".card-image")!;
      const box = picture.getBoundingClientRect();
      const frame = card.getBoundingClientRect();
      const title = card.querySelector(".cardin-page__title")!.getBoundingClientRect();
      // The picture as drawn: object-fit scales the canvas's own size into the element's box.
      const scale = (getComputedStyle(picture).objectFit === "contain" ? Math.min : Math.max)(
        box.width / picture.width,
        box.height / picture.height,
      );
      const [w, h] = [picture.width * scale, picture.height * scale];
      const [left, top] = [box.left + (box.width - w) / 2, box.top + (box.height - h) / 2];
      return {
        inside: left >= frame.left && left + w <= frame.right && top >= frame.top,
        aboveTitle: top + h <= title.top,
      };
    });
    expect(fit).toEqual({ inside: true, aboveTitle: true });
  });
});

test("the grid lays its rows out again for a new width, row under row", async ({ page, world }) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await openHome(page, world);
  await chooseHeaderItem(page, "أفلام");
  const grid = page.locator('.category-browser[data-browser="movie"] [data-testid="virtual-grid"]');
  await expect(grid.locator(".cardin-page").first()).toBeVisible();
  // Each mounted row's top and height, and the height of one tile.
  const layout = () =>
    grid.evaluate((el) => {
      const rows = [...el.querySelectorAll<HTMLElement>("[data-grid-row]")]
        .map((row) => ({ index: Number(row.dataset.gridRow), box: row.getBoundingClientRect() }))
        .sort((a, b) => a.index - b.index);
      const tile = el.querySelector(".virtual-grid__cell")!.getBoundingClientRect().height;
      return { tile, rows: rows.map(({ index, box }) => ({ index, top: box.top, height: box.height })) };
    });
  const wide = await layout();
  await page.setViewportSize({ width: 1280, height: 1080 });
  await expect.poll(async () => (await layout()).tile).toBeLessThan(wide.tile - 10);
  const narrow = await layout();
  // Rows follow one another at the new height and its gap, none over another.
  for (const [above, below] of narrow.rows
    .slice(0, -1)
    .map((row, i) => [row, narrow.rows[i + 1]!] as const)) {
    expect(below.index).toBe(above.index + 1);
    expect(below.top - above.top).toBeCloseTo(narrow.tile + 15, 0);
  }
});

test.describe("phone layout", () => {
  test.use({ viewport: { width: 412, height: 915 } });

  /** Where focus goes from now on, move by move: a grid row, the bottom bar, or a label. */
  async function followFocus(page: Page): Promise<() => Promise<string[]>> {
    await page.evaluate(() => {
      const trail: string[] = [];
      (window as unknown as { focusTrail: string[] }).focusTrail = trail;
      document.addEventListener("focusin", (event) => {
        const el = event.target as HTMLElement;
        const row = el.closest("[data-grid-row]")?.getAttribute("data-grid-row");
        const bar = el.closest('[data-testid="bottom-navigation"]');
        trail.push(row ? `row ${row}` : bar ? "bar" : (el.getAttribute("aria-label") ?? el.tagName));
      });
    });
    return () => page.evaluate(() => [...(window as unknown as { focusTrail: string[] }).focusTrail]);
  }

  test("quick Downs walk the grid row by row; only the last row leads to the bottom bar", async ({
    page,
    world,
  }) => {
    const movies = world.panel.catalogue.movies as unknown as Movie[];
    for (const movie of movies.slice(0, 5))
      await historyAction(world, "add_favorite", { videoTitle: String(movie.stream_id) });
    await openHome(page, world);
    await page.getByTestId("bottom-navigation").getByRole("button", { name: "افلام" }).click();
    const browser = page.locator('.category-browser[data-browser="movie"]');
    await expect(browser.locator(".cardin-page").first()).toBeVisible();
    // Nothing has focus after the tap: the first key focuses the header, above the buttons.
    await pressUntilFocused(page, "ArrowDown", '[data-testid="category-list"] .default-buttons');
    await pressUntilFocused(page, "ArrowRight", '[data-testid="category-list"] [aria-label="الكل"]');
    await page.keyboard.press("ArrowDown");
    const moves = await followFocus(page);

    // Rows lie beyond the grid's lower edge, where the bar is nearer, and beyond its upper
    // edge, where the category buttons are. Keys faster than the rows mount may skip a row,
    // never a key, and focus stays in the grid.
    const last = async () => (await moves()).at(-1);
    for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowDown");
    await expect.poll(last).toBe("row 6");
    for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowUp");
    await expect.poll(last).toBe("row 0");
    const walked = await moves();
    expect(walked.filter((move) => !move.startsWith("row "))).toEqual([]);
    await page.keyboard.press("ArrowUp");
    await expect.poll(last).toBe("الكل");

    // Five favourites: rows of two, two and one.
    await pressUntilFocused(page, "ArrowLeft", '[data-testid="category-list"] [aria-label="المفضلة"]');
    await page.keyboard.press("Enter");
    await expect(browser.locator(".cardin-page")).toHaveCount(5);
    const before = (await moves()).length;
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
    await expect.poll(async () => (await moves()).slice(before)).toEqual(["row 0", "row 1", "row 2", "bar"]);
  });
});
