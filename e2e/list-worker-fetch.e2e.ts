// A stream list downloaded by a list worker, in Chromium against the demo panel: the same items,
// stored text and failures as when the page downloads it, and the answer never reaches the page.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { startPanel, type Fault, type PanelHandle } from "../server/panel/index";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import type { RawHttpProgress } from "../app/src/platform/native/shellPlugins";

/** An answer served by the test itself, for bodies and types the panel never sends. */
interface OwnAnswer {
  contentType: string | null;
  body: Buffer;
}

interface Bench {
  url: string;
  panel: PanelHandle;
  own: { answer: OwnAnswer };
  /** Paths asked of `/copy`, which serves the panel's answers as a file server would. */
  copies: string[];
}

// The app's modules from a dev server that forwards /panel to the demo panel, so the page and its
// workers ask their own origin, as the app does through the gateway.
const test = base.extend<{ lists: Page }, { bench: Bench }>({
  bench: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const panel = await startPanel({ port: 0, size: "demo" });
      const own = { answer: { contentType: null, body: Buffer.from("[]") } as OwnAnswer };
      const copies: string[] = [];
      const cacheDir = await mkdtemp(join(tmpdir(), "list-fetch-vite-"));
      // As a copy, the answer is served with what a file server says of a file of unknown kind.
      const forward = (req: IncomingMessage, res: ServerResponse, asCopy = false) => {
        const upstream = httpRequest(`${panel.url}${req.url}`, { method: req.method }, (answer) => {
          const { "content-type": _type, "content-length": _length, ...rest } = answer.headers;
          const headers = asCopy ? { ...rest, "content-type": "application/octet-stream" } : answer.headers;
          res.writeHead(asCopy ? 200 : (answer.statusCode ?? 502), headers);
          answer.pipe(res);
          // A body the panel cuts short is cut short here too.
          answer.on("close", () => {
            if (!answer.complete) res.destroy();
          });
        });
        upstream.on("error", () => res.destroy());
        res.on("close", () => upstream.destroy());
        req.pipe(upstream);
      };
      const server: ViteDevServer = await createServer({
        configFile: "app/vite.config.ts",
        logLevel: "silent",
        appType: "custom",
        cacheDir,
        server: { host: "127.0.0.1", port: 0, hmr: false },
        plugins: [
          {
            name: "test-answers",
            configureServer(dev) {
              dev.middlewares.use("/panel", (req, res) => forward(req, res));
              dev.middlewares.use("/copy", (req, res) => {
                copies.push(req.url ?? "");
                forward(req, res, true);
              });
              dev.middlewares.use("/blank", (_req, res) => {
                res.setHeader("Content-Type", "text/html; charset=utf-8");
                res.end("<!doctype html><title>lists</title>");
              });
              dev.middlewares.use("/own", (_req, res) => {
                const { contentType, body } = own.answer;
                if (contentType) res.setHeader("Content-Type", contentType);
                res.end(body);
              });
            },
          },
        ],
      });
      await server.listen();
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error("dev server has no address");
      await use({ url: url.replace(/\/$/, ""), panel, own, copies });
      await server.close();
      await panel.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  lists: async ({ page, bench }, use) => {
    // A page of the dev server's origin that runs no app: only the modules imported below.
    await page.goto(`${bench.url}/blank`);
    await use(page);
    bench.panel.faults.clear();
  },
});

/** What the shell's stand-in plugin was asked, and the progress the load reported. */
interface ShellLog {
  asked: string[];
  discarded: string[];
  reports: unknown[];
}

type Outcome =
  { items: string; stored: string | null; pageFetched: boolean; shell?: ShellLog } | { error: string };

interface Load {
  kind: "movies" | "series" | "live";
  path: string;
  worker: boolean;
  timeoutMs?: number;
  /** The list worker stops at its first word back, as a crashed one would. */
  stopWorker?: boolean;
  /**
   * Through the Android shell's HTTP client, whose plugin "downloads" the answer to a file that
   * `/copy` serves as the WebView serves the app's files; this is what the plugin learnt of it.
   */
  shellHead?: { contentType: string; length: number };
}

let stores = 0;

/** Loads and stores a list the way `ApiService` does, by a list worker or on the page. */
function load(page: Page, args: Load): Promise<Outcome> {
  return page.evaluate(
    async ({ kind, path, worker, timeoutMs, stopWorker, shellHead, name }) => {
      if (stopWorker) {
        const Real = globalThis.Worker;
        globalThis.Worker = class extends Real {
          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            let loading = false;
            const post = this.postMessage.bind(this);
            this.postMessage = ((message: unknown, transfer: Transferable[]) => {
              if (typeof message === "object" && message !== null && "load" in message) loading = true;
              post(message, transfer);
            }) as Worker["postMessage"];
            // Heard before the loader's own handler, which the loader sets after this.
            this.addEventListener("message", () => {
              if (!loading) return;
              loading = false;
              this.onerror?.(new ErrorEvent("error", { message: "stopped" }));
            });
          }
        };
      }
      // The dev server's module paths, which only the page knows.
      const module = (file: string) => import(/* @vite-ignore */ file) as Promise<unknown>;
      const loader = (await module(
        "/src/catalogue/listLoader.ts",
      )) as typeof import("../app/src/catalogue/listLoader");
      const owner = (await module(
        "/src/catalogue/catalogue.ts",
      )) as typeof import("../app/src/catalogue/catalogue");
      const http = (await module("/src/platform/http.ts")) as typeof import("../app/src/platform/http");
      const prefs = (await module(
        "/src/platform/preferences.ts",
      )) as typeof import("../app/src/platform/preferences");
      const idb = (await module(
        "/src/platform/indexedDbPreferences.ts",
      )) as typeof import("../app/src/platform/indexedDbPreferences");
      const store = await idb.openIndexedDbPreferenceStore({ name });
      prefs.setPreferenceStore(store);
      // Workers of a fresh catalogue, made with the `Worker` of now.
      owner.setCatalogue(new owner.Catalogue());
      http.setHttpClient(http.fetchHttpClient(timeoutMs));
      const shell: ShellLog = { asked: [], discarded: [], reports: [] };
      const file = path.replace(/^\/panel/, "");
      if (shellHead) {
        const native = (await module(
          "/src/platform/native/nativeHttp.ts",
        )) as typeof import("../app/src/platform/native/nativeHttp");
        let told: ((progress: RawHttpProgress) => void) | null = null;
        const plugin = {
          request: () => Promise.reject(new Error("not used")),
          download: async ({ url, id }: { url: string; id?: string }) => {
            shell.asked.push(url);
            // As from an answer that did not say its length.
            told?.({ id: id ?? "", received: shellHead.length, total: null, items: 120 });
            return { status: 200, ...shellHead, path: file };
          },
          discard: async ({ path }: { path: string }) => void shell.discarded.push(path),
          addListener: async (_event: string, listener: (progress: RawHttpProgress) => void) => {
            told = listener;
            return { remove: async () => void (told = null) };
          },
        };
        http.setHttpClient(new native.NativeHttpClient(plugin, timeoutMs, (at) => `/copy${at}`));
        const progress = owner.catalogue().progress;
        const begin = progress.begin.bind(progress);
        progress.begin = (kind) => {
          const reporter = begin(kind);
          return { report: (p) => (shell.reports.push(p), reporter.report(p)), end: reporter.end };
        };
      }
      // Where no worker can run, the page downloads the answer itself.
      const RealWorker = globalThis.Worker;
      if (!worker) Reflect.deleteProperty(globalThis, "Worker");
      performance.clearResourceTimings();
      try {
        const url = shellHead ? `http://panel.example:8000${file}` : path;
        const list = await loader.loadPanelList(kind, url, "list");
        await list.stored;
        const reopened = await idb.openIndexedDbPreferenceStore({ name });
        return {
          items: JSON.stringify(list.items),
          stored: await reopened.getString("list"),
          pageFetched: performance
            .getEntriesByType("resource")
            .some((e) => e.name.includes(shellHead ? "/copy" : path)),
          ...(shellHead ? { shell } : {}),
        };
      } catch (error) {
        return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
      } finally {
        globalThis.Worker = RealWorker;
      }
    },
    { ...args, name: `list-fetch-${++stores}` },
  );
}

const { username, password } = DEMO_ACCOUNTS.active;
const panelPath = (action: string) =>
  `/panel/player_api.php?password=${password}&username=${username}&type=m3u_plus&output=m3u8&action=${action}`;
const ACTIONS = { movies: "get_vod_streams", series: "get_series", live: "get_live_streams" } as const;

test("a list worker downloads, reads and stores each list, as the page does", async ({ lists }) => {
  for (const kind of ["movies", "series", "live"] as const) {
    const path = panelPath(ACTIONS[kind]);
    const byPage = await load(lists, { kind, path, worker: false });
    const byWorker = await load(lists, { kind, path, worker: true });
    if ("error" in byPage || "error" in byWorker) throw new Error(JSON.stringify([byPage, byWorker]));
    expect(byPage.pageFetched).toBe(true);
    expect(byWorker.pageFetched, `${kind}: the answer reached the page`).toBe(false);
    expect(byWorker.items).toBe(byPage.items);
    expect(byWorker.stored).toBe(byPage.stored);
    expect(JSON.parse(byWorker.items)).not.toHaveLength(0);
  }
});

test("when the list worker stops, the page asks for the list itself and reads the same", async ({
  lists,
}) => {
  const path = panelPath(ACTIONS.movies);
  const stopped = await load(lists, { kind: "movies", path, worker: true, stopWorker: true });
  const byPage = await load(lists, { kind: "movies", path, worker: false });
  if ("error" in byPage || "error" in stopped)
    throw new Error([byPage, stopped].map((o) => ("error" in o ? o.error : "read")).join("; "));
  expect(stopped.pageFetched).toBe(true);
  expect(stopped.items).toBe(byPage.items);
  expect(stopped.stored).toBe(byPage.stored);
});

test("a list worker's download fails as the page's does, without the address or the password", async ({
  lists,
  bench,
}) => {
  const cases: Array<{ name: string; fault: Fault; timeoutMs?: number; message: RegExp }> = [
    { name: "an error status", fault: { status: 500 }, message: /^JsonFormatError: / },
    { name: "a malformed body", fault: { malformed: true }, message: /^JsonFormatError: / },
    { name: "a truncated body", fault: { truncateAt: 3_000 }, message: /^HttpError: Request failed/ },
    { name: "a hang", fault: { hang: true }, timeoutMs: 500, message: /^HttpError: Request timed out$/ },
  ];
  for (const { name, fault, timeoutMs, message } of cases) {
    bench.panel.faults.set("get_vod_streams", fault);
    const args = { kind: "movies", path: panelPath("get_vod_streams"), timeoutMs } as const;
    const byWorker = await load(lists, { ...args, worker: true });
    const byPage = await load(lists, { ...args, worker: false });
    expect(byWorker, name).toEqual(byPage);
    const error = "error" in byWorker ? byWorker.error : "";
    expect(error, name).toMatch(message);
    expect(error).not.toContain(password);
    expect(error).not.toContain("player_api");
  }

  // A status the list does not check: a good body still reads.
  bench.panel.faults.set("get_vod_streams", { status: 203 });
  const accepted = await load(lists, { kind: "movies", path: panelPath("get_vod_streams"), worker: true });
  expect("items" in accepted && JSON.parse(accepted.items).length).toBeGreaterThan(0);
});

test("a list worker decodes with the declared charset, UTF-8 when none, and fails on an item late in the answer", async ({
  lists,
  bench,
}) => {
  const live = (name: Buffer) =>
    Buffer.concat([Buffer.from('[{"num":1,"name":"'), name, Buffer.from('","stream_id":7}]')]);
  for (const [contentType, name] of [
    ["application/json; charset=windows-1256", Buffer.from([0xc3, 0xdd, 0xe1, 0xc7, 0xe3])],
    [null, Buffer.from("أفلام")],
  ] as const) {
    bench.own.answer = { contentType, body: live(name) };
    const outcome = await load(lists, { kind: "live", path: "/own/live", worker: true });
    expect("items" in outcome && JSON.parse(outcome.items)[0].name, String(contentType)).toBe("أفلام");
  }

  // A channel whose archive flag is a string, late in a big answer: only reading it finds it.
  const channels = Array.from({ length: 12_000 }, (_, i) => ({
    num: i + 1,
    name: `قناة ${i} ${"ع".repeat(60)}`,
    stream_id: 500 + i,
    tv_archive: i === 11_500 ? "0" : 0,
  }));
  bench.own.answer = { contentType: "application/json", body: Buffer.from(JSON.stringify(channels)) };
  const args = { kind: "live", path: "/own/live" } as const;
  const byWorker = await load(lists, { ...args, worker: true });
  expect(byWorker).toEqual(await load(lists, { ...args, worker: false }));
  expect(byWorker).toEqual({ error: expect.stringMatching(/tv_archive: expected an integer or null/) });
});

test("in the Android shell, a list worker reads the native plugin's copy of the answer and stores it; progress is the download's", async ({
  lists,
  bench,
}) => {
  const path = panelPath(ACTIONS.movies);
  const byBrowser = await load(lists, { kind: "movies", path, worker: true });
  // What the plugin learns of the answer while it downloads it.
  const answer = await fetch(`${bench.panel.url}${path.replace(/^\/panel/, "")}`);
  const contentType = answer.headers.get("content-type") ?? "";
  const length = (await answer.arrayBuffer()).byteLength;
  bench.copies.length = 0;
  const byShell = await load(lists, {
    kind: "movies",
    path,
    worker: true,
    shellHead: { contentType, length },
  });
  if ("error" in byBrowser || "error" in byShell) throw new Error(JSON.stringify([byBrowser, byShell]));

  expect(byShell.shell?.asked).toEqual([expect.stringContaining("action=get_vod_streams")]);
  expect(bench.copies, "the worker read the copy once").toHaveLength(1);
  expect(byShell.pageFetched, "the copy reached the page").toBe(false);
  expect(byShell.items).toBe(byBrowser.items);
  expect(byShell.stored).toBe(byBrowser.stored);
  // What the download told, and nothing more from reading the copy.
  expect(byShell.shell?.reports).toEqual([{ received: length, total: null, items: 120 }]);
  expect(byShell.shell?.discarded).toEqual([path.replace(/^\/panel/, "")]);
});
