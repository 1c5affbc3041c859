// @vitest-environment node
// Signs in with a recognisable password, drives every client through its failure paths, and
// looks for the password in everything that leaves the protected area: console lines, error
// texts, ordinary stored values, the sealed bytes, and what the history service receives.
import "fake-indexeddb/auto";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { inspect } from "node:util";
import { createStore, entries } from "idb-keyval";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startPanel, type PanelHandle } from "../../../server/panel/index";
import { ApiService } from "../api/api_service";
import { Catalogue, setCatalogue } from "../catalogue/catalogue";
import { formatTimestamp } from "../catalogue/timestamp";
import { movieDetailKey, movieDetailLastUpdatedKey, PrefKeys } from "../models/prefKeys";
import { isLoggedIn, storeSession } from "../models/session";
import { readUserInfoFromPrefs } from "../models/user";
import { WatchHistoryManager } from "../players/WatchHistoryManager";
import { DEFAULT_TIMEOUT_MS, fetchHttpClient, http, setHttpClient } from "../platform/http";
import { NativeHttpClient } from "../platform/native/nativeHttp";
import type { RawHttpPlugin, RawHttpRequest } from "../platform/native/shellPlugins";
import { openIndexedDbPreferenceStore } from "../platform/indexedDbPreferences";
import { preferences, PROTECTED_KEYS, setPreferenceStore } from "../platform/preferences";
import { loginAnswer } from "./loginAnswer";

// The alphanumeric core survives every encoding (percent, form, JSON), so finding it finds them all.
const CORE = "Zq7SENTINEL9";
const SENTINEL = `${CORE}&+ كلمة/سر?#%`;
const USER = "100200300";
const STORE_NAME = "sentinel";

function leaks(text: string): boolean {
  const forms = [
    CORE,
    SENTINEL,
    encodeURIComponent(SENTINEL),
    new URLSearchParams({ p: SENTINEL }).toString(),
  ];
  const lower = text.toLowerCase();
  return forms.some((form) => lower.includes(form.toLowerCase()));
}

type Mode = "status" | "malformed" | "hang";
let mode: Mode = "status";
const received: string[] = [];
const sockets = new Set<Socket>();
let server: Server;
let base = "";
let closedBase = "";
let panel: PanelHandle;
const T0 = new Date(2026, 2, 7, 12, 0, 0, 0).getTime();
// Only answers that never come end in the client's time-out. The others get the client's usual
// time, so that on a loaded machine each failure is still the one the server gave.
const HANG_TIMEOUT_MS = 2_000;
const clientTimeout = (hang: boolean) => (hang ? HANG_TIMEOUT_MS : DEFAULT_TIMEOUT_MS);

function reply(res: ServerResponse, body: string) {
  if (mode === "hang") return; // never answers: the client's time-out must end it
  if (mode === "status") res.writeHead(500, { "Content-Type": "text/plain" }).end(body);
  else res.writeHead(200, { "Content-Type": "application/json" }).end('{"videoTitle": [tru');
}

const consoleLines: string[] = [];
const errorTexts: string[] = [];

async function failure(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    errorTexts.push(inspect(error, { depth: 5 }), String(error));
  }
}

beforeAll(async () => {
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((a) => (typeof a === "string" ? a : inspect(a, { depth: 5 }))).join(" "));
    });
  }
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    req.on("end", () => {
      received.push(`${req.url ?? ""} ${body}`);
      // An answer that echoes the request, as a careless server would: clients must not repeat it.
      reply(res, `error for ${req.url ?? ""}`);
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  closedBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));

  panel = await startPanel({ port: 0, accounts: [{ username: USER, password: SENTINEL, status: "Active" }] });
  ApiService.now = () => T0;
  setHttpClient(fetchHttpClient());
  setPreferenceStore(await openIndexedDbPreferenceStore({ name: STORE_NAME }));
  const answer = loginAnswer();
  answer["user_info"]!["password"] = SENTINEL;
  answer["user_info"]!["username"] = USER;
  await storeSession(USER, SENTINEL, answer);
});

afterAll(async () => {
  vi.restoreAllMocks();
  setHttpClient(fetchHttpClient());
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await panel.close();
  ApiService.now = () => Date.now();
});

function historyCalls(m: WatchHistoryManager): (() => Promise<unknown>)[] {
  return [
    () => m.saveWatchHistory("501", 30, 120),
    () => m.loadWatchHistory("501"),
    () => m.loadAllWatchHistories(),
    () => m.saveLiveWatchHistory("77"),
    () => m.loadLiveChannelWatchHistories(),
    () => m.saveSeriesWatchHistory("9", 1, 4401, 1, 30, 120),
    () => m.loadSeriesWatchHistory("9", 1, 4401),
    () => m.loadAllSeriesWatchHistories("9"),
    () => m.loadAllSavedSeriesNames(),
    () => m.addToFavorites("501"),
    () => m.removeFromFavorites("501"),
    () => m.getAllFavorites(),
    () => m.clearFavHistory(),
    () => m.clearWatchHistory(),
    () => m.sendReport("فيلم", "Movie", "501", 61),
  ];
}

/** Panel addresses as the catalogue client and the players build them. */
function panelAddresses(root: string): string[] {
  const user = encodeURIComponent(USER);
  const password = encodeURIComponent(SENTINEL);
  return [
    `${root}/player_api.php?username=${user}&password=${password}`,
    `${root}/player_api.php?username=${user}&password=${password}&action=get_vod_streams`,
    `${root}/movie/${user}/${password}/501.mp4`,
  ];
}

const CATALOGUE_ROUTES = [
  "get_live_categories",
  "get_vod_categories",
  "get_series_categories",
  "get_live_streams",
  "get_vod_streams",
  "get_series",
  "get_vod_info",
  "get_series_info",
  "live",
  "movie",
  "series",
];

/** Every catalogue operation and a stream of each kind; the ids are real ones of the panel. */
function catalogueCalls(movieId: string, seriesId: string): (() => Promise<unknown>)[] {
  return [
    () => ApiService.fetchLiveChannels(),
    () => ApiService.fetchMovieChannels(),
    () => ApiService.fetchSeriesChannels(),
    () => ApiService.getLiveCategories(),
    () => ApiService.getVodCategories(),
    () => ApiService.getSeriesCategories(),
    () => ApiService.getMovieDetails(movieId),
    () => ApiService.getSeriesDetails(seriesId),
    ...(["live", "movie", "series"] as const).map(
      (kind) => () => http().get(ApiService.buildStreamUrl(kind, USER, SENTINEL, movieId, "mp4")),
    ),
  ];
}

function cacheKeys(movieId: string): string[] {
  const keys = Object.values(PrefKeys).filter((key) => !PROTECTED_KEYS.has(key));
  return [
    ...keys.filter((key) => key !== "serverData" && key !== "screenMode"),
    movieDetailKey(movieId),
    movieDetailLastUpdatedKey(movieId),
  ];
}

async function forgetCache(movieId: string): Promise<void> {
  setCatalogue(new Catalogue());
  for (const key of cacheKeys(movieId)) await preferences().remove(key);
}

/**
 * Lets the catalogue client's unawaited cache writes finish: the store applies writes in call
 * order, and each value's time stamp is written once the value is, so a few later writes
 * complete only after them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await preferences().remove("settle");
}

function expectNoLeaks(): void {
  expect(consoleLines.filter(leaks)).toEqual([]);
  expect(errorTexts.filter(leaks)).toEqual([]);
}

async function expectStoreSealed(): Promise<void> {
  const raw = await entries<string, unknown>(createStore(`${STORE_NAME}-preferences`, "entries"));
  for (const [key, entry] of raw) {
    if (["username", "password", "userData"].includes(key)) {
      const { data } = entry as { data: ArrayBuffer };
      const bytes = Buffer.from(data);
      expect(bytes.includes(Buffer.from(CORE, "utf8")) || bytes.includes(Buffer.from(CORE, "utf16le"))).toBe(
        false,
      );
    } else {
      expect(leaks(inspect(entry, { depth: 5, maxStringLength: null })), key).toBe(false);
    }
  }
  expect(raw.map(([key]) => key)).toEqual(
    expect.arrayContaining(["password", "serverData", "userData", "username"]),
  );
}

/** Every client call once; they may overlap, so hanging calls time out together. */
async function everyPath(root: string): Promise<void> {
  const manager = new WatchHistoryManager(`${root}/watch_history.php`);
  await Promise.all([
    ...historyCalls(manager).map((call) => failure(call)),
    ...panelAddresses(root).map((url) => failure(() => http().get(url))),
  ]);
}

describe("the password on failure paths", () => {
  it("stays out of console lines, error texts, the history service and the ordinary store", async () => {
    expect(await isLoggedIn()).toBe(true);

    for (const m of ["status", "malformed", "hang"] as const) {
      mode = m;
      setHttpClient(fetchHttpClient(clientTimeout(m === "hang")));
      await everyPath(base);
    }
    setHttpClient(fetchHttpClient());
    await everyPath(closedBase);

    // Damaged stored records, and a login answer that cannot be read.
    const store = preferences();
    const userData = (await store.getString("userData"))!;
    await store.setString("userData", userData.slice(0, -3));
    await failure(() => isLoggedIn());
    await failure(() => readUserInfoFromPrefs());
    await store.setString("userData", JSON.stringify({ username: USER, password: [SENTINEL] }));
    await failure(() => isLoggedIn());
    await failure(() => readUserInfoFromPrefs());
    const unreadable = loginAnswer();
    unreadable["user_info"]!["password"] = SENTINEL;
    unreadable["user_info"]!["auth"] = SENTINEL;
    await failure(() => storeSession(USER, SENTINEL, unreadable));
    // The failed login above removed the session; store it again so the sealed area is checked.
    const answer = loginAnswer();
    answer["user_info"]!["password"] = SENTINEL;
    await storeSession(USER, SENTINEL, answer);

    expect(errorTexts.length).toBeGreaterThan(100);
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(received.length).toBeGreaterThan(0);
    expectNoLeaks();
    // Panel requests carry it by protocol; the history service never gets it.
    expect(received.filter((r) => r.startsWith("/watch_history.php") && leaks(r))).toEqual([]);
    expect(received.filter((r) => !r.startsWith("/watch_history.php") && leaks(r)).length).toBeGreaterThan(0);

    await expectStoreSealed();
    expect(await preferences().getString("password")).toBe(SENTINEL);
  });

  it("stays out of console lines, error texts and the ordinary store on every catalogue path", async () => {
    consoleLines.length = 0;
    errorTexts.length = 0;
    ApiService.panelBaseUrl = panel.url;
    const movies = await ApiService.fetchMovieChannels();
    const series = await ApiService.fetchSeriesChannels();
    const movieId = movies[0]!.stream_id!;
    const seriesId = series[0]!.series_id!;
    expect(consoleLines.length).toBeGreaterThan(0);

    // Answers that succeed fill the cache: it must not hold the password either.
    for (const call of catalogueCalls(movieId, seriesId)) await failure(call);
    await settle();
    for (const key of cacheKeys(movieId)) expect(await preferences().containsKey(key), key).toBe(true);
    await expectStoreSealed();

    const faults = [
      { status: 500 },
      { status: 401 },
      { malformed: true },
      { truncateAt: 40 },
      { hang: true },
    ];
    for (const fault of faults) {
      await forgetCache(movieId);
      for (const route of CATALOGUE_ROUTES) panel.faults.set(route, fault);
      setHttpClient(fetchHttpClient(clientTimeout("hang" in fault)));
      await Promise.all(catalogueCalls(movieId, seriesId).map((call) => failure(call)));
      await settle();
    }
    setHttpClient(fetchHttpClient());
    panel.faults.clear();

    // No panel at all, a server that repeats the request address in its answers, no address.
    mode = "status";
    for (const root of [closedBase, base, "not a url"]) {
      await forgetCache(movieId);
      ApiService.panelBaseUrl = root;
      await Promise.all(catalogueCalls(movieId, seriesId).map((call) => failure(call)));
    }
    ApiService.panelBaseUrl = panel.url;

    // Fresh cached copies that are damaged reach the caller as failures.
    const stamp = formatTimestamp(T0 * 1000);
    for (const key of cacheKeys(movieId)) {
      await preferences().setString(key, key.includes("LastUpdated") ? stamp : `[{"name": "${SENTINEL}"`);
    }
    setCatalogue(new Catalogue());
    for (const call of catalogueCalls(movieId, seriesId).slice(0, 7)) await failure(call);

    expect(errorTexts.length).toBeGreaterThan(20);
    // Every kind of failure was reached.
    expect(consoleLines.filter((l) => l.startsWith("Failed to load")).length).toBeGreaterThanOrEqual(30);
    for (const kind of ["Request timed out", "fetch failed", "terminated", "JsonFormatError"]) {
      expect(
        errorTexts.some((text) => text.includes(kind)),
        kind,
      ).toBe(true);
    }
    expectNoLeaks();
    await forgetCache(movieId);
    await expectStoreSealed();
  });
});

/**
 * The shell's raw HTTP plugin over real sockets: every answer's bytes in base64 with its status,
 * or for a download in a copy (a data address here); a failed exchange rejects with a code and,
 * as a careless native layer might, a message that names the whole address.
 */
async function rawExchange({ url, method, contentType, body }: RawHttpRequest) {
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers: contentType ? { "Content-Type": contentType } : undefined,
      body,
    });
  } catch {
    throw Object.assign(new Error(`Failed to connect to ${url}`), { code: "ConnectException" });
  }
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get("content-type") ?? "", bytes };
}

const rawHttpStandIn: RawHttpPlugin = {
  async request(request) {
    const { bytes, ...answer } = await rawExchange(request);
    return { ...answer, body: bytes.toString("base64") };
  },
  async download({ url, timeoutMs }) {
    const { bytes, ...answer } = await rawExchange({ url, method: "GET", timeoutMs });
    return { ...answer, length: bytes.length, path: `data:;base64,${bytes.toString("base64")}` };
  },
  discard: async () => {},
  addListener: async () => ({ remove: async () => {} }),
};

describe("the password on the Android shell's native HTTP client", () => {
  it("stays out of console lines and error texts on every failure path", async () => {
    consoleLines.length = 0;
    errorTexts.length = 0;
    const native = (hang: boolean) =>
      setHttpClient(new NativeHttpClient(rawHttpStandIn, clientTimeout(hang), (path) => path));
    try {
      for (const m of ["status", "malformed", "hang"] as const) {
        mode = m;
        native(m === "hang");
        await everyPath(base);
      }
      native(false);
      await everyPath(closedBase);
      ApiService.panelBaseUrl = panel.url;
      const movies = await ApiService.fetchMovieChannels();
      const series = await ApiService.fetchSeriesChannels();
      const movieId = movies[0]!.stream_id!;
      const seriesId = series[0]!.series_id!;
      for (const fault of [{ status: 404 }, { malformed: true }, { truncateAt: 40 }, { hang: true }]) {
        await forgetCache(movieId);
        for (const route of CATALOGUE_ROUTES) panel.faults.set(route, fault);
        native("hang" in fault);
        await Promise.all(catalogueCalls(movieId, seriesId).map((call) => failure(call)));
        await settle();
      }
      panel.faults.clear();
      await forgetCache(movieId);
    } finally {
      setHttpClient(fetchHttpClient());
    }
    for (const kind of ["Request timed out", "ConnectException", "Failed to load"]) {
      expect(
        errorTexts.some((text) => text.includes(kind)),
        kind,
      ).toBe(true);
    }
    expectNoLeaks();
    await expectStoreSealed();
  });
});
