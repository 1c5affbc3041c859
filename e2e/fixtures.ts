// Browser tests run against a fresh demo world each: its own panel, an empty history database
// and a gateway serving the app built by the global set-up. The page is not yet navigated.
import { test as base, expect } from "@playwright/test";
import { startWorld, type World } from "../server/world";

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
});

export { expect };
