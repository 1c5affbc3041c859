// Holding the side arrow along a home row on a slow box: the real app in Chromium with the CPU
// slowed (DevTools throttling), on the large demo catalogue with the cache warm; the longest
// main-thread block while the arrow is held, beside the longest while the page is idle, and the
// main thread's time per key report: the block appears once a report costs more than the time
// between reports, so that is the figure to follow from one change to the next. (Search and
// home's own timings are in browse.ts and home.ts.)
//   npx tsx bench/home-row.ts [cpu-slowdown=4] [hold-seconds=5] [size=large]
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { openSignedIn } from "../e2e/browseSession";
import { buildDemoApp } from "../server/appBuild";
import { startWorld } from "../server/world";
import { reportRows } from "./lib/table";

const slowdown = Number(process.argv[2] ?? 4);
const holdSeconds = Number(process.argv[3] ?? 5);
const size = (process.argv[4] ?? "large") as "demo" | "large";

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function focus(page: Page, key: string, selector: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`focus never reached ${selector}`);
}

/** Reloads the app and waits until home's slider is there. */
async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await page.locator(".home-slide").waitFor({ timeout: 120_000 });
  // Home goes on reading its lists after the slider shows; the hold is timed once it is done.
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(3000);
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
): Promise<{ longest: number; presses: number; moved: number; perPress: number }> {
  await cdp.send("Performance.enable");
  const taskSeconds = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  const busyBefore = await taskSeconds();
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
  const perPress = (((await taskSeconds()) - busyBefore) * 1000) / presses;
  const held = await page.evaluate(() => {
    const state = (window as unknown as { __beat: { longest: number; beating: boolean } }).__beat;
    state.beating = false;
    const item = document.activeElement?.closest("[data-strip-index]")?.getAttribute("data-strip-index");
    return { longest: state.longest, moved: Number(item ?? -1) };
  });
  return { ...held, presses, perPress };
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
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });

  await reloadHome(page);

  // Along the drama row: focus its first tile, then hold the arrow that walks it.
  await focus(page, "ArrowDown", '[data-row="أفلام دراما"] .slider-cards', 12);
  const idle = await idleBlock(page, 3);
  const row = await holdArrow(page, cdp, "ArrowLeft");

  const catalogue = world.panel.catalogue;
  const names = catalogue.live.length + catalogue.movies.length + catalogue.series.length;
  console.log(`catalogue ${size} (${names} names), CPU slowed ${slowdown}x, cache warm, 1280x720 landscape`);
  console.log(
    `holding the side arrow ${holdSeconds} s along a home row: ${row.presses} key reports, focus reached item ${row.moved}, longest main-thread block ${ms(row.longest)} (${ms(idle)} while idle before), main thread ${row.perPress.toFixed(1)} ms per report`,
  );
  const cpu = `CPU ${slowdown}x`;
  reportRows([
    {
      figure: `longest block, arrow held along a home row, ${cpu}`,
      value: row.longest,
      unit: "ms",
      goal: "< 100 ms",
      baseline: { name: "idle page", value: idle },
      met: row.longest < 100,
    },
    {
      figure: `main thread per key report, arrow held along a home row, ${cpu}`,
      value: row.perPress,
      unit: "ms",
    },
  ]);
} finally {
  await browser.close();
  await world.close();
}
