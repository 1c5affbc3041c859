// @vitest-environment node
// The catalogue client against the real demo panel on a free port.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startPanel, type PanelHandle } from "../../../server/panel/index";
import { fetchHttpClient, setHttpClient, type HttpClient } from "../platform/http";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { ApiService } from "./api_service";
import { Catalogue, setCatalogue } from "../catalogue/catalogue";
import { formatTimestamp } from "../catalogue/timestamp";

// A password that breaks any address built without encoding.
const USER = "100200777";
/**
 * Unencoded, `&` would start a new parameter, `+` would be read as a space and `#` would cut off
 * the rest of the query.
 */
const PASSWORD = "a&b+c=d عربي/?#%";

let panel: PanelHandle;
let store: MemoryPreferenceStore;
let requests: string[];
let lines: string[];
let clock: number;

/**
 * A fixed start makes the ages below exact: the time a request really takes never counts.
 */
const T0 = new Date(2026, 2, 7, 12, 0, 0, 0).getTime();
const minutes = (n: number): number => n * 60_000;

beforeAll(async () => {
  panel = await startPanel({
    port: 0,
    size: "demo",
    accounts: [{ username: USER, password: PASSWORD, status: "Active" }],
  });
  ApiService.panelBaseUrl = panel.url;
});
afterAll(() => panel.close());

beforeEach(async () => {
  panel.faults.clear();
  // The catalogue holds decoded copies and unwritten lists outside the store, so replacing the
  // store alone would let one test's lists reach the next.
  setCatalogue(new Catalogue());
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  await store.setString("username", USER);
  await store.setString("password", PASSWORD);
  requests = [];
  recordRequests(fetchHttpClient());
  lines = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void lines.push(args.join(" ")));
  clock = T0;
  // The function reads `clock` when called, so a test moves time by assigning to the variable.
  ApiService.now = () => clock;
});
afterEach(() => {
  vi.restoreAllMocks();
  setHttpClient(fetchHttpClient());
});

/** Installs a client that notes every address it is asked for. */
function recordRequests(client: HttpClient): void {
  setHttpClient({
    get: (url) => {
      requests.push(url);
      return client.get(url);
    },
    postForm: client.postForm,
    // Bodies read through this method count as requests too; otherwise a load that uses it would
    // be missing from the totals the tests compare.
    bodySource: (url) => {
      requests.push(url);
      return client.bodySource(url);
    },
  });
}

/** Lets the fire-and-forget cache writes finish. */
const settle = () => ApiService.cacheWritesDone();

/**
 * Asks the panel with plain `fetch`, so these calls do not appear in `requests` and the rows are
 * untouched by the client's readers.
 */
async function panelList(action: string): Promise<Record<string, unknown>[]> {
  const url =
    `${panel.url}/player_api.php?username=${encodeURIComponent(USER)}` +
    `&password=${encodeURIComponent(PASSWORD)}&action=${action}`;
  return (await (await fetch(url)).json()) as Record<string, unknown>[];
}

describe("requests", () => {
  it("sends the exact address with the credentials encoded, and the panel accepts them", async () => {
    const live = await ApiService.fetchLiveChannels();
    expect(live.length).toBeGreaterThan(0);
    // Catalogue requests put the password before the user name, the reverse of the sign-in address
    // tested below.
    expect(requests).toEqual([
      `${panel.url}/player_api.php?password=${encodeURIComponent(PASSWORD)}&username=${USER}` +
        "&type=m3u_plus&output=m3u8&action=get_live_streams",
    ]);
    const [movie] = await panelList("get_vod_streams");
    await ApiService.getMovieDetails(String(movie!.stream_id));
    expect(requests[1]).toMatch(/&action=get_vod_info&vod_id=\d+$/);
  });

  it("signs in with the account-check address and hands back the panel's answer as it came", async () => {
    const answer = await ApiService.signIn(USER, PASSWORD);
    expect(requests).toEqual([
      `${panel.url}/player_api.php?username=${USER}&password=${encodeURIComponent(PASSWORD)}`,
    ]);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ user_info: { auth: 1, status: "Active" } });
    // Refused credentials do not reject: `signIn` passes the answer on and the caller has to look
    // at `auth`.
    const wrong = await ApiService.signIn(USER, "wrong");
    expect(JSON.parse(wrong.text)).toMatchObject({ user_info: { auth: 0 } });
  });

  it("builds stream addresses the panel serves, each segment encoded", async () => {
    const [channel] = await ApiService.fetchLiveChannels();
    const url = ApiService.buildStreamUrl("live", USER, PASSWORD, channel!.stream_id, "m3u8");
    expect(url).toBe(`${panel.url}/live/${USER}/${encodeURIComponent(PASSWORD)}/${channel!.stream_id}.m3u8`);
    const answer = await fetch(url);
    expect(answer.status).toBe(200);
    // Only the status matters here, so the body is dropped unread to let go of the connection.
    await answer.body?.cancel();

    const refused = await fetch(ApiService.buildStreamUrl("live", USER, "a&b", channel!.stream_id, "m3u8"));
    expect(refused.status).not.toBe(200);
    await refused.body?.cancel();

    // `encodeURIComponent` leaves dots alone, so a segment that is exactly `.` or `..` has them
    // escaped separately. The id `..` with an empty extension becomes `...`, which is neither, and
    // stays as it is.
    expect(ApiService.buildStreamUrl("movie", "..", ".", "..", "")).toBe(`${panel.url}/movie/%2E%2E/%2E/...`);
    // `&` becomes `%26` and `/` becomes `%2F`, so the extension `m/p4` adds no path segment.
    expect(ApiService.buildStreamUrl("series", "u", "p", "7&8", "m/p4")).toBe(
      `${panel.url}/series/u/p/7%268.m%2Fp4`,
    );
  });
});

describe("cache and freshness", () => {
  it("stores the first answer and serves the next call from the store", async () => {
    const first = await ApiService.fetchMovieChannels();
    // The fetch resolves before its writes end; without this wait the value or its stamp might not
    // be there yet.
    await settle();
    // Stamps are formatted from microseconds, hence the factor of 1000 on the clock's
    // milliseconds.
    expect(await store.getString("vodChannelsLastUpdated")).toBe(formatTimestamp(T0 * 1000));
    const stored = JSON.parse((await store.getString("vodChannels"))!) as unknown[];
    expect(stored).toEqual(first.map((movie) => movie.toJson()));

    const second = await ApiService.fetchMovieChannels();
    expect(second).toEqual(first);
    expect(requests).toHaveLength(1);
    expect(lines).toEqual(["new movie list", "local movie list"]);
  });

  it("stores each stream list exactly as its records' writer writes it", async () => {
    const lists = await Promise.all([
      ApiService.fetchLiveChannels(),
      ApiService.fetchMovieChannels(),
      ApiService.fetchSeriesChannels(),
    ]);
    await settle();
    // In the same order as the calls above, since list and key are paired by index.
    const keys = ["liveChannels", "vodChannels", "seriesChannels"];
    for (const [i, list] of lists.entries()) {
      expect(list.length).toBeGreaterThan(0);
      // Compares text, not parsed values, so the order of the fields has to match as well.
      expect(await store.getString(keys[i]!)).toBe(JSON.stringify(list.map((item) => item.toJson())));
    }
  });

  it("keeps the decoded list while the stored copy is unchanged", async () => {
    await ApiService.fetchSeriesChannels();
    await settle();
    // The spy goes in after the first load has settled, so only parsing done by the second call is
    // counted.
    const parse = vi.spyOn(JSON, "parse");
    const again = await ApiService.fetchSeriesChannels();
    expect(parse).not.toHaveBeenCalled();

    // Another writer replaced the stored copy: it is decoded again.
    await store.setString("seriesChannels", JSON.stringify(again.slice(0, 2).map((s) => s.toJson())));
    // The new text no longer matches the one the held copy was kept for, so it is decoded. The
    // stamp is untouched and still fresh, so no request is made.
    expect(await ApiService.fetchSeriesChannels()).toEqual(again.slice(0, 2));
    expect(parse).toHaveBeenCalled();
    expect(requests).toHaveLength(1);
  });

  it("sends a request for each of two calls at once; each caller gets its own list", async () => {
    // Neither call finds a finished list when it starts, and calls under way are not shared, so
    // both go to the panel.
    const [home, browser] = await Promise.all([
      ApiService.fetchMovieChannels(),
      ApiService.fetchMovieChannels(),
    ]);
    expect(requests).toHaveLength(2);
    expect(browser).toEqual(home);
    expect(browser).not.toBe(home);
    expect(lines).toEqual(["new movie list", "new movie list"]);
    // Reversing one caller's array must change neither the other caller's nor the copy served by
    // the next call.
    home.reverse();
    await settle();
    expect((await ApiService.fetchMovieChannels())[0]).toEqual(browser[0]);
    expect(requests).toHaveLength(2);
  });

  it("serves a list read but not yet stored as the stored copy it becomes", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; calling `store.setString` inside the mock would
    // call the mock itself.
    const write = store.setString.bind(store);
    vi.spyOn(store, "setString").mockImplementation(async (key, value) => {
      // Holding the value's write holds its stamp too, because the stamp is written only after the
      // value. The store has neither when the second call comes.
      if (key === "vodChannels") await held;
      return write(key, value);
    });
    const first = await ApiService.fetchMovieChannels();
    const between = await ApiService.fetchMovieChannels();
    expect(between).toEqual(first);
    // Equal but separate arrays: the waiting list is handed out as a copy.
    expect(between).not.toBe(first);
    expect(requests).toHaveLength(1);
    release();
    await settle();
    expect(await ApiService.fetchMovieChannels()).toEqual(first);
    expect(lines).toEqual(["new movie list", "local movie list", "local movie list"]);

    // A write that does not end holds the list no longer than it is fresh.
    let end = () => {};
    const stuck = new Promise<void>((resolve) => (end = resolve));
    // From here on every write waits, so the list fetched next stays unwritten until `end` is
    // called.
    vi.spyOn(store, "setString").mockImplementation(async (key, value) => {
      await stuck;
      return write(key, value);
    });
    // The stored copy is now 40 minutes old, which forces a second request; its list waits with a
    // stamp of T0 + 40.
    clock = T0 + minutes(40);
    await ApiService.fetchMovieChannels();
    // The waiting list is now 31 minutes old and the stored one 71, so neither is served and a
    // third request goes out.
    clock = T0 + minutes(71);
    await ApiService.fetchMovieChannels();
    expect(requests).toHaveLength(3);
    // Has to come before `settle`, which waits for every open write and would otherwise not
    // return.
    end();
    await settle();
  });

  // Ages count in whole minutes: 30 min 30 s is 30, still fresh for most entries (up to 30) but
  // not for the movie list (below 30), which is fresh at 29 min 59 s. A stamp an hour in the
  // future gives a negative age and counts as fresh.
  it.each([
    ["fetchLiveChannels", minutes(30) + 30_000, true],
    ["fetchSeriesChannels", minutes(30) + 30_000, true],
    ["getLiveCategories", minutes(30) + 30_000, true],
    ["fetchMovieChannels", minutes(30) + 30_000, false],
    ["fetchMovieChannels", minutes(29) + 59_000, true],
    ["fetchLiveChannels", minutes(31), false],
    ["getVodCategories", minutes(31), false],
    ["fetchMovieChannels", -minutes(60), true],
  ] as const)("%s stored %d ms ago is fresh: %s", async (operation, age, fresh) => {
    await ApiService[operation]();
    await settle();
    clock = T0 + age;
    await ApiService[operation]();
    expect(requests).toHaveLength(fresh ? 1 : 2);
  });

  it("serves movie details from the store for 30 minutes", async () => {
    const [movie] = await panelList("get_vod_streams");
    const id = String(movie!.stream_id);
    const detail = await ApiService.getMovieDetails(id);
    await settle();
    clock = T0 + minutes(10);
    expect(await ApiService.getMovieDetails(id)).toEqual(detail);
    expect(requests).toHaveLength(1);
    // Only the read from the store prints a line; details fetched from the panel print none.
    expect(lines).toEqual([`from local ${detail.movie_data.name}`]);
    clock = T0 + minutes(31);
    await ApiService.getMovieDetails(id);
    expect(requests).toHaveLength(2);
  });

  it("fails toward the caller on a corrupt stored value, without asking the panel", async () => {
    const stamp = formatTimestamp(T0 * 1000);
    // JSON that breaks off. The cases after it are valid JSON with a field the record's reader
    // refuses, an object where a list belongs, and text that is not JSON.
    await store.setString("vodChannels", '[{"name": "x"');
    await store.setString("vodChannelsLastUpdated", stamp);
    await expect(ApiService.fetchMovieChannels()).rejects.toThrow();
    await store.setString("liveChannels", '[{"tv_archive": "0"}]');
    await store.setString("liveChannelsLastUpdated", stamp);
    await expect(ApiService.fetchLiveChannels()).rejects.toThrow(/tv_archive/);
    await store.setString("seriesCategories", '{"category_id": 1}');
    await store.setString("seriesCategoriesLastUpdated", stamp);
    await expect(ApiService.getSeriesCategories()).rejects.toThrow();
    await store.setString("movieDetail_5", "not json");
    await store.setString("movieDetailLastUpdated_5", stamp);
    await expect(ApiService.getMovieDetails("5")).rejects.toThrow();
    // A fresh stamp means the stored value is used or the call fails. Decoding it happens outside
    // the `try` that turns failed requests into empty lists, so the error reaches the caller.
    expect(requests).toEqual([]);
  });

  it("refreshes an entry whose time stamp cannot be read", async () => {
    await store.setString("liveChannels", "[]");
    // If this stamp passed as fresh, the stored `[]` would be returned and the length check below
    // would fail.
    await store.setString("liveChannelsLastUpdated", "garbled");
    expect((await ApiService.fetchLiveChannels()).length).toBeGreaterThan(0);
    expect(requests).toHaveLength(1);
  });
});

describe("lists", () => {
  it("orders movies and series newest first", async () => {
    const movies = await ApiService.fetchMovieChannels();
    // A movie without `added` counts as 0 and so belongs at the end.
    const added = movies.map((movie) => Number(movie.added ?? 0));
    // Sorts a copy: `sort` works in place, and sorting `added` itself would make the comparison
    // true for any order.
    expect(added).toEqual([...added].sort((a, b) => b - a));
    expect(movies).toHaveLength((await panelList("get_vod_streams")).length);
    const series = await ApiService.fetchSeriesChannels();
    const modified = series.map((item) => Number(item.last_modified));
    expect(modified).toEqual([...modified].sort((a, b) => b - a));
  });

  it("keeps the panel's order for live channels", async () => {
    const live = await ApiService.fetchLiveChannels();
    // The client's records hold ids as text, so the panel's ids are turned into text before
    // comparing.
    expect(live.map((channel) => channel.stream_id)).toEqual(
      (await panelList("get_live_streams")).map((channel) => String(channel.stream_id)),
    );
  });

  it.each([
    ["getLiveCategories", "get_live_categories", "liveCategories"],
    ["getVodCategories", "get_vod_categories", "movieCategories"],
    ["getSeriesCategories", "get_series_categories", "seriesCategories"],
  ] as const)(
    "%s puts the synthetic rows first and stores the panel's answer as it came",
    async (operation, action, key) => {
      const categories = await ApiService[operation]();
      const panelCategories = await panelList(action);
      // The order 0, 2, 1 is part of what is checked; the rows are not sorted by id.
      expect(categories.slice(0, 3).map((c) => [c.category_id, c.category_name])).toEqual([
        ["0", "الكل"],
        ["2", "المفضلة"],
        ["1", "سجل المشاهدة"],
      ]);
      expect(categories.slice(3).map((c) => c.category_id)).toEqual(
        panelCategories.map((c) => String(c.category_id)),
      );
      await settle();
      // The synthetic rows are not stored. They are put in front on every call, so storing them
      // would show them twice when the list is read from the cache.
      expect(JSON.parse((await store.getString(key))!)).toEqual(panelCategories);
    },
  );
});

describe("failures", () => {
  const lists = [
    ["fetchLiveChannels", "get_live_streams"],
    ["fetchMovieChannels", "get_vod_streams"],
    ["fetchSeriesChannels", "get_series"],
    ["getVodCategories", "get_vod_categories"],
  ] as const;

  it.each([
    ["an error status", { status: 500 }],
    ["a malformed body", { malformed: true }],
    ["a truncated body", { truncateAt: 100 }],
    ["a hanging connection", { hang: true }],
  ])("turn %s into empty lists and leave the cache alone", async (_name, fault) => {
    // The hanging case needs a client that gives up after 300 ms; the other faults end by
    // themselves.
    if ("hang" in fault) recordRequests(fetchHttpClient(300));
    for (const [, action] of lists) panel.faults.set(action, fault);
    await store.setString("liveChannels", "[]");
    // The live entry is 40 minutes old, past its limit, so the call really goes to the faulty
    // panel and does not return the stored list.
    await store.setString("liveChannelsLastUpdated", formatTimestamp((T0 - minutes(40)) * 1000));
    for (const [operation] of lists) expect(await ApiService[operation]()).toEqual([]);
    await settle();
    // A failed refresh leaves the old stamp in place; a new one would make the stale entry pass as
    // fresh for another half hour.
    expect(await store.getString("liveChannelsLastUpdated")).toBe(formatTimestamp((T0 - minutes(40)) * 1000));
    // The movie list had no entry before, and a failure must not create one.
    expect(await store.containsKey("vodChannels")).toBe(false);
    expect(lines.filter((line) => line.startsWith("Failed to load"))).toHaveLength(lists.length);
  });

  it("report details failures to the caller", async () => {
    panel.faults.set("get_vod_info", { status: 500 });
    panel.faults.set("get_series_info", { status: 404 });
    // Unlike the lists, details have no empty form to fall back on, so any status other than 200
    // rejects with a fixed message.
    await expect(ApiService.getMovieDetails("1")).rejects.toThrow("Failed to load movie details");
    await expect(ApiService.getSeriesDetails("1")).rejects.toThrow("Failed to load series details");
    // With this fault the failure comes from reading the body, not from the status check, so no
    // particular message is expected.
    panel.faults.set("get_series_info", { malformed: true });
    await expect(ApiService.getSeriesDetails("1")).rejects.toThrow();
    panel.faults.set("get_vod_info", { hang: true });
    recordRequests(fetchHttpClient(300));
    // The client's timeout message gets through the error guard with its wording intact.
    await expect(ApiService.getMovieDetails("1")).rejects.toThrow(/timed out/);
    // Details are stored only after they have been parsed, so none of the failures above leaves an
    // entry.
    expect(await store.containsKey("movieDetail_1")).toBe(false);
  });

  it("reads series details without caching them", async () => {
    const [series] = await panelList("get_series");
    const details = await ApiService.getSeriesDetails(String(series!.series_id));
    expect(details.episodes.size).toBeGreaterThan(0);
    await settle();
    // Only the credentials from the setup remain, so neither a value nor a stamp was written.
    expect([...store.values.keys()].sort()).toEqual(["password", "username"]);
  });
});
