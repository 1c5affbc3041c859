// Debian's Chromium driven over a bare DevTools pipe, for figures a user would see. Playwright
// enables the Network domain on every page and worker it drives, and Chromium then records each
// response in the renderer: with big catalogue answers that recording alone costs hundreds of
// milliseconds of main-thread time. This client enables only what it is asked for and never
// Network.
//
// The pipe is `--remote-debugging-pipe`: Chromium reads commands from file descriptor 3 and
// writes answers and events to descriptor 4, each message a JSON text ended by a NUL byte.
import { spawn, type ChildProcess } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { findChromium } from "../../e2e/chromium";

/**
 * The switches Playwright starts Chromium with, beside the caller's own (`--disable-gpu`, ...),
 * so that a figure taken here differs from one taken under Playwright only by what the DevTools
 * client turns on: no field trials, background work or throttling of a page taken for hidden.
 */
const BASE_FLAGS = [
  "--headless",
  "--no-sandbox",
  "--no-startup-window",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-update",
  "--disable-default-apps",
  "--disable-extensions",
  "--disable-dev-shm-usage",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-sync",
  "--disable-features=PaintHolding,HttpsUpgrades,MediaRouter,OptimizationHints",
  "--force-color-profile=srgb",
  "--password-store=basic",
  "--use-mock-keychain",
  "--hide-scrollbars",
  "--mute-audio",
];

/** Longest a command may go unanswered before the call fails, unless the caller says otherwise. */
const DEFAULT_TIMEOUT_MS = 120_000;
/** How long Chromium gets to close by itself before it is killed. */
const CLOSE_GRACE_MS = 5_000;

type Listener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

interface Pending {
  method: string;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string; data?: string };
  sessionId?: string;
}

export interface SendOptions {
  sessionId?: string;
  timeoutMs?: number;
}

export class PlainChromium {
  readonly #child: ChildProcess;
  readonly #input: Writable;
  readonly #profile: string;
  readonly #pending = new Map<number, Pending>();
  readonly #listeners = new Map<string, Set<Listener>>();
  readonly #exited: Promise<void>;
  #nextId = 1;
  #stderrTail = "";
  #gone: Error | null = null;
  #closing: Promise<void> | null = null;

  private constructor(child: ChildProcess, profile: string) {
    this.#child = child;
    this.#profile = profile;
    this.#input = child.stdio[3] as Writable;
    // Writes to a pipe whose reader has died fail asynchronously; the exit handler reports it.
    this.#input.on("error", () => {});
    const output = child.stdio[4] as Readable;
    let buffered: Buffer[] = [];
    output.on("data", (chunk: Buffer) => {
      let start = 0;
      for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
        buffered.push(chunk.subarray(start, end));
        this.#dispatch(Buffer.concat(buffered).toString("utf8"));
        buffered = [];
        start = end + 1;
      }
      if (start < chunk.length) buffered.push(chunk.subarray(start));
    });
    child.stderr!.on("data", (chunk: Buffer) => {
      this.#stderrTail = (this.#stderrTail + chunk.toString("utf8")).slice(-2000);
    });
    this.#exited = new Promise((resolve) => {
      child.once("exit", (code, signal) => {
        this.#fail(new Error(`Chromium exited (${signal ?? `code ${code}`})${this.#tail()}`));
        rmSync(this.#profile, { recursive: true, force: true });
        resolve();
      });
      child.once("error", (error) => {
        this.#fail(new Error(`Chromium could not start: ${error.message}`));
        rmSync(this.#profile, { recursive: true, force: true });
        resolve();
      });
    });
  }

  /** Starts a headless Chromium; `flags` are added to the benches' usual ones. */
  static async launch(flags: readonly string[] = []): Promise<PlainChromium> {
    const profile = mkdtempSync(path.join(tmpdir(), "zarvo-bench-chromium-"));
    const child = spawn(
      findChromium(),
      [...BASE_FLAGS, ...flags, `--user-data-dir=${profile}`, "--remote-debugging-pipe"],
      // Its own process group, so a forced close takes its helpers with it.
      { stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"], detached: true },
    );
    const browser = new PlainChromium(child, profile);
    live.add(browser);
    try {
      await browser.send("Browser.getVersion");
    } catch (error) {
      await browser.close();
      throw error;
    }
    return browser;
  }

  /** Sends one command (to a page when `sessionId` is given) and resolves with its result. */
  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    options: SendOptions = {},
  ): Promise<T> {
    if (this.#gone) return Promise.reject(this.#gone);
    const id = this.#nextId++;
    const { sessionId, timeoutMs = DEFAULT_TIMEOUT_MS } = options;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new Error(`${method}: no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.#pending.set(id, { method, resolve: resolve as (r: unknown) => void, reject, timer });
      this.#input.write(JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) }) + "\0");
    });
  }

  /** Hears every event named `method`, from the browser or any page; returns the unsubscribe. */
  on(method: string, listener: Listener): () => void {
    const set = this.#listeners.get(method) ?? new Set();
    set.add(listener);
    this.#listeners.set(method, set);
    return () => set.delete(listener);
  }

  /**
   * Opens a blank page and attaches to it; nothing is enabled on it yet. An `isolated` page gets
   * a browser context of its own (its own storage), disposed of when the page closes.
   */
  async newPage(options: { isolated?: boolean } = {}): Promise<PlainPage> {
    const context = options.isolated
      ? (await this.send<{ browserContextId: string }>("Target.createBrowserContext")).browserContextId
      : undefined;
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      ...(context && { browserContextId: context }),
    });
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    return new PlainPage(this, targetId, sessionId, context);
  }

  /** Closes the browser: politely first, then by killing its process group. Never throws. */
  close(): Promise<void> {
    this.#closing ??= (async () => {
      if (!this.#gone) {
        this.send("Browser.close", {}, { timeoutMs: CLOSE_GRACE_MS }).catch(() => {});
        const timer = setTimeout(() => this.#kill(), CLOSE_GRACE_MS);
        await this.#exited;
        clearTimeout(timer);
      }
      live.delete(this);
    })();
    return this.#closing;
  }

  /** Kills the browser at once and drops its profile; for the exit path, which cannot wait. */
  kill(): void {
    this.#kill();
    try {
      rmSync(this.#profile, { recursive: true, force: true });
    } catch {
      // a helper still writing into it; the folder is a temporary one
    }
  }

  #kill(): void {
    if (this.#child.exitCode !== null || this.#child.signalCode !== null || !this.#child.pid) return;
    try {
      process.kill(-this.#child.pid, "SIGKILL");
    } catch {
      this.#child.kill("SIGKILL");
    }
  }

  #dispatch(text: string): void {
    const message = JSON.parse(text) as Message;
    if (message.id !== undefined) {
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      clearTimeout(pending.timer);
      if (message.error) {
        const detail = message.error.data ? ` (${message.error.data})` : "";
        pending.reject(new Error(`${pending.method}: ${message.error.message}${detail}`));
      } else pending.resolve(message.result);
      return;
    }
    if (message.method)
      for (const listener of this.#listeners.get(message.method) ?? [])
        listener(message.params ?? {}, message.sessionId);
  }

  #fail(error: Error): void {
    this.#gone ??= error;
    for (const pending of this.#pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.#pending.clear();
  }

  #tail(): string {
    const tail = this.#stderrTail.trim().split("\n").slice(-5).join("\n");
    return tail ? `:\n${tail}` : "";
  }
}

/** What a page's script threw, with the page's own message. */
export class PageError extends Error {}

interface EvaluateAnswer {
  result: { value?: unknown; description?: string };
  exceptionDetails?: { text: string; exception?: { description?: string; value?: unknown } };
}

const KEYS: Record<string, { code: number; text?: string }> = {
  Enter: { code: 13, text: "\r" },
  Escape: { code: 27 },
  Backspace: { code: 8 },
  ArrowLeft: { code: 37 },
  ArrowUp: { code: 38 },
  ArrowRight: { code: 39 },
  ArrowDown: { code: 40 },
  PageUp: { code: 33 },
  PageDown: { code: 34 },
};

/** The key event fields for a named key or a single character. */
function keyFields(key: string): Record<string, unknown> {
  const named = KEYS[key];
  if (named)
    return { key, code: key, windowsVirtualKeyCode: named.code, ...(named.text && { text: named.text }) };
  if ([...key].length !== 1) throw new Error(`no key named ${key}`);
  const upper = key.toUpperCase();
  const code = /[0-9]/.test(key) ? `Digit${key}` : /[a-z]/i.test(key) ? `Key${upper}` : "";
  return { key, code, text: key, windowsVirtualKeyCode: code ? upper.charCodeAt(0) : 0 };
}

export class PlainPage {
  readonly browser: PlainChromium;
  readonly targetId: string;
  readonly sessionId: string;
  readonly #context: string | undefined;
  #pageEnabled = false;

  constructor(browser: PlainChromium, targetId: string, sessionId: string, context?: string) {
    this.browser = browser;
    this.targetId = targetId;
    this.sessionId = sessionId;
    this.#context = context;
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    timeoutMs?: number,
  ): Promise<T> {
    return this.browser.send<T>(method, params, { sessionId: this.sessionId, timeoutMs });
  }

  /** Hears this page's events named `method`. */
  on(method: string, listener: (params: Record<string, unknown>) => void): () => void {
    return this.browser.on(method, (params, sessionId) => {
      if (sessionId === this.sessionId) listener(params);
    });
  }

  /** Runs `source` in the page before any of its own scripts, on every load from now on. */
  async addInitScript(source: string): Promise<void> {
    await this.send("Page.addScriptToEvaluateOnNewDocument", { source });
  }

  /** Reports the page's uncaught errors to `listener` (this enables the Runtime domain). */
  async onPageError(listener: (message: string) => void): Promise<void> {
    this.on("Runtime.exceptionThrown", (params) => {
      const details = params.exceptionDetails as EvaluateAnswer["exceptionDetails"];
      listener(details?.exception?.description ?? details?.text ?? "unknown error");
    });
    await this.send("Runtime.enable");
  }

  /** Loads `url` and waits for its load event. */
  async goto(url: string, timeoutMs = 60_000): Promise<void> {
    await this.#untilLoaded(async () => {
      const answer = await this.send<{ errorText?: string }>("Page.navigate", { url });
      if (answer.errorText) throw new Error(`could not open the page: ${answer.errorText}`);
    }, timeoutMs);
  }

  async reload(timeoutMs = 60_000): Promise<void> {
    await this.#untilLoaded(() => this.send("Page.reload"), timeoutMs);
  }

  /**
   * Evaluates `expression` as a script, awaiting the promise it gives, and resolves with its
   * value as JSON; an exception in the page is thrown here with the page's message.
   */
  async evaluate<T = unknown>(expression: string, timeoutMs?: number): Promise<T> {
    const answer = await this.send<EvaluateAnswer>(
      "Runtime.evaluate",
      { expression, awaitPromise: true, returnByValue: true, userGesture: true },
      timeoutMs,
    );
    if (answer.exceptionDetails) {
      const { exception, text } = answer.exceptionDetails;
      throw new PageError(exception?.description ?? String(exception?.value ?? text));
    }
    return answer.result.value as T;
  }

  /** Evaluates `fn(arg)` in the page; `fn` must not close over anything of this side. */
  call<A, T>(fn: (arg: A) => T | Promise<T>, arg: A, timeoutMs?: number): Promise<T> {
    return this.evaluate<T>(`(${fn.toString()})(${JSON.stringify(arg)})`, timeoutMs);
  }

  /** Slows the page's main thread `rate` times (1 = full speed). */
  async setCpuThrottlingRate(rate: number): Promise<void> {
    await this.send("Emulation.setCPUThrottlingRate", { rate });
  }

  /** The JS heap in use once garbage is collected, in bytes. */
  async heapUsedAfterGc(): Promise<number> {
    await this.send("HeapProfiler.collectGarbage");
    const { usedSize } = await this.send<{ usedSize: number }>("Runtime.getHeapUsage");
    return usedSize;
  }

  /** Writes a heap snapshot to `file`, once garbage is collected. */
  async heapSnapshot(file: string): Promise<void> {
    const out = createWriteStream(file);
    const stop = this.on("HeapProfiler.addHeapSnapshotChunk", (params) => out.write(params.chunk as string));
    try {
      await this.send("HeapProfiler.collectGarbage");
      await this.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false }, 600_000);
    } finally {
      stop();
      await new Promise<void>((resolve, reject) =>
        out.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
    }
  }

  async setViewport(width: number, height: number): Promise<void> {
    await this.send("Emulation.setDeviceMetricsOverride", {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
  }

  /** Presses and releases one key: a named one (Enter, ArrowLeft, ...) or a character. */
  async press(key: string): Promise<void> {
    const fields = keyFields(key);
    await this.send("Input.dispatchKeyEvent", { type: fields.text ? "keyDown" : "rawKeyDown", ...fields });
    await this.send("Input.dispatchKeyEvent", { type: "keyUp", ...fields, text: undefined });
  }

  /** Types `text` a key at a time. */
  async type(text: string): Promise<void> {
    for (const char of text) await this.press(char);
  }

  /** Resolves once `expression` is truthy in the page, checked every `intervalMs`. */
  async waitFor(expression: string, timeoutMs = 60_000, intervalMs = 100): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > deadline) throw new Error(`still false after ${timeoutMs} ms: ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  }

  /** Resolves once an element matches `selector`. */
  waitForSelector(selector: string, timeoutMs?: number): Promise<void> {
    return this.waitFor(`document.querySelector(${JSON.stringify(selector)})`, timeoutMs);
  }

  async close(): Promise<void> {
    await this.browser.send("Target.closeTarget", { targetId: this.targetId }).catch(() => {});
    if (this.#context)
      await this.browser
        .send("Target.disposeBrowserContext", { browserContextId: this.#context })
        .catch(() => {});
  }

  async #untilLoaded(start: () => Promise<unknown>, timeoutMs: number): Promise<void> {
    if (!this.#pageEnabled) {
      await this.send("Page.enable");
      this.#pageEnabled = true;
    }
    let stop = () => {};
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`page not loaded within ${timeoutMs} ms`)), timeoutMs);
      const off = this.on("Page.loadEventFired", () => resolve());
      stop = () => {
        clearTimeout(timer);
        off();
      };
    });
    loaded.catch(() => {}); // awaited below; a time-out while starting must not go unhandled
    try {
      await start();
      await loaded;
    } finally {
      stop();
    }
  }
}

// Browsers still open when this process ends are killed, whatever ended it.
const live = new Set<PlainChromium>();
process.once("exit", () => {
  for (const browser of live) browser.kill();
});
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => {
    for (const browser of live) browser.kill();
    process.exit(128 + (signal === "SIGINT" ? 2 : 15));
  });

/** Runs `use` with a fresh browser and closes it afterwards, also when `use` throws. */
export async function withPlainChromium<T>(
  flags: readonly string[],
  use: (browser: PlainChromium) => Promise<T>,
): Promise<T> {
  const browser = await PlainChromium.launch(flags);
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}
