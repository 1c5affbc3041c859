// Cold start of the built app, served by the demo world's gateway, in a fresh Chromium profile
// with the CPU slowed: time from navigation to the login page taking focus, beside a bare page
// from the same server that focuses one button; the JavaScript (gzipped) fetched before the
// login page took focus, and that of the whole build.
//   npx tsx bench/startup.ts [rounds=5] [cpu-slowdown=4]
import { chromium } from "@playwright/test";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { findChromium } from "../e2e/chromium";
import { DEMO_BUILD_ENV } from "../server/appBuild";
import { startWorld } from "../server/world";
import { reportRows } from "./lib/table";

/**
 * Both arguments are optional. At least one round is needed, because the medians below are read
 * from the middle of the collected times and an empty list has none.
 */
const rounds = Number(process.argv[2] ?? 5);
const slowdown = Number(process.argv[3] ?? 4);

const appDir = await mkdtemp(path.join(tmpdir(), "bench-startup-"));
// Set before the build starts: Vite runs inside this same process, so the config it loads sees
// these values in process.env.
Object.assign(process.env, DEMO_BUILD_ENV);
await build({
  configFile: fileURLToPath(new URL("../app/vite.config.ts", import.meta.url)),
  logLevel: "warn",
  build: { outDir: appDir, emptyOutDir: true },
});
// Written after the build, since emptyOutDir clears the folder first. Lying beside the app's own
// files, it is served by the same gateway under the same conditions.
await writeFile(
  path.join(appDir, "bare.html"),
  '<!doctype html><html dir="rtl" lang="ar"><body><button autofocus>دخول</button></body></html>',
);

// Every script of the build, by its path under the app, with its size as sent and gzipped.
const scripts = new Map<string, { raw: number; gzip: number }>();
// Keys take the form /assets/name.js, the same form coldStart returns, so the two can be matched
// by plain lookup.
for (const file of await readdir(path.join(appDir, "assets"))) {
  if (!file.endsWith(".js")) continue;
  const bytes = await readFile(path.join(appDir, "assets", file));
  scripts.set(`/assets/${file}`, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
}

const world = await startWorld({ size: "large", appDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });

// Records when focus first lands inside the page's first screen (or on the bare page's button).
const FOCUS_WATCH = `
  window.__focused = null;
  document.addEventListener("focusin", (event) => {
    if (window.__focused !== null) return;
    const target = event.target;
    if (target instanceof Element && (target.closest('[data-screen="/login"]') || target.tagName === "BUTTON" && location.pathname.endsWith("bare.html")))
      window.__focused = performance.now();
  }, true);
`;

async function coldStart(address: string): Promise<{ ms: number; scriptsBefore: string[] }> {
  // A new context for each measurement starts with an empty cache and empty storage, so no round
  // profits from the one before. Only the browser process is shared.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    // Must be registered before goto: it then runs ahead of the page's own scripts and cannot miss
    // an early focus.
    await page.addInitScript(FOCUS_WATCH);
    const cdp = await context.newCDPSession(page);
    // Also set before navigation, so that loading and parsing are slowed as well. A rate of 4
    // means four times slower.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.goto(address);
    await page.waitForFunction(
      () => (window as unknown as { __focused: number | null }).__focused !== null,
      undefined,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => {
      // performance.now() counts from the start of the navigation, so the stored value is already
      // the elapsed time in milliseconds.
      const focused = (window as unknown as { __focused: number }).__focused;
      // A script counts if its request began by the moment of focus, even if it finished later.
      // The replace drops whatever precedes /assets/, so /x/assets/a.js becomes /assets/a.js.
      const scriptsBefore = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= focused && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => new URL(entry.name).pathname.replace(/^.*(?=\/assets\/)/, ""));
      return { ms: focused, scriptsBefore };
    });
  } finally {
    await context.close();
  }
}

try {
  const bare: number[] = [];
  const app: number[] = [];
  let before: string[] = [];
  // Bare page and app take turns within a round, so a slow spell of the machine weighs on both.
  // The script list is kept from the last round only.
  for (let round = 0; round < rounds; round++) {
    bare.push((await coldStart(`${world.url}/bare.html`)).ms);
    const start = await coldStart(world.url);
    app.push(start.ms);
    before = start.scriptsBefore;
  }
  // Sorts a copy and takes the middle: index 2 of 5 values. With an even count it takes the upper
  // of the two middle values, index 2 of 4.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const kb = (bytes: number) => bytes / 1024;
  // A script that is not in the map adds 0 to the sum.
  const sum = (names: Iterable<string>, size: "raw" | "gzip") =>
    [...names].reduce((total, name) => total + (scripts.get(name)?.[size] ?? 0), 0);
  const beforeGzip = kb(sum(before, "gzip"));
  const totalGzip = kb(sum(scripts.keys(), "gzip"));
  const totalRaw = kb(sum(scripts.keys(), "raw"));

  console.log(`cold start, fresh profile, CPU slowed ${slowdown}x, median of ${rounds}`);
  console.log(
    `  login page focused after ${median(app).toFixed(0)} ms; bare page ${median(bare).toFixed(0)} ms`,
  );
  console.log(
    `  JavaScript before the login page: ${beforeGzip.toFixed(1)} KB gzipped (${before.join(", ")})`,
  );
  console.log(
    `  JavaScript of the whole build: ${totalGzip.toFixed(1)} KB gzipped, ${totalRaw.toFixed(0)} KB`,
  );
  reportRows([
    {
      figure: `cold start to the login page focused, CPU ${slowdown}x`,
      value: median(app),
      unit: "ms",
      baseline: { name: "bare page", value: median(bare) },
    },
    {
      figure: "JavaScript before the login page (gzipped)",
      value: beforeGzip,
      unit: "KB",
      goal: "< 150 KB",
      met: beforeGzip < 150,
    },
    { figure: "JavaScript of the whole build (gzipped)", value: totalGzip, unit: "KB" },
    { figure: "JavaScript of the whole build", value: totalRaw, unit: "KB" },
  ]);
} finally {
  // Browser first, then the server it talks to, and last the folder that server hands out.
  await browser.close();
  await world.close();
  await rm(appDir, { recursive: true, force: true });
}
