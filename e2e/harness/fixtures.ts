// Playwright fixture that serves the screen-kit harness; `openScene` opens one scene of it.
import { test as base, expect, type Page } from "@playwright/test";
import { serveHarness, type HarnessServer } from "./serve";

export const test = base.extend<
  { openScene: (scene: string, viewport?: "landscape" | "portrait") => Promise<Page> },
  { harness: HarnessServer }
>({
  harness: [
    // Playwright reads the fixtures a function needs from this pattern, so it must be there.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await serveHarness();
      await use(server);
      await server.close();
    },
    { scope: "worker" },
  ],
  openScene: async ({ page, harness }, use) => {
    await use(async (scene, viewport = "landscape") => {
      await page.setViewportSize(
        viewport === "landscape" ? { width: 1280, height: 720 } : { width: 412, height: 915 },
      );
      await page.goto(`${harness.url}/?scene=${encodeURIComponent(scene)}`);
      await page.locator("[data-scene-ready]").waitFor();
      return page;
    });
  },
});

export { expect };
