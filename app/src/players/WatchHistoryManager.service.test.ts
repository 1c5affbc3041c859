// Every operation against the real viewing-history service.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHistory } from "../../../server/history/index";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { WatchHistoryManager } from "./WatchHistoryManager";

let service: Awaited<ReturnType<typeof startHistory>>;
let manager: WatchHistoryManager;
let store: MemoryPreferenceStore;

beforeEach(async () => {
  // The tests start from an empty history, such as the null for "501" below, so each one gets its
  // own service, closed again in afterEach.
  service = await startHistory();
  manager = new WatchHistoryManager(service.url);
  store = new MemoryPreferenceStore();
  // The manager finds the user name through the installed preference store, so this store must be
  // in place before a test calls it.
  setPreferenceStore(store);
  await store.setString("username", "100200300");
  // Mutes the manager's log lines and records them, which the report test needs for its assertion.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

describe("round trips with the history service", () => {
  it("movie positions: save, load one, load all", async () => {
    expect(await manager.loadWatchHistory("501")).toBeNull();
    await manager.saveWatchHistory("501", 30.7, 120);
    await manager.saveWatchHistory("502", 600, 5400);
    // Replaces the first save, in which 30.7 was cut to 30, so the read gives 60 / 120 = 0.5.
    await manager.saveWatchHistory("501", 60, 120);
    expect(await manager.loadWatchHistory("501")).toEqual({
      videoTitle: "501",
      positionSeconds: 60,
      fullDurationSeconds: 120,
      percentageWatched: 0.5,
    });
    const all = await manager.loadAllWatchHistories();
    // The default sort compares the rows as text, which frees the check from the service's list
    // order.
    expect(all.map((e) => [e.videoTitle, e.positionSeconds, e.fullDurationSeconds]).sort()).toEqual([
      ["501", 60, 120],
      ["502", 600, 5400],
    ]);
  });

  it("series positions: save, load one episode, load a series, the saved series names", async () => {
    await manager.saveSeriesWatchHistory("9", 2, 4401, 3, 45, 180);
    await manager.saveSeriesWatchHistory("9", 1, 4301, 1, 170, 180);
    await manager.saveSeriesWatchHistory("14", 1, 5001, 1, 10, 100);
    expect(await manager.loadSeriesWatchHistory("9", 2, 4401)).toMatchObject({
      positionSeconds: 45,
      fullDurationSeconds: 180,
      percentageWatched: 0.25,
      seriesId: "9",
    });
    // An episode without a saved position still comes back as an entry, with position 0 instead of
    // the null a movie gives.
    expect(await manager.loadSeriesWatchHistory("9", 2, 9999)).toMatchObject({ positionSeconds: 0 });
    const episodes = await manager.loadAllSeriesWatchHistories("9");
    // Season and episode are passed on as the service sent them, hence Number(). Sorted as text,
    // "170,1,4301" comes before "45,2,4401".
    expect(episodes.map((e) => [e.positionSeconds, Number(e.season), Number(e.episode)]).sort()).toEqual([
      [170, 1, 4301],
      [45, 2, 4401],
    ]);
    expect((await manager.loadAllSavedSeriesNames()).sort()).toEqual(["14", "9"]);
  });

  it("live history, most recent first", async () => {
    await manager.saveLiveWatchHistory("77");
    await manager.saveLiveWatchHistory("12");
    // No sort here: the order of the list is what is being checked.
    expect(await manager.loadLiveChannelWatchHistories()).toEqual([
      { channelName: "12" },
      { channelName: "77" },
    ]);
  });

  it("favourites: add, remove, list in order, clear", async () => {
    // The adds run one after another, since the expected list depends on their order.
    for (const id of ["501", "9", "77"]) await manager.addToFavorites(id);
    await manager.removeFromFavorites("9");
    expect(await manager.getAllFavorites()).toEqual(["501", "77"]);
    await manager.clearFavHistory();
    expect(await manager.getAllFavorites()).toEqual([]);
  });

  it("clearing the watch history drops the positions, not the favourites", async () => {
    await manager.saveWatchHistory("501", 30, 120);
    await manager.saveSeriesWatchHistory("9", 1, 4301, 1, 30, 120);
    await manager.addToFavorites("501");
    await manager.clearWatchHistory();
    expect(await manager.loadAllWatchHistories()).toEqual([]);
    expect(await manager.loadAllSavedSeriesNames()).toEqual([]);
    expect(await manager.getAllFavorites()).toEqual(["501"]);
  });

  it("reports are accepted", async () => {
    await expect(manager.sendReport("فيلم الأسبوع", "Movie", "501", 3909)).resolves.toBeUndefined();
    // The manager logs this after the service has answered with success set to true.
    expect(console.log).toHaveBeenCalledWith("Report sent successfully.");
  });

  it("keeps each account's data apart, and works with no stored user name", async () => {
    await manager.addToFavorites("501");
    // The same manager switches accounts here, because it looks up the name during each call.
    // Without one it sends an empty name, which has its own favourites.
    await store.remove("username");
    expect(await manager.getAllFavorites()).toEqual([]);
    await manager.addToFavorites("77");
    expect(await manager.getAllFavorites()).toEqual(["77"]);
    await store.setString("username", "100200300");
    expect(await manager.getAllFavorites()).toEqual(["501"]);
  });
});
