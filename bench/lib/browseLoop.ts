// A user browsing by remote for a while, for benches that measure what is left behind: each
// section in turn, a category change in each browser, a search typed and left, and a live
// channel opened and closed. A step that does not reach its screen is logged and the journey
// goes on from home's header.
import { untilShown, type BenchPage } from "./benchPage";
import { isFocused, pressUntil } from "./signInJourney";

const TILE = '[data-testid="virtual-grid"] .cardin-page';
const CATEGORY = '[data-testid="category-list"] .default-buttons';
const browser = (kind: string) => `.category-browser[data-browser="${kind}"]`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Back to home by Back presses, then up into its header. */
async function toHeader(page: BenchPage): Promise<void> {
  const top = () =>
    page.evaluate<string>(
      `[...document.querySelectorAll("[data-screen]")].at(-1)?.getAttribute("data-screen") ?? ""`,
    );
  for (let i = 0; i < 6 && (await top()) !== "/home"; i++) {
    await page.press("Escape");
    await sleep(300);
  }
  if (!(await pressUntil(page, "ArrowUp", ".custom-header :focus", 30)))
    throw new Error("the header was not reached");
}

/**
 * From anywhere in the header, the arrow towards its item named `label` until that has focus,
 * then Select. Each press is chosen from where the two are, so a press never walks past the item
 * out of the header.
 */
async function openSection(page: BenchPage, label: string): Promise<void> {
  const item = `.custom-header [aria-label="${label}"]`;
  for (let i = 0; i < 10 && !(await isFocused(page, item)); i++) {
    const key = await page.evaluate<string | null>(`(() => {
      const to = document.querySelector(${JSON.stringify(item)})?.getBoundingClientRect();
      const from = document.activeElement?.closest(".custom-header") ? document.activeElement.getBoundingClientRect() : null;
      return to && from ? (to.left < from.left ? "ArrowLeft" : "ArrowRight") : null;
    })()`);
    if (key === null) break;
    await page.press(key);
  }
  if (!(await isFocused(page, item))) throw new Error(`the header's ${label} was not reached`);
  await page.press("Enter");
}

/** A section's grid, then the second category down the list, then the grid again. */
async function browseSection(page: BenchPage, label: string, kind: string): Promise<void> {
  await toHeader(page);
  await openSection(page, label);
  await untilShown(page, `${browser(kind)} ${TILE}`, 30_000);
  await pressUntil(page, "ArrowDown", TILE, 6);
  if (!(await pressUntil(page, "ArrowRight", CATEGORY, 12))) return;
  for (let i = 0; i < 4; i++) await page.press("ArrowDown");
  await page.press("Enter");
  await sleep(500);
  await pressUntil(page, "ArrowLeft", TILE, 12);
  for (let i = 0; i < 6; i++) await page.press("ArrowDown");
}

/** The first live channel opened from the live browser, watched a moment, and left. */
async function watchLive(page: BenchPage): Promise<void> {
  await toHeader(page);
  await openSection(page, "مباشر");
  await untilShown(page, `${browser("live")} ${TILE}`, 30_000);
  if (!(await pressUntil(page, "ArrowDown", TILE, 6))) return;
  await page.press("Enter");
  await untilShown(page, "video", 30_000);
  await sleep(3000);
  for (let i = 0; i < 4; i++) {
    if (await page.evaluate<boolean>(`!document.querySelector("video")`)) break;
    await page.press("Escape");
    await sleep(500);
  }
}

/** Search opened from the header, a few letters typed a key at a time, and left. */
async function search(page: BenchPage, query: string): Promise<void> {
  await toHeader(page);
  await openSection(page, "بحث");
  await untilShown(page, '[data-screen="/search"] .search-placeholder', 30_000);
  // The three lists loaded: no spinner left.
  await page.evaluate(`new Promise((resolve, reject) => {
    const deadline = performance.now() + 60000;
    const loaded = () => {
      if (!document.querySelector('[data-screen="/search"] [role="progressbar"]')) return resolve();
      if (performance.now() > deadline) return reject(new Error("search lists not loaded in time"));
      requestAnimationFrame(loaded);
    };
    loaded();
  })`);
  if (!(await pressUntil(page, "ArrowUp", ".search-placeholder", 4))) return;
  await page.press("Enter");
  await untilShown(page, '[data-screen="/search"] input', 10_000);
  for (const char of query) {
    await page.press(char);
    await sleep(150);
  }
  await sleep(1000);
}

const QUERIES = ["storm", "news", "garden", "night"];
let searches = 0;

const STEPS: ReadonlyArray<[string, (page: BenchPage) => Promise<void>]> = [
  ["series", (page) => browseSection(page, "مسلسلات", "series")],
  ["search", (page) => search(page, QUERIES[searches++ % QUERIES.length]!)],
  ["live", (page) => browseSection(page, "مباشر", "live")],
  ["live channel", watchLive],
  ["movies", (page) => browseSection(page, "أفلام", "movie")],
];

/** Browses for `ms`, ending on the movies grid; returns how many steps did not reach their screen. */
export async function browseFor(page: BenchPage, ms: number): Promise<number> {
  const end = Date.now() + ms;
  let missed = 0;
  for (let i = 0; ; i++) {
    const [name, step] = STEPS[i % STEPS.length]!;
    try {
      await step(page);
    } catch (error) {
      missed++;
      const where = await page.evaluate<string>(
        `[...document.querySelectorAll("[data-screen]")].map((el) => el.getAttribute("data-screen")).join(" > ") +
          " focus " + (document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.className)`,
      );
      const why = error instanceof Error ? error.message.split("\n")[0] : "error";
      console.log(`  browsing: ${name} missed (${why}; ${where})`);
    }
    if (name === "movies" && Date.now() >= end) return missed;
  }
}
