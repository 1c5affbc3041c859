// @vitest-environment node
// Home's loading steps against the real demo panel and history service on free ports.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startHistory } from "../../../../server/history/index";
import { DEMO_ACCOUNTS, staticCatalogue, startPanel, type PanelHandle } from "../../../../server/panel/index";
import { ApiService } from "../../api/api_service";
import { Catalogue, setCatalogue } from "../../catalogue/catalogue";
import { WatchHistoryManager } from "../../players/WatchHistoryManager";
import { MemoryPreferenceStore } from "../../platform/memoryPreferences";
import { setPreferenceStore } from "../../platform/preferences";
import { HOME_RETRY_MS, HomeLoading, type HomeCatalogue } from "./homeLoading";

const { username, password } = DEMO_ACCOUNTS.active;

let panel: PanelHandle;
let history: Awaited<ReturnType<typeof startHistory>>;
/**
 * Console output of the current test, one string per call. The failure tests count retries by
 * these lines, because a failed attempt reaches no screen hook.
 */
let lines: string[];

// Both services are started once and shared, so what a test saves in the history service stays
// there for later tests. The first test expects exactly one history record, so nothing may be
// saved for this account before it.
beforeAll(async () => {
  [panel, history] = await Promise.all([startPanel({ port: 0, size: "demo" }), startHistory({ port: 0 })]);
});
afterAll(() => Promise.all([panel.close(), history.close()]));

beforeEach(async () => {
  // The panel outlives each test, so a fault one test sets would otherwise carry into the next.
  panel.faults.clear();
  setCatalogue(new Catalogue());
  const store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  await store.setString("username", username);
  await store.setString("password", password);
  // This address is static state that the nine-movie test points at its own panel, so it is set
  // again before every test.
  ApiService.panelBaseUrl = panel.url;
  lines = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void lines.push(args.join(" ")));
});
afterEach(() => vi.restoreAllMocks());

/** A run of the loading steps that records what reaches the screen and every pause asked for. */
function run(options: { endpoint?: string; pauses?: number; onPause?: (n: number) => void } = {}) {
  // The loading loops test this through isShown at the top of each round and after each answer, so
  // setting it to false is what ends them.
  let shown = true;
  const pauses: number[] = [];
  const seen: string[] = [];
  const got: {
    catalogue?: HomeCatalogue;
    details?: number;
    detailIds?: (string | null)[];
    history?: number;
    favorites?: string[];
  } = {};
  // Called either by the slider details or by the pause limit, whichever comes first. A promise
  // settles once, so a later call changes nothing.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const loading = new HomeLoading({
    history: new WatchHistoryManager(options.endpoint ?? history.url),
    isShown: () => shown,
    onHistory: (records) => {
      seen.push("history");
      got.history = records.length;
    },
    onFavorites: (ids) => {
      seen.push("favorites");
      got.favorites = ids;
    },
    onCatalogue: (catalogue) => {
      seen.push("catalogue");
      got.catalogue = catalogue;
    },
    onSliderDetails: (details) => {
      seen.push("slider");
      got.details = details.length;
      got.detailIds = details.map((detail) => detail.movie_data.stream_id);
      finish();
    },
    // Returns without waiting, so a ten-second retry costs no time. The history, favourites,
    // catalogue and detail steps all share this one count, and reaching the limit (three unless
    // given) takes the screen away and ends the run.
    pause: async (ms) => {
      pauses.push(ms);
      // Runs before the loading step goes on, so a test can repair a fault here and have the very
      // next attempt succeed.
      options.onPause?.(pauses.length);
      if (pauses.length >= (options.pauses ?? 3)) {
        shown = false;
        finish();
      }
    },
  });
  loading.start();
  return { done, pauses, seen, got };
}

async function save(action: string, data: Record<string, unknown>) {
  const body = new URLSearchParams({ action, data: JSON.stringify({ ...data, userName: username }) });
  // The status of the answer is not looked at: a refused save shows up only as a missing record in
  // the expectations that follow.
  await fetch(history.url, { method: "POST", body });
}

describe("home loading", () => {
  it("loads history and favourites, then the catalogue, then ten slider details, without a pause", async () => {
    const id = String(panel.catalogue.movies[3]!["stream_id"]);
    await save("save", { videoTitle: id, position: 10, fullDuration: 75, percentageWatched: 0.13 });
    await save("add_favorite", { videoTitle: id });
    const { done, pauses, seen, got } = run();
    await done;
    expect(pauses).toEqual([]);
    // The favourites start the catalogue step, so this order is fixed. Where history falls between
    // them is left open, since it loads alongside.
    expect(seen.indexOf("catalogue")).toBeGreaterThan(seen.indexOf("favorites"));
    // The detail requests go out before the rows are made, but the rows and onCatalogue follow
    // without an await, so the catalogue is still reported first.
    expect(seen.at(-1)).toBe("slider");
    expect(got).toMatchObject({ history: 1, favorites: [id], details: 10 });
    const rows = got.catalogue!.rows;
    expect(
      [rows.arabic, rows.netflix, rows.drama, rows.asian, rows.sports, rows.news].map((r) => r.length),
    ).toEqual([10, 10, 10, 10, 10, 10]);
    expect(rows.drama.every((m) => m.category_id === "181")).toBe(true);
    // The slider's details come in the order of the movie list's first ten.
    expect(got.detailIds).toEqual(got.catalogue!.movies.slice(0, 10).map((m) => m.stream_id));
    expect(lines).toContain("make sublist done!");
    expect(lines).toContain("10 items found for category 3");
  });

  it("retries an unreachable history service every 10 seconds and never loads the catalogue", async () => {
    // Starting a service and closing it again gives an address where nothing is listening.
    const gone = await startHistory({ port: 0 });
    await gone.close();
    // The history and favourites loops both fail and share the four pauses, so neither loop's own
    // number of attempts is fixed.
    const { done, pauses, seen } = run({ endpoint: gone.url, pauses: 4 });
    await done;
    expect(pauses.every((ms) => ms === HOME_RETRY_MS)).toBe(true);
    expect(seen).toEqual([]);
    // Each failure is logged before its pause, so four pauses mean at least four lines. The other
    // loop may have one more attempt under way when the run ends, hence no exact count.
    expect(
      lines.filter((l) => l.startsWith("Error fetching history counts: ")).length,
    ).toBeGreaterThanOrEqual(4);
  });

  it("stays loading with fewer than ten movies, asking again after each pause", async () => {
    // Nine movies are one short of the slider's ten. The one live channel matters too: with an
    // empty live list the step would pause through its empty-list branch, without logging the
    // error expected below.
    const small = await startPanel({
      port: 0,
      catalogue: staticCatalogue({
        movies: Array.from({ length: 9 }, (_, i) => ({
          stream_id: i + 1,
          name: `M${i}`,
          category_id: "181",
        })),
        live: [{ stream_id: 1, name: "L", category_id: "3" }],
      }),
    });
    ApiService.panelBaseUrl = small.url;
    try {
      const { done, pauses, seen } = run({ pauses: 2 });
      await done;
      // History and favourites succeed here, so both pauses belong to the catalogue step: 9 is
      // below 10, it throws, logs and pauses, twice over.
      expect(pauses).toEqual([HOME_RETRY_MS, HOME_RETRY_MS]);
      expect(seen).not.toContain("catalogue");
      expect(lines.some((l) => l.startsWith("Error fetching channels counts: "))).toBe(true);
    } finally {
      await small.close();
    }
  });

  it("repeats the whole detail pass after a pause while a movie's details fail", async () => {
    // Only the detail request fails. The movie and live lists still load, so the single pause
    // expected below can come only from the detail pass.
    panel.faults.set("get_vod_info", { status: 500 });
    const { done, pauses, got } = run({ onPause: () => panel.faults.clear() });
    await done;
    expect(pauses).toEqual([HOME_RETRY_MS]);
    expect(got.details).toBe(10);
    // Ten lines are one failed pass over all ten movies. The second pass asks for all ten again
    // and logs nothing.
    expect(lines.filter((l) => l.startsWith("Error With Getting Data For Movie ")).length).toBe(10);
  });
});
