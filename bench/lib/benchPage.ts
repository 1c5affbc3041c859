// One page a bench journey drives, in either browser: Chromium over a bare DevTools pipe, as a
// user's browser runs ("plain"), or under Playwright, which records every response ("recorded").
// A journey written against this runs the same keys and checks both ways, so the two can be
// compared in one run.
import { chromium, type Browser, type Page } from "@playwright/test";
import { findChromium } from "../../e2e/chromium";
import { PlainChromium, type PlainPage } from "./plainChromium";

export type BrowserKind = "plain" | "recorded";

export const DESCRIBED: Record<BrowserKind, string> = {
  plain: "without DevTools' network recording",
  recorded: "under Playwright, with DevTools' network recording",
};

export interface BenchPage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Evaluates a script expression in the page, awaiting the promise it gives. */
  evaluate<T>(expression: string): Promise<T>;
  /** One key pressed and released: Enter, Escape, an arrow, or a character. */
  press(key: string): Promise<void>;
  type(text: string): Promise<void>;
  /** Slows the page's main thread `rate` times (the plain browser). */
  setCpuThrottlingRate?(rate: number): Promise<void>;
  /** The page's JS heap in use once its garbage is collected, in bytes (the plain browser). */
  heapUsedAfterGc?(): Promise<number>;
  /** Sends the page's renderer a critical memory-pressure signal (the plain browser). */
  memoryPressure?(): Promise<void>;
  /** Writes a heap snapshot of the page to `file` (the plain browser). */
  heapSnapshot?(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface BenchBrowser {
  /** A page in a fresh browser context, `initScripts` run before the page's own on each load. */
  newPage(options: { width: number; height: number; initScripts: string[] }): Promise<BenchPage>;
  /** The process ids of the browser's renderers (the plain browser). */
  rendererPids?(): Promise<number[]>;
  /**
   * Chromium's own account of one process's memory by allocator ("v8", "partition_alloc",
   * "malloc", "blink_gc", "cc", ...), in bytes, names two levels deep (the plain browser).
   */
  memoryDump?(pid: number): Promise<Map<string, number>>;
  /** How many dedicated workers the browser's pages run (the plain browser). */
  workerCount?(): Promise<number>;
  close(): Promise<void>;
}

export async function launchBenchBrowser(kind: BrowserKind, flags: string[]): Promise<BenchBrowser> {
  return kind === "plain" ? plainBrowser(await PlainChromium.launch(flags)) : recordedBrowser(flags);
}

function plainBrowser(browser: PlainChromium): BenchBrowser {
  return {
    async newPage({ width, height, initScripts }) {
      const page: PlainPage = await browser.newPage({ isolated: true });
      await page.setViewport(width, height);
      for (const script of initScripts) await page.addInitScript(script);
      await page.onPageError((message) => console.log("page error", message));
      return {
        goto: (url) => page.goto(url),
        reload: () => page.reload(),
        evaluate: <T>(expression: string) => page.evaluate<T>(expression),
        press: (key) => page.press(key),
        type: (text) => page.type(text),
        heapUsedAfterGc: () => page.heapUsedAfterGc(),
        memoryPressure: async () => {
          await page.send("Memory.simulatePressureNotification", { level: "critical" });
        },
        setCpuThrottlingRate: (rate) => page.setCpuThrottlingRate(rate),
        heapSnapshot: (file) => page.heapSnapshot(file),
        close: () => page.close(),
      };
    },
    async rendererPids() {
      const { processInfo } = await browser.send<{ processInfo: Array<{ type: string; id: number }> }>(
        "SystemInfo.getProcessInfo",
      );
      return processInfo.filter((process) => process.type === "renderer").map((process) => process.id);
    },
    memoryDump: (pid) => memoryDump(browser, pid),
    async workerCount() {
      const { targetInfos } = await browser.send<{ targetInfos: Array<{ type: string }> }>(
        "Target.getTargets",
      );
      return targetInfos.filter((target) => target.type === "worker").length;
    },
    close: () => browser.close(),
  };
}

interface DumpEvent {
  ph: string;
  pid: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } };
}

async function memoryDump(browser: PlainChromium, pid: number): Promise<Map<string, number>> {
  const events: DumpEvent[] = [];
  const stopData = browser.on("Tracing.dataCollected", (params) =>
    events.push(...(params.value as DumpEvent[])),
  );
  const complete = new Promise<void>((resolve) => {
    const stop = browser.on("Tracing.tracingComplete", () => {
      stop();
      resolve();
    });
  });
  await browser.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: {
      includedCategories: ["disabled-by-default-memory-infra"],
      excludedCategories: ["*"],
      memoryDumpConfig: { triggers: [] },
    },
  });
  await browser.send("Tracing.requestMemoryDump", { deterministic: true, levelOfDetail: "detailed" });
  await browser.send("Tracing.end");
  await complete;
  stopData();
  const sizes = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== "v" || event.pid !== pid) continue;
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const size = dump.attrs?.size?.value;
      if (size === undefined || name.split("/").length > 2) continue;
      sizes.set(name, (sizes.get(name) ?? 0) + parseInt(size, 16));
    }
  }
  return sizes;
}

async function recordedBrowser(flags: string[]): Promise<BenchBrowser> {
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: flags });
  return {
    async newPage({ width, height, initScripts }) {
      const context = await browser.newContext({ viewport: { width, height } });
      const page: Page = await context.newPage();
      for (const script of initScripts) await page.addInitScript(script);
      page.on("pageerror", (e) => console.log("page error", e.message));
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        press: (key) => page.keyboard.press(key),
        type: (text) => page.keyboard.type(text),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

/** Resolves once the last element matching `selector` is shown, checked each frame. */
export function untilShown(page: BenchPage, selector: string, timeoutMs = 60_000): Promise<void> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const deadline = performance.now() + ${timeoutMs};
    const check = () => {
      const all = document.querySelectorAll(${JSON.stringify(selector)});
      const last = all[all.length - 1];
      if (last && last.checkVisibility()) return resolve();
      if (performance.now() > deadline) return reject(new Error("not shown in time: " + ${JSON.stringify(selector)}));
      requestAnimationFrame(check);
    };
    check();
  })`);
}
