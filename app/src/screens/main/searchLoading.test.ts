// @vitest-environment node
// Search's loading against the real demo panel on a free port, from stored copies or the panel.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS, startPanel, type PanelHandle } from "../../../../server/panel/index";
import { ApiService } from "../../api/api_service";
import { Catalogue, catalogue, setCatalogue } from "../../catalogue/catalogue";
import { ChannelLive, ChannelMovie, ChannelSeries } from "../../models/iptv";
import type { JsonObject } from "../../models/jsonText";
import { MemoryPreferenceStore } from "../../platform/memoryPreferences";
import { setPreferenceStore } from "../../platform/preferences";
import { searchFilters, searchResults } from "./search";
import { screenLists } from "./screenLists";
import { loadSearchSources, SEARCH_RETRY_MS, type SearchKind } from "./searchLoading";

/**
 * The same pair is stored in the preferences before each test, so a test can tell that the
 * credentials handed over are the stored ones.
 */
const { username, password } = DEMO_ACCOUNTS.active;

/**
 * One panel serves all the tests here, so a fault set on it outlasts its test until something
 * clears it. The store, by contrast, is new for each test.
 */
let panel: PanelHandle;
let store: MemoryPreferenceStore;

beforeAll(async () => {
  panel = await startPanel({ port: 0, size: "demo" });
});
afterAll(() => panel.close());

// Each test starts from a panel without faults, a new catalogue and a store that holds only the
// credentials. A test that wants a stored list therefore has to put it there itself.
beforeEach(async () => {
  panel.faults.clear();
  setCatalogue(new Catalogue());
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  await store.setString("username", username);
  await store.setString("password", password);
  ApiService.panelBaseUrl = panel.url;
  // The loader logs unreadable copies and failed requests, both of which these tests cause on
  // purpose.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const stored = (items: JsonObject[]) => JSON.stringify(items);

/**
 * Runs the loader with hooks that record what it reports. The pause resolves at once, so a test
 * never waits ten real seconds. A kind that keeps failing would retry for ever, so after the given
 * number of pauses (2 by default) the page counts as gone.
 */
async function load(options: { pauses?: number; onPause?: () => void } = {}) {
  let shown = true;
  const loaded: Array<[SearchKind, number]> = [];
  const pauses: number[] = [];
  // Stays null when the loader stops before its last step.
  let credentials: [string, string] | null = null;
  await loadSearchSources({
    isShown: () => shown,
    onLoaded: (kind, items) => void loaded.push([kind, items.length]),
    onCredentials: (u, p) => (credentials = [u, p]),
    pause: async (ms) => {
      pauses.push(ms);
      // Runs during the pause, before the next attempt, so a fault cleared here still fails the
      // attempt just made but not the one after it.
      options.onPause?.();
      if (pauses.length >= (options.pauses ?? 2)) shown = false;
    },
  });
  return { loaded, pauses, credentials };
}

describe("search loading", () => {
  it("uses stored copies whatever their age, one kind after the other, then reads the credentials", async () => {
    await store.setString("liveChannels", stored([{ stream_id: 1, name: "Live" }]));
    await store.setString(
      "vodChannels",
      stored([
        { stream_id: 2, name: "Film" },
        { stream_id: 3, name: "B" },
      ]),
    );
    // No time stamps at all: the catalogue client would call these stale, search does not.
    panel.faults.set("get_series", { status: 500 });
    await store.setString("seriesChannels", stored([{ series_id: 4, name: "S" }]));
    const { loaded, pauses, credentials } = await load();
    expect(loaded).toEqual([
      ["live", 1],
      ["vod", 2],
      ["series", 1],
    ]);
    // A request for the series would have met the fault and paused, so no pauses means the stored
    // copy was enough.
    expect(pauses).toEqual([]);
    expect(credentials).toEqual([username, password]);
  });

  it("asks the panel for a kind with no stored copy, every 10 seconds until it answers; later kinds wait", async () => {
    await store.setString("vodChannels", stored([{ stream_id: 2, name: "Film" }]));
    panel.faults.set("get_live_streams", { status: 500 });
    // Three failed attempts give three pauses; the third hides the page and the loader returns.
    // The stored movies are never reported, because live comes first.
    const failing = await load({ pauses: 3 });
    expect(failing.loaded).toEqual([]);
    expect(failing.pauses).toEqual([SEARCH_RETRY_MS, SEARCH_RETRY_MS, SEARCH_RETRY_MS]);

    // The fault is still set for the first attempt and goes during its pause, so the second
    // succeeds: one pause in all.
    const recovering = await load({ onPause: () => panel.faults.clear() });
    expect(recovering.pauses).toEqual([SEARCH_RETRY_MS]);
    expect(recovering.loaded.map(([kind]) => kind)).toEqual(["live", "vod", "series"]);
    expect(recovering.loaded[0]![1]).toBe(panel.catalogue.live.length);
  });

  it("takes a list another screen is loading instead of asking for it again", async () => {
    // One spy counts the downloads and the other the requests made to the catalogue; both still
    // call the real method.
    const asked = vi.spyOn(ApiService, "fetchMovieChannels");
    const shared = vi.spyOn(catalogue().asked, "ask");
    panel.faults.set("get_vod_streams", { hold: true });
    const home = screenLists.movies();
    const searching = load();
    // The second request for movies is the search's own. It comes only after live has loaded,
    // hence the wait; releasing the panel sooner could let the home request finish before the two
    // overlap.
    await vi.waitFor(() => expect(shared.mock.calls.filter(([kind]) => kind === "movies")).toHaveLength(2));
    panel.faults.clear();
    const { loaded } = await searching;
    expect(asked).toHaveBeenCalledTimes(1);
    expect(loaded).toContainEqual(["vod", (await home).length]);
    expect((await home).length).toBe(panel.catalogue.movies.length);
  });

  it("keeps the spinner for a stored empty list without asking the panel, and reads past a spoilt one", async () => {
    await store.setString("liveChannels", "[]");
    await store.setString("vodChannels", "[{not json");
    panel.faults.set("get_live_streams", { status: 500 });
    const { loaded, pauses } = await load();
    // Live: stored empty, not fetched (the fault would have forced pauses). Movies: the panel's.
    expect(loaded.map(([kind]) => kind)).toEqual(["vod", "series"]);
    // The full count shows that the list came from the panel and not from the broken text.
    expect(loaded[0]![1]).toBe(panel.catalogue.movies.length);
    expect(pauses).toEqual([]);
  });
});

describe("search filter", () => {
  const live = [
    { stream_id: 1, name: "Sport HD" },
    { stream_id: 2, name: null },
    { stream_id: 3, name: "beIN SPORTS" },
  ].map((json) => ChannelLive.fromJson(json as JsonObject));
  // The first two names differ only in their first letter, and the cases below expect each
  // spelling to find itself alone. The third entry has no name at all and must not break the
  // filter.
  const vod = [{ stream_id: 4, name: "أحمد" }, { stream_id: 5, name: "احمد" }, { stream_id: 6 }].map((json) =>
    ChannelMovie.fromJson(json as JsonObject),
  );
  const series = [ChannelSeries.fromJson({ series_id: 7, name: "Sports Night" } as JsonObject)];
  const sources = { live, vod, series };
  // Joins all matches in the order live, movies, series, which is the order the expected lists
  // follow.
  const names = (query: string) => {
    const r = searchResults({ query, filters: searchFilters(sources) });
    return [...r.live.first(Infinity), ...r.vod.first(Infinity), ...r.series.first(Infinity)].map(
      (item) => item.name,
    );
  };

  // Case is ignored and a match may start inside a word. The leading space counts: " sport" fits
  // only "beIN SPORTS", since the other two names begin with the word.
  it.each([
    ["SPORT", ["Sport HD", "beIN SPORTS", "Sports Night"]],
    ["sport", ["Sport HD", "beIN SPORTS", "Sports Night"]],
    ["po", ["Sport HD", "beIN SPORTS", "Sports Night"]],
    [" sport", ["beIN SPORTS"]],
    ["احمد", ["احمد"]],
    ["أحمد", ["أحمد"]],
  ])("%j finds %j", (query, expected) => expect(names(query)).toEqual(expected));

  it("finds nothing before the first query", () => {
    const none = searchResults(null);
    expect([none.live.count, none.vod.count, none.series.count]).toEqual([0, 0, 0]);
  });
});
