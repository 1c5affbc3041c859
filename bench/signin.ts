// From signing in to home ready (the slider and its six rows), and from signing in to the movies
// grid, at full CPU speed on the large catalogue: the time from the Select that sends the
// password to home ready, and to the first movie tiles painted, the lists coming from the
// panel; then the same journey's catalogue part again after a reload, the lists coming from the
// fresh cache: from home shown (the splash, whose timing is fixed, already over) to the grid.
// The harness walks to the movies section by remote keys as soon as the header takes focus.
// The lists' answers are big, and Playwright's recording of each response costs the page time a
// user's browser never spends: the journeys run in a Chromium driven over a bare DevTools pipe,
// and, taking turns with it, under Playwright, whose sign-in to the grid is kept to compare.
// With a CPU slowdown (DevTools throttling of the page's thread, not of workers), every journey
// runs slowed.
//   npx tsx bench/signin.ts [rounds=3] [size=large] [ways=plain,recorded] [cpu-slowdown=1]
import { buildDemoApp } from "../server/appBuild";
import { startWorld, type World } from "../server/world";
import {
  DESCRIBED,
  launchBenchBrowser,
  untilShown,
  type BenchBrowser,
  type BenchPage,
  type BrowserKind,
} from "./lib/benchPage";
import { IS_HOME_READY } from "./lib/homeReady";
import { armGridPaint, newSignInPage, openMovies, signIn, signInToGrid, STORED } from "./lib/signInJourney";
import { reportRows, type BenchRow } from "./lib/table";

const rounds = Number(process.argv[2] ?? 3);
const size = (process.argv[3] ?? "large") as "demo" | "large";
const kinds = (process.argv[4] ?? "plain,recorded").split(",") as BrowserKind[];
const slowdown = Number(process.argv[5] ?? 1);
const SPEED = slowdown === 1 ? "full CPU speed" : `CPU slowed ${slowdown}x`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const RECORDED = ", with DevTools network recording";

/** The time from the password's Select to home ready, staying on home. */
async function signInToHome(page: BenchPage): Promise<number> {
  await signIn(page, () =>
    page.evaluate(`(() => {
      const isReady = ${IS_HOME_READY};
      window.__homeReady = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          const home = document.querySelector('[data-screen="/home"]');
          if (!home || !isReady(home)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true });
      });
    })()`),
  );
  return page.evaluate("window.__homeReady.then((ready) => ready - window.__selected)");
}

/** Reloads with the cache fresh; the time from home shown to the movies grid painted. */
async function reloadToGrid(page: BenchPage): Promise<number> {
  await page.reload();
  await untilShown(page, '[data-screen="/home"]');
  const shown = await page.evaluate<number>("performance.now()");
  await armGridPaint(page);
  await openMovies(page);
  return page.evaluate(`window.__gridPainted.then((painted) => painted - ${shown})`);
}

interface Journeys {
  homes: number[];
  signIns: number[];
  reloads: number[];
}

async function slowedPage(browser: BenchBrowser, world: World): Promise<BenchPage> {
  const page = await newSignInPage(browser, world);
  if (slowdown === 1) return page;
  if (!page.setCpuThrottlingRate) throw new Error("Slowing the CPU needs the plain browser");
  await page.setCpuThrottlingRate(slowdown);
  return page;
}

/** One round of the three journeys in `browser`. */
async function round(browser: BenchBrowser, world: World, into: Journeys): Promise<void> {
  const home = await slowedPage(browser, world);
  into.homes.push(await signInToHome(home));
  await home.close();
  const page = await slowedPage(browser, world);
  into.signIns.push(await signInToGrid(page));
  // Home and the grid store the lists they fetched; give those writes time to end.
  await page.evaluate(STORED(["vodChannelsLastUpdated", "liveChannelsLastUpdated"]));
  await new Promise((resolve) => setTimeout(resolve, 3000));
  into.reloads.push(await reloadToGrid(page));
  await page.close();
}

await buildDemoApp();
const world = await startWorld({ size });
const browsers = new Map<BrowserKind, BenchBrowser>();
try {
  const runs = new Map<BrowserKind, Journeys>();
  for (const kind of kinds) {
    browsers.set(kind, await launchBenchBrowser(kind, ["--disable-gpu"]));
    runs.set(kind, { homes: [], signIns: [], reloads: [] });
  }
  // The ways take turns, so a busy machine weighs on each alike.
  for (let i = 0; i < rounds; i++)
    for (const kind of kinds) await round(browsers.get(kind)!, world, runs.get(kind)!);

  console.log(`catalogue ${size}, ${SPEED}, 1280x720 landscape, ${rounds} rounds`);
  for (const [kind, { homes, signIns, reloads }] of runs) {
    console.log(`Chromium ${DESCRIBED[kind]}:`);
    console.log(`  sign-in Select to home ready: median ${ms(median(homes))} (${homes.map(ms).join(", ")})`);
    console.log(
      `  sign-in Select to movies grid painted: median ${ms(median(signIns))} (${signIns.map(ms).join(", ")})`,
    );
    console.log(
      `  reload with a fresh cache, home shown to movies grid painted: median ${ms(median(reloads))} (${reloads.map(ms).join(", ")})`,
    );
  }
  // The goals hold for the browser a user has; the recorded way adds one row to compare.
  const main = runs.has("plain") ? "plain" : kinds[0]!;
  const { homes, signIns, reloads } = runs.get(main)!;
  const way = (main === "plain" ? "" : RECORDED) + (slowdown === 1 ? "" : `, ${SPEED}`);
  const goal = slowdown === 1 ? 1200 : 4000;
  const rows: BenchRow[] = [
    { figure: `sign-in to home ready, lists from the panel${way}`, value: median(homes), unit: "ms" },
    {
      figure: `sign-in to movies grid painted, lists from the panel${way}`,
      value: median(signIns),
      unit: "ms",
      goal: `≤ ${goal} ms`,
      met: median(signIns) <= goal,
    },
    {
      figure: `reload, home shown to movies grid painted, fresh cache${way}`,
      value: median(reloads),
      unit: "ms",
      // The goal is a full-speed one; slowed, the figure is printed to compare.
      ...(slowdown === 1 ? { goal: "≤ 200 ms", met: median(reloads) <= 200 } : {}),
    },
  ];
  const recorded = runs.get("recorded");
  if (main === "plain" && recorded)
    rows.push({
      figure: `sign-in to movies grid painted, lists from the panel${RECORDED}${way}`,
      value: median(recorded.signIns),
      unit: "ms",
      baseline: { name: "without recording", value: median(signIns) },
    });
  reportRows(rows);
} finally {
  for (const browser of browsers.values()) await browser.close();
  await world.close();
}
