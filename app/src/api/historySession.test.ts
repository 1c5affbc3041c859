// @vitest-environment node
// The app's session with the viewing-history service, against the real service and demo panel.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startHistory, type HistoryHandle } from "../../../server/history/index";
import { DEMO_ACCOUNTS, startPanel, type PanelHandle } from "../../../server/panel/index";
import { PrefKeys } from "../models/prefKeys";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { PROTECTED_KEYS, setPreferenceStore } from "../platform/preferences";
import { WatchHistoryManager } from "../players/WatchHistoryManager";
import { historyHeaders, openHistorySession, renewHistorySession } from "./historySession";

const { username, password } = DEMO_ACCOUNTS.active;
let panel: PanelHandle;
let required: HistoryHandle;
let store: MemoryPreferenceStore;

// The panel starts first because the history service needs its address, which is known only once
// the panel is up. Both servers are shared by the tests below, so favourites saved in one test may
// still be there in the next.
beforeAll(async () => {
  panel = await startPanel();
  required = await startHistory({ sessions: { panelUrl: panel.url, required: true } });
});
afterAll(async () => {
  await required.close();
  await panel.close();
});
beforeEach(async () => {
  // Each test gets a new store with credentials but no session entry. The maps inside
  // historySession are module state and outlive a test; they are keyed by endpoint.
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  await store.setString(PrefKeys.username, username);
  await store.setString(PrefKeys.password, password);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("the history session", () => {
  it("is asked for at sign-in, kept in the protected area, and carried by every call", async () => {
    const manager = new WatchHistoryManager(required.url);
    // Without a session the service refuses: the save fails, the load is empty.
    await expect(manager.addToFavorites("501")).rejects.toThrow("Failed to add to favorites");

    // This promise resolves even when the request fails, so the checks on the stored entry are
    // what prove that a session was obtained.
    await openHistorySession(username, password, required.url);
    expect(PROTECTED_KEYS.has(PrefKeys.historySession)).toBe(true);
    const kept = (await store.getString(PrefKeys.historySession))!;
    expect(JSON.parse(kept)).toMatchObject({ userName: username, token: expect.any(String) });
    expect(kept).not.toContain(password);

    await manager.addToFavorites("501");
    await manager.saveWatchHistory("501", 30, 120);
    await manager.sendReport("فيلم", "Movie", "501", 59);
    expect(await manager.getAllFavorites()).toEqual(["501"]);
    expect(await manager.loadWatchHistory("501")).toMatchObject({ positionSeconds: 30 });
  });

  it("is renewed from the stored credentials when a screen checks a stored session", async () => {
    const manager = new WatchHistoryManager(required.url);
    // As the home screen does: the check starts, then the screen's calls wait for it.
    void renewHistorySession(required.url);
    // The renewal registers its promise as pending before it returns, so historyHeaders can wait
    // for it although nothing here awaits it.
    await manager.addToFavorites("7");
    expect(await manager.getAllFavorites()).toContain("7");

    // A token left by another user is not sent for this one.
    expect(await historyHeaders(required.url)).toEqual({ Authorization: expect.stringMatching(/^Bearer /) });
    // The stored session still names the first user, so storedSession no longer matches it. The
    // wrong password keeps the renewal from replacing it, which leaves no header to send.
    await store.setString(PrefKeys.username, DEMO_ACCOUNTS.expired.username);
    await store.setString(PrefKeys.password, "wrong");
    vi.spyOn(console, "error").mockImplementation(() => {});
    void renewHistorySession(required.url);
    expect(await historyHeaders(required.url)).toEqual({});
    await expect(manager.addToFavorites("8")).rejects.toThrow();
  });

  it("drops a token the service refuses, so that the next check renews it", async () => {
    const manager = new WatchHistoryManager(required.url);
    await openHistorySession(username, password, required.url);
    const session = JSON.parse((await store.getString(PrefKeys.historySession))!) as { token: string };
    // Only the last four characters of the token change. The user name and expiry stay valid, so
    // the client still sends it and only the service can tell that it is bad.
    await store.setString(
      PrefKeys.historySession,
      JSON.stringify({ ...session, token: session.token.slice(0, -4) + "AAAA" }),
    );
    expect(await manager.loadAllWatchHistories()).toEqual([]);
    // The entry has to be gone: a stored session with more than 24 hours left would make the
    // renewal return without asking.
    expect(await store.getString(PrefKeys.historySession)).toBeNull();
    await renewHistorySession(required.url);
    await manager.addToFavorites("9");
  });

  it("leaves the app working as before with a service that offers no sessions", async () => {
    const older = await startHistory();
    try {
      // The spy also records calls, for the last check of this test. A 404 or 405 from the session
      // address marks the endpoint silently, while any other failure is logged as an error.
      vi.spyOn(console, "error").mockImplementation(() => {});
      await openHistorySession(username, password, older.url);
      // With the endpoint marked by the call before, this returns at once without a request.
      await renewHistorySession(older.url);
      expect(await store.getString(PrefKeys.historySession)).toBeNull();
      const manager = new WatchHistoryManager(older.url);
      await manager.addToFavorites("501");
      expect(await manager.getAllFavorites()).toEqual(["501"]);
      expect(console.error).not.toHaveBeenCalled();
    } finally {
      await older.close();
    }
  });
});
