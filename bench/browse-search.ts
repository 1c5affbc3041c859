// Search and home on a slow box: the real app in Chromium with the CPU slowed (DevTools
// throttling), on the large demo catalogue with the catalogue cache warm. Times a key press in
// the search field until its results are painted, home's opening until the slider is painted,
// and the longest main-thread block while the side arrow is held along a home row.
//   npx tsx bench/browse-search.ts [cpu-slowdown=4] [hold-seconds=5] [size=large]
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { openSignedIn } from "../e2e/browseSession";
import { buildDemoApp } from "../server/appBuild";
import { startWorld } from "../server/world";
import { reportRows } from "./lib/table";

const slowdown = Number(process.argv[2] ?? 4);
const holdSeconds = Number(process.argv[3] ?? 5);
const size = (process.argv[4] ?? "large") as "demo" | "large";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Types one character and times it from the key-down until the changed results are painted. */
async function timeKey(page: Page, char: string): Promise<{ commit: number; paint: number } | null> {
  // Armed first and awaited: a key sent together with the set-up could overtake it. A mutation
  // observer, not polling, so that the harness costs the page nothing while it works.
  await page.evaluate(() => {
    const sections = document.querySelector('[data-screen="/search"] .search-page__sections')!;
    let start = 0;
    window.addEventListener("keydown", () => (start = performance.now()), { capture: true, once: true });
    (window as unknown as { __keyTime: Promise<unknown> }).__keyTime = new Promise((resolve) => {
      const giveUp = setTimeout(() => {
        observer.disconnect();
        resolve(null);
      }, 5000);
      const observer = new MutationObserver(() => {
        if (start === 0) return;
        observer.disconnect();
        clearTimeout(giveUp);
        const commit = performance.now() - start;
        // The frame after the change is the one the browser painted it in.
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ commit, paint: performance.now() - start }), 0),
        );
      });
      observer.observe(sections, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["data-results", "aria-label"],
      });
    });
  });
  await page.keyboard.type(char);
  return page.evaluate(
    () => (window as unknown as { __keyTime: Promise<{ commit: number; paint: number } | null> }).__keyTime,
  );
}

async function focus(page: Page, key: string, selector: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`focus never reached ${selector}`);
}

/** From the home header to the search field, ready for typing. */
async function openSearch(page: Page): Promise<void> {
  const item = '.custom-header [aria-label="بحث"]';
  await focus(page, "ArrowRight", item, 8);
  await page.keyboard.press("Enter");
  await page.locator('[data-screen="/search"]').waitFor();
  await page
    .locator('[data-screen="/search"] [role="progressbar"]')
    .waitFor({ state: "detached", timeout: 120_000 });
  await focus(page, "ArrowUp", ".search-placeholder", 4);
  await page.keyboard.press("Enter");
  await page.locator('[data-screen="/search"] input').waitFor();
}

/** Reloads the app and times it until home's slider is painted. */
async function timeHome(page: Page): Promise<number> {
  await page.reload();
  await page.locator(".home-slide").waitFor({ timeout: 120_000 });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
      ),
  );
}

/** The longest main-thread block while nothing is pressed, for comparison. */
async function idleBlock(page: Page, seconds: number): Promise<number> {
  return page.evaluate(
    (seconds) =>
      new Promise<number>((resolve) => {
        let longest = 0;
        let last = performance.now();
        const end = last + seconds * 1000;
        const beat = () => {
          const t = performance.now();
          longest = Math.max(longest, t - last);
          last = t;
          if (t < end) setTimeout(beat, 0);
          else resolve(longest);
        };
        beat();
      }),
    seconds,
  );
}

async function holdArrow(
  page: Page,
  cdp: CDPSession,
  arrow: "ArrowLeft" | "ArrowRight",
): Promise<{ longest: number; presses: number; moved: number }> {
  await page.evaluate(() => {
    const state = { longest: 0, last: performance.now(), beating: true };
    (window as unknown as { __beat: typeof state }).__beat = state;
    const beat = () => {
      const t = performance.now();
      state.longest = Math.max(state.longest, t - state.last);
      state.last = t;
      if (state.beating) setTimeout(beat, 0);
    };
    beat();
  });
  const code = arrow === "ArrowLeft" ? 37 : 39;
  const key = { key: arrow, code: arrow, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
  const end = Date.now() + holdSeconds * 1000;
  let presses = 0;
  while (Date.now() < end) {
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", autoRepeat: presses > 0, ...key });
    presses++;
    await new Promise((resolve) => setTimeout(resolve, 33));
  }
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
  const held = await page.evaluate(() => {
    const state = (window as unknown as { __beat: { longest: number; beating: boolean } }).__beat;
    state.beating = false;
    const item = document.activeElement?.closest("[data-strip-index]")?.getAttribute("data-strip-index");
    return { longest: state.longest, moved: Number(item ?? -1) };
  });
  return { ...held, presses };
}

await buildDemoApp();
const world = await startWorld({ size });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // tsx names the functions it compiles through a helper that the page lacks.
  await page.addInitScript("globalThis.__name = (fn) => fn");
  page.on("pageerror", (e) => console.log("page error", e.message));
  await openSignedIn(page, world);
  await page.locator(".home-slide").waitFor({ timeout: 120_000 });
  // Warm the cache at full speed: search fetches and stores the series list home does not.
  await openSearch(page);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });

  const homes: number[] = [];
  for (let i = 0; i < 3; i++) homes.push(await timeHome(page));

  // Along the drama row: focus its first tile, then hold the arrow that walks it.
  await focus(page, "ArrowDown", '[data-row="أفلام دراما"] .slider-cards', 12);
  const idle = await idleBlock(page, 3);
  const row = await holdArrow(page, cdp, "ArrowLeft");

  await timeHome(page);
  await openSearch(page);
  const keys: number[] = [];
  const commits: number[] = [];
  let unchanged = 0;
  for (const query of ["midnight", "storm", "garden"]) {
    for (const char of query) {
      const t = await timeKey(page, char);
      if (t === null) unchanged++;
      else {
        keys.push(t.paint);
        commits.push(t.commit);
      }
    }
    await page.keyboard.press("ControlOrMeta+A");
  }
  const totals = await page.evaluate(() =>
    [...document.querySelectorAll("[data-section]")].reduce(
      (n, s) => n + Number(s.getAttribute("data-results")),
      0,
    ),
  );

  const catalogue = world.panel.catalogue;
  const names = catalogue.live.length + catalogue.movies.length + catalogue.series.length;
  console.log(`catalogue ${size} (${names} names), CPU slowed ${slowdown}x, cache warm, 1280x720 landscape`);
  console.log(
    `home opening (reload) to slider painted: median ${ms(median(homes))} (${homes.map(ms).join(", ")})`,
  );
  console.log(
    `holding the side arrow ${holdSeconds} s along a home row: ${row.presses} key reports, focus reached item ${row.moved}, longest main-thread block ${ms(row.longest)} (${ms(idle)} while idle before)`,
  );
  console.log(
    `search key to painted results: median ${ms(median(keys))}, longest ${ms(Math.max(...keys))} over ${keys.length} keys` +
      ` (to the results in the page: median ${ms(median(commits))})` +
      `${unchanged > 0 ? ` (${unchanged} keys changed nothing)` : ""}; last query left ${totals} results`,
  );
  const cpu = `CPU ${slowdown}x`;
  reportRows([
    {
      figure: `home ready, warm cache, ${cpu}`,
      value: median(homes),
      unit: "ms",
      goal: "< 2000 ms",
      met: median(homes) < 2000,
    },
    {
      figure: `longest block, arrow held along a home row, ${cpu}`,
      value: row.longest,
      unit: "ms",
      goal: "< 100 ms",
      baseline: { name: "idle page", value: idle },
      met: row.longest < 100,
    },
    {
      figure: `search key to paint, ${cpu}`,
      value: median(keys),
      unit: "ms",
      goal: "< 100 ms",
      met: median(keys) < 100,
    },
  ]);
} finally {
  await browser.close();
  await world.close();
}
