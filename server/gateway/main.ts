// Runs the gateway alone, in front of a panel and a viewing-history service that already run.
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { startGateway } from "./index";

const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    port: { type: "string", default: "8080" },
    panel: { type: "string", default: "http://127.0.0.1:8000" },
    // Repeat for several instances of the history service on one database.
    history: { type: "string", multiple: true, default: ["http://127.0.0.1:8001"] },
    "app-dir": { type: "string", default: fileURLToPath(new URL("../../app/dist", import.meta.url)) },
    "connect-src": { type: "string", multiple: true, default: [] },
    // Only for a build made with VITE_DEMO_PUSH_URL pointing at it.
    "demo-push": { type: "boolean", default: false },
  },
});

const gateway = await startGateway({
  host: values.host,
  port: Number(values.port),
  appDir: values["app-dir"],
  upstreams: { panel: values.panel, history: values.history },
  connectSources: values["connect-src"],
  demoPush: values["demo-push"],
});
console.log(`Gateway listening on ${gateway.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // The listener runs once per signal, so repeating the same signal during a slow close meets the
  // default action and ends the process at once.
  process.once(signal, () => {
    void gateway.close().then(() => process.exit(0));
  });
}
