// A subscriber's evening with the remote alone: a section from the header, a movie's page, its
// player and back out, then search and the account page. At every stop a control of the top
// page holds focus and shows it.
import type { Page } from "@playwright/test";
import { DEMO_USER, openHome, pressUntilFocused } from "./browsing";
import { expect, test } from "./fixtures";
import { walkTo } from "./remote";

const page = (p: Page, route: string) => p.locator(`.nav-page[data-route="${route}"]`);

/** Focus is on a control of the top page (not the body, not the page itself) and drawn. */
async function expectFocusShown(p: Page, note: string): Promise<void> {
  await expect
    .poll(
      () =>
        p.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const scopes = [...document.querySelectorAll("[data-focus-scope]")].filter(
            (s) => !s.closest("[inert]"),
          );
          const top = scopes.at(-1);
          if (!el || !top || el === top || !top.contains(el)) return "not in the top page";
          const style = getComputedStyle(el);
          const drawn = el.hasAttribute("data-focused") || style.outlineStyle !== "none";
          return drawn ? "shown" : `no highlight on ${el.getAttribute("aria-label") ?? el.tagName}`;
        }),
      { message: note },
    )
    .toBe("shown");
}

test.use({ viewport: { width: 1280, height: 720 } });

test("home, movies, a movie's page and player, back out, search and settings, by remote only", async ({
  page: p,
  world,
}) => {
  await openHome(p, world);
  const header = (label: string) =>
    p.locator(`.nav-page:not([inert]) .custom-header [aria-label="${label}"]`);
  await expect(header("الرئيسية")).toBeFocused({ timeout: 15_000 });
  await expectFocusShown(p, "home");

  await pressUntilFocused(p, "ArrowLeft", `.custom-header [aria-label="أفلام"]`, 4);
  await p.keyboard.press("Enter");
  await expect(page(p, "/movie")).toBeVisible();
  await expectFocusShown(p, "movies browser");

  // Down reaches the grid once its tiles are there; pressed earlier, it has nowhere to go.
  await expect(page(p, "/movie").locator('[data-testid="virtual-grid"] .cardin-page').first()).toBeVisible();
  await pressUntilFocused(p, "ArrowDown", '[data-testid="virtual-grid"] .cardin-page', 6);
  await expectFocusShown(p, "a movie tile");
  await p.keyboard.press("Enter");
  await expect(page(p, "/movieDetails")).toBeVisible();
  await expectFocusShown(p, "movie details");

  const watch = page(p, "/movieDetails").getByRole("button", { name: "مشاهدة الفيلم" });
  await walkTo(p, watch, ["ArrowDown", "ArrowLeft", "ArrowRight"]);
  await expectFocusShown(p, "the watch button");
  await p.keyboard.press("Enter");
  await expect(page(p, "/moviePlayer")).toBeVisible();

  // The player's Back first hides its controls; a few presses leave it.
  for (let i = 0; i < 4 && (await page(p, "/moviePlayer").count()) > 0; i++) await p.keyboard.press("Escape");
  await expect(page(p, "/moviePlayer")).toHaveCount(0);
  await expect(watch).toBeFocused();
  await expectFocusShown(p, "movie details again");

  await p.keyboard.press("Escape");
  await expect(page(p, "/movieDetails")).toHaveCount(0);
  await expectFocusShown(p, "movies browser again");
  await p.keyboard.press("Escape");
  await expect(page(p, "/movie")).toHaveCount(0);
  await expect(header("أفلام")).toBeFocused();

  await pressUntilFocused(p, "ArrowRight", `.custom-header [aria-label="بحث"]`, 4);
  await p.keyboard.press("Enter");
  await expect(page(p, "/search")).toBeVisible();
  await expectFocusShown(p, "search");
  await p.keyboard.press("Escape");
  await expect(page(p, "/search")).toHaveCount(0);
  await expect(header("بحث")).toBeFocused();

  await pressUntilFocused(p, "ArrowLeft", `.custom-header [aria-label="${DEMO_USER.username}"]`, 8);
  await p.keyboard.press("Enter");
  await expect(page(p, "/account")).toBeVisible();
  await expectFocusShown(p, "settings");
  await walkTo(p, page(p, "/account").getByRole("button", { name: "خروج" }), ["ArrowDown"]);
  await expectFocusShown(p, "sign-out");
});
