// `npm start`: builds the app for the gateway's paths, runs the demo world and tells where to
// open it and how to sign in. Ctrl-C stops all three services.
import path from "node:path";
import { parseArgs } from "node:util";
import { buildDemoApp } from "./appBuild";
import { DEMO_ACCOUNTS } from "./panel/accounts";
import { DEFAULT_TIME_ZONE } from "./panel/index";
import { isTimeZone } from "./panel/zone";
import { startWorld } from "./world";

/**
 * Values arrive as strings, so ports are still to be checked as numbers. An unknown option makes
 * `parseArgs` throw. `app-dir` has no default and stays undefined unless given.
 */
const { values } = parseArgs({
  options: {
    size: { type: "string", default: "demo" },
    "panel-port": { type: "string", default: "8000" },
    "history-port": { type: "string", default: "8001" },
    port: { type: "string", default: "8080" },
    "data-dir": { type: "string", default: ".data/history" },
    "app-dir": { type: "string" },
    "skip-build": { type: "boolean", default: false },
    timezone: { type: "string", default: DEFAULT_TIME_ZONE },
  },
});

/**
 * Port 0 passes and means a free port. "abc" becomes NaN and fails the integer test, as "80.5"
 * does; 70000 is out of range. Each ends the process with code 2.
 */
function portOf(name: string, text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid --${name}: ${text}`);
    process.exit(2);
  }
  return port;
}

const size = values.size;
// Besides refusing other values, this narrows `size` from string to the two names `startWorld`
// accepts.
if (size !== "demo" && size !== "large") {
  console.error(`Invalid --size: ${size} (demo or large)`);
  process.exit(2);
}
const timeZone = values.timezone;
// Checked before the build, so a mistyped zone is reported at once and not as a RangeError from
// `PanelZone` later.
if (!isTimeZone(timeZone)) {
  console.error(`Invalid --timezone: ${timeZone} (an IANA time zone, e.g. Asia/Riyadh)`);
  process.exit(2);
}
const ports = {
  panel: portOf("panel-port", values["panel-port"]),
  history: portOf("history-port", values["history-port"]),
  gateway: portOf("port", values.port),
};

if (!values["skip-build"]) {
  console.log("Building the app…");
  await buildDemoApp();
}

/**
 * Resolves once all three services have started. If one fails, `startWorld` closes those already
 * running before it rethrows, so the handler only has to report and exit with code 1.
 */
const world = await startWorld({
  size,
  ports,
  timeZone,
  historyDataDir: path.resolve(values["data-dir"]),
  // Each history belongs to its subscriber: the app signs in to the service as it does to the panel.
  requireSession: true,
  ...(values["app-dir"] !== undefined ? { appDir: path.resolve(values["app-dir"]) } : {}),
}).catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  console.error(
    code === "EADDRINUSE"
      ? "A port the demo needs is taken (8000, 8001 and 8080 by default): stop what holds it or pick others with --panel-port, --history-port and --port."
      : `The demo world could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});

// Addresses come from the running world, so a port given as 0 shows as the one really in use. The
// start test looks for the Open, Panel and History labels and takes "Ctrl-C" as the end of the
// banner, so keep that line last.
console.log(
  [
    "",
    "Zarvo demo is running.",
    "",
    `  Open:     ${world.url}/`,
    `  Panel:    ${world.panel.url}`,
    `  History:  ${world.history.url}`,
    `  Guide times in the panel's zone: ${world.panel.timeZone}`,
    "",
    "  Demo accounts (subscription number / password):",
    `    active:   ${DEMO_ACCOUNTS.active.username} / ${DEMO_ACCOUNTS.active.password}`,
    `    expired:  ${DEMO_ACCOUNTS.expired.username} / ${DEMO_ACCOUNTS.expired.password}`,
    "",
    "Press Ctrl-C to stop.",
  ].join("\n"),
);

/**
 * Both signals share this flag, so a second Ctrl-C during shutdown is ignored.
 */
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log("\nStopping…");
    // The exit waits until the gateway, history and panel have closed in that order; a failed
    // close gives code 1.
    world.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
