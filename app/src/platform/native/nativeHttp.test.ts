/*
 * Runs the native HTTP client against a plugin held in memory, first alone and then beneath the
 * catalogue's service. A test hands `standIn` a function from request to bytes; the client calls
 * the plugin, and the test compares the decoded answer, the recorded requests and the deleted
 * files. Downloads go through a file map that `address` turns into data addresses, so a copy can
 * be fetched without a device. The client, the panel's base address, timers and spies are global
 * to the module run, so `afterEach` puts them back; `signedIn` sets up a new catalogue and store
 * for itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../api/api_service";
import { Catalogue, setCatalogue } from "../../catalogue/catalogue";
import { DEFAULT_TIMEOUT_MS, fetchHttpClient, setHttpClient } from "../http";
import { MemoryPreferenceStore } from "../memoryPreferences";
import { setPreferenceStore } from "../preferences";
import { NativeHttpClient } from "./nativeHttp";
import type { RawHttpAnswer, RawHttpPlugin, RawHttpProgress, RawHttpRequest } from "./shellPlugins";

/**
 * A text unlikely to occur by chance, so finding it in an error or an address means the panel's
 * address got through.
 */
const PASSWORD = "Zq7SENTINEL9";
const PANEL = `http://panel.example:8000/player_api.php?username=100200300&password=${PASSWORD}`;

/**
 * What a test's server function gives for one request; a missing status counts as 200 and a
 * missing content type as empty.
 */
interface Served {
  status?: number;
  contentType?: string;
  bytes: Uint8Array;
  /** Progress a download tells before it ends. */
  events?: Omit<RawHttpProgress, "id">[];
}

/** A plugin part for stand-ins that send no events. */
const noEvents = { addListener: async () => ({ remove: async () => {} }) };

/**
 * The shell's plugin as its interface describes it: the body's bytes in base64, never parsed, or
 * for a download in a file of its own, which `address` serves (as a data address here).
 */
function standIn(serve: (request: RawHttpRequest) => Promise<Served>) {
  // Requests and downloads share this list in the order they were made, each noted before it is
  // served, so a call that gets no answer is recorded too.
  const calls: RawHttpRequest[] = [];
  // Downloaded bytes by path; `discard` removes the entry, after which `address` gives an empty
  // body for that path.
  const files = new Map<string, Uint8Array>();
  const discarded: string[] = [];
  const listeners = new Set<(progress: RawHttpProgress) => void>();
  const http: RawHttpPlugin = {
    async request(request): Promise<RawHttpAnswer> {
      calls.push(request);
      const { status = 200, contentType = "", bytes } = await serve(request);
      return { status, contentType, body: base64(bytes) };
    },
    async download({ url, timeoutMs, id }) {
      // A download is recorded in the shape of a GET request, so tests compare both kinds alike;
      // `id` appears only when the caller follows progress.
      const request = { url, method: "GET", timeoutMs, ...(id ? { id } : {}) } as const;
      calls.push(request);
      const { status = 200, contentType = "", bytes, events = [] } = await serve(request);
      // Another download's progress comes on the same channel.
      for (const listener of listeners) listener({ id: "another", received: 1, total: null, items: 0 });
      // Sent before the answer resolves, under this download's own id, so a listener has heard all
      // of it by the time the download ends.
      for (const event of events) for (const listener of listeners) listener({ id: id ?? "", ...event });
      // Numbered by the files held now, not by downloads made: the first is answer-1, and once
      // that is discarded the next is answer-1 again.
      const path = `/data/cache/answers/answer-${files.size + 1}.body`;
      files.set(path, bytes);
      return { status, contentType, length: bytes.length, path };
    },
    async discard({ path }) {
      discarded.push(path);
      files.delete(path);
    },
    async addListener(_event, listener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  // Looks the bytes up when called, so it must run after the download has stored them and before
  // they are discarded.
  const address = (path: string) => `data:;base64,${base64(files.get(path) ?? new Uint8Array())}`;
  return { calls, http, discarded, address, listeners };
}

/**
 * `btoa` takes only characters up to 255, so each byte becomes one character first: d3 e1 c7 e3
 * gives "0+HH4w==".
 */
function base64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const utf8 = (text: string) => new TextEncoder().encode(text);

// Written as a panel writes it: spacing, number forms and key order a re-serialisation would change.
const PANEL_JSON =
  '{"info": {"name": "مسلسل", "rating": 4.0, "rating_5based": 7.50}, ' +
  '"episodes": {"2": [{"id": "22"}], "1": [{"id": "11"}], "10": [{"id": "101"}]}}';

/**
 * Read while the module loads, before `signedIn` replaces it, so `afterEach` can restore it.
 */
const PANEL_BASE = ApiService.panelBaseUrl;

// Runs after a failed test too, so fake timers or a replaced client do not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHttpClient(fetchHttpClient());
  ApiService.panelBaseUrl = PANEL_BASE;
});

describe("NativeHttpClient", () => {
  it.each([
    {
      name: "JSON without a charset, byte for byte as UTF-8",
      contentType: "application/json",
      bytes: utf8(PANEL_JSON),
      text: PANEL_JSON,
    },
    {
      name: "a declared ISO-8859-1",
      contentType: 'text/plain; charset="ISO-8859-1"',
      bytes: new Uint8Array([0x43, 0x61, 0x66, 0xe9]),
      text: "Café",
    },
    // "سلام" in windows-1256
    {
      name: "a declared windows-1256",
      contentType: "application/json; charset=windows-1256",
      bytes: new Uint8Array([0xd3, 0xe1, 0xc7, 0xe3]),
      text: "سلام",
    },
    {
      name: "an unknown charset, as UTF-8",
      contentType: "text/plain; charset=x-none",
      bytes: utf8("زرفو"),
      text: "زرفو",
    },
    { name: "no content type and no body", contentType: "", bytes: new Uint8Array(), text: "" },
    {
      name: "an error answer's body",
      status: 404,
      contentType: "text/html; charset=utf-8",
      bytes: utf8("لا يوجد"),
      text: "لا يوجد",
    },
  ])("decodes $name", async ({ status = 200, contentType, bytes, text }) => {
    const { http, calls } = standIn(async () => ({ status, contentType, bytes }));
    const response = await new NativeHttpClient(http, 5_000).get(PANEL);
    // Compares the whole response: a 404 resolves like any other answer, with its body decoded,
    // instead of being thrown.
    expect(response).toEqual({ status, contentType, text });
    expect(calls).toEqual([{ url: PANEL, method: "GET", timeoutMs: 5_000 }]);
  });

  it("posts the form encoded, with its content type", async () => {
    const { http, calls } = standIn(async () => ({ contentType: "application/json", bytes: utf8("{}") }));
    await new NativeHttpClient(http).postForm("https://history.example/watch_history.php", [
      ["action", "save"],
      ["data", '{"videoTitle":"فيلم & co"}'],
    ]);
    expect(calls[0]).toMatchObject({
      method: "POST",
      contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
    });
    // Parsed back rather than compared as text: an unencoded "&" in the title would end the field
    // there and cut the JSON short.
    expect(new URLSearchParams(calls[0]?.body).get("data")).toBe('{"videoTitle":"فيلم & co"}');
  });

  // The code alone decides the message: one containing "timeout" in any case is a timeout, one of
  // letters and underscores is quoted, and anything else, such as the third row with its dots and
  // address, becomes "network error".
  it.each([
    { code: "TIMEOUT", expected: "Request timed out" },
    { code: "UnknownHostException", expected: "Request failed: UnknownHostException" },
    { code: `java.net.ConnectException: ${PANEL}`, expected: "Request failed: network error" },
    { code: undefined, expected: "Request failed: network error" },
  ])("fails without the address: $expected", async ({ code, expected }) => {
    // The native message holds the address in each row, so the expected texts come out only if
    // that message is dropped.
    const refuse = () => Promise.reject(Object.assign(new Error(`failed ${PANEL}`), { code }));
    const client = new NativeHttpClient({
      request: refuse,
      download: refuse,
      discard: async () => {},
      ...noEvents,
    });
    for (const call of [client.get(PANEL), client.bodySource(PANEL)]) {
      // Turns the rejection into a value to inspect; a call that resolved instead would have no
      // matching `message` and fail below.
      const error = (await call.catch((e: unknown) => e)) as Error;
      expect(error.message).toBe(expected);
      // The stack is searched as well, because it usually repeats the message and could quote a
      // wrapped error.
      expect(String(error.stack) + error.message).not.toContain(PASSWORD);
    }
  });

  it.each([
    { name: "a body that is not base64", answer: { body: `{"url":"${PANEL}"}` } },
    { name: "a download without its file", answer: { length: 2, path: "" } },
    { name: "a download without its length", answer: { path: "/data/cache/answers/a.body" } },
  ])("fails on $name, and leaves no file", async ({ answer }) => {
    // The cast lets answers that break the plugin's interface through the type check, as a real
    // bridge could deliver them.
    const give = async () => ({ status: 200, contentType: "", ...answer }) as never;
    const discarded: string[] = [];
    const client = new NativeHttpClient({
      request: give,
      download: give,
      discard: async ({ path }) => void discarded.push(path),
      ...noEvents,
    });
    const call = "body" in answer ? client.get(PANEL) : client.bodySource(PANEL);
    // Anchored at both ends, so nothing from the answer, such as the address in the first row's
    // body, may be appended.
    await expect(call).rejects.toThrow(/^Request failed: unreadable answer$/);
    // Only the row with a path but no length leaves a file to delete; an empty path must not reach
    // `discard`.
    expect(discarded).toEqual("path" in answer && answer.path ? [answer.path] : []);
  });

  it("ends an exchange that never answers, and deletes what a download leaves once it does", async () => {
    // Must come before the client is called, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    const { http } = standIn(() => new Promise<Served>(() => undefined));
    const pending = new NativeHttpClient(http, 1_000).get(PANEL);
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // nobody handling it.
    const failed = expect(pending).rejects.toThrow("Request timed out");
    await vi.advanceTimersByTimeAsync(1_000);
    await failed;

    let answer: (served: Served) => void = () => {};
    // Keeps the promise's `resolve`, so the test can let the download finish after the client has
    // given up on it.
    const late = standIn(() => new Promise<Served>((resolve) => (answer = resolve)));
    const download = new NativeHttpClient(late.http, 1_000).bodySource(PANEL);
    const gaveUp = expect(download).rejects.toThrow("Request timed out");
    await vi.advanceTimersByTimeAsync(1_000);
    await gaveUp;
    answer({ bytes: utf8("[]") });
    // The late answer passes through several promise steps before its file is discarded, so the
    // result is polled for.
    await vi.waitFor(() => expect(late.discarded).toEqual(["/data/cache/answers/answer-1.body"]));
  });

  it("gives a download's copy as an address of its own, with the answer's head", async () => {
    const { http, calls, address, discarded } = standIn(async () => ({
      status: 404,
      contentType: "text/html; charset=windows-1256",
      bytes: new Uint8Array([0xd3, 0xe1, 0xc7, 0xe3]),
    }));
    const source = await new NativeHttpClient(http, 5_000, address).bodySource(PANEL);
    expect(calls).toEqual([{ url: PANEL, method: "GET", timeoutMs: 5_000 }]);
    // The length counts the file's four bytes, not the eight base64 characters; the charset is
    // passed on undecoded for whoever reads the copy.
    expect(source).toMatchObject({
      url: "data:;base64,0+HH4w==",
      timeoutMs: 5_000,
      head: { status: 404, contentType: "text/html; charset=windows-1256", length: 4 },
    });
    expect(source.url).not.toContain(PASSWORD);
    source.release();
    // Needs no wait: `release` calls the plugin at once, and the plugin notes the path before
    // anything asynchronous.
    expect(discarded).toEqual(["/data/cache/answers/answer-1.body"]);

    // A long answer (the whole guide) is given its own time, for the download and the copy's read.
    const long = await new NativeHttpClient(http, 5_000, address).bodySource(PANEL, undefined, 900_000);
    // The time given for this call replaces the client's 5,000 ms in the plugin's request, and the
    // next line checks it for the copy's read.
    expect(calls[1]).toEqual({ url: PANEL, method: "GET", timeoutMs: 900_000 });
    expect(long.timeoutMs).toBe(900_000);
  });

  it("tells its own download's progress as it comes, and stops listening once it is over", async () => {
    const events = [
      { received: 4_000, total: 9_000, items: null },
      { received: 9_000, total: 9_000, items: null },
    ];
    const { http, calls, address, listeners } = standIn(async () => ({ bytes: utf8("[]"), events }));
    const heard: unknown[] = [];
    await new NativeHttpClient(http, 5_000, address).bodySource(PANEL, (progress) => heard.push(progress));
    // Two events, not three: the plugin also sends one with the id "another", which the client has
    // to filter out.
    expect(heard).toEqual(events);
    expect(calls[0]).toMatchObject({ id: expect.any(String) });
    // The listener is removed in a promise step that `bodySource` does not await, so it may still
    // be there when the call returns.
    await vi.waitFor(() => expect(listeners.size).toBe(0));
  });
});

describe("the catalogue through the native client", () => {
  // The 7.50 and the spacing would change if this were parsed and written again, which makes the
  // stored text a test of exact copying.
  const CATEGORIES = '[{"category_id": "10", "category_name": "أخبار", "parent_id": 0, "weight": 7.50}]';

  // Two channels, one named in windows-1256 ("سلام"), as a panel declaring that charset sends them.
  const CHANNELS = new Uint8Array([
    ...utf8('[{"num": 1, "name": "'),
    ...[0xd3, 0xe1, 0xc7, 0xe3],
    ...utf8('", "stream_id": 7}, {"num": 2, "name": "b", "stream_id": 8}]'),
  ]);

  // Puts a new catalogue, a store with credentials and the native client in place; these are
  // globals, so it must run before any `ApiService` call of a test.
  async function signedIn() {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    setCatalogue(new Catalogue());
    const store = new MemoryPreferenceStore();
    setPreferenceStore(store);
    await store.setString("username", "100200300");
    await store.setString("password", PASSWORD);
    // Answers by the address's `action`: the stream list in windows-1256, the series details, and
    // the category list for anything else.
    const plugin = standIn(async ({ url }) => {
      const action = new URL(url).searchParams.get("action");
      if (action === "get_live_streams")
        return { contentType: "application/json; charset=windows-1256", bytes: CHANNELS };
      return {
        contentType: "application/json",
        bytes: utf8(action === "get_series_info" ? PANEL_JSON : CATEGORIES),
      };
    });
    setHttpClient(new NativeHttpClient(plugin.http, DEFAULT_TIMEOUT_MS, plugin.address));
    ApiService.panelBaseUrl = "http://panel.example:8000";
    return { store, plugin };
  }

  it("reads episodes in the panel's order and numbers in the panel's form", async () => {
    await signedIn();
    const details = await ApiService.getSeriesDetails("9");
    // A plain object would list these integer-like keys as 1, 2, 10; the order 2, 1, 10 survives
    // only if it is taken from the text.
    expect([...details.episodes.keys()]).toEqual(["2", "1", "10"]);
    expect(details.episodes.get("10")?.[0]?.id).toBe("101");
    // Parsing 4.0 as a number would leave "4", so the rating has to be read from its written form.
    expect(details.info?.rating).toBe("4.0");
  });

  it("stores the panel's category answer exactly as it came", async () => {
    const { store } = await signedIn();
    const categories = await ApiService.getLiveCategories();
    expect(categories.at(-1)?.category_name).toBe("أخبار");
    // Polled, since the categories being returned does not show that their write to the store has
    // ended.
    await vi.waitFor(async () => expect(await store.getString("liveCategories")).toBe(CATEGORIES));
  });

  it("reads a stream list from the download's copy, by the answer's charset, stores it and deletes the copy", async () => {
    const { store, plugin } = await signedIn();
    const channels = await ApiService.fetchLiveChannels();
    expect(channels.map((channel) => [channel.name, channel.stream_id])).toEqual([
      ["سلام", "7"],
      ["b", "8"],
    ]);
    expect(plugin.calls.map(({ url }) => new URL(url).searchParams.get("action"))).toEqual([
      "get_live_streams",
    ]);
    // Checked straight after the list arrives: the copy is already deleted by then, without
    // waiting for the cache writes.
    expect(plugin.discarded).toEqual(["/data/cache/answers/answer-1.body"]);
    await ApiService.cacheWritesDone();
    expect(JSON.parse((await store.getString("liveChannels")) ?? "null")).toHaveLength(2);
    expect(await ApiService.fetchLiveChannels()).toEqual(channels);
    // Still one call after the second fetch, so that list came from what was kept and not from the
    // panel.
    expect(plugin.calls).toHaveLength(1);
  });
});
