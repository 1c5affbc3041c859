// The browsers' filter operations against the real viewing-history service.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHistory } from "../../../../server/history/index";
import { ChannelLive, ChannelMovie, ChannelSeries } from "../../models/iptv";
import { MemoryPreferenceStore } from "../../platform/memoryPreferences";
import { setPreferenceStore } from "../../platform/preferences";
import { WatchHistoryManager } from "../../players/WatchHistoryManager";
import { indexCategories } from "./categoryFilter";
import { filterLivesByCategory } from "../../screens/main/live/liveV2";
import { filterMoviesByCategory } from "../../screens/main/movies/movieV2";
import { filterSeriesByCategory } from "../../screens/main/series/seriesV2";

/**
 * Reassigned by the failing-request test, which closes this instance and starts another, so that
 * afterEach has an open one to close.
 */
let service: Awaited<ReturnType<typeof startHistory>>;
let history: WatchHistoryManager;

// Each test gets its own service and store, so favourites and history saved in one test don't
// reach the next.
beforeEach(async () => {
  service = await startHistory();
  history = new WatchHistoryManager(service.url);
  const store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  await store.setString("username", "100200300");
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

const live = (id: string, category: string) =>
  ChannelLive.fromJson({ stream_id: id, name: `قناة ${id}`, category_id: category });
const movie = (id: string, category: string) =>
  ChannelMovie.fromJson({ stream_id: id, name: `Movie ${id}`, category_id: category });
const series = (id: string, category: string) =>
  ChannelSeries.fromJson({ series_id: id, name: `Series ${id}`, category_id: category, last_modified: "1" });

/**
 * "1" and "01" differ only as text, and "1" is also the history id, so channels 11 and 13 show
 * which meaning wins.
 */
const channels = [live("11", "1"), live("12", "01"), live("13", "1"), live("14", "7")];
const movies = [movie("21", "5"), movie("22", "6"), movie("23", "5")];
const allSeries = [series("31", "9"), series("32", "9"), series("33", "4")];
const ids = (items: readonly ChannelLive[] | readonly ChannelMovie[]) => items.map((i) => i.stream_id);

describe("category filters", () => {
  it("'0' is the whole list itself, other ids compare as exact text", async () => {
    expect(await filterLivesByCategory(channels, "0", history)).toBe(channels);
    // "1" asks for history, which is still empty here, so channels 11 and 13 stay out although
    // their category_id is "1".
    expect(ids(await filterLivesByCategory(channels, "1", history))).toEqual([]);
    // A numeric comparison would return 11, 12 and 13.
    expect(ids(await filterLivesByCategory(channels, "01", history))).toEqual(["12"]);
    expect(ids(await filterMoviesByCategory(movies, "5", history))).toEqual(["21", "23"]);
    expect(await filterSeriesByCategory(allSeries, "8", history)).toEqual([]);
  });

  it("an indexed list answers as the filter does, in slices, and a fresh list each time", async () => {
    // Interleaved categories, one without an id, indexed two items per task.
    const list = [...channels, live("15", "01"), ChannelLive.fromJson({ stream_id: "16", name: "x" })];
    const ask = (id: string) => filterLivesByCategory(list, id, history);
    const categories = ["01", "7", "9", "0"];
    const before = await Promise.all(categories.map(ask));
    // Slices now run only when the test advances the clock, which lets it stop halfway through the
    // indexing.
    vi.useFakeTimers();
    try {
      indexCategories(list, 2);
      // Six items at two per slice: only 11 and 12 are indexed now. Answering from that partial
      // index would give "01" as 12 alone, without 15.
      await vi.advanceTimersToNextTimerAsync(); // one slice of three
      expect(await ask("01")).toEqual(before[0]); // the index is not complete yet
      await vi.runAllTimersAsync();
    } finally {
      // Must run even when an expectation fails, or later tests would wait on timers that don't
      // advance.
      vi.useRealTimers();
    }
    expect(await Promise.all(categories.map(ask))).toEqual(before);
    expect(ids(await ask("01"))).toEqual(["12", "15"]);
    expect(await ask("01")).not.toBe(await ask("01"));
  });

  it("favourites keep catalogue order, whatever the service's order", async () => {
    // 14 is added before 11, yet 11 comes first in the result. 99 matches no channel and is
    // dropped.
    for (const id of ["14", "11", "99"]) await history.addToFavorites(id);
    expect(ids(await filterLivesByCategory(channels, "2", history))).toEqual(["11", "14"]);
    // Favourites are one list for all kinds: the series request also gets 14, 11 and 99, and drops
    // them because no series has those ids.
    await history.addToFavorites("33");
    await history.addToFavorites("31");
    const favourites = await filterSeriesByCategory(allSeries, "2", history);
    expect(favourites.map((s) => s.series_id)).toEqual(["31", "33"]);
  });

  it("history matches each kind on its own id and field", async () => {
    await history.saveWatchHistory("23", 60, 600);
    await history.saveLiveWatchHistory("13");
    // Saved after 13 but expected before it, since history too follows catalogue order.
    await history.saveLiveWatchHistory("11");
    await history.saveSeriesWatchHistory("32", 1, 501, 1, 60, 600);
    expect(ids(await filterMoviesByCategory(movies, "1", history))).toEqual(["23"]);
    expect(ids(await filterLivesByCategory(channels, "1", history))).toEqual(["11", "13"]);
    expect((await filterSeriesByCategory(allSeries, "1", history)).map((s) => s.series_id)).toEqual(["32"]);
  });

  it("a favourites request that fails rejects, so the shown list stays", async () => {
    await service.close();
    // Resolving to an empty list instead would look like having no favourites and clear what is
    // shown.
    await expect(filterMoviesByCategory(movies, "2", history)).rejects.toThrow();
    // afterEach closes whatever service holds, so a running one has to be put back.
    service = await startHistory();
  });
});
