// Builds the app for the demo world and the browser tests: every service setting points at the
// gateway's paths on the same origin, and push messages come from the gateway's demo source.
import { fileURLToPath } from "node:url";
import { build } from "vite";

export const DEMO_BUILD_ENV = {
  VITE_PANEL_BASE_URL: "/panel",
  VITE_HISTORY_SERVICE_URL: "/history/watch_history.php",
  VITE_DEMO_PUSH_URL: "/__push",
} as const;

/** Where the build lands, and what the gateway serves by default. */
export const APP_DIST_DIR = fileURLToPath(new URL("../app/dist", import.meta.url));

export async function buildDemoApp(): Promise<void> {
  // Vite reads VITE_* variables from the environment; these win over any the shell carries.
  Object.assign(process.env, DEMO_BUILD_ENV);
  await build({
    configFile: fileURLToPath(new URL("../app/vite.config.ts", import.meta.url)),
    logLevel: "warn",
  });
}
