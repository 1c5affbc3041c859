// @vitest-environment node
// Both service clients through a fault proxy on loopback, in front of the real demo panel and
// history service: every action gets each malformed body and each broken exchange. Nothing may
// escape as an uncaught error, each failure takes the form the client promises, no error text
// carries the password or an address, and the next call after the fault ends works again.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startHistory } from "../../../server/history/index";
import { startPanel, type PanelHandle } from "../../../server/panel/index";
import { startHostileProxy, type HostileProxy, type ProxyFault } from "../../../server/panel/hostileProxy";
import { WatchHistoryManager } from "../players/WatchHistoryManager";
import { fetchHttpClient, setHttpClient } from "../platform/http";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { ApiService } from "./api_service";
import { Catalogue, setCatalogue } from "../catalogue/catalogue";

/**
 * The account the demo panel is started with and freshSession stores. Its password holds
 * characters with a meaning of their own in a URL, so a client that did not encode it would send a
 * broken query.
 */
const USER = "100200555";
const PASSWORD = "s3nt&n/el%x?#";
/**
 * What the leak checks look for: the password as typed, as it stands in an encoded URL, and its
 * start up to the slash, which still shows when a text was cut there.
 */
const SECRET_FORMS = [PASSWORD, encodeURIComponent(PASSWORD), "s3nt&n"];

/**
 * `fault` breaks the exchange and `rewrite` changes the body of an answer. runTable hands
 * whichever is present to the proxy, and `broken` tells the operation's check how much to demand.
 */
type Case = {
  name: string;
  fault?: ProxyFault;
  rewrite?: (body: Buffer) => Buffer | string;
  broken: boolean;
};

/**
 * The body must be JSON, or JSON.parse throws. The result is written anew, so only the values
 * matter, not the spacing.
 */
function mapJson(body: Buffer, change: (value: unknown) => unknown): string {
  return JSON.stringify(change(JSON.parse(body.toString("utf8"))));
}
/**
 * Rebuilds a JSON value with every leaf replaced by what `leaf` returns; objects and arrays keep
 * their shape and keys.
 */
function deep(value: unknown, leaf: (value: unknown, key: string) => unknown, key = ""): unknown {
  // Items of an array go by the key the array stands under: in {"name": ["a"]} the leaf "a" is
  // given the key "name".
  if (Array.isArray(value)) return value.map((item) => deep(item, leaf, key));
  // null has the type "object" too, and must reach `leaf` instead of being read as an object
  // without entries.
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deep(v, leaf, k)]));
  return leaf(value, key);
}
/**
 * Names dropped at any depth. One that holds an object or a list, such as "episodes", takes
 * everything below it along.
 */
const KEY_FIELDS = new Set([
  "stream_id",
  "series_id",
  "category_id",
  "added",
  "last_modified",
  "name",
  "info",
  "movie_data",
  "episodes",
  "position",
  "fullDuration",
  "videoTitle",
  "channelName",
  "success",
  "container_extension",
]);
/**
 * Records stay in their list even when nothing is left in them: [{"name": "a"}] becomes [{}], so
 * the client meets items without fields, not a shorter list.
 */
function dropKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(dropKeys);
  if (value !== null && typeof value === "object")
    return Object.fromEntries(
      Object.entries(value)
        .filter(([k]) => !KEY_FIELDS.has(k))
        .map(([k, v]) => [k, dropKeys(v)]),
    );
  return value;
}

// `broken`: the exchange or the body cannot give a usable answer, whatever the action.
const CASES: Case[] = [
  { name: "an HTML page", rewrite: () => "<html><body>Service Unavailable</body></html>", broken: true },
  { name: "an empty body", rewrite: () => "", broken: true },
  { name: "null", rewrite: () => "null", broken: true },
  {
    name: "[] for {} and {} for []",
    // The first character that is not white space decides: a list turns into an empty object,
    // anything else into an empty list. Both are valid JSON of the wrong shape.
    rewrite: (b) => (b.toString("utf8").trimStart().startsWith("[") ? "{}" : "[]"),
    broken: false,
  },
  {
    name: "numbers as strings and back",
    // Swaps the two spellings of a number: 5 becomes "5" and "12" becomes 12. Only strings made of
    // digits alone are turned, so "12.5", "-3" and dates stay text.
    rewrite: (b) =>
      mapJson(b, (v) =>
        deep(v, (leaf) =>
          typeof leaf === "number"
            ? String(leaf)
            : typeof leaf === "string" && /^\d+$/.test(leaf)
              ? Number(leaf)
              : leaf,
        ),
      ),
    broken: false,
  },
  { name: "key fields missing", rewrite: (b) => mapJson(b, dropKeys), broken: false },
  { name: "the body cut at half", rewrite: (b) => b.subarray(0, Math.floor(b.length / 2)), broken: true },
  {
    name: "invalid UTF-8 inside a text",
    // Puts bytes that are not UTF-8 right behind the first quotation mark, where a JSON string has
    // just opened. In an object that is its first key. The quotes themselves stay, so the damage
    // is to the text, not to the JSON around it.
    rewrite: (b) => {
      const at = b.indexOf(0x22);
      // A body without any string, such as [], goes through unchanged.
      return at < 0
        ? b
        : Buffer.concat([b.subarray(0, at + 1), Buffer.from([0xff, 0xc3, 0x28]), b.subarray(at + 1)]);
    },
    broken: false,
  },
  {
    name: "a huge text in every record",
    // Each replaced text is 20,000 letters of two bytes, about 40 kB per field in UTF-8, so the
    // answer grows with its number of records.
    rewrite: (b) =>
      mapJson(b, (v) =>
        deep(v, (leaf, key) => (key === "name" || key === "plot" ? "ع".repeat(20_000) : leaf)),
      ),
    broken: false,
  },
  { name: "100 ms latency", fault: { kind: "latency", ms: 100 }, broken: false },
  { name: "a reset connection", fault: { kind: "reset" }, broken: true },
  { name: "the connection cut after 10 bytes", fault: { kind: "cut", afterBytes: 10 }, broken: true },
  { name: "a stall", fault: { kind: "stall" }, broken: true },
  { name: "500", fault: { kind: "status", status: 500 }, broken: true },
  { name: "503", fault: { kind: "status", status: 503 }, broken: true },
  { name: "a redirect loop", fault: { kind: "redirectLoop" }, broken: true },
];

/**
 * How a call ended, as a plain value: `ok` says whether there is a value or an error to look at.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
/**
 * A check for one operation. It throws through `expect` when the outcome is not what the client
 * promises, and returns nothing.
 */
type Expect = (outcome: Outcome, broken: boolean, fault: ProxyFault | undefined) => void;

/**
 * The two forms of "nothing found" accepted from a history load; an empty object is not one of
 * them.
 */
const isEmpty = (value: unknown) => value === null || (Array.isArray(value) && value.length === 0);
/** A non-200 fails with the message; a broken exchange (and, where it is read, body) fails. */
const failsWith =
  (message: string, readsBody = false): Expect =>
  (outcome, broken, fault) => {
    // A call that wrongly succeeded is compared as null, so the failure shows the missing message.
    // A malformed body without a fault demands an error only with `readsBody`; otherwise either
    // outcome passes here.
    if (fault?.kind === "status") expect(outcome.ok ? null : (outcome.error as Error).message).toBe(message);
    else if (broken && (fault || readsBody)) expect(outcome.ok).toBe(false);
  };
/** List operations: an array always; a broken answer is an empty one. */
const list =
  (categories: boolean): Expect =>
  (outcome, broken) => {
    // Has to hold before the cast below, since a failed outcome has no `value`.
    expect(outcome.ok, "list operations turn failures into empty lists").toBe(true);
    const value = (outcome as { value: unknown[] }).value;
    expect(Array.isArray(value)).toBe(true);
    if (broken) expect(value).toEqual([]);
    // The first three categories have a fixed order, and their ids must be strings even after the
    // case that turns digit strings into numbers. An empty list has no order to check.
    if (categories && value.length > 0)
      expect(value.slice(0, 3).map((c) => (c as { category_id: string }).category_id)).toEqual([
        "0",
        "2",
        "1",
      ]);
  };
/** History loads: a non-200 is an empty result, a broken exchange reaches the caller. */
const historyLoad: Expect = (outcome, broken, fault) => {
  // A failed outcome gives false here and so fails the check. Malformed bodies without a fault
  // match neither branch: for them only expectClean's rules count.
  if (fault?.kind === "status") expect(outcome.ok && isEmpty(outcome.value)).toBe(true);
  else if (broken && fault) expect(outcome.ok).toBe(false);
};

let panel: PanelHandle;
let history: Awaited<ReturnType<typeof startHistory>>;
let panelProxy: HostileProxy;
let historyProxy: HostileProxy;
let manager: WatchHistoryManager;
let movieId: string;
let seriesId: string;
/**
 * Filled by the process listeners and never emptied, so runTable's last check also sees errors
 * left by an earlier table.
 */
const uncaught: unknown[] = [];
/**
 * Kept in a constant because process.off removes a listener only when given the same function.
 */
const onUncaught = (error: unknown) => uncaught.push(error);
/**
 * Counts the calls made under a case; the follow-up calls after each case are not included.
 */
let tried = 0;

beforeAll(async () => {
  // Listening starts before any server does, so errors during start-up are recorded as well.
  process.on("unhandledRejection", onUncaught);
  process.on("uncaughtException", onUncaught);
  panel = await startPanel({
    port: 0,
    size: "demo",
    accounts: [{ username: USER, password: PASSWORD, status: "Active" }],
  });
  history = await startHistory();
  // The proxies need the addresses of the running servers, so they start last. The history proxy
  // gets only the origin; the manager's address adds the path again.
  panelProxy = await startHostileProxy(panel.url);
  historyProxy = await startHostileProxy(new URL(history.url).origin);
  ApiService.panelBaseUrl = panelProxy.url;
  manager = new WatchHistoryManager(`${historyProxy.url}/watch_history.php`);
  movieId = panel.catalogue.highlights!.newestMovieIds[0]!;
  seriesId = panel.catalogue.highlights!.singleSeasonSeriesId;
  // The account must be in the store before the first client call below.
  await freshSession();
  // Records for the history loads to find, written while no fault is set. The loads in the table
  // ask for the same movie, series, season and episode.
  await manager.saveWatchHistory(movieId, 60, 5400);
  await manager.saveSeriesWatchHistory(seriesId, 1, 9001, 1, 30, 1200);
  await manager.saveLiveWatchHistory("11");
  await manager.addToFavorites(movieId);
});

afterAll(async () => {
  process.off("unhandledRejection", onUncaught);
  process.off("uncaughtException", onUncaught);
  setHttpClient(fetchHttpClient());
  console.info(
    `service client faults: ${tried} cases tried, uncaught errors ${uncaught.length}, console lines scanned ${consoleLines.length}`,
  );
  // The proxies close before the servers they forward to.
  await Promise.all([panelProxy.close(), historyProxy.close()]);
  await Promise.all([panel.close(), history.close()]);
});

/** Every call goes to the network: nothing cached from an earlier case. */
async function freshSession(): Promise<void> {
  // Installing a new catalogue destroys the one before, with its decoded lists and shared answers;
  // the new store holds no saved lists, and so needs the account written again.
  setCatalogue(new Catalogue());
  const store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  await store.setString("username", USER);
  await store.setString("password", PASSWORD);
}

/**
 * Grows over all tests of the file, so each clean-up scans the earlier lines too.
 */
const consoleLines: string[] = [];
beforeEach(() => {
  for (const level of ["log", "info", "warn", "error"] as const)
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void consoleLines.push(args.map(String).join(" ")),
    );
  // Vitest runs the returned function after each test. The real console comes back first, so it is
  // restored even when the leak check fails.
  return () => {
    vi.restoreAllMocks();
    const leaks = consoleLines.filter((line) => SECRET_FORMS.some((secret) => line.includes(secret)));
    expect(leaks, "console lines carrying the password").toEqual([]);
  };
});

/**
 * Turns a throw or a rejection into a value. The `await` inside the try is needed: without it a
 * rejected promise would pass the catch.
 */
async function settle(call: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await call() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * Rules for any failure, whatever the operation: a real Error whose message holds neither a form
 * of the password nor a web address.
 */
function expectClean(outcome: Outcome): void {
  if (outcome.ok) return;
  expect(outcome.error).toBeInstanceOf(Error);
  const message = (outcome.error as Error).message;
  for (const secret of SECRET_FORMS) expect(message).not.toContain(secret);
  expect(message).not.toMatch(/https?:\/\//);
}

async function runTable(
  proxy: HostileProxy,
  operations: [string, () => Promise<unknown>, Expect][],
): Promise<void> {
  // Runs strictly one after another, because the proxy holds one fault at a time for everybody
  // using it.
  for (const [operation, call, check] of operations) {
    for (const testCase of CASES) {
      proxy.reset();
      if (testCase.fault) proxy.setFault(testCase.fault);
      if (testCase.rewrite) proxy.setRewrite(testCase.rewrite);
      await freshSession();
      // A short time-out where the answer never comes, so that the stall ends within the test.
      setHttpClient(testCase.fault?.kind === "stall" ? fetchHttpClient(300) : fetchHttpClient());
      const outcome = await settle(call);
      tried++;
      try {
        // Both checks sit in the try so that a failed one is thrown again with the operation and
        // case in front; the bare assertion would not tell which of the many pairs it was.
        expectClean(outcome);
        check(outcome, testCase.broken, testCase.fault);
      } catch (error) {
        throw new Error(`${operation} with ${testCase.name}: ${(error as Error).message}`);
      }
      // When the fault ends the next call works, with the usual time-out: a slow machine's
      // history write takes longer than the stall's 300 ms.
      proxy.reset();
      // Without a new session the follow-up call could be answered from what the faulted call left
      // behind.
      await freshSession();
      setHttpClient(fetchHttpClient());
      const again = await settle(call);
      expect(again.ok, `${operation} after ${testCase.name}`).toBe(true);
    }
  }
  expect(uncaught).toEqual([]);
}

describe("malformed and faulty answers", () => {
  // 8 operations by 16 cases make 128 faulted calls, each followed by a clean one, hence the long
  // time limit. Only the two detail calls must also fail on a malformed body; lists turn it into
  // an empty array.
  it("panel actions", async () => {
    await runTable(panelProxy, [
      ["fetchLiveChannels", () => ApiService.fetchLiveChannels(), list(false)],
      ["getLiveCategories", () => ApiService.getLiveCategories(), list(true)],
      ["fetchMovieChannels", () => ApiService.fetchMovieChannels(), list(false)],
      ["getVodCategories", () => ApiService.getVodCategories(), list(true)],
      ["fetchSeriesChannels", () => ApiService.fetchSeriesChannels(), list(false)],
      ["getSeriesCategories", () => ApiService.getSeriesCategories(), list(true)],
      [
        "getMovieDetails",
        () => ApiService.getMovieDetails(movieId),
        failsWith("Failed to load movie details", true),
      ],
      [
        "getSeriesDetails",
        () => ApiService.getSeriesDetails(seriesId),
        failsWith("Failed to load series details", true),
      ],
    ]);
  }, 120_000);

  // 13 operations by 16 cases: 208 faulted calls. Saves and removals are judged by the exchange
  // alone, while getAllFavorites must also fail on an unusable body.
  it("history actions", async () => {
    await runTable(historyProxy, [
      [
        "saveWatchHistory",
        () => manager.saveWatchHistory(movieId, 90, 5400),
        failsWith("Failed to save watch history"),
      ],
      ["loadWatchHistory", () => manager.loadWatchHistory(movieId), historyLoad],
      ["loadAllWatchHistories", () => manager.loadAllWatchHistories(), historyLoad],
      [
        "saveLiveWatchHistory",
        () => manager.saveLiveWatchHistory("12"),
        failsWith("Failed to save live watch history"),
      ],
      ["loadLiveChannelWatchHistories", () => manager.loadLiveChannelWatchHistories(), historyLoad],
      [
        "saveSeriesWatchHistory",
        () => manager.saveSeriesWatchHistory(seriesId, 1, 9001, 1, 40, 1200),
        failsWith("Failed to save series watch history"),
      ],
      ["loadSeriesWatchHistory", () => manager.loadSeriesWatchHistory(seriesId, 1, 9001), historyLoad],
      ["loadAllSeriesWatchHistories", () => manager.loadAllSeriesWatchHistories(seriesId), historyLoad],
      ["loadAllSavedSeriesNames", () => manager.loadAllSavedSeriesNames(), historyLoad],
      ["addToFavorites", () => manager.addToFavorites(movieId), failsWith("Failed to add to favorites")],
      ["getAllFavorites", () => manager.getAllFavorites(), failsWith("Failed to load favorites", true)],
      [
        "removeFromFavorites",
        () => manager.removeFromFavorites("999"),
        failsWith("Failed to remove from favorites"),
      ],
      [
        "sendReport",
        () => manager.sendReport("فيلم", "Movie", movieId, 59),
        (outcome, broken, fault) => {
          // The message carries the status, 500 or 503, so failsWith and its fixed text do not
          // fit. Any other broken case must fail, including a malformed body without a fault.
          if (fault?.kind === "status")
            expect(outcome.ok ? null : (outcome.error as Error).message).toBe(
              `Failed to send report with status code: ${fault.status}`,
            );
          else if (broken) expect(outcome.ok).toBe(false);
        },
      ],
    ]);
  }, 120_000);
});
