// Starts the viewing-history service: a store (SQLite by default, or PostgreSQL) behind the
// HTTP listener.
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openStore, type DatabaseSetting } from "./database";
import { createHistoryListener, SERVICE_PATH, type HistoryStats } from "./service";
import { Sessions, type SessionOptions } from "./sessions";

export interface HistoryOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: a free port (the command line defaults to 8001). */
  port?: number;
  /** Where the history is kept; default SQLite in `dataDir`. */
  database?: DatabaseSetting;
  /** Folder of the SQLite database; default: a fresh temporary folder, removed again by close(). */
  dataDir?: string;
  /** Offers /session, checked against this panel; absent: no sessions at all. */
  sessions?: SessionSettings;
}

export interface SessionSettings extends Omit<SessionOptions, "secret" | "required"> {
  /** Text of at least 32 characters; default: random, made at start (tokens end with the process). */
  secret?: string;
  /** Refuse history calls without a token of their user; default false. */
  required?: boolean;
}

export interface HistoryHandle {
  /** The service address, "http://127.0.0.1:PORT/watch_history.php". */
  url: string;
  port: number;
  database: DatabaseSetting;
  /** The SQLite folder; absent on PostgreSQL. */
  dataDir?: string;
  /** True when no session secret was given and one was made up at start. */
  secretGenerated: boolean;
  stats: HistoryStats;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

/** The signing key: the given secret, or 32 random bytes. */
function sessionSecret(text: string | undefined): Buffer {
  if (text === undefined) return randomBytes(32);
  if (text.length < 32) throw new Error("The session secret must be at least 32 characters long");
  return Buffer.from(text, "utf8");
}

export async function startHistory(options: HistoryOptions = {}): Promise<HistoryHandle> {
  const host = options.host ?? "127.0.0.1";
  const sessions = options.sessions
    ? new Sessions({
        ...options.sessions,
        secret: sessionSecret(options.sessions.secret),
        required: options.sessions.required ?? false,
      })
    : undefined;
  const stats: HistoryStats = { clientAborted: 0 };
  const ownsDataDir = options.database === undefined && options.dataDir === undefined;
  const database: DatabaseSetting = options.database ?? {
    kind: "sqlite",
    dataDir: options.dataDir ?? (await mkdtemp(join(tmpdir(), "zarvo-history-"))),
  };
  const dataDir = database.kind === "sqlite" ? database.dataDir : undefined;
  const removeOwnDataDir = () =>
    ownsDataDir && dataDir ? rm(dataDir, { recursive: true, force: true }) : Promise.resolve();
  let store;
  try {
    store = await openStore(database);
  } catch (error) {
    await removeOwnDataDir();
    throw error;
  }
  const server = createServer(createHistoryListener(store, { ...(sessions ? { sessions } : {}), stats }));
  // A client that stalls mid-request must not hold a connection for long.
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    await store.close();
    await removeOwnDataDir();
    throw error;
  }

  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost(host)}:${port}${SERVICE_PATH}`,
    port,
    database,
    ...(dataDir !== undefined ? { dataDir } : {}),
    secretGenerated: options.sessions !== undefined && options.sessions.secret === undefined,
    stats,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      })
        .then(() => store.close())
        .then(removeOwnDataDir);
      return closing;
    },
  };
}
