// @vitest-environment node
// The stored-session check against the real demo panel on a free port.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startPanel, type PanelHandle } from "../../../../server/panel/index";
import type { AppNavigator } from "../../platform/navigator";
import { fetchHttpClient, setHttpClient } from "../../platform/http";
import { MemoryPreferenceStore } from "../../platform/memoryPreferences";
import { setPreferenceStore } from "../../platform/preferences";
import { notificationsToast } from "../../platform/toast";
import { checkSubscription, recheckVerdict, RecheckTexts } from "./subscriptionCheck";

const USER = "100200900";
/**
 * The signs after "Zq7" would break or change a query string if sent raw, so the Active case
 * passes only when the password reaches the panel intact. "Zq7" itself is plain letters and a
 * digit, which URL encoding leaves alone, so searching output for it finds the password raw or
 * encoded.
 */
const PASSWORD = "Zq7&pw+ كلمة/?#%";

let panel: PanelHandle;
let store: MemoryPreferenceStore;
let pushes: number;
let toasts: Array<[string, string]>;
let lines: string[];

beforeAll(async () => {
  // One panel serves every test here, and its address is read from `panel.url` because port 0 lets
  // the system pick a free one.
  panel = await startPanel({
    port: 0,
    size: "demo",
    accounts: [{ username: USER, password: PASSWORD, status: "Active" }],
  });
  setHttpClient(fetchHttpClient());
});
afterAll(() => panel.close());

beforeEach(() => {
  // Faults and account status live in the shared panel, so without this reset one test's failure
  // setup would leak into the next.
  panel.faults.clear();
  panel.setAccountStatus(USER, "Active");
  // A new store holds no `userData`, which the "no session" case relies on.
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  pushes = 0;
  toasts = [];
  lines = [];
  vi.spyOn(notificationsToast, "notificationCenter").mockImplementation((title, message) => {
    toasts.push([title, message]);
  });
  // Console output is captured instead of printed. Arguments that aren't strings are turned into
  // JSON, so the secrecy checks also search the fields of a logged object.
  for (const level of ["log", "error", "warn"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" "));
    });
  }
});
afterEach(() => vi.restoreAllMocks());

/** An address where nothing listens: a port just freed. */
async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // The close is awaited so that the port has stopped listening before its address is handed out.
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Counts the push and returns a resolved promise. The cast is enough because the check calls
 * nothing but `push`.
 */
const navigator = { push: () => (pushes++, Promise.resolve(undefined)) } as unknown as AppNavigator;

async function storeSession(password = PASSWORD): Promise<void> {
  // The check reads only the user name and password from this record; the verdict comes from the
  // panel's answer, not from the `auth` and `status` stored here.
  await store.setString("userData", JSON.stringify({ username: USER, password, auth: 1, status: "Active" }));
}

/**
 * Awaits the whole check, so the counters are final when it returns. `credentials` is a flat list,
 * user name first and then password.
 */
async function run(variant: "home" | "settings" = "settings", shown = true, base = panel.url) {
  const seen = { valid: 0, credentials: [] as string[] };
  await checkSubscription({
    variant,
    navigator,
    isShown: () => shown,
    panelBaseUrl: base,
    onValid: () => seen.valid++,
    onCredentials: (user, pass) => seen.credentials.push(user, pass),
  });
  return seen;
}

describe("recheckVerdict", () => {
  // Both comparisons are strict: "active" is not "Active", so it counts as expired, while the text
  // "0" is not the number 0 and passes. With `auth` 2 the status is never looked at.
  it.each([
    [{ auth: 0 }, "rejected"],
    [{ auth: 1, status: "Active" }, "valid"],
    [{ auth: 1, status: "active" }, "expired"],
    [{ auth: 1 }, "expired"],
    [{ auth: 2, status: "Expired" }, "valid"],
    [{ auth: "0" }, "valid"],
  ] as const)("%j is %s", (info, verdict) => {
    expect(recheckVerdict(info)).toBe(verdict);
  });
});

describe("checkSubscription", () => {
  it("a running subscription keeps the screen and runs its follow-up; home keeps the credentials", async () => {
    await storeSession();
    const seen = await run("home");
    expect(seen).toEqual({ valid: 1, credentials: [USER, PASSWORD] });
    expect([pushes, toasts]).toEqual([0, []]);
  });

  // The panel changes are wrapped in functions because this table is built before `beforeAll` has
  // assigned `panel`.
  it.each<[string, () => void, string, string]>([
    ["an ended subscription", () => panel.setAccountStatus(USER, "Expired"), PASSWORD, RecheckTexts.expired],
    ["a refused password", () => {}, "wrong", RecheckTexts.notVerified],
  ])("%s brings the login page up with its toast and keeps the session", async (_c, arrange, pw, message) => {
    arrange();
    await storeSession(pw);
    const before = await store.getString("userData");
    const seen = await run();
    expect([pushes, toasts, seen.valid]).toEqual([1, [[RecheckTexts.errorTitle, message]], 0]);
    expect(await store.getString("userData")).toBe(before);
  });

  it("a non-200 answer leaves the user where they are", async () => {
    await storeSession();
    // Any status but 200 returns before the body is parsed, so there is no verdict to act on.
    panel.faults.set("login", { status: 500 });
    const seen = await run();
    expect([pushes, toasts, seen.valid]).toEqual([0, [], 0]);
  });

  it.each([
    ["an answer that is not JSON", { malformed: true }],
    ["a cut answer", { truncateAt: 10 }],
  ])("%s brings the login page up without a toast and prints no secret", async (_c, fault) => {
    await storeSession();
    panel.faults.set("login", fault);
    await run();
    expect([pushes, toasts]).toEqual([1, []]);
    // Shows that the failure was logged, so the next check isn't passing merely because nothing
    // was captured.
    expect(lines.some((line) => line.startsWith("error:"))).toBe(true);
    expect(lines.join("\n")).not.toContain("Zq7");
  });

  it("an unreachable panel brings the login page up", async () => {
    await storeSession();
    // The request itself rejects here, which takes the catch branch, unlike an error status.
    await run("settings", true, await closedPortUrl());
    expect([pushes, toasts]).toEqual([1, []]);
  });

  it("the settings variant prints nothing of the account record", async () => {
    await storeSession();
    panel.faults.set("login", { status: 500 });
    await run("settings");
    expect(lines.join("\n")).not.toMatch(new RegExp(`${USER}|Zq7|exp_date`));
  });

  it.each([
    ["no session", null],
    ["a record that is not JSON", "{oops"],
    ["a record without a password", JSON.stringify({ username: USER })],
  ])("%s sends nothing and gives no verdict", async (_c, value) => {
    if (value !== null) await store.setString("userData", value);
    panel.faults.set("login", { status: 500 });
    // The home variant hands over the credentials just before the request, so an empty list shows
    // that the check stopped at the stored record.
    const seen = await run("home");
    expect([pushes, toasts, seen]).toEqual([0, [], { valid: 0, credentials: [] }]);
  });

  it("a screen gone before the answer is left alone", async () => {
    // An expired account would push the login page and raise a toast on a shown screen, so the
    // zeros below come from `isShown` being false.
    panel.setAccountStatus(USER, "Expired");
    await storeSession();
    await run("settings", false);
    expect([pushes, toasts]).toEqual([0, []]);
  });
});
