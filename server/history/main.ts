// Command line: runs the viewing-history service until interrupted.
//   tsx server/history/main.ts --port 8001 [--database sqlite:DIR | --database postgres://…]
//     [--pool-size N] [--data-dir DIR] [--host 127.0.0.1] [--panel URL [--require-session] [--trusted-proxy ADDR]…]
// The session secret comes from HISTORY_SESSION_SECRET (never the command line, which others
// on the machine can read); without it one is made up and tokens end with the process.
import { parseArgs } from "node:util";
import { describeDatabase, parseDatabaseUrl, type DatabaseSetting } from "./database";
import { startHistory } from "./index";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8001" },
    host: { type: "string", default: "127.0.0.1" },
    database: { type: "string" },
    "data-dir": { type: "string" },
    "pool-size": { type: "string" },
    panel: { type: "string" },
    "require-session": { type: "boolean", default: false },
    "trusted-proxy": { type: "string", multiple: true },
  },
});

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65_535) fail(`Invalid --port: ${values.port}`);

let database: DatabaseSetting | undefined;
try {
  database = values.database !== undefined ? parseDatabaseUrl(values.database) : undefined;
} catch (error) {
  fail((error as Error).message);
}
if (values["pool-size"] !== undefined) {
  const poolSize = Number(values["pool-size"]);
  if (database?.kind !== "postgres") fail("--pool-size needs --database postgres://…");
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000) {
    fail(`Invalid --pool-size: ${values["pool-size"]}`);
  }
  database = { ...database, poolSize };
}
const dataDir = values["data-dir"];
const panelUrl = values.panel;
if (values["require-session"] && panelUrl === undefined) fail("--require-session needs --panel URL");
const secret = process.env.HISTORY_SESSION_SECRET || undefined;
const trustedProxies = values["trusted-proxy"];
const service = await startHistory({
  host: values.host,
  port,
  ...(database !== undefined ? { database } : {}),
  ...(dataDir !== undefined ? { dataDir } : {}),
  ...(panelUrl !== undefined
    ? {
        sessions: {
          panelUrl,
          required: values["require-session"],
          ...(secret !== undefined ? { secret } : {}),
          ...(trustedProxies !== undefined ? { trustedProxies } : {}),
        },
      }
    : {}),
}).catch((error: unknown) => fail(`The history service could not start: ${(error as Error).message}`));
if (database === undefined && dataDir === undefined) {
  console.warn(
    `No --database or --data-dir given: history is kept in a temporary folder (${service.dataDir}), removed on exit`,
  );
}
console.log(`History kept in ${describeDatabase(service.database)}`);
if (service.secretGenerated) {
  console.warn(
    "HISTORY_SESSION_SECRET is not set: a random one was made; sessions end when the service stops, and instances sharing a database need one secret",
  );
}
if (panelUrl !== undefined) {
  console.log(
    values["require-session"] ? "Sessions required for every call" : "Sessions offered, not required",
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
