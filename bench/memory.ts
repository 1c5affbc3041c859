// What the whole tab holds with the movies grid shown after signing in, on the large catalogue:
// the proportional set size (PSS) of the tab's renderer process, whose workers run in it, read
// from /proc/PID/smaps_rollup, beside the page's JS heap after a forced collection. A TV box has
// 1.5-2 GB for everything, so this is a budget. The renderer is found through the browser's
// process info; a spare renderer Chromium keeps ready holds only a blank page, so the tab's is
// the largest. Each round is a fresh page in a fresh browser context, measured once the lists'
// writes are done and the page has been left alone for a few seconds.
//   npx tsx bench/memory.ts [rounds=5] [size=large]
import { readFileSync } from "node:fs";
import { buildDemoApp } from "../server/appBuild";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { startWorld } from "../server/world";
import { launchBenchBrowser, type BenchBrowser } from "./lib/benchPage";
import { newSignInPage, signInToGrid, STORED } from "./lib/signInJourney";
import { reportRows } from "./lib/table";

const rounds = Number(process.argv[2] ?? 5);
const size = (process.argv[3] ?? "large") as "demo" | "large";

/** Left alone this long before measuring: idle work (closing workers, collecting) has its turn. */
const SETTLE_MS = 5_000;

const MB = 1024 * 1024;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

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

async function tabPss(browser: BenchBrowser): Promise<{ tab: number; renderers: number[] }> {
  const renderers = (await browser.rendererPids!()).map(pssOf).sort((a, b) => b - a);
  return { tab: renderers[0] ?? 0, renderers };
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
const browser = await launchBenchBrowser("plain", ["--disable-gpu", "--enable-precise-memory-info"]);
const answers = await answersBytes(world.panel.url);
try {
  const tabs: number[] = [];
  const heaps: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const page = await newSignInPage(browser, world);
    await signInToGrid(page);
    await page.evaluate(
      STORED(["vodChannelsLastUpdated", "liveChannelsLastUpdated", "movieCategoriesLastUpdated"]),
    );
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const heap = await page.heapUsedAfterGc!();
    const { tab, renderers } = await tabPss(browser);
    console.log(
      `round ${i + 1}: tab ${mb(tab)} (renderers ${renderers.map(mb).join(", ")}), heap ${mb(heap)}`,
    );
    tabs.push(tab);
    heaps.push(heap);
    await page.close();
  }
  console.log(
    `catalogue ${size}, movies grid shown after sign-in, ${rounds} rounds: tab ${mb(median(tabs))} ` +
      `(${tabs.map(mb).join(", ")}), page heap after GC ${mb(median(heaps))} (${heaps.map(mb).join(", ")})`,
  );
  reportRows([
    {
      figure: "whole tab (renderer PSS, workers in it), movies grid shown after sign-in",
      value: median(tabs) / MB,
      unit: "MB",
      goal: "≤ 250 MB",
      met: median(tabs) <= 250 * MB,
    },
    {
      figure: "page JS heap after GC, movies grid shown after sign-in",
      value: median(heaps) / MB,
      unit: "MB",
      goal: "≤ 1.5x",
      baseline: { name: "the three answers", value: answers / MB },
      met: median(heaps) <= 1.5 * answers,
    },
  ]);
} finally {
  await browser.close();
  await world.close();
}
