// The category browsers and search on a slow box: the real app in Chromium with the CPU slowed
// (DevTools throttling), on the large demo catalogue with the catalogue cache warm. Times choosing
// each section (movies, series, live) with the remote until its grid is painted, a category change until the grid
// shows the category, the longest main-thread task while the down arrow is held in the grid and
// while typing in search, and a search key until its results are painted beside a bare filter
// over the same names in the same page.
//   npx tsx bench/browse.ts [cpu-slowdown=4] [hold-seconds=5] [size=large]
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { openSignedIn } from "../e2e/browseSession";
import { buildDemoApp } from "../server/appBuild";
import { startWorld } from "../server/world";
import { reportRows, type BenchRow } from "./lib/table";

const slowdown = Number(process.argv[2] ?? 4);
const holdSeconds = Number(process.argv[3] ?? 5);
const size = (process.argv[4] ?? "large") as "demo" | "large";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const list = (values: number[]) => values.map(ms).join(", ");

type Probe = Window & { __probe?: Promise<number | null>; __tasks?: { longest: number; count: number } };

const MOVIES = '.category-browser[data-browser="movie"]';
const TILE = '[data-testid="virtual-grid"] .cardin-page';
const GRID_TILE = `${MOVIES} ${TILE}`;

async function isFocused(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
}

/** Presses each key in turn, up to `limit` times each, until `selector` has focus. */
async function focus(page: Page, keys: string[], selector: string, limit = 12): Promise<void> {
  for (const key of keys) {
    for (let i = 0; i < limit; i++) {
      if (await isFocused(page, selector)) return;
      await page.keyboard.press(key);
    }
  }
  if (!(await isFocused(page, selector))) throw new Error(`focus never reached ${selector}`);
}

const headerItem = (label: string) => `.custom-header [aria-label="${label}"]`;

/** Presses the arrow that points from the focused control towards `target` until it has focus. */
async function walkTo(page: Page, target: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit && !(await isFocused(page, target)); i++) {
    const key = await page.evaluate((selector) => {
      const to = document.querySelector(selector)!.getBoundingClientRect();
      const from = document.activeElement!.getBoundingClientRect();
      const level = to.top < from.bottom && from.top < to.bottom;
      if (level) return to.left < from.left ? "ArrowLeft" : "ArrowRight";
      return to.top < from.top ? "ArrowUp" : "ArrowDown";
    }, target);
    await page.keyboard.press(key);
  }
  if (!(await isFocused(page, target))) throw new Error(`focus never reached ${target}`);
}

/** Up into the header, then along it to the item. */
async function focusHeaderItem(page: Page, label: string): Promise<void> {
  await focus(page, ["ArrowUp"], ".custom-header :focus", 8);
  await walkTo(page, headerItem(label), 8);
}

/**
 * Arms a timer in the page: from the next key-down until `selector` matches (and `changed`
 * reports a change, when given) and the frame after it is painted. A mutation observer, not
 * polling, so the harness costs the page nothing while it works.
 */
async function armPaintProbe(page: Page, selector: string, changed: boolean): Promise<void> {
  await page.evaluate(
    ({ selector, changed }) => {
      const probe = window as Probe;
      const grid = () => document.querySelector(selector);
      // What tells one grid's contents from another's: its first tile and its height.
      const signature = (el: Element | null) =>
        `${el?.querySelector(".cardin-page")?.getAttribute("aria-label")}|${el?.scrollHeight}`;
      const before = changed ? signature(grid()) : null;
      let start = 0;
      window.addEventListener("keydown", () => (start = performance.now()), { capture: true, once: true });
      probe.__probe = new Promise((resolve) => {
        const giveUp = setTimeout(() => {
          observer.disconnect();
          resolve(null);
        }, 60_000);
        const observer = new MutationObserver(() => {
          if (start === 0) return;
          const el = grid();
          if (!el || (changed && signature(el) === before)) return;
          observer.disconnect();
          clearTimeout(giveUp);
          // The frame after the change is the one the browser painted it in.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    },
    { selector, changed },
  );
}

const probeResult = (page: Page) => page.evaluate(() => (window as Probe).__probe!);

/** Starts counting long tasks (over 50 ms, as the browser reports them). */
async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = window as Probe;
    const tasks = { longest: 0, count: 0 };
    probe.__tasks = tasks;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        tasks.longest = Math.max(tasks.longest, entry.duration);
        if (entry.duration > 100) tasks.count++;
      }
    }).observe({ type: "longtask" });
  });
}

async function takeTasks(page: Page): Promise<{ longest: number; count: number }> {
  // Long tasks are reported after they end: let the last one arrive.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  return page.evaluate(() => {
    const probe = window as Probe;
    const tasks = { ...probe.__tasks! };
    probe.__tasks!.longest = 0;
    probe.__tasks!.count = 0;
    return tasks;
  });
}

/** The three sections: the header item that opens each and the name of its browser. */
const SECTIONS = [
  { label: "أفلام", browser: "movie", what: "movies" },
  { label: "مسلسلات", browser: "series", what: "series" },
  { label: "مباشر", browser: "live", what: "live" },
] as const;
type Section = (typeof SECTIONS)[number];
const MOVIE_SECTION = SECTIONS[0];

/** From home, a section by remote, until its grid is painted. */
async function openSection(page: Page, section: Section = MOVIE_SECTION): Promise<number> {
  await focusHeaderItem(page, section.label);
  await armPaintProbe(page, `.category-browser[data-browser="${section.browser}"] ${TILE}`, false);
  await page.keyboard.press("Enter");
  const time = await probeResult(page);
  if (time === null) throw new Error(`the ${section.what} grid was never painted`);
  return time;
}

async function backHome(page: Page, section: Section = MOVIE_SECTION): Promise<void> {
  await page.keyboard.press("Escape");
  await page.locator(`.category-browser[data-browser="${section.browser}"]`).waitFor({ state: "detached" });
}

/** Chooses the category button `label` and times it until the grid shows it. */
async function chooseCategory(page: Page, label: string): Promise<number> {
  const button = `[data-testid="category-list"] [aria-label="${label}"]`;
  // From the grid into the list, then along it.
  await focus(page, ["ArrowRight"], '[data-testid="category-list"] .default-buttons', 6);
  await walkTo(page, button);
  await armPaintProbe(page, `${MOVIES} [data-testid="virtual-grid"]`, true);
  await page.keyboard.press("Enter");
  const time = await probeResult(page);
  if (time === null) throw new Error(`category ${label} never changed the grid`);
  return time;
}

/** Holds the down arrow in the grid, key repeats as a remote sends them. */
async function holdDown(page: Page, cdp: CDPSession, seconds: number) {
  const key = { key: "ArrowDown", code: "ArrowDown", windowsVirtualKeyCode: 40, nativeVirtualKeyCode: 40 };
  const end = Date.now() + seconds * 1000;
  let presses = 0;
  while (Date.now() < end) {
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", autoRepeat: presses > 0, ...key });
    presses++;
    await new Promise((resolve) => setTimeout(resolve, 33));
  }
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
  const row = await page.evaluate(() =>
    Number(document.activeElement?.closest("[data-grid-row]")?.getAttribute("data-grid-row") ?? -1),
  );
  return { presses, row };
}

async function openSearch(page: Page): Promise<void> {
  await focusHeaderItem(page, "بحث");
  await page.keyboard.press("Enter");
  await page.locator('[data-screen="/search"]').waitFor();
  await page
    .locator('[data-screen="/search"] [role="progressbar"]')
    .waitFor({ state: "detached", timeout: 120_000 });
  await focus(page, ["ArrowUp"], ".search-placeholder", 4);
  await page.keyboard.press("Enter");
  await page.locator('[data-screen="/search"] input').waitFor();
}

/** Chromium's task scheduler, which the DOM types here lack. */
interface TaskScheduler {
  postTask(task: () => void, options: { priority: "user-blocking" }): Promise<void>;
}

/** What the search sections show: each one's first result, or that it has none. */
const SHOWN = () =>
  [...document.querySelectorAll('[data-screen="/search"] [data-section]')]
    .map((el) => el.querySelector(".cardin-page")?.getAttribute("aria-label") ?? el.textContent)
    .join("|");

/**
 * Types one character and times it from the key-down until the results for the whole typed text
 * are painted: the sections say which query their results answer. Also tells whether the key
 * changed what the sections show.
 */
async function timeKey(page: Page, char: string): Promise<{ time: number | null; changed: boolean }> {
  const before = await page.evaluate(SHOWN);
  await page.evaluate(() => {
    const sections = document.querySelector<HTMLElement>('[data-screen="/search"] .search-page__sections')!;
    const field = document.querySelector<HTMLInputElement>('[data-screen="/search"] input')!;
    let start = 0;
    window.addEventListener("keydown", () => (start = performance.now()), { capture: true, once: true });
    (window as Probe).__probe = new Promise((resolve) => {
      const giveUp = setTimeout(() => {
        observer.disconnect();
        resolve(null);
      }, 5000);
      const observer = new MutationObserver(() => {
        if (start === 0 || sections.dataset["query"] !== field.value) return;
        observer.disconnect();
        clearTimeout(giveUp);
        // The frame after the change is painted at the end of the task that runs its callbacks.
        // A timer set then waits behind the page's other tasks (the answers for the cards just
        // drawn) and counted up to 100 ms after the paint; a user-blocking task runs next.
        const { scheduler } = window as unknown as { scheduler: TaskScheduler };
        requestAnimationFrame(() =>
          scheduler.postTask(() => resolve(performance.now() - start), { priority: "user-blocking" }),
        );
      });
      observer.observe(sections, { subtree: true, childList: true, attributes: true });
    });
  });
  await page.keyboard.type(char);
  const time = await probeResult(page);
  return { time, changed: (await page.evaluate(SHOWN)) !== before };
}

/** A bare filter over the same names in the same page: lower-cased once, then `includes`. */
async function bareFilter(page: Page, queries: string[]): Promise<number[]> {
  return page.evaluate((queries) => {
    const names = (window as unknown as { __names: string[] }).__names.map((n) => n.toLowerCase());
    return queries.map((query) => {
      const start = performance.now();
      const found: string[] = [];
      for (const name of names) if (name.includes(query)) found.push(name);
      return performance.now() - start;
    });
  }, queries);
}

await buildDemoApp();
const world = await startWorld({ size });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
let closing = false;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // tsx names the functions it compiles through a helper that the page lacks.
  await page.addInitScript("globalThis.__name = (fn) => fn");
  page.on("pageerror", (e) => console.log("page error:", e.message));
  page.on("crash", () => console.log("the page crashed (renderer gone)"));
  page.on("close", () => {
    if (!closing) console.log("the page closed before the run ended");
  });
  page.on("console", (m) => {
    if (m.type() === "error") console.log("console error:", m.text());
  });
  await openSignedIn(page, world);
  await page.locator(".home-slide").waitFor({ timeout: 120_000 });
  // Warm the cache at full speed: each section's categories, and the series list search stores.
  for (const section of SECTIONS) {
    await openSection(page, section);
    await backHome(page, section);
  }
  await openSearch(page);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.locator('[data-screen="/search"]').waitFor({ state: "detached" });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await watchTasks(page);

  // Movies last: the category changes and the held arrow go on in its grid.
  const opens = new Map<Section, number[]>(SECTIONS.map((section) => [section, []]));
  for (const section of [...SECTIONS.slice(1), MOVIE_SECTION]) {
    for (let i = 0; i < 3; i++) {
      opens.get(section)!.push(await openSection(page, section));
      if (i < 2 || section !== MOVIE_SECTION) await backHome(page, section);
    }
  }

  const categories = await page
    .locator('[data-testid="category-list"] .default-buttons')
    .evaluateAll((buttons) => buttons.slice(3, 6).map((b) => b.getAttribute("aria-label") ?? ""));
  const changes: number[] = [];
  for (const label of [...categories, "الكل"]) changes.push(await chooseCategory(page, label));

  await focus(page, ["ArrowLeft"], GRID_TILE, 4);
  await takeTasks(page);
  const held = await holdDown(page, cdp, holdSeconds);
  const gridTasks = await takeTasks(page);

  await backHome(page);
  await openSearch(page);
  await takeTasks(page);
  // Every key is timed; those that left the sections as they were are counted apart as well.
  const keys: number[] = [];
  const changedKeys: number[] = [];
  let lost = 0;
  const queries = ["midnight", "storm", "garden"];
  for (const query of queries) {
    for (const char of query) {
      const { time, changed } = await timeKey(page, char);
      if (time === null) lost++;
      else {
        keys.push(time);
        if (changed) changedKeys.push(time);
      }
    }
    await page.keyboard.press("ControlOrMeta+A");
  }
  if (lost > 0) console.log(`${lost} search keys never had their results painted`);
  const keyTasks = await takeTasks(page);
  // Typing at a steady pace, as a person does on a remote's keyboard.
  for (const query of queries) {
    await page.keyboard.type(query, { delay: 120 });
    await page.keyboard.press("ControlOrMeta+A");
  }
  const typingTasks = await takeTasks(page);
  const longestTyping = Math.max(keyTasks.longest, typingTasks.longest);

  const catalogue = world.panel.catalogue;
  const names = [...catalogue.live, ...catalogue.movies, ...catalogue.series].map((item) =>
    String((item as unknown as { name: unknown }).name ?? ""),
  );
  await page.evaluate((names) => ((window as unknown as { __names: string[] }).__names = names), names);
  const prefixes = queries.flatMap((q) => [...q].map((_, i) => q.slice(0, i + 1)));
  const bare = await bareFilter(page, prefixes);
  await page.evaluate(() => delete (window as unknown as { __names?: string[] }).__names);

  console.log(
    `catalogue ${size} (${names.length} names), CPU slowed ${slowdown}x, cache warm, 1280x720 landscape`,
  );
  for (const [section, times] of opens)
    console.log(
      `${section.what} section chosen to grid painted: median ${ms(median(times))} (${list(times)})`,
    );
  console.log(
    `category change to grid painted: median ${ms(median(changes))} (${list(changes)}; ${categories.join(", ")}, الكل)`,
  );
  console.log(
    `down arrow held ${holdSeconds} s in the grid: ${held.presses} key reports, focus reached row ${held.row}, ` +
      `longest task ${ms(gridTasks.longest)}, ${gridTasks.count} tasks over 100 ms`,
  );
  console.log(
    `search key to painted results: median ${ms(median(keys))}, longest ${ms(Math.max(...keys))} over ${keys.length} keys (${list(keys)}); ` +
      `the ${changedKeys.length} that changed what is shown: median ${ms(median(changedKeys))}; bare filter median ${ms(median(bare))}`,
  );
  console.log(
    `typing in search: longest task ${ms(longestTyping)}, ${keyTasks.count + typingTasks.count} tasks over 100 ms`,
  );

  const cpu = `CPU ${slowdown}x`;
  reportRows([
    ...[...opens].map(([section, times]): BenchRow => ({
      figure: `${section.what} chosen to grid painted, ${cpu}`,
      value: median(times),
      unit: "ms",
      goal: "< 1000 ms",
      met: median(times) < 1000,
    })),
    {
      figure: `category change to grid painted, ${cpu}`,
      value: median(changes),
      unit: "ms",
      goal: "< 150 ms",
      met: median(changes) < 150,
    },
    {
      figure: `longest task, down arrow held in the grid, ${cpu}`,
      value: gridTasks.longest,
      unit: "ms",
      goal: "< 100 ms",
      met: gridTasks.longest < 100,
    },
    {
      figure: `longest task, typing in search, ${cpu}`,
      value: longestTyping,
      unit: "ms",
      goal: "< 100 ms",
      met: longestTyping < 100,
    },
    {
      // The goal holds for every key, so the row is the slowest one.
      figure: `search key to results painted, slowest key, ${cpu}`,
      value: Math.max(...keys),
      unit: "ms",
      goal: "< 100 ms",
      baseline: { name: "bare filter, slowest", value: Math.max(...bare) },
      met: Math.max(...keys) < 100,
    },
    {
      figure: `search key to results painted, median, ${cpu}`,
      value: median(keys),
      unit: "ms",
      baseline: { name: "bare filter", value: median(bare) },
    },
  ]);
} finally {
  closing = true;
  await browser.close();
  await world.close();
}
