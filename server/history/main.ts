// Command line: runs the viewing-history service until interrupted.
//   tsx server/history/main.ts --port 8001 --data-dir DIR [--host 127.0.0.1]
import { parseArgs } from "node:util";
import { startHistory } from "./index";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8001" },
    host: { type: "string", default: "127.0.0.1" },
    "data-dir": { type: "string" },
  },
});

/**
 * Text that is no number, such as "80x", turns into NaN and fails the integer test, as does 80.5.
 * Port 0 passes and lets the system pick a free one.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}

const dataDir = values["data-dir"];
const service = await startHistory({ host: values.host, port, dataDir });
if (dataDir === undefined) {
  console.warn(
    `No --data-dir given: history is kept in a temporary folder (${service.dataDir}), removed on exit`,
  );
}
console.log(`Viewing-history service listening on ${service.url}`);

// Exiting waits for close(), which removes a temporary folder. A repeated signal finds its handler
// gone and ends the process at once.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
