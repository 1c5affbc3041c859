// Browser tests run against a fresh demo world each: its own panel, an empty history database
// and a gateway serving the app built by the global set-up. The page is not yet navigated.
// Every page fails its test on a Content-Security-Policy violation.
import { test as base, expect, type Page, type TestFixture } from "@playwright/test";
import { startWorld, type World } from "../server/world";

declare global {
  interface Window {
    __reportCspViolation?: (violation: string) => void;
  }
}

/**
 * The page fixture with a listener that fails the test on any policy violation. Its pages close
 * before the world does (hence the world it takes): a world closed under a live page fails the
 * page's last requests, and route handlers still relaying one fail the test.
 */
export const pageWithCspGuard: TestFixture<Page, { page: Page; world: World }> = async (
  { page, world: _world },
  use,
) => {
  const violations: string[] = [];
  await page.exposeFunction("__reportCspViolation", (violation: string) => violations.push(violation));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      // Only the origin: a blocked stream address carries the subscriber's password.
      let blocked = event.blockedURI;
      try {
        blocked = new URL(blocked).origin;
      } catch {
        // "inline", "eval" and the like are not addresses.
      }
      window.__reportCspViolation?.(`${event.effectiveDirective} ${blocked}`);
    });
  });
  page.on("console", (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) violations.push(message.text());
  });
  await use(page);
  for (const open of page.context().pages()) {
    await open.unrouteAll({ behavior: "ignoreErrors" });
    await open.close();
  }
  expect(violations, "Content-Security-Policy violations").toEqual([]);
};

export const test = base.extend<{ world: World }>({
  // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  world: async ({}, use) => {
    const world = await startWorld();
    try {
      await use(world);
    } finally {
      await world.close();
    }
  },
  page: pageWithCspGuard,
});

export { expect };
