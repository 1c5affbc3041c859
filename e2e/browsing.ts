// Shared steps of the browsing journeys: a stored demo session with a chosen screen mode, the
// history service's forms, and moving through the header with the remote's keys.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import type { World } from "../server/world";
import { expect } from "./fixtures";
import { demoSession, storeProtectedValues } from "./storedSession";

export const DEMO_USER = DEMO_ACCOUNTS.active;

/** Stores the demo session and a TV screen mode, so that no header asks for the device type. */
export async function storeTvSession(page: Page, origin: string): Promise<void> {
  await storeProtectedValues(page, origin, demoSession(DEMO_USER.username, DEMO_USER.password));
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("zarvo-preferences");
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction("entries", "readwrite");
          tx.objectStore("entries").put({ kind: "int", value: 1 }, "screenMode");
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );
}

/** Posts one action to the history service as the demo user. */
export async function historyAction(world: World, action: string, data: Record<string, unknown> = {}) {
  const body = new URLSearchParams({
    action,
    data: JSON.stringify({ ...data, userName: DEMO_USER.username }),
  });
  const response = await fetch(world.history.url, { method: "POST", body });
  expect(response.status).toBe(200);
  return response.text();
}

/** Opens the app with a stored session and waits for home under its header. */
export async function openHome(page: Page, world: World): Promise<void> {
  await storeTvSession(page, world.url);
  await page.goto(world.url);
  await expect(page.locator(".custom-header").first()).toBeVisible({ timeout: 15_000 });
}

/** Presses `key` until the focused element matches `target`; fails after `limit` presses. */
export async function pressUntilFocused(page: Page, key: string, target: string, limit = 30) {
  for (let i = 0; i < limit; i++) {
    const found = await page.evaluate(
      (selector) => document.activeElement?.matches(selector) ?? false,
      target,
    );
    if (found) return;
    await page.keyboard.press(key);
  }
  throw new Error(`focus never reached ${target}`);
}

/** Focuses the header item with `label` by arrows and selects it. */
export async function chooseHeaderItem(page: Page, label: string): Promise<void> {
  await expect(page.locator(".custom-header").last()).toBeVisible();
  const item = `.custom-header [aria-label="${label}"]`;
  await pressUntilFocused(page, "ArrowLeft", item, 8).catch(() =>
    pressUntilFocused(page, "ArrowRight", item, 8),
  );
  await page.keyboard.press("Enter");
}
