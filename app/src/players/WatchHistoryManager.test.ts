/*
 * Runs the manager against a local HTTP server that records what arrives and replies with whatever
 * status and body the test has set. A test sets `answer`, awaits a manager call, then checks the
 * result, the recorded `seen` requests or the console output. The server and the manager are
 * shared by the tests, while `answer`, `seen` and the preference store are reset before each one.
 * Requests are compared as exact text, so field order and number spelling count; the answers cover
 * failed statuses, malformed bodies and the different ways single and list answers are read.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { formatWatchTime, WatchHistoryManager } from "./WatchHistoryManager";

// A stand-in answering with crafted bodies, to pin down how answers are read. The round trips
// against the real service are in WatchHistoryManager.service.test.ts.
interface Seen {
  contentType: string;
  /**
   * Pairs instead of a map, so a test can check the order of the fields and notice an extra or
   * repeated one.
   */
  fields: [string, string][];
}
let seen: Seen[] = [];
let answer: { status: number; body: string } = { status: 200, body: "{}" };
let server: Server;
let manager: WatchHistoryManager;
let store: MemoryPreferenceStore;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    // Lets the stream decode UTF-8 across chunk borders, so that an Arabic letter split between
    // two chunks stays whole.
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => (body += chunk));
    req.on("end", () => {
      // Recorded before the reply goes out, so the entry is there by the time the manager's call
      // settles.
      seen.push({ contentType: req.headers["content-type"] ?? "", fields: [...new URLSearchParams(body)] });
      res.writeHead(answer.status, { "Content-Type": "application/json" }).end(answer.body);
    });
  });
  // Port 0 has the system pick a free port, which address() can report once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  manager = new WatchHistoryManager(`http://127.0.0.1:${port}/watch_history.php`);
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  seen = [];
  answer = { status: 200, body: "{}" };
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  await store.setString("username", "100200300");
  // Stored so that the request tests can show it does not end up in what is sent.
  await store.setString("password", "panel-secret");
});
afterEach(() => vi.restoreAllMocks());

const answerWith = (status: number, body: unknown) => {
  // A string goes out as it is, which allows invalid JSON and spellings such as 3600.0 that
  // JSON.stringify would turn into 3600.
  answer = { status, body: typeof body === "string" ? body : JSON.stringify(body) };
};

describe("requests", () => {
  const U = '"userName":"100200300"';
  // The rows hold the expected `data` text character by character. Seconds are cut to whole
  // numbers before dividing: 60.9 and 60.2 become 60 and 60, giving 1, written as 1.0. A position
  // of 0 gives 0.0, and 30 of 120 gives 0.25.
  it.each([
    [
      "save",
      (m) => m.saveWatchHistory("501", 30, 120),
      `{"videoTitle":"501","position":30,"fullDuration":120,"percentageWatched":0.25,${U}}`,
    ],
    [
      "save",
      (m) => m.saveWatchHistory("501", 60.9, 60.2),
      `{"videoTitle":"501","position":60,"fullDuration":60,"percentageWatched":1.0,${U}}`,
    ],
    [
      "save",
      (m) => m.saveWatchHistory("501", 0, 5400),
      `{"videoTitle":"501","position":0,"fullDuration":5400,"percentageWatched":0.0,${U}}`,
    ],
    ["load", (m) => m.loadWatchHistory("501"), `{"videoTitle":"501",${U}}`],
    ["load_all", (m) => m.loadAllWatchHistories(), `{${U}}`],
    ["save_live", (m) => m.saveLiveWatchHistory("77"), `{"channelName":"77",${U}}`],
    ["load_live", (m) => m.loadLiveChannelWatchHistories(), `{${U}}`],
    [
      "save_series",
      (m) => m.saveSeriesWatchHistory("9", 2, 4401, 3, 45, 180),
      `{"seriesId":"9","season":2,"episode":4401,"episodeNumber":3,"position":45,"fullDuration":180,"percentageWatched":0.25,${U}}`,
    ],
    [
      "load_series",
      (m) => m.loadSeriesWatchHistory("9", 2, 4401),
      `{"seriesId":"9","season":2,"episode":4401,${U}}`,
    ],
    ["load_all_series", (m) => m.loadAllSeriesWatchHistories("9"), `{"seriesId":"9",${U}}`],
    ["load_series_names", (m) => m.loadAllSavedSeriesNames(), `{${U}}`],
    ["add_favorite", (m) => m.addToFavorites('مسلسل "1"'), `{"videoTitle":"مسلسل \\"1\\"",${U}}`],
    ["remove_favorite", (m) => m.removeFromFavorites("501"), `{"videoTitle":"501",${U}}`],
    ["get_all_favorites", (m) => m.getAllFavorites(), `{${U}}`],
    ["remove_all_favorites", (m) => m.clearFavHistory(), `{${U}}`],
    ["remove_all_history", (m) => m.clearWatchHistory(), `{${U}}`],
  ] as [string, (m: WatchHistoryManager) => Promise<unknown>, string][])(
    "%s sends its action and data in order, with the user name only",
    async (action, call, data) => {
      vi.spyOn(console, "log").mockImplementation(() => {});
      // The list reads need a JSON list to succeed; the saving and clearing operations do not look
      // at the body.
      answerWith(200, action.startsWith("load") || action === "get_all_favorites" ? "[]" : "{}");
      // These two read a single object and would not accept the list set just above.
      if (action === "load" || action === "load_series") answerWith(200, {});
      await call(manager);
      // Comparing the whole array also proves that one call makes exactly one request.
      expect(seen).toEqual([
        {
          contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/) as unknown as string,
          fields: [
            ["action", action],
            ["data", data],
          ],
        },
      ]);
      expect(JSON.stringify(seen)).not.toContain("panel-secret");
    },
  );

  it("sends an empty user name when none is stored", async () => {
    await store.remove("username");
    await manager.addToFavorites("501");
    expect(seen[0]!.fields[1]).toEqual(["data", '{"videoTitle":"501","userName":""}']);
  });

  // 30 / 0 is Infinity, while 0 and 0.5 are cut to 0 / 0, which is NaN. Both are refused while the
  // fields are built, so `seen` stays empty.
  it.each([
    [
      "saveWatchHistory",
      (m: WatchHistoryManager) => m.saveWatchHistory("501", 30, 0),
      "Failed to save watch history",
    ],
    [
      "saveSeriesWatchHistory",
      (m: WatchHistoryManager) => m.saveSeriesWatchHistory("9", 1, 2, 1, 0, 0.5),
      "Failed to save series watch history",
    ],
  ])("%s with a zero full duration fails before sending", async (_name, call, message) => {
    await expect(call(manager)).rejects.toThrow(message);
    expect(seen).toEqual([]);
  });

  it("sends a report as separate fields, watch time as hh:mm:ss", async () => {
    answerWith(200, { success: true });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await manager.sendReport("قناة الأخبار", "Live", "77", 3909);
    // A report has no `data` field: its values travel as plain form fields. 3909 s is 1 h, 5 min
    // and 9 s.
    expect(seen[0]!.fields).toEqual([
      ["action", "generate_report"],
      ["userName", "100200300"],
      ["channelName", "قناة الأخبار"],
      ["videoId", "77"],
      ["watchTime", "01:05:09"],
      ["contentType", "Live"],
    ]);
    expect(log).toHaveBeenCalledWith("Report sent successfully.");
  });

  // Fractions are dropped, not rounded, so 3599.9 stays below the hour. The hours do not wrap or
  // get cut: 360000 / 3600 = 100 takes three digits.
  it.each([
    [59, "00:00:59"],
    [3909, "01:05:09"],
    [3599.9, "00:59:59"],
    [360_000, "100:00:00"],
    [0, "00:00:00"],
  ])("formats a watch time of %s s as %s", (seconds, form) => {
    expect(formatWatchTime(seconds)).toBe(form);
  });
});

describe("failures", () => {
  // These operations reject on a failed status, getAllFavorites among them although it is a read.
  // The error in the body is not used; sendReport's message carries the status code and the others
  // have a fixed text.
  it.each([
    [
      "saveWatchHistory",
      (m: WatchHistoryManager) => m.saveWatchHistory("1", 1, 2),
      "Failed to save watch history",
    ],
    [
      "saveLiveWatchHistory",
      (m: WatchHistoryManager) => m.saveLiveWatchHistory("1"),
      "Failed to save live watch history",
    ],
    [
      "saveSeriesWatchHistory",
      (m: WatchHistoryManager) => m.saveSeriesWatchHistory("1", 1, 1, 1, 1, 2),
      "Failed to save series watch history",
    ],
    ["addToFavorites", (m: WatchHistoryManager) => m.addToFavorites("1"), "Failed to add to favorites"],
    [
      "removeFromFavorites",
      (m: WatchHistoryManager) => m.removeFromFavorites("1"),
      "Failed to remove from favorites",
    ],
    ["getAllFavorites", (m: WatchHistoryManager) => m.getAllFavorites(), "Failed to load favorites"],
    ["clearFavHistory", (m: WatchHistoryManager) => m.clearFavHistory(), "Failed to clear watch history"],
    ["clearWatchHistory", (m: WatchHistoryManager) => m.clearWatchHistory(), "Failed to clear watch history"],
    [
      "sendReport",
      (m: WatchHistoryManager) => m.sendReport("t", "Movie", "1", 5),
      "Failed to send report with status code: 503",
    ],
  ])("%s fails on a status other than 200", async (_name, call, message) => {
    answerWith(503, { error: "down" });
    await expect(call(manager)).rejects.toThrow(message);
  });

  it("load operations turn a status other than 200 into empty results", async () => {
    // This body is not JSON. The empty results show that the status is checked before the body is
    // decoded.
    answerWith(500, "oops");
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await manager.loadWatchHistory("1")).toBeNull();
    expect(await manager.loadAllWatchHistories()).toEqual([]);
    expect(await manager.loadLiveChannelWatchHistories()).toEqual([]);
    expect(await manager.loadAllSeriesWatchHistories("9")).toEqual([]);
    expect(await manager.loadAllSavedSeriesNames()).toEqual([]);
    expect(log).toHaveBeenCalledWith("Response body: oops");
    expect(await manager.loadSeriesWatchHistory("9", 1, 1)).toBeNull();
    expect(error).toHaveBeenCalledWith("Error loading watch history. Status code: 500");
  });

  it("a report the service refuses fails with its error", async () => {
    answerWith(200, { success: false, error: "unknown video" });
    await expect(manager.sendReport("t", "Series", "1", 5)).rejects.toThrow(
      "Failed to send report: unknown video",
    );
    // The string "yes" is not the boolean true, so it counts as a refusal, and without an `error`
    // key the message ends in "null".
    answerWith(200, { success: "yes" });
    await expect(manager.sendReport("t", "Series", "1", 5)).rejects.toThrow("Failed to send report: null");
  });

  it("a network failure reaches the caller", async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so connecting
    // fails.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const offline = new WatchHistoryManager(`http://127.0.0.1:${port}/watch_history.php`);
    await expect(offline.loadAllWatchHistories()).rejects.toThrow();
    // loadSeriesWatchHistory catches decoding errors, but its request is made outside that try
    // block, so this one still rejects.
    await expect(offline.loadSeriesWatchHistory("9", 1, 1)).rejects.toThrow();
  });
});

describe("reading answers", () => {
  // A single movie answer may carry its seconds as strings or numbers. One that is absent, null or
  // not an integer makes the whole entry null, as with "12.5"; there is no default of 0.
  it.each([
    [
      "a string and a number",
      { videoTitle: "501", position: "120", fullDuration: 3600, percentageWatched: 0.03 },
      [120, 3600],
    ],
    ["numbers only", { videoTitle: 501, position: 5, fullDuration: "60" }, [5, 60]],
    ["no position", { videoTitle: "501", fullDuration: 3600 }, null],
    ["a null full duration", { position: "1", fullDuration: null }, null],
    ["a position that is no integer", { position: "12.5", fullDuration: "60" }, null],
    ["a position that is a word", { position: "abc", fullDuration: "60" }, null],
  ])("loadWatchHistory with %s", async (_case, body, expected) => {
    answerWith(200, body);
    const entry = await manager.loadWatchHistory("501");
    if (expected === null) return expect(entry).toBeNull();
    expect(entry).toEqual({
      videoTitle: body.videoTitle,
      positionSeconds: expected[0],
      fullDurationSeconds: expected[1],
      percentageWatched: "percentageWatched" in body ? body.percentageWatched : null,
    });
  });

  it("reads numbers in the form the service wrote them: 3600.0 is no whole number", async () => {
    // The body is raw text because the spelling matters: 3600.0 has a decimal point and fails the
    // integer check.
    answerWith(200, '{"position": "120", "fullDuration": 3600.0}');
    expect(await manager.loadWatchHistory("501")).toBeNull();
    answerWith(200, '{"position": 45.0, "fullDuration": 180, "percentageWatched": 1.0}');
    // Here an unreadable 45.0 turns into 0 instead of making the entry null, and the percentage
    // 1.0 may have a fraction part, giving 1.
    expect(await manager.loadSeriesWatchHistory("9", 2, 4401)).toMatchObject({
      positionSeconds: 0,
      fullDurationSeconds: 180,
      percentageWatched: 1,
    });
  });

  it.each([
    ["a list", "[]"],
    ["text that is not JSON", "<html>"],
  ])("loadWatchHistory fails when the answer is %s", async (_case, body) => {
    answerWith(200, body);
    await expect(manager.loadWatchHistory("501")).rejects.toThrow();
  });

  it("list answers keep every entry, series entries with their episode keys", async () => {
    answerWith(200, [
      { videoTitle: "501", position: "10", fullDuration: "100", percentageWatched: "0.1" },
      { videoTitle: "502", position: "0", fullDuration: "50", percentageWatched: 0 },
    ]);
    // The percentage is not converted in lists: "0.1" remains a string and 0 a number.
    expect(await manager.loadAllWatchHistories()).toEqual([
      { videoTitle: "501", positionSeconds: 10, fullDurationSeconds: 100, percentageWatched: "0.1" },
      { videoTitle: "502", positionSeconds: 0, fullDurationSeconds: 50, percentageWatched: 0 },
    ]);
    answerWith(200, [
      { seriesId: "9", season: 1, episode: "4401", episodeNumber: 2, position: "5", fullDuration: "9" },
    ]);
    // Keys the answer lacks, here videoTitle and percentageWatched, come out as null instead of
    // being left out.
    expect(await manager.loadAllSeriesWatchHistories("9")).toEqual([
      {
        videoTitle: null,
        positionSeconds: 5,
        fullDurationSeconds: 9,
        percentageWatched: null,
        seriesId: "9",
        season: 1,
        episode: "4401",
        episodeNumber: 2,
      },
    ]);
  });

  // Lists are stricter than single answers: the seconds must be strings, so 10 as a number is
  // refused, and one bad item fails the whole call.
  it.each([
    ["a position given as a number", [{ position: 10, fullDuration: "100" }]],
    ["a missing full duration", [{ position: "10" }]],
    ["an item that is not an object", ["501"]],
    ["an object in place of the list", { position: "1", fullDuration: "2" }],
  ])("list answers fail with %s", async (_case, body) => {
    answerWith(200, body);
    await expect(manager.loadAllWatchHistories()).rejects.toThrow();
    await expect(manager.loadAllSeriesWatchHistories("9")).rejects.toThrow();
  });

  // Unlike the other reads of positions, this one converts the percentage to a number, "0.25" to
  // 0.25, and puts 0 in place of a value it cannot read.
  it.each([
    [
      "a full answer",
      {
        seriesId: "9",
        season: 2,
        episode: 4401,
        episodeNumber: 3,
        position: "45",
        fullDuration: 180,
        percentageWatched: "0.25",
      },
      { positionSeconds: 45, fullDurationSeconds: 180, percentageWatched: 0.25 },
    ],
    [
      "no percentage",
      { position: "45", fullDuration: "180" },
      { positionSeconds: 45, fullDurationSeconds: 180, percentageWatched: 0 },
    ],
    [
      "unreadable values",
      { position: "x", fullDuration: null, percentageWatched: true },
      { positionSeconds: 0, fullDurationSeconds: 0, percentageWatched: 0 },
    ],
  ])("loadSeriesWatchHistory with %s", async (_case, body, expected) => {
    answerWith(200, body);
    expect(await manager.loadSeriesWatchHistory("9", 2, 4401)).toMatchObject(expected);
  });

  it("loadSeriesWatchHistory reports an unreadable answer and returns empty", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Valid JSON, but a list. The error is raised inside the method's try block, so it is logged
    // and null is returned, where loadWatchHistory would throw.
    answerWith(200, "[1]");
    expect(await manager.loadSeriesWatchHistory("9", 2, 4401)).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing data: /));
  });

  it("favourites keep the service's order and need string ids", async () => {
    answerWith(200, [{ videoTitle: "9" }, { videoTitle: "501" }, { videoTitle: "77" }]);
    expect(await manager.getAllFavorites()).toEqual(["9", "501", "77"]);
    answerWith(200, [{ videoTitle: 9 }]);
    await expect(manager.getAllFavorites()).rejects.toThrow();
  });

  it("live history and saved series names", async () => {
    // watchedAt is dropped, since the records are built from channelName alone.
    answerWith(200, [{ channelName: "77", watchedAt: 5 }, { channelName: "12" }]);
    expect(await manager.loadLiveChannelWatchHistories()).toEqual([
      { channelName: "77" },
      { channelName: "12" },
    ]);
    vi.spyOn(console, "log").mockImplementation(() => {});
    answerWith(200, ["9", "14"]);
    expect(await manager.loadAllSavedSeriesNames()).toEqual(["9", "14"]);
    answerWith(200, ["9", 14]);
    await expect(manager.loadAllSavedSeriesNames()).rejects.toThrow();
  });
});
