/*
 * Sets up the browser run: files under `e2e` ending in `.e2e.ts`, four parallel workers, no
 * retries, and an Arabic-locale Chromium whose path `findChromium()` supplies as the config loads.
 * With `CI` set, a leftover `test.only` fails the run.
 */
import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/global-setup.ts",
  timeout: 60_000,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: 4,
  retries: 0,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    locale: "ar",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
    trace: "off",
  },
});
