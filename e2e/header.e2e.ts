// The header with a remote: the first-use device question, and the routes of its items.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { pressUntilFocused } from "./browsing";
import { openSignedIn } from "./browseSession";
import { expect, test } from "./fixtures";
import { demoSession, storeProtectedValues } from "./storedSession";
import { pauseClock } from "./clock";

const LANDSCAPE = { width: 1280, height: 720 };
const PORTRAIT = { width: 412, height: 915 };

/**
 * Opens the app as an already signed-in user and stops at home, with the clock still paused. The
 * session is stored before the visit so that the start finds it, and the clock is installed before
 * the visit so that the app's timers are created under test control. No screen mode is stored
 * here, so the device question is still open when this returns; callers have to answer or dismiss
 * it.
 */
async function startSignedIn(page: Page, url: string, viewport = LANDSCAPE): Promise<void> {
  const { username, password } = DEMO_ACCOUNTS.active;
  await page.setViewportSize(viewport);
  await storeProtectedValues(page, url, demoSession(username, password));
  await page.clock.install();
  await pauseClock(page);
  await page.goto(url);
  await openHome(page);
}

/** Plays the splash screen through to home. */
async function openHome(page: Page): Promise<void> {
  // The clock must already be installed and paused. Seeing the splash first shows that the app has
  // started; time advanced before that would pass without moving the splash on.
  await expect(page.locator(".splash-screen")).toBeVisible();
  await page.clock.runFor(3300);
  await expect(page.getByTestId("custom-header")).toBeVisible();
}

/**
 * Reads the entry straight from the browser's database, past the app's own code. A missing key
 * yields undefined, which becomes null, so "nothing stored" can be asserted with toBeNull. A
 * stored entry comes back as a record of kind and value.
 */
const storedScreenMode = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open("zarvo-preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction("entries").objectStore("entries").get("screenMode");
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
  );

/**
 * Reads once without retrying, and gives an empty string when the focused element has no
 * aria-label. Where focus may settle later, the tests wrap it in expect.poll.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
/**
 * Counts the whole stack, covered pages included, so home with one section open on top gives 2.
 */
const pages = (page: Page) => page.locator(".nav-page");

test('first start after sign-in: the device question; "تلفاز" stores 1 and the next start does not ask', async ({
  page,
  world,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await page.goto(world.url);
  const { username, password } = DEMO_ACCOUNTS.active;
  // Sign-in runs on the real clock. Each entry dialog's input is awaited before typing, because
  // keyboard.type sends keys to whatever holds focus at that moment.
  await expect(page.getByRole("button", { name: "رقم الإشتراك", exact: true })).toBeFocused();
  await page.keyboard.press("Enter");
  await page.locator(".entry-dialog input").waitFor();
  await page.keyboard.type(username);
  await page.keyboard.press("Enter");
  await page.locator('.entry-dialog[data-entry="password"] input').waitFor();
  await page.keyboard.type(password);
  await page.keyboard.press("Enter");

  const dialog = page.getByTestId("device-type-dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("نوع الجهاز", { exact: true })).toBeVisible();
  expect(await focusedLabel(page)).toBe("تلفاز");
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  // Polled because the dialog can vanish before the asynchronous write has reached the database.
  await expect.poll(() => storedScreenMode(page)).toEqual({ kind: "int", value: 1 });

  // The clock is taken over just before the reload, since openHome moves the new start forward by
  // advancing fake time.
  await page.clock.install();
  await pauseClock(page);
  await page.reload();
  await openHome(page);
  await page.clock.runFor(100);
  // The user's button is awaited first so that the header is filled in before the dialog's absence
  // is checked. A count of 0 taken too early would pass simply because the dialog had not appeared
  // yet.
  await expect(page.getByRole("button", { name: username })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Home in landscape starts on its own header item.
  expect(await focusedLabel(page)).toBe("الرئيسية");
});

test("the device question dismissed with Back stores nothing and comes again", async ({ page, world }) => {
  await startSignedIn(page, world.url);
  await expect(page.getByTestId("device-type-dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("device-type-dialog")).toHaveCount(0);
  // Null shows that dismissing wrote no default. The reload then proves the consequence: with no
  // stored mode, the question is asked again.
  expect(await storedScreenMode(page)).toBeNull();
  await page.reload();
  await openHome(page);
  await expect(page.getByTestId("device-type-dialog")).toBeVisible();
});

test('"أفلام" from home leaves two pages; landscape "بحث" keeps home underneath', async ({ page, world }) => {
  await startSignedIn(page, world.url);
  // Enter answers the question through its focused button. After the reload the question no longer
  // holds focus, so home can start on its own header item.
  await page.keyboard.press("Enter"); // تلفاز
  await page.clock.runFor(100);
  await page.reload();
  await openHome(page);
  await page.clock.runFor(100);
  expect(await focusedLabel(page)).toBe("الرئيسية");

  // The header runs right to left, so ArrowLeft moves on from home to the next item.
  await page.keyboard.press("ArrowLeft");
  expect(await focusedLabel(page)).toBe("أفلام");
  await page.keyboard.press("Enter");
  await expect(page.locator('.category-browser[data-browser="movie"]')).toBeVisible();
  await expect(pages(page)).toHaveCount(2);

  await page.keyboard.press("Escape");
  await expect(pages(page)).toHaveCount(1);
  // Back returns focus to the item that opened the section, not to home's own item. That is why
  // two presses to the right follow: the first reaches home, the second the search item beyond it.
  expect(await focusedLabel(page)).toBe("أفلام");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  expect(await focusedLabel(page)).toBe("بحث");
  await page.keyboard.press("Enter");
  await expect(page.locator('[data-screen="/search"]')).toBeVisible();
  await expect(pages(page)).toHaveCount(2);
  await page.keyboard.press("Escape");
  await expect(page.locator('[data-screen="/search"]')).toHaveCount(0);
  // Home being visible again with focus on the search item shows that search was laid over it and
  // did not replace it.
  await expect(page.locator('[data-screen="/home"]')).toBeVisible();
  expect(await focusedLabel(page)).toBe("بحث");
});

test("portrait: icons only in the header, the bottom bar below, and its tabs navigate", async ({
  page,
  world,
}) => {
  await startSignedIn(page, world.url, PORTRAIT);
  // Closes the device question that startSignedIn leaves open, so that it does not cover the
  // header and the bar.
  await page.keyboard.press("Escape");
  const header = page.getByTestId("custom-header");
  await expect(header.getByRole("button", { name: "أفلام" })).toHaveCount(0);
  await expect(header.locator("img")).toHaveCount(3);
  const bar = page.getByTestId("bottom-navigation");
  await expect(bar.locator("[aria-current=page]")).toHaveText("الرئيسية");
  // Turning the device switches the variant as soon as the page lays itself out again.
  await page.setViewportSize(LANDSCAPE);
  // No reload happens between the size changes, so the running page itself has to swap the
  // labelled header for the bottom bar and back.
  await expect(header.getByRole("button", { name: "أفلام" })).toBeVisible();
  await expect(bar).toHaveCount(0);
  await page.setViewportSize(PORTRAIT);
  await expect(header.getByRole("button", { name: "أفلام" })).toHaveCount(0);
  await bar.getByRole("button", { name: "مسلسلات" }).click();
  await expect(page.locator('.category-browser[data-browser="series"]')).toBeVisible();
  await expect(pages(page)).toHaveCount(2);
});

test("a section opened from the header keeps focus on its item alone; after Back home is selected again", async ({
  page,
  world,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await openSignedIn(page, world);
  // Locators are resolved again at each use, so this one follows the stack: after a push it means
  // the new page, after Back it means home. Covered pages are inert and are left out.
  const top = page.locator(".nav-page:not([inert])").last();
  // Gathers the labels of items that are selected or focused. An item that is both appears once,
  // so a result of exactly one label proves that no second item is lit, such as home still marked
  // beside the opened section.
  const lit = () =>
    top
      .locator(".custom-header [data-selected], .custom-header [data-focused]")
      .evaluateAll((items) => items.map((item) => item.getAttribute("aria-label")));
  await expect.poll(() => focusedLabel(page)).toBe("الرئيسية");
  // Each round ends back on home with a single page, so the next one starts from the same stack.
  // The last label is the user name, which the account item carries as its aria-label.
  for (const label of ["مسلسلات", "مباشر", DEMO_ACCOUNTS.active.username]) {
    await pressUntilFocused(page, "ArrowLeft", `.custom-header [aria-label="${label}"]`, 8);
    await page.keyboard.press("Enter");
    await expect(pages(page)).toHaveCount(2);
    await expect.poll(() => focusedLabel(page)).toBe(label);
    await expect.poll(lit).toEqual([label]);
    await page.keyboard.press("Escape");
    await expect(pages(page)).toHaveCount(1);
    // Checks selection, not focus: home's item must be the selected one again, wherever focus has
    // returned to.
    await expect(top.locator(".custom-header [data-selected]")).toHaveAttribute("aria-label", "الرئيسية");
  }
});

test("portrait: a page opened from the bottom bar or the header shows no focus in the header", async ({
  page,
  world,
}) => {
  await page.setViewportSize(PORTRAIT);
  await openSignedIn(page, world);
  const bar = page.getByTestId("bottom-navigation");
  await bar.getByRole("button", { name: "مباشر" }).click();
  await expect(page.locator('.category-browser[data-browser="live"]')).toBeVisible();
  // Limited to the page that is not inert, since the covered home page keeps a header of its own
  // that would otherwise be counted too.
  const header = page.locator(".nav-page:not([inert]) .custom-header");
  await expect(header.locator("[data-focused]")).toHaveCount(0);
  // The live section was opened from the bottom bar, and the portrait header marks no item for it.
  // The account page below differs: its image is in the header, so one item is selected there.
  await expect(header.locator("[data-selected]")).toHaveCount(0);
  // The account page, opened from the header's own image, shows it selected but not focused.
  await header.locator('[data-focus-key="header-user"]').click();
  await expect(page.locator('[data-screen="/account"]')).toBeVisible();
  await expect(header.locator("[data-selected]")).toHaveCount(1);
  await expect(header.locator("[data-focused]")).toHaveCount(0);
});
