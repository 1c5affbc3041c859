/*
 * Checks that warming decodes home's stored movie and live lists, so that `ApiService` then serves
 * them without reading the store again or sending a request. Each test gets its own preference
 * store on the fake IndexedDB this import installs, fills it as its case needs and runs
 * `warmHomeLists`. A spy on `readStringParts` counts the reads: set before the warming it counts
 * that too, set after it only what the screens cause. The HTTP client notes each address asked for
 * and rejects.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelLive, ChannelMovie } from "../models/iptv";
import { fetchHttpClient, setHttpClient } from "../platform/http";
import { openIndexedDbPreferenceStore } from "../platform/indexedDbPreferences";
import type { PreferenceStore } from "../platform/preferences";
import { setPreferenceStore } from "../platform/preferences";
import { ApiService } from "../api/api_service";
import { Catalogue, setCatalogue } from "./catalogue";
import { storeListParts } from "./listLoader";
import { writtenChunks, writtenParts } from "./listPipeline";
import { warmHomeLists } from "./listWarmup";
import { shapeOf } from "./streamLists";
import { formatTimestamp } from "./timestamp";

// Big enough for the store to keep both lists out of memory, in parts.
const movies = Array.from({ length: 4000 }, (_, i) =>
  ChannelMovie.fromJson({
    stream_id: String(i),
    name: `فيلم ${i} ${"x".repeat(300)}`,
    added: String(9000 - i),
  }),
);
const live = Array.from({ length: 4000 }, (_, i) =>
  ChannelLive.fromJson({ stream_id: String(i), name: `قناة ${i} ${"y".repeat(300)}`, category_id: "3" }),
);

const NOW = new Date(2026, 2, 7, 12, 0, 0, 0).getTime();
const stamp = (minutesAgo: number) => formatTimestamp((NOW - minutesAgo * 60_000) * 1000);

let store: PreferenceStore;
let requests: string[];
/**
 * Gives each test a database name of its own, so nothing stored by one is found by the next.
 */
let counter = 0;

async function storeList(kind: "movies" | "live", key: string, text?: string): Promise<void> {
  if (text !== undefined) return store.setString(key, text);
  const items = kind === "movies" ? movies : live;
  // Waits until the parts are stored, as warming skips a list whose key is not there yet.
  await storeListParts(key, writtenParts([...writtenChunks(shapeOf(kind), items)])).stored;
}

async function storeBoth(minutesAgo = 5): Promise<void> {
  await storeList("movies", "vodChannels");
  await storeList("live", "liveChannels");
  await store.setString("vodChannelsLastUpdated", stamp(minutesAgo));
  await store.setString("liveChannelsLastUpdated", stamp(minutesAgo));
}

beforeEach(async () => {
  // `warmHomeLists` keeps its running promise on the catalogue and hands it to later callers, so
  // each test starts with a new one.
  setCatalogue(new Catalogue());
  store = await openIndexedDbPreferenceStore({ name: `warmup-${++counter}` });
  setPreferenceStore(store);
  requests = [];
  setHttpClient({
    get: (url) => {
      requests.push(url);
      return Promise.reject(new Error("no panel here"));
    },
    postForm: (url) => {
      requests.push(url);
      return Promise.reject(new Error("no service here"));
    },
    bodySource: (url) => {
      requests.push(url);
      return Promise.reject(new Error("no panel here"));
    },
  });
  ApiService.now = () => NOW;
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setHttpClient(fetchHttpClient());
});

describe("warming the stored lists", () => {
  it("leaves both lists decoded, so home's requests read the store no more and send nothing", async () => {
    await storeBoth();
    await warmHomeLists();
    const read = vi.spyOn(store, "readStringParts");
    // The movies' `added` falls from 9000 to 5001, so the array is newest first as it was written.
    expect(await ApiService.fetchMovieChannels()).toEqual(movies);
    expect(await ApiService.fetchLiveChannels()).toEqual(live);
    expect(read).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  it("shares its read with a screen that asks before it is done", async () => {
    await storeBoth();
    const read = vi.spyOn(store, "readStringParts");
    // Not awaited, so the movie request below is made while the warming still runs; one read per
    // key then shows that they shared it.
    const warming = warmHomeLists();
    const [asked] = await Promise.all([ApiService.fetchMovieChannels(), warming]);
    expect(asked).toEqual(movies);
    expect(await ApiService.fetchLiveChannels()).toEqual(live);
    expect(read.mock.calls.map(([key]) => key).sort()).toEqual(["liveChannels", "vodChannels"]);
    expect(requests).toEqual([]);
  });

  it.each([
    ["nothing is stored (signed out)", async () => {}],
    ["the lists are about to be fetched again", () => storeBoth(30)],
    [
      "the lists have no time stamp",
      async () => {
        await storeList("movies", "vodChannels");
        await storeList("live", "liveChannels");
      },
    ],
  ])("reads nothing when %s", async (_case, arrange) => {
    await arrange();
    const read = vi.spyOn(store, "readStringParts");
    await warmHomeLists();
    expect(read).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  it("leaves a list that does not decode for the screen's request to fail on", async () => {
    await storeBoth();
    // Only the value is replaced: its stamp stays 5 minutes old, so the movie list is still tried.
    // Its failure is caught inside the loop, which goes on to the live list.
    await store.setString("vodChannels", "[" + "{".repeat(1_200_000));
    await warmHomeLists();
    await expect(ApiService.fetchMovieChannels()).rejects.toThrow();
    // Set after the movie request, so that only reads for the live list would count.
    const read = vi.spyOn(store, "readStringParts");
    expect(await ApiService.fetchLiveChannels()).toEqual(live);
    expect(read).not.toHaveBeenCalled();
  });
});
