// A demo world whose gateway serves the screen-kit harness instead of the app, on the same
// origin as the services it proxies: the cards reach the history service and the panel's pictures.
import { test as base } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { startWorld, type World } from "../../server/world";

const HARNESS_DIST = fileURLToPath(new URL("./dist", import.meta.url));

export const testWithHarnessWorld = base.extend<{ world: World }>({
  // eslint-disable-next-line no-empty-pattern
  world: async ({}, use) => {
    const world = await startWorld({ appDir: HARNESS_DIST });
    try {
      await use(world);
    } finally {
      await world.close();
    }
  },
});
