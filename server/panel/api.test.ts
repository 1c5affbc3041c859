/*
 * Starts one panel for the whole file and queries it over HTTP through player_api.php, as a client
 * would: sign-in, catalogue lists, details and the programme guide. Parsed answers are checked
 * against shared shapes. Where the spelling of a number or the order of keys matters, the raw text
 * is examined instead, because JSON.parse loses both. The tests only read, so they can share the
 * panel, and they take special ids from its catalogue highlights rather than fixing them here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "./accounts";
import { startPanel, type PanelHandle } from "./index";
import {
  EPISODE_SHAPE,
  expectAllShaped,
  expectShape,
  isDigits,
  isInt,
  isString,
  LIVE_SHAPE,
  MOVIE_DATA_SHAPE,
  MOVIE_INFO_SHAPE,
  MOVIE_SHAPE,
  SERIES_INFO_SHAPE,
  SERIES_SHAPE,
  type Json,
} from "./test/shapes";

let panel: PanelHandle;

beforeAll(async () => {
  panel = await startPanel();
});
afterAll(() => panel.close());

const active = DEMO_ACCOUNTS.active;

/**
 * Reads panel.url at call time, since the panel only exists once beforeAll has run.
 */
function apiUrl(params: Record<string, string>): string {
  return `${panel.url}/player_api.php?${new URLSearchParams(params)}`;
}

/**
 * Sends an action signed in as the active account. The extra parameters are spread last, so they
 * can also override the defaults. The status is left for the caller to check, and a body that is
 * not JSON makes the call throw.
 */
async function action(name: string, extra: Record<string, string> = {}) {
  const response = await fetch(
    apiUrl({ ...active, type: "m3u_plus", output: "m3u8", action: name, ...extra }),
  );
  const text = await response.text();
  return { response, text, json: JSON.parse(text) as unknown };
}

/** Keys of the object found at `"name":{` in the raw text, in the order they were written. */
function keysInOrder(text: string, name: string): string[] {
  // Skips the opening quote, the name and the three characters after it: for "episodes" that is 8
  // + 4 = 12, landing just inside the brace, which is why depth starts at 1. The search expects
  // compact JSON without spaces around the colon.
  let i = text.indexOf(`"${name}":{`) + name.length + 4;
  const keys: string[] = [];
  let depth = 1;
  // True while the next string at depth 1 is a key. Reading any string clears it, and only a comma
  // at depth 1 sets it again, so string values and everything nested deeper are passed over.
  let expectKey = true;
  while (depth > 0 && i < text.length) {
    const c = text[i];
    if (c === '"') {
      // Jumps from quote to quote, so that brackets and commas inside a title do not disturb the
      // depth count.
      const end = text.indexOf('"', i + 1);
      if (depth === 1 && expectKey) keys.push(text.slice(i + 1, end));
      expectKey = false;
      i = end + 1;
      continue;
    }
    if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") depth--;
    else if (c === "," && depth === 1) expectKey = true;
    i++;
  }
  return keys;
}

describe("login answer", () => {
  it("gives every account and server key in the types panels send", async () => {
    const response = await fetch(apiUrl(active));
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const body = (await response.json()) as { user_info: Json; server_info: Json };
    expectShape(
      body.user_info,
      {
        // The answer mixes types on purpose of the format: auth is the number 1, while dates,
        // counts and ports are strings.
        username: (v) => v === active.username,
        password: (v) => v === active.password,
        message: isString,
        auth: (v) => v === 1,
        status: (v) => v === "Active",
        exp_date: isDigits,
        is_trial: isString,
        active_cons: isString,
        created_at: isDigits,
        max_connections: isString,
        allowed_output_formats: (v) => Array.isArray(v) && v.every(isString),
      },
      "user_info",
    );
    // The expiry is a string of epoch seconds, whereas Date.now() counts milliseconds, hence the
    // division.
    expect(Number(body.user_info.exp_date)).toBeGreaterThan(Date.now() / 1000);
    expectShape(
      body.server_info,
      {
        url: (v) => v === "127.0.0.1",
        // The port is chosen when the panel starts, so it is compared with the running panel and
        // not with a fixed number.
        port: (v) => v === String(panel.port),
        https_port: isString,
        server_protocol: (v) => v === "http",
        rtmp_port: isString,
        timezone: isString,
        timestamp_now: isInt,
        time_now: (v) => typeof v === "string" && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(v),
      },
      "server_info",
    );
  });

  // Signing in with the right password succeeds even after expiry, and the client learns the
  // reason from the status. Only actions are refused to this account, as the last case of the next
  // table shows.
  it("answers the expired account with auth 1 and its status", async () => {
    const body = (await (await fetch(apiUrl(DEMO_ACCOUNTS.expired))).json()) as { user_info: Json };
    expect(body.user_info.auth).toBe(1);
    expect(body.user_info.status).toBe("Expired");
    expect(Number(body.user_info.exp_date)).toBeLessThan(Date.now() / 1000);
  });

  it.each([
    ["a wrong password", { username: active.username, password: "nope" }],
    ["an unknown user", { username: "999", password: active.password }],
    ["no password", { username: active.username }],
    ["no credentials", {}],
    [
      "a wrong password on an action",
      { username: active.username, password: "x", action: "get_vod_streams" },
    ],
    ["the expired account on an action", { ...DEMO_ACCOUNTS.expired, action: "get_live_streams" }],
  ])("refuses %s with an auth 0 record", async (_name, params: Record<string, string>) => {
    const response = await fetch(apiUrl(params));
    // A refusal is still HTTP 200, so a client has to read auth in the body. The exact comparison
    // below also makes sure that no other account or server field comes with it.
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ user_info: { auth: 0 } });
  });
});

describe("catalogue actions", () => {
  it("lists categories, including the ids the home screen rows use", async () => {
    // Pairs each action with ids that must be present. The series list names none, so for it only
    // the shape, the non-empty list and the absence of "0" are checked.
    for (const [name, ids] of [
      ["get_vod_categories", ["181", "183", "185", "207"]],
      ["get_live_categories", ["3", "6"]],
      ["get_series_categories", []],
    ] as const) {
      const { json } = await action(name);
      const list = json as Json[];
      expect(list.length).toBeGreaterThan(0);
      for (const category of list)
        expectShape(category, { category_id: isString, category_name: isString }, name);
      // 0, 1 and 2 belong to the client's own categories.
      expect(list.map((c) => c.category_id)).not.toContain("0");
      for (const id of ids) expect(list.map((c) => c.category_id)).toContain(id);
    }
  });

  it("lists live channels with integer ids and archive flags", async () => {
    const list = (await action("get_live_streams")).json as Json[];
    expect(list.length).toBeGreaterThanOrEqual(90);
    expectAllShaped(list, LIVE_SHAPE, "channel");
    // Icons must be absolute addresses on this panel, including the port it was started on.
    expect(list.every((c) => String(c.stream_icon).startsWith(panel.url + "/images/"))).toBe(true);
  });

  it("lists movies with the mixed rating types of real panels", async () => {
    const { json, text } = await action("get_vod_streams");
    const list = json as Json[];
    expect(list.length).toBeGreaterThanOrEqual(200);
    expectAllShaped(list, MOVIE_SHAPE, "movie");
    // Ratings come as filled strings, as numbers and as empty strings, and the list must contain
    // all three so that a reader meets each case.
    const ratings = list.map((m) => m.rating);
    expect(ratings.some((r) => typeof r === "string" && r !== "")).toBe(true);
    expect(ratings.some((r) => typeof r === "number")).toBe(true);
    expect(ratings).toContain("");
    const fives = list.map((m) => m.rating_5based as number);
    expect(fives.some((r) => !Number.isInteger(r))).toBe(true);
    // Both 4 and 4.0 appear in the text: readers must keep them apart.
    expect(text).toMatch(/"rating_5based":\d,/);
    // JSON.parse turns 4.0 into 4, so only the raw text can show the difference. The pattern above
    // needs the comma right after the digit, so it does not match 4.0.
    expect(text).toMatch(/"rating_5based":\d\.0,/);
  });

  it("lists series with a sortable last_modified and a backdrop list", async () => {
    const list = (await action("get_series")).json as Json[];
    expect(list.length).toBeGreaterThanOrEqual(20);
    expectAllShaped(list, SERIES_SHAPE, "series");
    expect(list.some((s) => s.youtube_trailer === "")).toBe(true);
  });

  it.each([
    ["get_vod_streams", ["181", "183", "185", "207"]],
    ["get_live_streams", ["3", "6"]],
    ["get_series", ["50"]],
  ])("filters %s by category_id", async (name, ids) => {
    // The unfiltered list is the reference: the filtered answer must hold the same items in the
    // same order, not merely items of the right category.
    const all = (await action(name)).json as Json[];
    for (const id of ids) {
      const list = (await action(name, { category_id: id })).json as Json[];
      expect(list.length).toBeGreaterThanOrEqual(10);
      expect(list.every((item) => item.category_id === id)).toBe(true);
      expect(list).toEqual(all.filter((item) => item.category_id === id));
    }
    // An unknown category is an empty list, not an error.
    expect((await action(name, { category_id: "424242" })).json).toEqual([]);
  });

  it("gives movie details that the client's reader accepts", async () => {
    const { highlights } = panel.catalogue;
    // The ids come from the catalogue's own highlights, so these checks follow the data if it is
    // renumbered.
    for (const id of highlights!.newestMovieIds) {
      const body = (await action("get_vod_info", { vod_id: id })).json as { info: Json; movie_data: Json };
      expectShape(body.info, MOVIE_INFO_SHAPE, `movie ${id}`);
      expect(body.info.duration_secs).toBe(highlights!.longDurationSecs);
      expect((body.info.backdrop_path as string[]).length).toBeGreaterThan(0);
      expectShape(body.movie_data, MOVIE_DATA_SHAPE, `movie ${id}`);
      // The highlight ids are strings, so the stream id is converted before comparing.
      expect(String(body.movie_data.stream_id)).toBe(id);
    }
    const withVideo = (await action("get_vod_info", { vod_id: highlights!.newestMovieIds[0]! })).json as {
      info: { video: Json };
    };
    expect(withVideo.info.video).toMatchObject({ codec_name: "h264", width: 320, tags: { language: "ara" } });
    const without = (await action("get_vod_info", { vod_id: highlights!.movieWithoutVideoDataId })).json as {
      info: Json;
    };
    // A movie without video data has an empty list where others have an object, so a reader must
    // accept both forms.
    expect(without.info.video).toEqual([]);
    const noTrailer = (await action("get_vod_info", { vod_id: highlights!.movieWithoutTrailerId })).json as {
      info: Json;
    };
    // A missing trailer is an empty string; the key itself stays in the answer.
    expect(noTrailer.info.youtube_trailer).toBe("");
  });

  it("writes series episodes in the panel's own season order", async () => {
    const { highlights } = panel.catalogue;
    const { text, json } = await action("get_series_info", {
      series_id: highlights!.unorderedSeasonsSeriesId,
    });
    // JavaScript objects list integer-like keys in ascending order, so the parsed answer would
    // always show 1, 2, 10. Only the raw text reveals that the panel wrote 2, 1, 10.
    expect(keysInOrder(text, "episodes")).toEqual(["2", "1", "10"]);
    const body = json as { seasons: Json[]; info: Json; episodes: Record<string, Json[]> };
    // The separate seasons list is in numeric order, unlike the episodes object in the same
    // answer.
    expect(body.seasons.map((s) => s.season_number)).toEqual([1, 2, 10]);
    expectShape(body.info, SERIES_INFO_SHAPE, "info");
    for (const [season, episodes] of Object.entries(body.episodes)) {
      expect(episodes.length).toBeGreaterThan(0);
      expectAllShaped(episodes, EPISODE_SHAPE, `season ${season}`);
      // The object key is a string and the episode's own season is a number, and the two must
      // agree.
      expect(episodes.every((e) => e.season === Number(season))).toBe(true);
    }
    const single = (await action("get_series_info", { series_id: highlights!.singleSeasonSeriesId }))
      .json as {
      episodes: Json;
    };
    expect(Object.keys(single.episodes)).toEqual(["1"]);
  });

  // Covers an unknown id, a missing id, an id that is not a number and an unknown action. All four
  // give status 200 and a bare empty list, not the object that a successful detail request
  // returns.
  it.each([
    ["get_vod_info", { vod_id: "1" }],
    ["get_vod_info", {}],
    ["get_series_info", { series_id: "abc" }],
    ["no_such_action", {}],
  ])("answers %s for nothing known with an empty list", async (name, extra: Record<string, string>) => {
    const { response, json } = await action(name, extra);
    expect(response.status).toBe(200);
    expect(json).toEqual([]);
  });
});

describe("programme guide", () => {
  // A function, because the body of describe runs while tests are being collected, before
  // beforeAll has set the panel.
  const channel = () => panel.catalogue.live.find((c) => typeof c.epg_channel_id === "string")!;
  const decode = (v: unknown) => Buffer.from(String(v), "base64").toString("utf8");

  it("gives the programme on now and the next ones, titles in base64", async () => {
    const nowSecs = Date.now() / 1000;
    const body = (await action("get_short_epg", { stream_id: String(channel().stream_id), limit: "3" }))
      .json as { epg_listings: Json[] };
    expect(body.epg_listings).toHaveLength(3);
    // The first listing must be the one on now: it has started and not yet stopped. The timestamps
    // are converted with Number before they are compared with the clock.
    const [first] = body.epg_listings;
    expect(Number(first!.start_timestamp)).toBeLessThanOrEqual(nowSecs);
    expect(Number(first!.stop_timestamp)).toBeGreaterThan(nowSecs);
    for (const [i, listing] of body.epg_listings.entries()) {
      expect(decode(listing.title).length).toBeGreaterThan(0);
      expect(decode(listing.description).length).toBeGreaterThan(0);
      expect(listing.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Each programme starts exactly when the one before it stops, so the guide has neither gaps
      // nor overlaps.
      if (i > 0) expect(listing.start_timestamp).toBe(body.epg_listings[i - 1]!.stop_timestamp);
    }
  });

  it("gives a day back and ahead with exactly one programme on now", async () => {
    const body = (await action("get_simple_data_table", { stream_id: String(channel().stream_id) })).json as {
      epg_listings: Json[];
    };
    expect(body.epg_listings.length).toBeGreaterThanOrEqual(48);
    // The flag is the number 1, and exactly one listing may carry it, so a client can find the
    // current programme without comparing times.
    expect(body.epg_listings.filter((l) => l.now_playing === 1)).toHaveLength(1);
  });

  it("gives an empty guide for a channel without one", async () => {
    // A channel without a guide carries null as its guide id, which is what this search relies on.
    const without = panel.catalogue.live.find((c) => c.epg_channel_id === null)!;
    for (const name of ["get_short_epg", "get_simple_data_table"]) {
      expect((await action(name, { stream_id: String(without.stream_id) })).json).toEqual({
        epg_listings: [],
      });
      // Stream id 0 gets the same empty guide. Both guide actions keep the epg_listings wrapper
      // here, unlike the bare empty list of the detail actions above.
      expect((await action(name, { stream_id: "0" })).json).toEqual({ epg_listings: [] });
    }
  });
});
