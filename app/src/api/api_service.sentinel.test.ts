// @vitest-environment node
// Signs in to the demo panel with a recognisable password, drives every catalogue operation
// through its success and failure paths, and looks for the password in every console line,
// every error text and every value stored outside the protected area.
import "fake-indexeddb/auto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { inspect } from "node:util";
import { createStore, entries } from "idb-keyval";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { startPanel, type PanelHandle } from "../../../server/panel/index";
import { storeSession } from "../models/session";
import { fetchHttpClient, setHttpClient } from "../platform/http";
import { openIndexedDbPreferenceStore } from "../platform/indexedDbPreferences";
import { preferences, setPreferenceStore } from "../platform/preferences";
import { ApiService } from "./api_service";
import { Catalogue, setCatalogue } from "../catalogue/catalogue";

// The alphanumeric core survives every encoding, so finding it finds them all.
const CORE = "Xk4SENTINEL2";
/**
 * Everything after the core changes under `encodeURIComponent`, so the raw and the encoded
 * password are clearly different texts to search for.
 */
const SENTINEL = `${CORE}&+ كلمة/سر?#%`;
const USER = "100200999";
const STORE_NAME = "catalogue-sentinel";

/**
 * Both sides are lowercased, so a percent escape written as `%d9` matches one written as `%D9`.
 */
const leaks = (text: string): boolean => {
  const lower = text.toLowerCase();
  return [CORE, SENTINEL, encodeURIComponent(SENTINEL)].some((form) => lower.includes(form.toLowerCase()));
};

let panel: PanelHandle;
let echo: Server;
let echoUrl = "";
let closedUrl = "";
const consoleLines: string[] = [];
const errorTexts: string[] = [];

beforeAll(async () => {
  // The console is captured before the panel starts and the session is stored, so lines printed
  // during setup are searched too. Objects are expanded five levels deep, to find a password
  // nested inside a logged error.
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((a) => (typeof a === "string" ? a : inspect(a, { depth: 5 }))).join(" "));
    });
  }
  panel = await startPanel({ port: 0, accounts: [{ username: USER, password: SENTINEL, status: "Active" }] });
  // A careless server that repeats the request address in its answers.
  echo = createServer((req, res) => res.writeHead(500).end(`no such page: ${req.url ?? ""}`));
  await new Promise<void>((resolve) => echo.listen(0, "127.0.0.1", resolve));
  echoUrl = `http://127.0.0.1:${(echo.address() as AddressInfo).port}`;
  // Listening and closing again yields an address where nothing answers, for the
  // refused-connection case.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));

  // A persistent store is used, not the in-memory one, because the last part of the test reads the
  // raw entries back from IndexedDB.
  setPreferenceStore(await openIndexedDbPreferenceStore({ name: STORE_NAME }));
  const login = await fetch(
    `${panel.url}/player_api.php?username=${USER}&password=${encodeURIComponent(SENTINEL)}`,
  );
  await storeSession(USER, SENTINEL, await login.json());
});

afterAll(async () => {
  vi.restoreAllMocks();
  setHttpClient(fetchHttpClient());
  ApiService.now = () => Date.now();
  await panel.close();
  await new Promise<void>((resolve) => echo.close(() => resolve()));
});

const operations: Array<() => Promise<unknown>> = [
  () => ApiService.fetchLiveChannels(),
  () => ApiService.fetchMovieChannels(),
  () => ApiService.fetchSeriesChannels(),
  () => ApiService.getLiveCategories(),
  () => ApiService.getVodCategories(),
  () => ApiService.getSeriesCategories(),
  () => ApiService.getMovieDetails("100001"),
  () => ApiService.getSeriesDetails("300001"),
];

/**
 * Rejections are collected, not thrown, so one failing operation does not end the round. The list
 * operations log a failed request and return an empty list, while the two details operations
 * reject, so a round feeds both `consoleLines` and `errorTexts`. `inspect` adds the stack and any
 * cause that `String` leaves out.
 */
async function everyOperation(): Promise<void> {
  await Promise.all(
    operations.map(async (operation) => {
      try {
        await operation();
      } catch (error) {
        errorTexts.push(inspect(error, { depth: 5 }), String(error));
      }
    }),
  );
}

/** Runs every operation past the freshness window, so each one goes to the network. */
async function everyOperationFresh(): Promise<void> {
  let later = Date.now();
  // Each reading of the clock is an hour after the one before, so a stamp written in real time is
  // already past the 30-minute limit at the first check.
  ApiService.now = () => (later += 60 * 60_000);
  // A new catalogue drops the decoded copies and the lists still waiting to be written, either of
  // which could stand in for the network.
  setCatalogue(new Catalogue());
  await everyOperation();
  // Leaves time for work that no operation awaits to finish and log before the next round changes
  // the setup.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

it("keeps the password out of console lines, error texts and the ordinary store", async () => {
  ApiService.panelBaseUrl = panel.url;
  await everyOperation(); // success: everything cached
  await everyOperation(); // from the cache
  setHttpClient(fetchHttpClient(300)); // failures from here on; hung answers must end
  // Setting a route again replaces its previous fault, so each round runs all eight operations
  // under one kind of failure.
  for (const fault of [{ status: 500 }, { malformed: true }, { truncateAt: 50 }, { hang: true }]) {
    for (const route of [
      "get_live_streams",
      "get_vod_streams",
      "get_series",
      "get_vod_info",
      "get_series_info",
    ]) {
      panel.faults.set(route, fault);
    }
    for (const route of ["get_live_categories", "get_vod_categories", "get_series_categories"]) {
      panel.faults.set(route, fault);
    }
    await everyOperationFresh();
  }
  panel.faults.clear();
  // Three ways for an address to get into an error: a body that repeats it, a refused connection,
  // and a text that is no address, which Node's `fetch` quotes in its message.
  for (const base of [echoUrl, closedUrl, "not a url"]) {
    ApiService.panelBaseUrl = base;
    await everyOperationFresh();
  }
  // Corrupt cached values fail toward the caller.
  ApiService.now = () => Date.now();
  const store = preferences();
  // This stamp dates from the first pass, so with the real clock back it is still fresh. The
  // corrupt values are therefore decoded, where a stale stamp would have them fetched again.
  const stamp = (await store.getString("vodChannelsLastUpdated"))!;
  for (const key of [
    "liveChannels",
    "vodChannels",
    "seriesChannels",
    "liveCategories",
    "movieDetail_100001",
  ]) {
    await store.setString(key, "[{");
    // Inserts `LastUpdated` before the first underscore, or at the end if there is none:
    // `vodChannels` gives `vodChannelsLastUpdated`, and `movieDetail_100001` gives
    // `movieDetailLastUpdated_100001`.
    await store.setString(key.replace(/(_|$)/, "LastUpdated$1"), stamp);
  }
  await everyOperation();

  // A positive control: if `leaks` could not find the encoded password here, the empty results
  // below would prove nothing.
  const built = ApiService.buildStreamUrl("movie", USER, SENTINEL, "100001", "mp4");
  expect(leaks(built)).toBe(true); // stream addresses carry it, by the panel's protocol

  // Guards against passing because nothing failed. Seven failing rounds, two details failures in
  // each and two texts per failure already make 28.
  expect(errorTexts.length).toBeGreaterThan(20);
  expect(consoleLines.some((line) => line.startsWith("Failed to load"))).toBe(true);
  expect(consoleLines.filter(leaks)).toEqual([]);
  expect(errorTexts.filter(leaks)).toEqual([]);

  // Opens the database directly, past the preference store, to see the entries in the form they
  // are kept in.
  const raw = await entries<string, unknown>(createStore(`${STORE_NAME}-preferences`, "entries"));
  expect(raw.map(([key]) => key)).toEqual(expect.arrayContaining(["vodChannels", "movieDetail_100001"]));
  for (const [key, entry] of raw) {
    // These three entries hold binary `data`, which a text search would miss, so the bytes are
    // searched for the core in both UTF-8 and UTF-16.
    if (["username", "password", "userData"].includes(key)) {
      const bytes = Buffer.from((entry as { data: ArrayBuffer }).data);
      expect(
        bytes.includes(Buffer.from(CORE, "utf8")) || bytes.includes(Buffer.from(CORE, "utf16le")),
        key,
      ).toBe(false);
    } else {
      // By default `inspect` cuts long strings short, which would hide a password late in a stored
      // list; null turns the cut off.
      expect(leaks(inspect(entry, { depth: 5, maxStringLength: null })), key).toBe(false);
    }
  }
});
