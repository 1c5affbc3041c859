/**
 * Runs the demo panel: `tsx server/panel/main.ts --port 8000 --size demo`.
 * `--accounts FILE` replaces the demo accounts with a JSON list of
 * `{ "username", "password", "status", "expDate"?, "createdAt"? }` records; `--timezone ZONE`
 * sets the zone of the guide and catch-up times (an IANA name).
 */
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { startPanel, type PanelAccount } from "./index";
import { isTimeZone } from "./zone";

/**
 * parseArgs hands values over as strings and throws on a flag it doesn't know, so the size, port
 * and zone are checked below before the panel starts.
 */
const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    port: { type: "string", default: "8000" },
    size: { type: "string", default: "demo" },
    seed: { type: "string" },
    "public-url": { type: "string" },
    accounts: { type: "string" },
    timezone: { type: "string" },
  },
});

const size = values.size;
// Besides stopping a wrong value, the test narrows the string to the two sizes that startPanel
// accepts.
if (size !== "demo" && size !== "large") {
  console.error('--size must be "demo" or "large"');
  process.exit(2);
}
const port = Number(values.port);
// "80x" becomes NaN and "80.5" is no integer, so both stop here. 0 passes and lets the system pick
// a free port, which the line printed at the end shows.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error("--port must be a port number");
  process.exit(2);
}

/**
 * Checks the whole list before returning it, and throws on the first bad record. It runs while the
 * arguments of startPanel are put together, so a bad file stops the program before anything
 * listens. An empty list passes.
 */
function readAccounts(file: string): PanelAccount[] {
  const list: unknown = JSON.parse(readFileSync(file, "utf8"));
  const text = (v: unknown) => typeof v === "string" && v !== "";
  const epoch = (v: unknown) => v === undefined || Number.isInteger(v);
  if (
    !Array.isArray(list) ||
    !list.every(
      (a: Record<string, unknown>) =>
        typeof a === "object" &&
        a !== null &&
        text(a.username) &&
        text(a.password) &&
        text(a.status) &&
        epoch(a.expDate) &&
        epoch(a.createdAt),
    )
  ) {
    throw new Error("--accounts must name a JSON list of accounts with username, password and status");
  }
  return list as PanelAccount[];
}

const timeZone = values.timezone;
if (timeZone !== undefined && !isTimeZone(timeZone)) {
  console.error("--timezone must name an IANA time zone, e.g. Europe/Berlin");
  process.exit(2);
}

/**
 * A flag left out leaves its key out too, so the defaults of startPanel apply.
 */
const panel = await startPanel({
  host: values.host,
  port,
  size,
  ...(values.seed === undefined ? {} : { seed: Number(values.seed) }),
  ...(values["public-url"] === undefined ? {} : { publicUrl: values["public-url"] }),
  ...(values.accounts === undefined ? {} : { accounts: readAccounts(values.accounts) }),
  ...(timeZone === undefined ? {} : { timeZone }),
});
console.log(`demo panel (${size}, ${panel.timeZone}) listening on ${panel.url}`);

// With `once`, a second signal of the same kind gets its default action and ends the process even
// if closing takes long.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void panel.close().then(() => process.exit(0));
  });
}
