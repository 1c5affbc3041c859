// Opens the app signed in with the demo account, the device type already answered, so a
// journey starts on home without the first header's question.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import type { World } from "../server/world";
import { demoSession, storeProtectedValues } from "./storedSession";

export async function openSignedIn(page: Page, world: World): Promise<void> {
  const { username, password } = DEMO_ACCOUNTS.active;
  await storeProtectedValues(page, world.url, demoSession(username, password));
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("zarvo-preferences");
        request.onsuccess = () => {
          const db = request.result;
          const put = db
            .transaction("entries", "readwrite")
            .objectStore("entries")
            .put({ kind: "int", value: 1 }, "screenMode");
          put.onsuccess = () => {
            db.close();
            resolve();
          };
          put.onerror = () => reject(put.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );
  await page.goto(world.url);
}

export const screen = (page: Page, route: string) => page.locator(`[data-screen="${route}"]`);

/** One call to the history service as the demo account, as a device that watched would make it. */
export async function historyCall(
  world: World,
  action: string,
  data: Record<string, unknown>,
): Promise<unknown> {
  const { username } = DEMO_ACCOUNTS.active;
  const body = new URLSearchParams({ action, data: JSON.stringify({ ...data, userName: username }) });
  const response = await fetch(world.history.url, { method: "POST", body });
  if (response.status !== 200) throw new Error(`history ${action}: ${response.status}`);
  return response.json();
}
