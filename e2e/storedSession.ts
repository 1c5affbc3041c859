// Puts a session into the app's preference store the way the app keeps it: the values sealed
// with AES-GCM under the store's own non-extractable key (made here when the origin has none
// yet), bound to their key name. Done on a blank page of the app's origin, before the app runs.
import type { Page } from "@playwright/test";

const BLANK_PATH = "/__blank-for-storage";

export async function storeProtectedValues(page: Page, origin: string, values: Record<string, string>) {
  const blank = `${origin}${BLANK_PATH}`;
  await page.route(blank, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
  );
  await page.goto(blank);
  await page.evaluate(async (entries) => {
    const open = (name: string, store: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const run = <T>(db: IDBDatabase, store: string, act: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = act(db.transaction(store, "readwrite").objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });

    const keys = await open("zarvo-keys", "keys");
    let key = (await run(keys, "keys", (s) => s.get("preferences"))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await run(keys, "keys", (s) => s.put(key, "preferences"));
    }
    const prefs = await open("zarvo-preferences", "entries");
    for (const [name, value] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(`s${value}`),
      );
      await run(prefs, "entries", (s) => s.put({ kind: "sealed", iv, data }, name));
    }
    keys.close();
    prefs.close();
  }, values);
  await page.unroute(blank);
}

/** The session a login with the demo account leaves behind. */
export function demoSession(username: string, password: string): Record<string, string> {
  const userInfo = {
    username,
    password,
    message: "",
    auth: 1,
    status: "Active",
    exp_date: "1893456000",
    is_trial: "0",
    active_cons: "0",
    created_at: "1700000000",
    max_connections: "1",
    allowed_output_formats: ["m3u8", "ts"],
  };
  return { username, password, userData: JSON.stringify(userInfo) };
}
