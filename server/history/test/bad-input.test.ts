/*
 * Sends the history service malformed form posts and raw bodies, and checks that each is refused
 * with 400 while the rows stay as they were. The beforeAll hook fills the store through good
 * requests and then keeps one dump of it in `before`. Each refusal test dumps the database again
 * and compares it with that snapshot, so a write let through by one case would also fail the cases
 * after it. Form cases go out through postForm and raw cases call fetch themselves, but both end
 * in expectRefused. The last test loads the seeded movie to show that the service still answers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HistoryHandle } from "../index";
import { MAX_BODY_BYTES } from "../form";
import { call, dumpDatabase, postForm, read, type Answer } from "./helpers";
import { describeEachStore, startOn } from "./stores";

let service: HistoryHandle;
let before: Record<string, unknown[]>;

const user = "100200300";
const movie = { videoTitle: "501", position: 30, fullDuration: 120, percentageWatched: 0.25, userName: user };
const episode = {
  seriesId: "77",
  season: 1,
  episode: 101,
  episodeNumber: 3,
  position: 30,
  fullDuration: 120,
  percentageWatched: 0.25,
  userName: user,
};
const report = {
  userName: user,
  channelName: "فيلم",
  videoId: "501",
  watchTime: "00:00:59",
  contentType: "Movie",
};

describeEachStore("bad input", (fresh) => {
  beforeAll(async () => {
    service = await startOn(fresh);
    // Something of every kind, so that a bad request that wrote or cleared anything would show.
    for (const [action, data] of [
      ["save", movie],
      ["save_series", episode],
      ["save_live", { channelName: "11", userName: user }],
      ["add_favorite", { videoTitle: "501", userName: user }],
    ] as const) {
      // Each seed has to succeed: were one refused, its table could stay empty and a bad request
      // that clears it would go unnoticed.
      expect((await call(service.url, action, data)).status).toBe(200);
    }
    // A report travels as separate form fields, not in a `data` object, so call() cannot send it.
    expect(
      (await postForm(service.url, [["action", "generate_report"], ...Object.entries(report)])).status,
    ).toBe(200);
    // Taken after the last seed and before the first bad request. A test added here that writes
    // rows on purpose would make every later comparison with it fail.
    before = await dumpDatabase(service.database);
  });
  afterAll(() => service.close());

  // JSON.stringify leaves out keys whose value is undefined, so `{ ...movie, position: undefined
  // }` is sent with no position at all.
  const data = (action: string, value: unknown): [string, string][] => [
    ["action", action],
    ["data", JSON.stringify(value)],
  ];
  // The filter is needed because URLSearchParams would turn undefined into the text "undefined".
  // With `{ videoId: undefined }` the other five fields are sent and videoId is absent.
  const reportWith = (changes: Record<string, string | undefined>): [string, string][] =>
    Object.entries({ action: "generate_report", ...report, ...changes }).filter(
      (entry): entry is [string, string] => entry[1] !== undefined,
    );

  // The save cases change one field of a good movie, so a refusal can be put down to that field.
  // Many others ask to remove the seeded user's rows, so that carrying them out by mistake would
  // show in the dump. The duration 2 ** 31 is 2147483648, one more than a signed 32-bit integer
  // can hold.
  const formCases: [string, [string, string][]][] = [
    ["no fields at all", []],
    ["an unknown action", data("drop_history", { userName: user })],
    ["a name inherited by every object", data("constructor", { userName: user })],
    ["no data field", [["action", "remove_all_history"]]],
    [
      "data that is not JSON",
      [
        ["action", "remove_all_history"],
        ["data", "{userName: 1"],
      ],
    ],
    ["data that is a list", data("remove_all_history", [{ userName: user }])],
    ["data that is null", data("remove_all_history", null)],
    ["data that is a string", data("remove_all_history", user)],
    ["no user name", data("remove_all_history", {})],
    ["a user name that is a number", data("remove_all_favorites", { userName: 100200300 })],
    ["a missing position", data("save", { ...movie, position: undefined })],
    ["a position given as text", data("save", { ...movie, position: "90" })],
    ["a fractional position", data("save", { ...movie, position: 90.5 })],
    ["a negative position", data("save", { ...movie, position: -1 })],
    ["a huge full duration", data("save", { ...movie, fullDuration: 1e20 })],
    ["a full duration past the integer range", data("save", { ...movie, fullDuration: 2 ** 31 })],
    [
      "a watched fraction that was not a number (sent as null)",
      data("save", { ...movie, percentageWatched: null }),
    ],
    ["a negative watched fraction", data("save", { ...movie, percentageWatched: -0.5 })],
    ["a huge watched fraction", data("save", { ...movie, percentageWatched: 1e300 })],
    ["a watched fraction given as text", data("save", { ...movie, percentageWatched: "0.5" })],
    ["an empty item id", data("save", { ...movie, videoTitle: "" })],
    ["an item id that is a number", data("save", { ...movie, videoTitle: 501 })],
    ["an item id with a lone surrogate", data("add_favorite", { videoTitle: "50\ud8001", userName: user })],
    ["an item id with U+0000", data("add_favorite", { videoTitle: "50\u00001", userName: user })],
    ["an overlong item id", data("add_favorite", { videoTitle: "5".repeat(300), userName: user })],
    ["a season given as text", data("save_series", { ...episode, season: "1" })],
    ["a missing episode", data("save_series", { ...episode, episode: undefined })],
    ["a series id that is a number", data("load_all_series", { seriesId: 77, userName: user })],
    ["a live save without channel", data("save_live", { userName: user })],
    ["a remove without item id", data("remove_favorite", { userName: user })],
    [
      "the data field given twice",
      [
        ["action", "remove_all_history"],
        ["data", JSON.stringify({ userName: "someone else" })],
        ["data", JSON.stringify({ userName: user })],
      ],
    ],
    ["the action given twice", [["action", "load_all"], ...data("remove_all_history", { userName: user })]],
    ["a report without item id", reportWith({ videoId: undefined })],
    ["a report with a malformed watch time", reportWith({ watchTime: "1:2:3" })],
    ["a report with an unknown content type", reportWith({ contentType: "Film" })],
    ["a report with a repeated field", [...reportWith({}), ["videoId", "502"]]],
  ];

  // The padding alone is MAX_BODY_BYTES characters long, so the whole body is larger than that
  // whatever the form encoding adds.
  const padded = JSON.stringify({ userName: user, padding: "x".repeat(MAX_BODY_BYTES) });

  // These are functions, not requests already under way, because the table is built while tests
  // are collected, before beforeAll has set `service`.
  const rawCases: [string, () => Promise<Response>][] = [
    [
      "an oversized body",
      () =>
        fetch(service.url, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ action: "remove_all_history", data: padded }),
        }),
    ],
    [
      "an oversized body sent in chunks, without a declared length",
      () =>
        fetch(service.url, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: chunked(`action=remove_all_history&data=${encodeURIComponent(padded)}`),
          duplex: "half",
        } as RequestInit),
    ],
    [
      "a JSON body instead of a form",
      () =>
        fetch(service.url, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ action: "remove_all_history", data: { userName: user } }),
        }),
    ],
  ];

  // A stream has no length known beforehand, so fetch sends no Content-Length and the size shows
  // only as the bytes arrive. Node's fetch demands `duplex: "half"` for such a body.
  function chunked(text: string): ReadableStream<Uint8Array> {
    const bytes = new TextEncoder().encode(text);
    let offset = 0;
    return new ReadableStream({
      // Runs again whenever the stream wants more, handing over one slice at a time and closing on
      // the call after the last. A text of 20000 bytes would go out as 8192, 8192 and 3616.
      pull(controller) {
        if (offset >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(offset, offset + 8192));
        offset += 8192;
      },
    });
  }

  // The error text may be any string, so its wording is free to change, but a further field in the
  // body would fail the check.
  async function expectRefused(answer: Answer): Promise<void> {
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe("application/json");
    expect(answer.body).toEqual({ success: false, error: expect.any(String) });
    // Reads the database directly, so the check does not depend on what the service says about its
    // own rows.
    expect(await dumpDatabase(service.database)).toEqual(before);
  }

  describe("bad input is refused with 400 and changes nothing", () => {
    it.each(formCases)("%s", async (_name, fields) => {
      await expectRefused(await postForm(service.url, fields));
    });

    it.each(rawCases)("%s", async (_name, send) => {
      await expectRefused(await read(await send()));
    });

    it("still answers good requests afterwards", async () => {
      // The position was saved as the number 30 and comes back as text.
      expect(await call(service.url, "load", { videoTitle: "501", userName: user })).toMatchObject({
        status: 200,
        body: { position: "30" },
      });
    });
  });
});
