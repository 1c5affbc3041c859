// From signing in to home ready (the slider and its six rows), and from signing in to the movies
// grid, at full CPU speed on the large catalogue: the time from the Select that sends the
// password to home ready, and to the first movie tiles painted, the lists coming from the
// panel; then the same journey's catalogue part again after a reload, the lists coming from the
// fresh cache: from home shown (the splash, whose timing is fixed, already over) to the grid.
// The harness walks to the movies section by remote keys as soon as the header takes focus.
//   npx tsx bench/signin.ts [rounds=3] [size=large]
import { chromium, type Browser, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { buildDemoApp } from "../server/appBuild";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { startWorld, type World } from "../server/world";
import { IS_HOME_READY } from "./lib/homeReady";
import { reportRows } from "./lib/table";

const rounds = Number(process.argv[2] ?? 3);
const size = (process.argv[3] ?? "large") as "demo" | "large";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const GRID_TILE = '.category-browser[data-browser="movie"] .cardin-page';

async function isFocused(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
}

async function pressUntil(page: Page, key: string, selector: string, limit: number): Promise<boolean> {
  for (let i = 0; i < limit; i++) {
    if (await isFocused(page, selector)) return true;
    await page.keyboard.press(key);
  }
  return isFocused(page, selector);
}

/** Resolves in the page with the time the first grid tile was painted. */
async function armGridPaint(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    (window as unknown as { __gridPainted: Promise<number> }).__gridPainted = new Promise((resolve) => {
      const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      if (document.querySelector(selector)) return painted();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        painted();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  }, GRID_TILE);
}

/** From home, the header's movies item by arrows, then Select. */
async function openMovies(page: Page): Promise<void> {
  const item = '.custom-header [aria-label="أفلام"]';
  await page.locator(".custom-header").last().waitFor({ timeout: 120_000 });
  if (!(await pressUntil(page, "ArrowLeft", item, 8))) await pressUntil(page, "ArrowRight", item, 8);
  await page.keyboard.press("Enter");
}

async function newPage(browser: Browser, world: World): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper that the page lacks.
  await page.addInitScript("globalThis.__name = (fn) => fn");
  page.on("pageerror", (e) => console.log("page error", e.message));
  // A TV that has answered the device-type question, so home opens without it.
  // The app creates its store; write into it once the login page is up.
  await page.goto(world.url);
  await page.locator('[data-screen="/login"]').waitFor({ timeout: 60_000 });
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("zarvo-preferences");
        request.onsuccess = () => {
          const tx = request.result.transaction("entries", "readwrite");
          tx.objectStore("entries").put({ kind: "int", value: 1 }, "screenMode");
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );
  await page.reload();
  return page;
}

/** Signs in by remote up to the password's Select, which the page notes in `__selected`. */
async function signIn(page: Page, beforeSelect: () => Promise<void>): Promise<void> {
  const { username, password } = DEMO_ACCOUNTS.active;
  const number = '[data-screen="/login"] [aria-label="رقم الإشتراك"]';
  await page.locator(number).waitFor({ timeout: 60_000 });
  await pressUntil(page, "ArrowDown", number, 1);
  await page.keyboard.press("Enter");
  await page.locator(".entry-dialog input").waitFor();
  await page.keyboard.type(username);
  await page.keyboard.press("Enter");
  await page.locator('.entry-dialog[data-entry="password"] input').waitFor();
  await page.keyboard.type(password);
  await page.evaluate(() => {
    window.addEventListener(
      "keydown",
      () => ((window as unknown as { __selected: number }).__selected = performance.now()),
      { capture: true, once: true },
    );
  });
  await beforeSelect();
  await page.keyboard.press("Enter");
}

/** The time from the password's Select to the movies grid painted. */
async function signInToGrid(page: Page): Promise<number> {
  await signIn(page, () => armGridPaint(page));
  await openMovies(page);
  return page.evaluate(async () => {
    const w = window as unknown as { __gridPainted: Promise<number>; __selected: number };
    return (await w.__gridPainted) - w.__selected;
  });
}

/** The time from the password's Select to home ready, staying on home. */
async function signInToHome(page: Page): Promise<number> {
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
  return page.evaluate(async () => {
    const w = window as unknown as { __homeReady: Promise<number>; __selected: number };
    return (await w.__homeReady) - w.__selected;
  });
}

/** Reloads with the cache fresh; the time from home shown to the movies grid painted. */
async function reloadToGrid(page: Page): Promise<number> {
  await page.reload();
  await page.locator('[data-screen="/home"]').waitFor({ timeout: 60_000 });
  const shown = await page.evaluate(() => performance.now());
  await armGridPaint(page);
  await openMovies(page);
  return page.evaluate(
    async (shown) => (await (window as unknown as { __gridPainted: Promise<number> }).__gridPainted) - shown,
    shown,
  );
}

await buildDemoApp();
const world = await startWorld({ size });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const signIns: number[] = [];
  const reloads: number[] = [];
  const homes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const home = await newPage(browser, world);
    homes.push(await signInToHome(home));
    await home.context().close();
    const page = await newPage(browser, world);
    signIns.push(await signInToGrid(page));
    // Home and the grid store the lists they fetched; give those writes time to end.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(3000);
    reloads.push(await reloadToGrid(page));
    await page.context().close();
  }
  console.log(`catalogue ${size}, full CPU speed, 1280x720 landscape, ${rounds} rounds`);
  console.log(`sign-in Select to home ready: median ${ms(median(homes))} (${homes.map(ms).join(", ")})`);
  console.log(
    `sign-in Select to movies grid painted: median ${ms(median(signIns))} (${signIns.map(ms).join(", ")})`,
  );
  console.log(
    `reload with a fresh cache, home shown to movies grid painted: median ${ms(median(reloads))} (${reloads.map(ms).join(", ")})`,
  );
  reportRows([
    { figure: "sign-in to home ready, lists from the panel", value: median(homes), unit: "ms" },
    {
      figure: "sign-in to movies grid painted, lists from the panel",
      value: median(signIns),
      unit: "ms",
      goal: "< 1500 ms",
      met: median(signIns) < 1500,
    },
    {
      figure: "reload, home shown to movies grid painted, fresh cache",
      value: median(reloads),
      unit: "ms",
      goal: "< 600 ms",
      met: median(reloads) < 600,
    },
  ]);
} finally {
  await browser.close();
  await world.close();
}
