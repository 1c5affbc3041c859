// Remote-control steps the account journeys share: walking focus with the arrows and signing in
// through the two entry dialogs.
import type { Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";

export const loginScreen = (page: Page) => page.locator('[data-screen="/login"]');
export const entryField = (page: Page) => page.locator(".entry-dialog input");

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses `keys` in turn, each up to `most` times, until `target` has focus. */
export async function walkTo(page: Page, target: Locator, keys: readonly string[], most = 8): Promise<void> {
  for (const key of keys) {
    for (let i = 0; i < most && !(await isFocused(target)); i++) await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/** From the focused number tile: number, action key, password, action key. */
export async function signInWithRemote(page: Page, userName: string, password: string): Promise<void> {
  await expect(loginScreen(page).getByRole("button", { name: "رقم الإشتراك", exact: true })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(entryField(page)).toBeFocused();
  await page.keyboard.type(userName);
  await page.keyboard.press("Enter");
  await expect(page.locator('.entry-dialog[data-entry="password"] input')).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press("Enter");
}

/** A kiosk or TV shell: the app runs full screen and has no other window to open. */
export async function pretendKiosk(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query.includes("display-mode: fullscreen")
        ? ({ ...real(query), matches: true } as MediaQueryList)
        : real(query);
  });
}
