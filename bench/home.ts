// Home on a slow box with a warm cache: the real app in Chromium with the CPU slowed (DevTools
// throttling), the large demo catalogue, a stored session, the catalogue cached by an earlier
// run at full speed. Times each reload from the start of the app, and from home's page
// appearing (after the splash) until home is ready: the slider and the six fixed rows painted
// with their items. Work done while the splash shows must not hold up its animation: the longest
// gap between two frames while the splash is on screen is reported beside them.
//   npx tsx bench/home.ts [rounds=5] [cpu-slowdown=4] [size=large] [width=1280] [height=720]
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { openSignedIn } from "../e2e/browseSession";
import { buildDemoApp } from "../server/appBuild";
import { startWorld } from "../server/world";
import { IS_HOME_READY } from "./lib/homeReady";
import { reportRows } from "./lib/table";

const rounds = Number(process.argv[2] ?? 5);
const slowdown = Number(process.argv[3] ?? 4);
const size = (process.argv[4] ?? "large") as "demo" | "large";
const width = Number(process.argv[5] ?? 1280);
const height = Number(process.argv[6] ?? 720);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;

// Watches the page from its first script on, with a mutation observer (no polling, so the
// watch costs the page next to nothing): when home's page first appears, and the frame after
// the slider and every fixed row hold their items. While the splash shows, a frame callback
// notes the longest time between two frames, and the longest task is taken from the browser's
// long-task entries.
const READY_WATCH = `(() => {
  const marks = { shown: null, ready: null, splashGap: 0, splashTask: 0 };
  window.__homeMarks = marks;
  let lastFrame = null;
  let splashFrom = null;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      // The task that puts home in the splash's place ends after home is shown: it is home's.
      const end = task.startTime + task.duration;
      if (splashFrom !== null && task.startTime >= splashFrom && (marks.shown === null || end <= marks.shown))
        marks.splashTask = Math.max(marks.splashTask, task.duration);
    }
  }).observe({ type: "longtask", buffered: true });
  const frame = (t) => {
    if (marks.shown !== null) return;
    if (document.querySelector(".splash-screen")) {
      splashFrom ??= t;
      if (lastFrame !== null) marks.splashGap = Math.max(marks.splashGap, t - lastFrame);
      lastFrame = t;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const isReady = ${IS_HOME_READY};
  const observer = new MutationObserver(() => {
    const home = document.querySelector('[data-screen="/home"]');
    if (!home) return;
    if (marks.shown === null) marks.shown = performance.now();
    if (!isReady(home)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (marks.ready = performance.now()), 0));
  });
  const start = () => observer.observe(document.documentElement, { subtree: true, childList: true });
  if (document.documentElement) start();
  else document.addEventListener("DOMContentLoaded", start);
})();`;

interface Marks {
  shown: number;
  ready: number;
  splashGap: number;
  splashTask: number;
}

/** Whether the catalogue cache home reads is all stored: both lists and ten movies' details. */
function cacheStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open("zarvo-preferences");
        request.onerror = () => resolve(false);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction("entries").objectStore("entries").getAllKeys();
          keys.onerror = () => resolve(false);
          keys.onsuccess = () => {
            db.close();
            const names = keys.result.map(String);
            const details = names.filter((name) => name.startsWith("movieDetailLastUpdated_")).length;
            resolve(
              names.includes("vodChannelsLastUpdated") &&
                names.includes("liveChannelsLastUpdated") &&
                details >= 10,
            );
          };
        };
      }),
  );
}

async function timeReload(page: Page): Promise<Marks> {
  await page.reload();
  await page.waitForFunction(
    () => (window as unknown as { __homeMarks: { ready: number | null } }).__homeMarks.ready !== null,
    undefined,
    { timeout: 120_000, polling: 500 },
  );
  return page.evaluate(() => (window as unknown as { __homeMarks: Marks }).__homeMarks);
}

await buildDemoApp();
const world = await startWorld({ size });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width, height } });
  // tsx names the functions it compiles through a helper that the page lacks.
  await page.addInitScript("globalThis.__name = (fn) => fn");
  await page.addInitScript(READY_WATCH);
  page.on("pageerror", (e) => console.log("page error", e.message));
  await openSignedIn(page, world);
  // Warm the cache at full speed: the two lists and the slider's details.
  await page.waitForFunction(
    () => (window as unknown as { __homeMarks: { ready: number | null } }).__homeMarks.ready !== null,
    undefined,
    { timeout: 120_000, polling: 500 },
  );

  // The cache is written after home has shown its lists: a reload before then finds none.
  for (let i = 0; !(await cacheStored(page)); i++) {
    if (i > 120) throw new Error("the catalogue cache was never stored");
    await page.waitForTimeout(500);
  }

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  const runs: Marks[] = [];
  for (let i = 0; i < rounds; i++) runs.push(await timeReload(page));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  const fromStart = runs.map((run) => run.ready);
  const fromShown = runs.map((run) => run.ready - run.shown);
  const splash = runs.map((run) => run.shown);
  const splashGaps = runs.map((run) => run.splashGap);
  const splashTasks = runs.map((run) => run.splashTask);
  const catalogue = world.panel.catalogue;
  console.log(
    `catalogue ${size} (${catalogue.movies.length} movies, ${catalogue.live.length} channels), CPU slowed ${slowdown}x, cache warm, ${width}x${height}, ${rounds} reloads`,
  );
  console.log(`app start to home ready: median ${ms(median(fromStart))} (${fromStart.map(ms).join(", ")})`);
  console.log(`app start to home shown (splash): median ${ms(median(splash))}`);
  console.log(`home shown to home ready: median ${ms(median(fromShown))} (${fromShown.map(ms).join(", ")})`);
  console.log(
    `longest gap between frames while the splash shows: median ${ms(median(splashGaps))} (${splashGaps.map(ms).join(", ")})`,
  );
  console.log(
    `longest task while the splash shows: median ${ms(median(splashTasks))} (${splashTasks.map(ms).join(", ")})`,
  );
  const cpu = `warm cache, CPU ${slowdown}x`;
  reportRows([
    {
      figure: `app start to home ready, ${cpu}`,
      value: median(fromStart),
      unit: "ms",
      baseline: { name: "app start to home shown", value: median(splash) },
    },
    {
      figure: `home shown to home ready, ${cpu}`,
      value: median(fromShown),
      unit: "ms",
      goal: "< 2000 ms",
      met: median(fromShown) < 2000,
    },
    {
      figure: `longest task while the splash shows, ${cpu}`,
      value: median(splashTasks),
      unit: "ms",
      goal: "< 100 ms",
      met: median(splashTasks) < 100,
    },
    {
      figure: `longest gap between frames while the splash shows, ${cpu}`,
      value: median(splashGaps),
      unit: "ms",
    },
  ]);
} finally {
  await browser.close();
  await world.close();
}
