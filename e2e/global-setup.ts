// Builds the app once for every browser test; the world of each test serves this build.
// The screen-kit harness (test-only, never part of the app) is built beside it.
import { build } from "vite";
import { fileURLToPath } from "node:url";
import { buildDemoApp } from "../server/appBuild";

export default async function globalSetup(): Promise<void> {
  await buildDemoApp();
  await build({
    configFile: fileURLToPath(new URL("./harness/vite.config.ts", import.meta.url)),
    logLevel: "warn",
  });
}
