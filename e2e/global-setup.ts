// Builds the app once for every browser test; the world of each test serves this build.
// The screen-kit and player harnesses (test-only, never part of the app) are built beside it.
import { build } from "vite";
import { fileURLToPath } from "node:url";
import { buildDemoApp } from "../server/appBuild";

export default async function globalSetup(): Promise<void> {
  await buildDemoApp();
  for (const harness of ["./harness/vite.config.ts", "./playerHarness/vite.config.ts"]) {
    await build({ configFile: fileURLToPath(new URL(harness, import.meta.url)), logLevel: "warn" });
  }
}
