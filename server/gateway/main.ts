// Runs the gateway alone, in front of a panel and a viewing-history service that already run.
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { startGateway } from "./index";

/**
 * Reads the command-line flags, starts the gateway with them, prints its address and closes it on
 * SIGINT or SIGTERM before the process exits.
 */
const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    port: { type: "string", default: "8080" },
    panel: { type: "string", default: "http://127.0.0.1:8000" },
    history: { type: "string", default: "http://127.0.0.1:8001" },
    "app-dir": { type: "string", default: fileURLToPath(new URL("../../app/dist", import.meta.url)) },
    "connect-src": { type: "string", multiple: true, default: [] },
  },
});

const gateway = await startGateway({
  host: values.host,
  port: Number(values.port),
  appDir: values["app-dir"],
  upstreams: { panel: values.panel, history: values.history },
  connectSources: values["connect-src"],
});
console.log(`Gateway listening on ${gateway.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // The listener runs once per signal, so repeating the same signal during a slow close meets the
  // default action and ends the process at once.
  process.once(signal, () => {
    void gateway.close().then(() => process.exit(0));
  });
}
