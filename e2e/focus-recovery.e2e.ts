// Focus survives layout switches: a page drawn anew for the other orientation keeps a control
// focused in it (the same item where it exists in both layouts), and home's first header focus
// comes after the first-use device question.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { openSignedIn, screen } from "./browseSession";
import { expect, test } from "./fixtures";
import { demoSession, storeProtectedValues } from "./storedSession";

/**
 * Switching between these two sizes stands for a rotation. The page is not reloaded, so it has to
 * carry focus across the change itself.
 */
const LANDSCAPE = { width: 1280, height: 720 };
const PORTRAIT = { width: 390, height: 844 };

/** Where focus is: the focus key or label of the focused element, or "body" when none has it. */
const focusState = (page: Page) =>
  page.evaluate(() => {
    // The browser falls back to the body when the focused element is removed, which is how focus
    // lost in a redraw shows here.
    const el = document.activeElement;
    if (!el || el === document.body) return { where: "body", inTopScope: false };
    // Scopes come in document order with those under `inert` left out, so the last one counts as
    // the top scope. Focus on the scope element itself does not qualify: `inTopScope` needs a
    // control inside it, and is false when there is no scope.
    const scopes = [...document.querySelectorAll("[data-focus-scope]")].filter((s) => !s.closest("[inert]"));
    return {
      where: el.getAttribute("data-focus-key") ?? el.getAttribute("aria-label") ?? el.tagName,
      inTopScope: scopes.at(-1)?.contains(el) === true && scopes.at(-1) !== el,
    };
  });

/**
 * Polls because focus may return a moment after the new layout is drawn. Only `inTopScope` is
 * compared, so whichever control inside the scope has focus will do.
 */
async function expectFocusInPage(page: Page, note: string): Promise<void> {
  await expect.poll(() => focusState(page), { message: note }).toMatchObject({ inTopScope: true });
}

test("a header item drawn anew by a rotation keeps focus; one without a twin hands it to the page's first control", async ({
  page,
  world,
}) => {
  await page.setViewportSize(LANDSCAPE);
  await openSignedIn(page, world);
  // Arrows move from the current focus, so the walk may start only once home has placed its first
  // one.
  await expect(page.getByRole("button", { name: "الرئيسية" })).toBeFocused({ timeout: 15_000 });
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("button", { name: "بحث" })).toBeFocused();

  await page.setViewportSize(PORTRAIT);
  await expect(page.locator(".custom-header--portrait")).toBeVisible();
  // The focus key is preferred to the label in `focusState`, so the search item reads as
  // "header-search" here.
  await expect.poll(() => focusState(page)).toEqual({ where: "header-search", inTopScope: true });
  await page.setViewportSize(LANDSCAPE);
  await expect(page.getByRole("button", { name: "بحث" })).toBeFocused();

  // "أفلام" has no portrait twin: focus goes to the first control in reading order, and the
  // remote goes on from there.
  await page.keyboard.press("ArrowLeft");
  // The first press goes from "بحث" back to "الرئيسية", this one on to "أفلام".
  await page.keyboard.press("ArrowLeft");
  await expect(page.getByRole("button", { name: "أفلام" })).toBeFocused();
  await page.setViewportSize(PORTRAIT);
  // The same result as for the search item above, but reached by the fallback: search is the
  // portrait page's first control.
  await expect.poll(() => focusState(page)).toEqual({ where: "header-search", inTopScope: true });
  await page.keyboard.press("ArrowDown");
  await expectFocusInPage(page, "an arrow after the rotation still moves focus");
  // The check before this would also pass if the arrow had done nothing, so focus must have left
  // the search item too.
  expect((await focusState(page)).where).not.toBe("header-search");
});

test("login, search and settings keep a focused control through both rotations", async ({ page, world }) => {
  await page.setViewportSize(LANDSCAPE);
  await page.goto(world.url);
  await expect(page.getByRole("button", { name: "رقم الإشتراك", exact: true })).toBeFocused();
  // Portrait comes first because the page stands in landscape: each pass is then a real switch,
  // and the loop ends in landscape, ready for the next step.
  for (const viewport of [PORTRAIT, LANDSCAPE]) {
    await page.setViewportSize(viewport);
    await expectFocusInPage(page, `login at ${viewport.width}`);
  }

  await openSignedIn(page, world);
  await expect(page.getByRole("button", { name: "الرئيسية" })).toBeFocused({ timeout: 15_000 });
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(screen(page, "/search")).toBeVisible();
  await expectFocusInPage(page, "search opened in landscape");
  for (const viewport of [PORTRAIT, LANDSCAPE]) {
    await page.setViewportSize(viewport);
    await expectFocusInPage(page, `search at ${viewport.width}`);
  }
  await page.keyboard.press("Escape");
  // Waits until search is gone, so that the arrows below act on home's header.
  await expect(screen(page, "/search")).toHaveCount(0);

  // Five steps left end on the account item, whose name is the signed-in user's number. The count
  // depends on the header's items and their order, and the focus check after the presses catches a
  // change in either.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await expect(page.getByRole("button", { name: DEMO_ACCOUNTS.active.username })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(screen(page, "/account")).toBeVisible();
  await expectFocusInPage(page, "settings opened in landscape");
  // The page's first focus settles on its own item once the stored number is drawn there.
  await expect(
    screen(page, "/account").getByRole("button", { name: DEMO_ACCOUNTS.active.username }),
  ).toBeFocused();
  for (const viewport of [PORTRAIT, LANDSCAPE]) {
    await page.setViewportSize(viewport);
    await expectFocusInPage(page, `settings at ${viewport.width}`);
  }
});

test('home: once the device question is answered or dismissed, focus is on "الرئيسية"', async ({
  page,
  world,
}) => {
  const { username, password } = DEMO_ACCOUNTS.active;
  await page.setViewportSize(LANDSCAPE);
  // Only the session is stored, with no screen mode, so home still has its device question to ask.
  await storeProtectedValues(page, world.url, demoSession(username, password));
  await page.goto(world.url);
  const dialog = page.getByTestId("device-type-dialog");
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("button", { name: "الرئيسية" })).toBeFocused();

  // Escape closed the question without settling it: after a reload it is asked again, which lets
  // the same test cover the answered case.
  await page.reload();
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // No arrow comes first, so Enter takes the choice that the dialog itself has focused.
  await page.keyboard.press("Enter"); // تلفاز
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("button", { name: "الرئيسية" })).toBeFocused();
});
