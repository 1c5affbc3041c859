// The programme guide on a slow box, on the large demo catalogue (15,000 channels, 48 hours):
// the whole XMLTV guide downloaded, read and stored by the guide worker (the longest page task
// meanwhile, the tab's memory while and after), the guide opened until its first screen of
// programmes is painted, a held arrow through the channels, now and next painted on a screen
// of live tiles after the tiles, and a recorded programme's first frame beside the live one's.
//   npx tsx bench/guide.ts [cpu-slowdown=4] [size=large]
import { readFileSync } from "node:fs";
import { buildDemoApp } from "../server/appBuild";
import { startWorld } from "../server/world";
import { launchBenchBrowser, untilShown, type BenchPage } from "./lib/benchPage";
import { newSignInPage, openSection, signIn, STORED } from "./lib/signInJourney";
import { reportRows, type BenchRow } from "./lib/table";

const slowdown = Number(process.argv[2] ?? 4);
const size = (process.argv[3] ?? "large") as "demo" | "large";

const MB = 1024 * 1024;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => `${value.toFixed(0)} ms`;
const added = (bytes: number) => `${bytes >= 0 ? "+" : "−"}${Math.abs(bytes / MB).toFixed(0)}`;
/** How long the tab is left before its memory counts as settled. */
const SETTLED_MS = 15_000;

function pssOf(pid: number): number {
  try {
    const kb = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
    return kb ? Number(kb[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

// Long tasks of the page, noted from its first script on.
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
})()`;

const longestSince = (page: BenchPage, from: number, to = Number.MAX_VALUE) =>
  page.evaluate<number>(
    `Math.max(0, ...window.__longTasks.filter(([start]) => start >= ${from} && start <= ${to}).map(([, d]) => d))`,
  );

const mark = (page: BenchPage, name: string) =>
  page.evaluate<number | null>(`performance.getEntriesByName(${JSON.stringify(name)})[0]?.startTime ?? null`);

/** Arms a probe: from the next key-down until `count` elements match and a frame is painted. */
async function armPaint(page: BenchPage, selector: string, count: number): Promise<void> {
  await page.evaluate(`(() => {
    window.__painted = new Promise((resolve) => {
      window.addEventListener("keydown", () => {
        const start = performance.now();
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        const enough = () => document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count};
        if (enough()) return done();
        const observer = new MutationObserver(() => {
          if (!enough()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      }, { capture: true, once: true });
    });
  })()`);
}

/** Arms a probe: from the next key-down until a new video element shows its first frame. */
async function armFirstFrame(page: BenchPage): Promise<void> {
  await page.evaluate(`(() => {
    const known = new Set(document.querySelectorAll("video"));
    window.__frame = new Promise((resolve) => {
      setTimeout(() => resolve(-1), 30000);
      window.addEventListener("keydown", () => {
        const start = performance.now();
        const look = () => {
          const video = [...document.querySelectorAll("video")].find((v) => !known.has(v));
          if (video && video.requestVideoFrameCallback) video.requestVideoFrameCallback(() => resolve(performance.now() - start));
          else requestAnimationFrame(look);
        };
        look();
      }, { capture: true, once: true });
    });
  })()`);
}

const GUIDE_PAINTED = ".guide__slot[data-gap=false]";
const LIVE_TILE = '.category-browser[data-browser="live"] .cardin-page';

async function backUntil(page: BenchPage, selector: string): Promise<void> {
  const shown = () =>
    page.evaluate<boolean>(`(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      return !!el && el.checkVisibility() && !el.closest(".nav-covered, [inert]");
    })()`);
  for (let i = 0; i < 6; i++) {
    if (await shown()) return;
    if (process.env.GUIDE_BENCH_DEBUG)
      console.log(
        "   back from:",
        await page.evaluate<string>(
          `[...document.querySelectorAll("[data-screen],[data-testid$=player],[data-testid=guide]")].filter((e) => e.checkVisibility()).map((e) => e.dataset.screen ?? e.dataset.testid).join(" ")`,
        ),
      );
    await page.press("Escape");
    // A slowed page takes a while to leave a player: wait before pressing again.
    for (let t = 0; t < 20 && !(await shown()); t++) await sleep(100);
  }
  await untilShown(page, selector);
}

console.log(`building the app; ${size} demo world; CPU slowed ${slowdown}x where noted`);
await buildDemoApp();
const world = await startWorld({ size });
const browser = await launchBenchBrowser("plain", [
  "--disable-gpu",
  "--autoplay-policy=no-user-gesture-required",
]);
const rows: BenchRow[] = [];
try {
  const page = await newSignInPage(browser, world);
  await page.evaluate(LONG_TASKS);
  const renderers = async () => (await browser.rendererPids!()).map(pssOf).sort((a, b) => b - a)[0] ?? 0;

  // Sign in at full speed with the panel holding back the guide's answer, and let the catalogue
  // store and the tab settle: what the guide adds is measured from there.
  world.panel.faults.set("xmltv", { hold: true });
  await signIn(page, async () => {});
  await untilShown(page, ".custom-header", 180_000);
  await page.evaluate(STORED(["liveChannelsLastUpdated", "vodChannelsLastUpdated"]));
  while ((await mark(page, "guide:download")) === null) await sleep(200);
  await sleep(SETTLED_MS);
  const settled = async () => {
    await page.heapUsedAfterGc!();
    return renderers();
  };
  const before = await settled();
  await page.setCpuThrottlingRate!(slowdown);
  const released = await page.evaluate<number>("performance.now()");
  world.panel.faults.clear();
  const started = Date.now();
  let peak = before;
  let stored: number | null = null;
  while (stored === null && Date.now() - started < 600_000) {
    peak = Math.max(peak, await renderers());
    stored = await mark(page, "guide:stored");
    await sleep(100);
  }
  if (stored === null) throw new Error("the guide was not stored");
  const downloadLongest = await longestSince(page, released, stored);
  await sleep(SETTLED_MS);
  const after = await settled();
  console.log(
    `whole guide: stored ${((stored - released) / 1000).toFixed(1)} s after the panel answered; longest page task ${ms(downloadLongest)}`,
  );
  console.log(
    `tab (renderer PSS, after a collection): ${(before / MB).toFixed(0)} MB before, highest ${(peak / MB).toFixed(0)} MB while, ` +
      `${(after / MB).toFixed(0)} MB ${SETTLED_MS / 1000} s after: ${added(peak - before)} MB while, ${added(after - before)} MB after`,
  );
  rows.push(
    {
      figure: `guide download: longest page task (${slowdown}x)`,
      value: downloadLongest,
      unit: "ms",
      goal: "< 100 ms",
      met: downloadLongest < 100,
    },
    {
      figure: "guide download: tab memory added while",
      value: (peak - before) / MB,
      unit: "MB",
      goal: "≤ 100 MB",
      met: peak - before <= 100 * MB,
    },
    {
      figure: "guide download: tab memory added after",
      value: (after - before) / MB,
      unit: "MB",
      goal: "≤ 30 MB",
      met: after - before <= 30 * MB,
    },
  );

  // Now and next on the first screen of live tiles, after the tiles.
  await openSection(page, "مباشر");
  await untilShown(page, LIVE_TILE, 120_000);
  const tilesAt = await page.evaluate<number>(`performance.now()`);
  await untilShown(page, `${LIVE_TILE} [data-testid=now-title]`, 60_000);
  const nowNextAfter = (await page.evaluate<number>(`performance.now()`)) - tilesAt;
  console.log(`now and next painted ${ms(nowNextAfter)} after the live tiles (checked each frame)`);
  rows.push({
    figure: `now/next after the tiles (${slowdown}x)`,
    value: nowNextAfter,
    unit: "ms",
    goal: "≤ 200 ms",
    met: nowNextAfter <= 200,
  });

  // The guide opened until its first screen of programmes is painted.
  const opens: number[] = [];
  for (let i = 0; i < 3; i++) {
    await armPaint(page, GUIDE_PAINTED, 20);
    await page.press("g");
    opens.push(await page.evaluate<number>("window.__painted"));
    if (i < 2) await backUntil(page, LIVE_TILE);
  }
  console.log(`guide opened to its first screen painted: ${opens.map(ms).join(", ")}`);
  rows.push({
    figure: `guide open to first screen (${slowdown}x)`,
    value: median(opens),
    unit: "ms",
    goal: "< 1000 ms",
    met: median(opens) < 1000,
  });

  // A held arrow down the channels, then a day later and back.
  await sleep(1_000);
  const holdFrom = await page.evaluate<number>("performance.now()");
  const steps: Array<[string, number]> = [];
  const step = async (key: string) => {
    const from = await page.evaluate<number>("performance.now()");
    await page.press(key);
    await sleep(30);
    steps.push([key, await longestSince(page, from)]);
  };
  for (let i = 0; i < 60; i++) await step("ArrowDown");
  await step("PageDown");
  for (let i = 0; i < 20; i++) await step("ArrowLeft");
  await step("PageUp");
  const scrollLongest = await longestSince(page, holdFrom);
  const worst = steps.filter(([, d]) => d >= 50).map(([k, d]) => `${k} ${ms(d)}`);
  if (worst.length) console.log(`  steps with a task of 50 ms or more: ${worst.join(", ")}`);
  console.log(`guide moved through by 60 downs, a day, 20 lefts: longest page task ${ms(scrollLongest)}`);
  rows.push({
    figure: `guide moving: longest page task (${slowdown}x)`,
    value: scrollLongest,
    unit: "ms",
    goal: "< 100 ms",
    met: scrollLongest < 100,
  });

  // The first channel keeps recordings: its programme on now live, then the one before it.
  const live: number[] = [];
  const catchup: number[] = [];
  for (let i = 0; i < 3; i++) {
    console.log(`  round ${i + 1}: guide`);
    await backUntil(page, LIVE_TILE);
    await armPaint(page, GUIDE_PAINTED, 20);
    await page.press("g");
    await page.evaluate("window.__painted");
    await sleep(300);
    console.log(`  round ${i + 1}: live`);
    await armFirstFrame(page);
    await page.press("Enter");
    live.push(await page.evaluate<number>("window.__frame"));
    await backUntil(page, "[data-testid=guide]");
    await page.press("ArrowRight");
    console.log(`  round ${i + 1}: catch-up`);
    await armFirstFrame(page);
    await page.press("Enter");
    const frame = await page.evaluate<number>("window.__frame");
    if (frame < 0) {
      console.log(
        "  no first frame; on screen:",
        await page.evaluate<string>(
          `[...document.querySelectorAll("[data-testid]")].filter((e) => e.checkVisibility()).map((e) => e.dataset.testid).slice(0, 12).join(" ") + " | focused " + (document.activeElement?.className ?? "")`,
        ),
      );
      break;
    }
    catchup.push(frame);
    await backUntil(page, "[data-testid=guide]");
  }
  console.log(`first frame: live ${live.map(ms).join(", ")}; catch-up ${catchup.map(ms).join(", ")}`);
  if (catchup.length > 0)
    rows.push({
      figure: `catch-up Select to first frame (${slowdown}x)`,
      value: median(catchup),
      unit: "ms",
      goal: "≤ 1.2x live",
      baseline: { name: "live start", value: median(live) },
      met: median(catchup) <= 1.2 * median(live),
    });
  await page.close();
} finally {
  await browser.close();
  await world.close();
}
reportRows(rows);
for (const row of rows)
  console.log(
    `${row.figure}: ${row.value.toFixed(row.unit === "MB" ? 1 : 0)} ${row.unit} (goal ${row.goal})`,
  );
