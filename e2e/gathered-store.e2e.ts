// Big stream lists stored in Chromium against the demo panel: the list workers hand their written
// chunks straight to the stored-parts workers, which store exactly the list the page read; when a
// worker stops or the chunks go missing, the page stores the list itself, or nothing at all.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { createServer } from "vite";
import { startPanel } from "../server/panel/index";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";

type Kind = "live" | "movies" | "series";
/** What goes wrong on the way, if anything. */
type Mishap = "none" | "stored-parts worker stops" | "chunks go missing" | "list worker stops";

interface Stored {
  /** What a fresh store reads back for the list's key, or null. */
  stored: string | null;
  /** The panel's answer, read and ordered in one piece on the page, as its writer writes it. */
  expected: string;
  /** The list as `ApiService` gave it, written. */
  given: string;
  /** `ApiService` reading the list back from a fresh store, written. */
  readBack: string;
  /** Messages the page posted to the stored-parts workers, by kind. */
  posted: Record<string, number>;
}

const test = base.extend<{ lists: Page }, { origin: string }>({
  origin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const panel = await startPanel({ port: 0, size: "large" });
      const cacheDir = await mkdtemp(join(tmpdir(), "gathered-store-vite-"));
      const server = await createServer({
        configFile: "app/vite.config.ts",
        logLevel: "silent",
        appType: "custom",
        cacheDir,
        server: {
          host: "127.0.0.1",
          port: 0,
          hmr: false,
          proxy: { "/panel": { target: panel.url, rewrite: (path) => path.slice("/panel".length) } },
        },
        plugins: [
          {
            name: "blank-page",
            configureServer(dev) {
              dev.middlewares.use("/blank", (_req, res) => {
                res.setHeader("Content-Type", "text/html; charset=utf-8");
                res.end("<!doctype html><title>lists</title>");
              });
            },
          },
        ],
      });
      await server.listen();
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error("dev server has no address");
      await use(url.replace(/\/$/, ""));
      await server.close();
      await panel.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
    { scope: "worker", timeout: 120_000 },
  ],
  lists: async ({ page, origin }, use) => {
    // A page of the dev server's origin that runs no app: only the modules the test imports.
    await page.goto(`${origin}/blank`);
    await use(page);
  },
});

test.setTimeout(180_000);

/** Loads and stores one list through `ApiService` in a fresh store, with `mishap` on the way. */
function storeList(page: Page, kind: Kind, mishap: Mishap, store: string): Promise<Stored> {
  const { username, password } = DEMO_ACCOUNTS.active;
  return page.evaluate(
    async ({ kind, mishap, store, username, password }) => {
      // Every worker the modules start, seen from the page as the modules see it.
      const posted: Record<string, number> = {};
      let listWorkerStopped = false;
      const Real = Worker;
      globalThis.Worker = class extends Real {
        readonly #parts: boolean;
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          this.#parts = String(url).includes("storedPartsWorker");
          if (!this.#parts && mishap === "list worker stops") {
            // The first list worker to give a chunk stops right there.
            this.addEventListener("message", (event: MessageEvent) => {
              if (listWorkerStopped || !("chunk" in event.data)) return;
              listWorkerStopped = true;
              this.dispatchEvent(new ErrorEvent("error"));
            });
          }
        }
        override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
          const request = message as { kind?: string; gather?: number };
          if (this.#parts && request.kind) {
            posted[request.kind] = (posted[request.kind] ?? 0) + 1;
            if (request.kind === "writeGathered") {
              if (mishap === "chunks go missing") super.postMessage({ kind: "drop", gather: request.gather });
              if (mishap === "stored-parts worker stops") {
                queueMicrotask(() => this.dispatchEvent(new ErrorEvent("error")));
                return;
              }
            }
          }
          super.postMessage(message, transfer as Transferable[]);
        }
      };

      const module = (file: string) => import(/* @vite-ignore */ file) as Promise<unknown>;
      type Modules = [
        typeof import("../app/src/api/api_service"),
        typeof import("../app/src/catalogue/catalogue"),
        typeof import("../app/src/catalogue/listPipeline"),
        typeof import("../app/src/catalogue/streamLists"),
        typeof import("../app/src/platform/indexedDbPreferences"),
        typeof import("../app/src/platform/preferences"),
      ];
      const [api, copies, pipeline, lists, idb, prefs] = (await Promise.all(
        [
          "/src/api/api_service.ts",
          "/src/catalogue/catalogue.ts",
          "/src/catalogue/listPipeline.ts",
          "/src/catalogue/streamLists.ts",
          "/src/platform/indexedDbPreferences.ts",
          "/src/platform/preferences.ts",
        ].map(module),
      )) as Modules;

      // The real store, with its writes tracked so the test can wait for them to end.
      const real = await idb.openIndexedDbPreferenceStore({ name: store });
      const writes: Promise<unknown>[] = [];
      const tracked = <T>(write: Promise<T>) => (writes.push(write.catch(() => {})), write);
      prefs.setPreferenceStore({
        ...real,
        getString: (k) => real.getString(k),
        getInt: (k) => real.getInt(k),
        containsKey: (k) => real.containsKey(k),
        remove: (k) => tracked(real.remove(k)),
        clear: () => tracked(real.clear()),
        setString: (k, v) => tracked(real.setString(k, v)),
        setInt: (k, v) => tracked(real.setInt(k, v)),
        setStringParts: (k, parts) => tracked(real.setStringParts!(k, parts)),
        readStringParts: (k) => real.readStringParts!(k),
        readListParts: (k) => real.readListParts!(k),
        valueRevision: (k) => real.valueRevision!(k),
      });
      await prefs.preferences().setString("username", username);
      await prefs.preferences().setString("password", password);
      api.ApiService.panelBaseUrl = "/panel";

      const calls = {
        live: {
          call: () => api.ApiService.fetchLiveChannels(),
          key: "liveChannels",
          action: "get_live_streams",
        },
        movies: {
          call: () => api.ApiService.fetchMovieChannels(),
          key: "vodChannels",
          action: "get_vod_streams",
        },
        series: {
          call: () => api.ApiService.fetchSeriesChannels(),
          key: "seriesChannels",
          action: "get_series",
        },
      } as const;
      const { call, key, action } = calls[kind];
      const shape = lists.shapeOf(kind);
      const written = (items: unknown[]) => JSON.stringify(items.map(shape.write));

      const given = written(await call());
      while (writes.length > 0) await writes.shift();

      const answer = await fetch(
        `/panel/player_api.php?username=${username}&password=${password}&action=${action}`,
      );
      const expected = written(pipeline.orderedList(shape, await answer.text()));

      // A fresh store reads what the database holds; the list is then decoded from it anew.
      const fresh = await idb.openIndexedDbPreferenceStore({ name: store });
      const stored = await fresh.getString(key);
      prefs.setPreferenceStore(fresh);
      copies.catalogue().copies.clear();
      const readBack = written(await call());
      return { stored, expected, given, readBack, posted };
    },
    { kind, mishap, store, username, password },
  );
}

test("each list is stored from the chunks the list workers gathered, exactly as it was read, and reads back", async ({
  lists,
}) => {
  for (const [i, kind] of (["live", "movies", "series"] as const).entries()) {
    // A fresh page each time: its modules start the workers anew, seen by this test.
    if (i > 0) await lists.reload();
    const { stored, expected, given, readBack, posted } = await storeList(
      lists,
      kind,
      "none",
      `gathered-${kind}`,
    );
    expect(given === expected, `${kind}: the list read`).toBe(true);
    expect(stored === expected, `${kind}: the stored value`).toBe(true);
    expect(readBack === expected, `${kind}: read back`).toBe(true);
    // The page sent the layout only, never a part.
    expect(posted.writeGathered, kind).toBeGreaterThan(0);
    expect(posted.part ?? 0, kind).toBe(0);
  }
});

test("when a worker stops or the chunks are missing, the page stores the list it read, or nothing", async ({
  lists,
}) => {
  const mishaps = ["stored-parts worker stops", "chunks go missing", "list worker stops"] as const;
  for (const [i, mishap] of mishaps.entries()) {
    if (i > 0) await lists.reload();
    const { stored, expected, given, readBack, posted } = await storeList(
      lists,
      "movies",
      mishap,
      `mishap-${i}`,
    );
    expect(given === expected, `${mishap}: the list read`).toBe(true);
    expect(stored === null || stored === expected, `${mishap}: the stored value`).toBe(true);
    expect(readBack === expected, `${mishap}: read back`).toBe(true);
    if (mishap === "chunks go missing") {
      expect(stored === expected, mishap).toBe(true);
      expect(posted.part, "the page sent the parts").toBeGreaterThan(0);
    }
  }
});
