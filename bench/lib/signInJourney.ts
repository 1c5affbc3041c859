// The remote journey from a fresh page to the movies grid, shared by the benches that start from
// signing in: a TV that has answered the device-type question, sign-in by remote, then the
// header's movies item.
import { DEMO_ACCOUNTS } from "../../server/panel/accounts";
import type { World } from "../../server/world";
import { untilShown, type BenchBrowser, type BenchPage } from "./benchPage";

export const GRID_TILE = '.category-browser[data-browser="movie"] .cardin-page';

export async function isFocused(page: BenchPage, selector: string): Promise<boolean> {
  return page.evaluate(`document.activeElement?.matches(${JSON.stringify(selector)}) ?? false`);
}

export async function pressUntil(
  page: BenchPage,
  key: string,
  selector: string,
  limit: number,
): Promise<boolean> {
  for (let i = 0; i < limit; i++) {
    if (await isFocused(page, selector)) return true;
    await page.press(key);
  }
  return isFocused(page, selector);
}

/** Resolves in the page with the time the first grid tile was painted. */
export async function armGridPaint(page: BenchPage): Promise<void> {
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(GRID_TILE)};
    window.__gridPainted = new Promise((resolve) => {
      const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      if (document.querySelector(selector)) return painted();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        painted();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  })()`);
}

/** From home, the header's item named `label` by arrows, then Select. */
export async function openSection(page: BenchPage, label: string): Promise<void> {
  const item = `.custom-header [aria-label="${label}"]`;
  await untilShown(page, ".custom-header", 120_000);
  if (!(await pressUntil(page, "ArrowLeft", item, 8))) await pressUntil(page, "ArrowRight", item, 8);
  await page.press("Enter");
}

export const openMovies = (page: BenchPage) => openSection(page, "أفلام");

/** Resolves once every key in `keys` is in the app's store. */
export const STORED = (keys: string[]) => `new Promise((resolve, reject) => {
  const wanted = ${JSON.stringify(keys)};
  const look = () => {
    const request = indexedDB.open("zarvo-preferences");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction("entries").objectStore("entries").getAllKeys();
      all.onerror = () => reject(all.error);
      all.onsuccess = () => {
        db.close();
        const names = all.result.map(String);
        if (wanted.every((key) => names.includes(key))) resolve();
        else setTimeout(look, 250);
      };
    };
  };
  look();
})`;

/** A fresh page on the app's login page, the screen mode already set to TV. */
export async function newSignInPage(browser: BenchBrowser, world: World): Promise<BenchPage> {
  const page = await browser.newPage({
    width: 1280,
    height: 720,
    // tsx names the functions it compiles through a helper that the page lacks.
    initScripts: ["globalThis.__name = (fn) => fn"],
  });
  // The app creates its store; write into it once the login page is up.
  await page.goto(world.url);
  await untilShown(page, '[data-screen="/login"]');
  await page.evaluate(`new Promise((resolve, reject) => {
    const request = indexedDB.open("zarvo-preferences");
    request.onsuccess = () => {
      const tx = request.result.transaction("entries", "readwrite");
      tx.objectStore("entries").put({ kind: "int", value: 1 }, "screenMode");
      tx.oncomplete = () => {
        request.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    request.onerror = () => reject(request.error);
  })`);
  await page.reload();
  return page;
}

/** Signs in by remote up to the password's Select, which the page notes in `__selected`. */
export async function signIn(page: BenchPage, beforeSelect: () => Promise<void>): Promise<void> {
  const { username, password } = DEMO_ACCOUNTS.active;
  const number = '[data-screen="/login"] [aria-label="رقم الإشتراك"]';
  await untilShown(page, number);
  await pressUntil(page, "ArrowDown", number, 1);
  await page.press("Enter");
  await untilShown(page, ".entry-dialog input");
  await page.type(username);
  await page.press("Enter");
  await untilShown(page, '.entry-dialog[data-entry="password"] input');
  await page.type(password);
  await page.evaluate(`window.addEventListener("keydown", () => (window.__selected = performance.now()), {
    capture: true,
    once: true,
  })`);
  await beforeSelect();
  await page.press("Enter");
}

/** The time from the password's Select to the movies grid painted. */
export async function signInToGrid(page: BenchPage): Promise<number> {
  await signIn(page, () => armGridPaint(page));
  await openMovies(page);
  return page.evaluate("window.__gridPainted.then((painted) => painted - window.__selected)");
}
