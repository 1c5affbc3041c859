// @vitest-environment node
// A big answer read by its list worker and a helper side by side: the page gets the same list,
// in the same order, and the store the same text, as from a worker reading alone.
import "fake-indexeddb/auto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiService } from "../api/api_service";
import { openIndexedDbPreferenceStore } from "../platform/indexedDbPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { Catalogue, setCatalogue } from "./catalogue";
import { orderedList } from "./listPipeline";
import { shapeOf } from "./streamLists";
import { InProcessListWorker } from "./testing/inProcessWorker";

// About 10 MB, big enough for a helper, in many runs; keys out of order, with ties and "4.0".
const answer = JSON.stringify(
  Array.from({ length: 9000 }, (_, i) => ({
    num: i + 1,
    name: `فيلم ${i} ${"x".repeat(1000)}`,
    stream_id: i + 1,
    rating: "RAW",
    added: String(1_700_000_000 + ((i * 7919) % 997)),
    category_id: String(i % 7),
  })),
).replaceAll('"RAW"', "4.0");

let server: Server;
beforeAll(async () => {
  server = createServer((_, response) => {
    response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    response.end(answer);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  ApiService.panelBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
afterEach(() => {
  vi.unstubAllGlobals();
  InProcessListWorker.made = [];
  InProcessListWorker.startHelper = null;
});

let counter = 0;

/** The movie list as the app gets it, and the text it stores, with workers started as given. */
async function fetchMovies(startHelper: typeof InProcessListWorker.startHelper) {
  vi.stubGlobal("Worker", InProcessListWorker);
  InProcessListWorker.startHelper = startHelper;
  const store = await openIndexedDbPreferenceStore({ name: `helper-test-${++counter}` });
  setPreferenceStore(store);
  await store.setString("username", "u");
  await store.setString("password", "p");
  setCatalogue(new Catalogue());
  const movies = await ApiService.fetchMovieChannels();
  await vi.waitFor(async () => expect(await store.getString("vodChannelsLastUpdated")).not.toBeNull());
  return { movies, stored: await store.getString("vodChannels") };
}

const runsRead = (worker: InProcessListWorker | undefined) =>
  worker?.told.filter((answer) => "runRead" in answer && answer.runRead !== null).length ?? 0;
const restarts = () =>
  InProcessListWorker.made.flatMap((worker) => worker.told).filter((answer) => "restart" in answer).length;

describe("a big answer read with a helper", () => {
  it("gives the list, its order and its stored text exactly as one worker alone", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const alone = await fetchMovies(null);
    expect(InProcessListWorker.made).toHaveLength(1);
    expect(alone.movies).toEqual(orderedList(shapeOf("movies"), answer));

    const helpers: InProcessListWorker[] = [];
    const shared = await fetchMovies(() => {
      const helper = new InProcessListWorker();
      helpers.push(helper);
      return helper;
    });
    expect(helpers).toHaveLength(1);
    expect(runsRead(helpers[0])).toBeGreaterThan(0);
    expect(restarts()).toBe(0);
    expect(shared.movies).toEqual(alone.movies);
    expect(shared.movies.map((movie) => movie.rating)).toContain("4.0");
    expect(shared.stored).toBe(alone.stored);
    // Its load over, the worker ends its helper.
    expect(helpers[0]!.terminated).toBe(true);
  });

  it("reads the runs of a helper that stops itself", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const alone = await fetchMovies(null);
    let given = 0;
    const shared = await fetchMovies(() => {
      const helper = new InProcessListWorker();
      // It dies as its first run reaches it.
      helper.postMessage = () => {
        given++;
        setTimeout(() => helper.onerror?.(new Event("error")));
      };
      return helper;
    });
    expect(given).toBe(1);
    expect(shared.movies).toEqual(alone.movies);
    expect(shared.stored).toBe(alone.stored);
  });
});
