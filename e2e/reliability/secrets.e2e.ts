// A recognisable password through sign-in, failing catalogue and stream requests and a restart:
// it must not show up in console output, on screen, in what the history service receives or
// in storage. Damaged or lost sealed values lead back to a clean login prompt.
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, type PanelAccount } from "../../server/panel/index";
import { startWorld, type World } from "../../server/world";
import { expect, test } from "../fixtures";
import { loginScreen, signInWithRemote } from "../remote";
import { demoSession, storeProtectedValues } from "../storedSession";

/**
 * Letters and digits only, so percent-encoding, form-encoding and JSON escaping all leave it as it
 * is. A search for this part alone therefore finds the password inside an encoded address too.
 */
const CORE = "Zq7SENTINEL9";
/**
 * The tail holds characters that encoders rewrite (`&`, `+`, a space, `/`, `?`, `#`, `%` and
 * Arabic letters), so the encoded forms differ from the raw one.
 */
const SENTINEL = `${CORE}&+ كلمة/سر?#%`;
const USER = "100200399";
// Raw, percent-encoded (query and path segment) and form-encoded forms; the core finds the rest.
const FORMS = [
  CORE,
  SENTINEL,
  encodeURIComponent(SENTINEL),
  new URLSearchParams({ p: SENTINEL }).toString().slice(2),
].map((form) => form.toLowerCase());
/**
 * Both sides are lower-cased because percent escapes may be written either way: `%D9` and `%d9`
 * count as the same text.
 */
const leaks = (text: string) => FORMS.some((form) => text.toLowerCase().includes(form));

const HARNESS_DIR = fileURLToPath(new URL("../playerHarness/dist", import.meta.url));
/**
 * Built on each call so the dates follow the current clock. They are Unix seconds: 86,400 * 30
 * puts the expiry 30 days ahead, and the creation date lies one day back.
 */
const account = (): PanelAccount => ({
  username: USER,
  password: SENTINEL,
  status: "Active",
  expDate: Math.floor(Date.now() / 1000) + 86_400 * 30,
  createdAt: Math.floor(Date.now() / 1000) - 86_400,
});
/**
 * These names serve as fault keys and also appear as the `action` parameter that `answers` counts.
 */
const CATALOGUE_ROUTES = [
  "get_live_streams",
  "get_live_categories",
  "get_vod_streams",
  "get_vod_categories",
  "get_series",
  "get_series_categories",
  "get_vod_info",
  "get_series_info",
];
const homeScreen = (page: Page) => page.locator('[data-screen="/home"]');
// The lists home asks for as it opens.
const HOME_LISTS = ["get_vod_streams", "get_live_streams"];

/** The panel actions and stream kinds answered since the last `clear()`, with their counts. */
function answers(page: Page): { count(name: string): number; clear(): void } {
  // Responses of any status are counted, so a 500 counts as an answer and the tests can wait for
  // failures. Listening starts with this call, so make it before the page loads.
  const counts = new Map<string, number>();
  page.on("response", (response) => {
    const url = new URL(response.url());
    // A panel call is named by its `action`, a stream by its path: `/panel/live/...` yields
    // "live". Other addresses yield no name and are skipped.
    const name = url.searchParams.get("action") ?? /^\/panel\/(live|movie|series)\//.exec(url.pathname)?.[1];
    if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  });
  return { count: (name) => counts.get(name) ?? 0, clear: () => counts.clear() };
}

/** Two frames, so that what the page did with the last answers is drawn. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * One run's evidence. `watch` fills the first two lists from page events, while the tests add
 * screen texts themselves at the moments worth reading.
 */
interface Scan {
  consoleLines: string[];
  historyBodies: string[];
  screenTexts: string[];
}

/**
 * Call this before the first `goto`, since listeners miss what happened earlier. Uncaught errors
 * join the console lines, as their messages could carry an address with the password in it.
 */
function watch(page: Page, world: World, scan: Scan): void {
  page.on("console", (message) => scan.consoleLines.push(message.text()));
  page.on("pageerror", (error) => scan.consoleLines.push(`${error.name}: ${error.message}`));
  const historyPath = new URL(world.history.url).pathname;
  page.on("request", (request) => {
    if (request.url().includes(historyPath))
      scan.historyBodies.push(`${request.url()} ${request.postData() ?? ""}`);
  });
}

async function screenText(page: Page): Promise<string> {
  // `innerText` gives only the text that is rendered. The title lies outside the body, so it is
  // added separately.
  return page.evaluate(() => document.body.innerText + " " + document.title);
}

/** Every IndexedDB database of the origin, every value, with byte arrays spelt out. */
async function dumpStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    // JSON would write an ArrayBuffer as `{}` and hide its content. Decoding gives one character
    // per byte, so the bytes 5a 71 37 read "Zq7" and a password stored as plain bytes is found.
    // Buffers and views must be tested before the general object branch, which would take them
    // apart.
    const spell = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return new TextDecoder("latin1").decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder("latin1").decode(value as Uint8Array);
      if (value && typeof value === "object")
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, spell(v)]));
      return value;
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // With no version given, the database opens at its current one and no upgrade runs.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests start in the same turn, while the transaction is still active. Both lists
        // come back in key order, so index `i` pairs a key with its value.
        const [keys = [], values = []] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        // One entry per line. JSON escapes line breaks within values, so splitting the dump at
        // "\n" later keeps each value whole.
        keys.forEach((key, i) =>
          out.push(`${info.name}/${storeName}/${String(key)}=${JSON.stringify(spell(values[i]))}`),
        );
      }
      db.close();
    }
    out.push(JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie);
    return out.join("\n");
  });
}

test("the password stays out of console output, screens, history requests and storage", async ({ page }) => {
  test.setTimeout(120_000);
  const scan: Scan = { consoleLines: [], historyBodies: [], screenTexts: [] };
  // This world has the sentinel account, so the test starts it itself and must close it in the
  // `finally` block.
  const world = await startWorld({ accounts: [account()] });
  try {
    watch(page, world, scan);
    const answered = answers(page);
    await page.goto(world.url);
    await signInWithRemote(page, USER, SENTINEL);
    await expect(homeScreen(page)).toBeVisible();
    // The screen is read while this text is showing, and Escape is pressed only afterwards.
    await expect(page.getByText("نوع الجهاز", { exact: true })).toBeVisible();
    scan.screenTexts.push(await screenText(page));
    await page.keyboard.press("Escape");

    // Every catalogue action and every stream fails, then the app starts again on the stored session.
    for (const route of CATALOGUE_ROUTES) world.panel.faults.set(route, { status: 500 });
    for (const route of ["live", "movie", "series", "image"]) world.panel.faults.set(route, { status: 500 });
    // Clearing before the reload makes the counts belong to this start alone. Home has to open
    // from the stored session, without a new sign-in, and its text is read once both lists were
    // answered and the result is drawn.
    const failedHome = async () => {
      answered.clear();
      await page.reload();
      await expect(homeScreen(page)).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => HOME_LISTS.every((list) => answered.count(list) > 0)).toBe(true);
      await drawn(page);
      scan.screenTexts.push(await screenText(page));
    };
    await failedHome();
    // The second round answers with malformed data instead of a 500, so the app's handling of
    // unreadable replies is scanned as well.
    for (const route of CATALOGUE_ROUTES) world.panel.faults.set(route, { malformed: true });
    await failedHome();
    const storage = await dumpStorage(page);
    // Proves that the dump really reached the app's database; an empty dump would pass the leak
    // check without showing anything.
    expect(storage).toContain("zarvo-preferences");

    const places =
      scan.consoleLines.length +
      scan.historyBodies.length +
      scan.screenTexts.length +
      storage.split("\n").length;
    // Each hit says where it was found. Matching runs on the full text and the cut to 200
    // characters comes after, so the printed part may end before the password.
    const hits = [
      ...scan.consoleLines.filter(leaks).map((line) => `console: ${line}`),
      ...scan.historyBodies.filter(leaks).map((body) => `history: ${body}`),
      ...scan.screenTexts.filter(leaks).map((text) => `screen: ${text.slice(0, 200)}`),
      ...storage
        .split("\n")
        .filter(leaks)
        .map((entry) => `storage: ${entry.slice(0, 200)}`),
    ];
    console.log(`secrets, app: ${places} places scanned, hits ${hits.length}`);
    // Without any history request, the check on what that service receives would prove nothing.
    expect(scan.historyBodies.length).toBeGreaterThan(0);
    expect(hits).toEqual([]);
  } finally {
    await world.close();
  }
});

test("stream errors in a player keep the password out of console output and the screen", async ({ page }) => {
  test.setTimeout(90_000);
  const scan: Scan = { consoleLines: [], historyBodies: [], screenTexts: [] };
  const world = await startWorld({ appDir: HARNESS_DIR, accounts: [account()] });
  try {
    watch(page, world, scan);
    const answered = answers(page);
    // Installed before the page loads, so the player's retry timer runs on this clock and `runFor`
    // can bring it forward.
    await page.clock.install();
    for (const route of ["live", "movie"]) world.panel.faults.set(route, { status: 500 });
    for (const [player, id] of [
      ["live", "1"],
      ["movie", world.panel.catalogue.highlights!.newestMovieIds[0]!],
    ] as const) {
      // The encoding matters: a raw `&` would end the `pass` value early and a raw `#` would cut
      // off the rest of the query.
      const query = new URLSearchParams({ user: USER, pass: SENTINEL, player, id });
      answered.clear();
      await page.goto(`${world.url}/?${query.toString()}`);
      await expect(page.locator("video")).toHaveCount(1, { timeout: 20_000 });
      // The engine fails, the player retries (1 s live, 5 s on demand) and fails again.
      await expect.poll(() => answered.count(player)).toBeGreaterThan(0);
      // The clock moves only after the first failed answer. For live, one answer, then 1,000 ms,
      // then a second answer proves the retry took place.
      await page.clock.runFor(player === "live" ? 1_000 : 5_000);
      await expect.poll(() => answered.count(player)).toBeGreaterThan(1);
      await drawn(page);
      scan.screenTexts.push(await screenText(page));
    }
    const hits = [...scan.consoleLines, ...scan.historyBodies, ...scan.screenTexts].filter(leaks);
    console.log(
      `secrets, players: ${scan.consoleLines.length + scan.historyBodies.length + scan.screenTexts.length} places scanned, hits ${hits.length}`,
    );
    expect(hits).toEqual([]);
  } finally {
    await world.close();
  }
});

for (const damage of ["altered", "key lost"] as const) {
  test(`a sealed session that was ${damage} leads to a clean login prompt`, async ({ page, world }) => {
    // A valid session is stored first and then damaged, before the app is opened on it.
    const { username, password } = DEMO_ACCOUNTS.active;
    await storeProtectedValues(page, world.url, demoSession(username, password));
    await page.evaluate(async (kind) => {
      const open = (name: string) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const done = (request: IDBRequest) =>
        new Promise((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      // Here the sealed entries stay intact, but the keys that could open them are gone.
      if (kind === "key lost") {
        const keys = await open("zarvo-keys");
        await done(keys.transaction("keys", "readwrite").objectStore("keys").clear());
        keys.close();
        return;
      }
      const prefs = await open("zarvo-preferences");
      // One transaction serves both entries. It stays open across these awaits because each waits
      // on one of its own requests; awaiting anything else in the loop would let it finish early.
      const store = prefs.transaction("entries", "readwrite").objectStore("entries");
      for (const name of ["password", "userData"]) {
        const entry = (await done(store.get(name))) as { data: ArrayBuffer };
        const bytes = new Uint8Array(entry.data);
        // XOR with 0xff flips all eight bits, so the byte is sure to change (0x3c becomes 0xc3)
        // while the length stays the same.
        bytes[0] = bytes[0]! ^ 0xff;
        await done(store.put({ ...entry, data: bytes.buffer }, name));
      }
      prefs.close();
    }, damage);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(world.url);
    await expect(loginScreen(page)).toBeVisible();
    // Focus has to be on the number tile, because `signInWithRemote` starts from there.
    await expect(loginScreen(page).getByRole("button", { name: "رقم الإشتراك", exact: true })).toBeFocused();
    expect(errors).toEqual([]);
  });
}
