// The contract: every action answers the same on each store.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HistoryHandle } from "../index";
import { LIVE_HISTORY_LIMIT } from "../store";
import { call, dumpDatabase, postForm } from "./helpers";
import { describeEachStore, startOn } from "./stores";

// The tests reuse the same users and ids and compare whole lists, so each one needs an empty
// database of its own; that is why the service is started anew before every test.
describeEachStore("history actions", (fresh) => {
  let service: HistoryHandle;
  beforeEach(async () => {
    service = await startOn(fresh);
  });
  // The arrow returns the result of `close`, so vitest waits for a promise before it starts the
  // next test.
  afterEach(() => service.close());

  const user = "100200300";
  // A second user, there to show that one user's writes and deletions don't reach another's rows.
  const other = "100200301";

  // `percentageWatched` is a fraction: 30 of 120 is sent as 0.25. The default user applies only
  // when the argument is left out, so an explicit empty string is sent as it is; the test of the
  // empty name relies on that. The answer is returned unchecked.
  function saveMovie(videoTitle: string, position: number, fullDuration: number, userName = user) {
    return call(service.url, "save", {
      videoTitle,
      position,
      fullDuration,
      percentageWatched: position / fullDuration,
      userName,
    });
  }

  // Mind the order of the numbers: `episode` is part of the row's key, `episodeNumber` only gives
  // its place in the season. The duration is fixed at 1200, so a position of 600 means 0.5.
  function saveEpisode(
    seriesId: string,
    season: number,
    episode: number,
    episodeNumber: number,
    position: number,
  ) {
    return call(service.url, "save_series", {
      seriesId,
      season,
      episode,
      episodeNumber,
      position,
      fullDuration: 1200,
      percentageWatched: position / 1200,
      userName: user,
    });
  }

  // Checks status and content type before handing over the body, so each use also asserts a 200,
  // even where the body is an empty object or list.
  async function body(action: string, data: Record<string, unknown>): Promise<unknown> {
    const answer = await call(service.url, action, data);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe("application/json");
    return answer.body;
  }

  describe("movie positions", () => {
    it("saves, upserts and loads with positions as integer strings", async () => {
      expect(await saveMovie("501", 30, 120)).toMatchObject({ status: 200, body: { success: true } });
      await saveMovie("502", 10, 100);
      // Overwrites the first save: 90 of 120 makes 0.75. It also makes 501 more recent than 502,
      // which the list below depends on.
      await saveMovie("501", 90, 120);

      // Positions were sent as numbers and come back as strings, while the fraction stays a
      // number. `toEqual` also fails on an unexpected extra field.
      expect(await body("load", { videoTitle: "501", userName: user })).toEqual({
        videoTitle: "501",
        position: "90",
        fullDuration: "120",
        percentageWatched: 0.75,
      });
      // The re-saved movie comes first; one row per movie.
      expect(await body("load_all", { userName: user })).toEqual([
        { videoTitle: "501", position: "90", fullDuration: "120", percentageWatched: 0.75 },
        { videoTitle: "502", position: "10", fullDuration: "100", percentageWatched: 0.1 },
      ]);
    });

    it("answers an empty object for an unsaved movie and keeps users apart", async () => {
      await saveMovie("501", 30, 120, other);
      // Not finding a movie is no error: the status is still 200, as `body` checks.
      expect(await body("load", { videoTitle: "501", userName: user })).toEqual({});
      expect(await body("load_all", { userName: user })).toEqual([]);
      expect(await body("load_all", { userName: other })).toHaveLength(1);
    });

    it("keeps the history of a client without a stored user name under the empty name", async () => {
      // The empty string is a key like any other: it loads its own rows, and they don't show up
      // for a named user.
      await saveMovie("501", 30, 120, "");
      expect(await body("load", { videoTitle: "501", userName: "" })).toMatchObject({ position: "30" });
      expect(await body("load_all", { userName: user })).toEqual([]);
    });
  });

  describe("series positions", () => {
    it("upserts per series, season and episode and lists them in episode order", async () => {
      // The later season is saved first, so a list in order of saving would fail the check below.
      await saveEpisode("77", 2, 205, 1, 60);
      await saveEpisode("77", 1, 101, 3, 300);
      // Same series, season and episode as the line before, so 600 replaces 300 and no third row
      // appears for series 77.
      await saveEpisode("77", 1, 101, 3, 600);
      await saveEpisode("88", 1, 900, 1, 5);

      // `videoTitle` was never sent; the answer fills it with the episode's value.
      expect(await body("load_series", { seriesId: "77", season: 1, episode: 101, userName: user })).toEqual({
        videoTitle: "101",
        seriesId: "77",
        season: "1",
        episode: "101",
        episodeNumber: "3",
        position: "600",
        fullDuration: "1200",
        percentageWatched: 0.5,
      });
      const all = (await body("load_all_series", { seriesId: "77", userName: user })) as Record<
        string,
        string
      >[];
      // Season outranks episode number: 205 is number 1 but belongs to season 2, so it follows
      // number 3 of season 1. Series 88 must not appear.
      expect(all.map((entry) => [entry.season, entry.episode, entry.episodeNumber, entry.position])).toEqual([
        ["1", "101", "3", "600"],
        ["2", "205", "1", "60"],
      ]);
      // Episode 101 exists, but in season 1; asking for season 3 shows that the season is part of
      // the key.
      expect(await body("load_series", { seriesId: "77", season: 3, episode: 101, userName: user })).toEqual(
        {},
      );
    });

    it("names each series with saved positions once, most recently watched first", async () => {
      await saveEpisode("77", 1, 101, 1, 10);
      await saveEpisode("88", 1, 900, 1, 10);
      // A different episode of 77, saved after 88, lifts the whole series to the front, and 77 is
      // still named once.
      await saveEpisode("77", 1, 102, 2, 10);
      expect(await body("load_series_names", { userName: user })).toEqual(["77", "88"]);
      expect(await body("load_series_names", { userName: other })).toEqual([]);
    });
  });

  describe("live history", () => {
    it("lists channels most recent first, moving a re-watched one to the front", async () => {
      // Channel 11 comes first and last. Its second save must move the existing entry rather than
      // add one, which leaves 11, 13, 12.
      for (const channel of ["11", "12", "13", "11"]) {
        expect(await call(service.url, "save_live", { channelName: channel, userName: user })).toMatchObject({
          status: 200,
          body: { success: true },
        });
      }
      expect(await body("load_live", { userName: user })).toEqual([
        { channelName: "11" },
        { channelName: "13" },
        { channelName: "12" },
      ]);
    });

    it("keeps only the most recent channels", async () => {
      // Each save is awaited, because the order of arrival decides which channels are dropped.
      for (let channel = 1; channel <= LIVE_HISTORY_LIMIT + 5; channel++) {
        await call(service.url, "save_live", { channelName: String(channel), userName: user });
      }
      const live = (await body("load_live", { userName: user })) as { channelName: string }[];
      expect(live).toHaveLength(LIVE_HISTORY_LIMIT);
      expect(live[0]).toEqual({ channelName: String(LIVE_HISTORY_LIMIT + 5) });
      // 55 channels were saved and 50 are kept, so 1 to 5 are gone and 6 is the oldest left.
      expect(live.at(-1)).toEqual({ channelName: "6" });

      // A full list: the channel watched again moves up and nothing falls off; another user's
      // list is left alone.
      await call(service.url, "save_live", { channelName: "99", userName: other });
      // Channel 6 is last in the full list. Watching it again moves it to the front without
      // changing the count, so 7 becomes the last.
      await call(service.url, "save_live", { channelName: "6", userName: user });
      const again = (await body("load_live", { userName: user })) as { channelName: string }[];
      expect(again).toHaveLength(LIVE_HISTORY_LIMIT);
      expect(again[0]).toEqual({ channelName: "6" });
      expect(again.at(-1)).toEqual({ channelName: "7" });
      expect(await body("load_live", { userName: other })).toEqual([{ channelName: "99" }]);
    });
  });

  describe("favourites", () => {
    it("lists favourites in the order added, without duplicates, and removes them", async () => {
      // The second "1" must neither add a row nor move the first one: the order stays 3, 1, 2.
      for (const id of ["3", "1", "2", "1"]) {
        expect(await call(service.url, "add_favorite", { videoTitle: id, userName: user })).toMatchObject({
          status: 200,
          body: { success: true },
        });
      }
      await call(service.url, "add_favorite", { videoTitle: "9", userName: other });
      expect(await body("get_all_favorites", { userName: user })).toEqual([
        { videoTitle: "3" },
        { videoTitle: "1" },
        { videoTitle: "2" },
      ]);

      expect(await body("remove_favorite", { videoTitle: "1", userName: user })).toEqual({ success: true });
      // Removing a favourite that was never added also answers success, so a client may repeat the
      // call.
      expect(await body("remove_favorite", { videoTitle: "404", userName: user })).toEqual({ success: true });
      expect(await body("get_all_favorites", { userName: user })).toEqual([
        { videoTitle: "3" },
        { videoTitle: "2" },
      ]);

      expect(await body("remove_all_favorites", { userName: user })).toEqual({ success: true });
      expect(await body("get_all_favorites", { userName: user })).toEqual([]);
      expect(await body("get_all_favorites", { userName: other })).toEqual([{ videoTitle: "9" }]);
    });
  });

  describe("clearing the history", () => {
    it("removes the user's positions and recent channels but keeps favourites and other users", async () => {
      await saveMovie("501", 30, 120);
      // The same movie under the other user, so a deletion by title or without the user condition
      // would show up at the end.
      await saveMovie("501", 30, 120, other);
      await saveEpisode("77", 1, 101, 1, 10);
      await call(service.url, "save_live", { channelName: "11", userName: user });
      await call(service.url, "add_favorite", { videoTitle: "501", userName: user });

      expect(await body("remove_all_history", { userName: user })).toEqual({ success: true });

      expect(await body("load_all", { userName: user })).toEqual([]);
      expect(await body("load_all_series", { seriesId: "77", userName: user })).toEqual([]);
      expect(await body("load_series_names", { userName: user })).toEqual([]);
      expect(await body("load_live", { userName: user })).toEqual([]);
      // The favourite has the same title as the cleared movie position, which shows that the two
      // are kept apart.
      expect(await body("get_all_favorites", { userName: user })).toEqual([{ videoTitle: "501" }]);
      expect(await body("load_all", { userName: other })).toHaveLength(1);
    });
  });

  describe("problem reports", () => {
    it("stores a report sent as separate form fields", async () => {
      // Here every value is a form field of its own, not JSON inside a single `data` field. The
      // Arabic name checks that text outside ASCII survives the trip, and the watch time with its
      // three-digit first part must be stored as the text that was sent.
      const answer = await postForm(service.url, [
        ["action", "generate_report"],
        ["userName", user],
        ["channelName", "قناة الأخبار"],
        ["videoId", "11"],
        ["watchTime", "100:05:09"],
        ["contentType", "Live"],
      ]);
      expect(answer).toEqual({ status: 200, contentType: "application/json", body: { success: true } });
      // The table is read directly to see what was stored. `objectContaining` leaves room for the
      // columns the store fills in itself, the id and the creation time; the one-element array
      // still demands exactly one row.
      expect((await dumpDatabase(service.database)).reports).toEqual([
        expect.objectContaining({
          user_name: user,
          channel_name: "قناة الأخبار",
          video_id: "11",
          watch_time: "100:05:09",
          content_type: "Live",
        }),
      ]);
    });
  });

  describe("HTTP", () => {
    it("lets a page on another origin call the service", async () => {
      // Node's `fetch` sends no preflight of its own, so the test makes the request a browser
      // would.
      const preflight = await fetch(service.url, {
        method: "OPTIONS",
        headers: { Origin: "http://tv.example", "Access-Control-Request-Method": "POST" },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
      expect(preflight.headers.get("access-control-allow-methods")).toContain("POST");

      // The preflight isn't enough: a browser also withholds the actual answer from the page
      // unless that answer carries the header.
      const answer = await fetch(service.url, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: "http://tv.example" },
        body: new URLSearchParams({ action: "load_live", data: JSON.stringify({ userName: user }) }),
      });
      expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    });

    it("answers other methods and paths with JSON errors", async () => {
      const get = await fetch(service.url);
      expect(get.status).toBe(405);
      expect(get.headers.get("allow")).toBe("POST, OPTIONS");
      expect(await get.json()).toMatchObject({ success: false });

      // The absolute path replaces that of the service URL. The method is POST, which the service
      // accepts, so only the path can cause the 404.
      const elsewhere = await fetch(new URL("/other.php", service.url), { method: "POST" });
      expect(elsewhere.status).toBe(404);
      expect(elsewhere.headers.get("content-type")).toBe("application/json");
    });
  });
});
