// What the whole tab holds with the movies grid shown after signing in, on the large catalogue:
// the proportional set size (PSS) of the tab's renderer process, whose workers run in it, read
// from /proc/PID/smaps_rollup, beside the page's JS heap after a forced collection. A TV box has
// 1.5-2 GB for everything, so this is a budget. The renderer is found through the browser's
// process info; a spare renderer Chromium keeps ready holds only a blank page, so the tab's is
// the largest. Each round is a fresh page in a fresh browser context, measured twice once the
// lists' writes are done: a few seconds later, and again after a further wait, by when
// collected memory has gone back to the system.
// Then one more page browses by remote for a while (sections, categories, search, a live channel
// opened and closed) and the tab is measured again on the movies grid, settled as before, and once
// more after a critical memory-pressure signal, which lets Chromium drop its caches (decoded
// images above all) as Android asks a WebView to when memory runs short.
//   npx tsx bench/memory.ts [rounds=5] [size=large] [browse-minutes=10]
import { readFileSync } from "node:fs";
import { buildDemoApp } from "../server/appBuild";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { startWorld } from "../server/world";
import { launchBenchBrowser, type BenchBrowser, type BenchPage } from "./lib/benchPage";
import { browseFor } from "./lib/browseLoop";
import { newSignInPage, signInToGrid, STORED } from "./lib/signInJourney";
import { reportRows, type BenchRow } from "./lib/table";

const rounds = Number(process.argv[2] ?? 5);
const size = (process.argv[3] ?? "large") as "demo" | "large";
const browseMinutes = Number(process.argv[4] ?? 10);

/** The two moments measured, after the lists' writes are done. */
const SOON_MS = 5_000;
const SETTLED_MS = 25_000;

const MB = 1024 * 1024;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A process's PSS in bytes; 0 for one that is gone. */
function pssOf(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const kb = /^Pss:\s+(\d+) kB/m.exec(rollup);
    return kb ? Number(kb[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * A process's PSS split into anonymous memory, Chromium's shared memory segments and program
 * files, in bytes. The program's share falls as more Chromium processes run on the machine: a tab
 * figure that moves with that part alone is another browser's doing.
 */
function pssParts(pid: number): { anon: number; shared: number; program: number } {
  const parts = { anon: 0, shared: 0, program: 0 };
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/smaps`, "utf8");
  } catch {
    return parts;
  }
  let kind: keyof typeof parts = "anon";
  for (const line of text.split("\n")) {
    const mapping = /^[0-9a-f]+-[0-9a-f]+ \S+ \S+ \S+ \d+\s*(.*)$/.exec(line);
    if (mapping) {
      const path = mapping[1]!;
      kind = /^\/(tmp|dev\/shm)\/|memfd:/.test(path) ? "shared" : path.startsWith("/") ? "program" : "anon";
      continue;
    }
    const pss = /^Pss:\s+(\d+) kB/.exec(line);
    if (pss) parts[kind] += Number(pss[1]) * 1024;
  }
  return parts;
}

/** Samples the tab's PSS every 100 ms until `stop` is called; resolves with the highest seen. */
function watchPeak(browser: BenchBrowser): { stop: () => Promise<number> } {
  let peak = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      for (const pid of await browser.rendererPids!()) peak = Math.max(peak, pssOf(pid));
      await sleep(100);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
      return peak;
    },
  };
}

interface Sample {
  tab: number;
  heap: number;
}

/** The page heap after a forced collection, then the tab's renderer PSS. */
async function sample(browser: BenchBrowser, page: BenchPage, label: string): Promise<Sample> {
  const heap = await page.heapUsedAfterGc!();
  const pids = (await browser.rendererPids!()).sort((a, b) => pssOf(b) - pssOf(a));
  const renderers = pids.map(pssOf);
  const parts = pids[0] === undefined ? { anon: 0, shared: 0, program: 0 } : pssParts(pids[0]);
  const workers = await browser.workerCount!();
  console.log(
    `  ${label}: tab ${mb(renderers[0] ?? 0)} (anon ${mb(parts.anon)}, shared ${mb(parts.shared)}, ` +
      `program ${mb(parts.program)}; ` +
      `renderers ${renderers.map(mb).join(", ")}), heap ${mb(heap)}, ${workers} workers`,
  );
  return { tab: renderers[0] ?? 0, heap };
}

/** What Chromium says the tab's renderer holds, by allocator: the ones above 4 MB. */
async function printHolders(browser: BenchBrowser, label: string): Promise<void> {
  const pids = await browser.rendererPids!();
  const tab = pids.sort((a, b) => pssOf(b) - pssOf(a))[0];
  if (tab === undefined) return;
  const sizes = await browser.memoryDump!(tab);
  const shown = [...sizes]
    .filter(([name, size]) => !name.includes("/") && size > 4 * MB)
    .sort((a, b) => b[1] - a[1]);
  console.log(`  ${label}, by allocator: ${shown.map(([name, size]) => `${name} ${mb(size)}`).join(", ")}`);
}

/** The three stream lists' answers, in bytes, as the panel sends them. */
async function answersBytes(panelUrl: string): Promise<number> {
  const { username, password } = DEMO_ACCOUNTS.active;
  let total = 0;
  for (const action of ["get_live_streams", "get_vod_streams", "get_series"]) {
    const answer = await fetch(
      `${panelUrl}/player_api.php?username=${username}&password=${password}&action=${action}`,
    );
    total += (await answer.arrayBuffer()).byteLength;
  }
  return total;
}

await buildDemoApp();
const world = await startWorld({ size });
const browser = await launchBenchBrowser("plain", ["--disable-gpu"]);
const answers = await answersBytes(world.panel.url);
try {
  const soon: Sample[] = [];
  const settled: Sample[] = [];
  const peaks: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const page = await newSignInPage(browser, world);
    const peak = watchPeak(browser);
    await signInToGrid(page);
    await page.evaluate(
      STORED(["vodChannelsLastUpdated", "liveChannelsLastUpdated", "movieCategoriesLastUpdated"]),
    );
    peaks.push(await peak.stop());
    console.log(`round ${i + 1}: highest while signing in and storing the lists ${mb(peaks.at(-1)!)}`);
    await sleep(SOON_MS);
    soon.push(await sample(browser, page, `${SOON_MS / 1000} s after the writes`));
    await sleep(SETTLED_MS - SOON_MS);
    settled.push(await sample(browser, page, `${SETTLED_MS / 1000} s after the writes`));
    await page.close();
  }
  let browsed: { before: Sample; after: Sample; pressed: Sample; missed: number } | null = null;
  if (browseMinutes > 0) {
    const page = await newSignInPage(browser, world);
    await signInToGrid(page);
    await page.evaluate(
      STORED(["vodChannelsLastUpdated", "liveChannelsLastUpdated", "movieCategoriesLastUpdated"]),
    );
    console.log(`browsing for ${browseMinutes} minutes`);
    await sleep(SETTLED_MS);
    const before = await sample(browser, page, `${SETTLED_MS / 1000} s after the writes`);
    await printHolders(browser, "before browsing");
    const missed = await browseFor(page, browseMinutes * 60_000);
    await sleep(SETTLED_MS);
    const after = await sample(browser, page, `${SETTLED_MS / 1000} s after browsing`);
    await printHolders(browser, "after browsing");
    await page.memoryPressure!();
    await sleep(SOON_MS);
    const pressed = await sample(browser, page, "after a critical memory-pressure signal");
    browsed = { before, after, pressed, missed };
    await page.close();
  }
  const tabs = (samples: Sample[]) => median(samples.map((s) => s.tab));
  const heaps = (samples: Sample[]) => median(samples.map((s) => s.heap));
  console.log(
    `catalogue ${size}, movies grid shown after sign-in, ${rounds} rounds: tab ${mb(tabs(soon))} ` +
      `${SOON_MS / 1000} s after the writes, ${mb(tabs(settled))} ${SETTLED_MS / 1000} s after; ` +
      `page heap after GC ${mb(heaps(settled))}; the three answers ${mb(answers)}`,
  );
  const rows: BenchRow[] =
    rounds === 0
      ? []
      : [
          {
            figure: `whole tab (renderer PSS), movies grid after sign-in, ${SETTLED_MS / 1000} s after the writes`,
            value: tabs(settled) / MB,
            unit: "MB",
            goal: "≤ 250 MB",
            met: tabs(settled) <= 250 * MB,
          },
          {
            figure: `whole tab (renderer PSS), movies grid after sign-in, ${SOON_MS / 1000} s after the writes`,
            value: tabs(soon) / MB,
            unit: "MB",
          },
          {
            figure: "page JS heap after GC, movies grid after sign-in",
            value: heaps(settled) / MB,
            unit: "MB",
            goal: "≤ 1.5x",
            baseline: { name: "the three answers", value: answers / MB },
            met: heaps(settled) <= 1.5 * answers,
          },
        ];
  if (browsed) {
    console.log(`browsing: ${browsed.missed} steps missed their screen`);
    rows.push({
      figure: `whole tab, movies grid, after ${browseMinutes} minutes of browsing by remote`,
      value: browsed.after.tab / MB,
      unit: "MB",
      goal: "≤ 1.1x",
      baseline: { name: "before browsing", value: browsed.before.tab / MB },
      met: browsed.after.tab <= 1.1 * browsed.before.tab,
    });
    rows.push({
      figure: `whole tab, the same, after a critical memory-pressure signal`,
      value: browsed.pressed.tab / MB,
      unit: "MB",
      baseline: { name: "before browsing", value: browsed.before.tab / MB },
    });
  }
  reportRows(rows);
} finally {
  await browser.close();
  await world.close();
}
