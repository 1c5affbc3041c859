// Runs a suite once per store: SQLite, and PostgreSQL on a throwaway cluster. Without PostgreSQL
// on the machine its half is skipped, saying why.
import { afterAll, beforeAll, describe } from "vitest";
import type { DatabaseSetting } from "../database";
import { startHistory, type HistoryHandle, type HistoryOptions } from "../index";
import { findPostgres, startPostgres, type PostgresCluster } from "./postgresCluster";

const found = findPostgres();
/** Why the PostgreSQL tests cannot run here, or null when they can. */
export const postgresMissing = "missing" in found ? found.missing : null;
if (postgresMissing) console.warn(`PostgreSQL tests skipped: ${postgresMissing}`);

/** A cluster for the enclosing describe block, started before its tests and removed after. */
export function useCluster(): () => PostgresCluster {
  let cluster: PostgresCluster | undefined;
  beforeAll(async () => {
    cluster = await startPostgres();
  }, 60_000);
  afterAll(() => cluster?.destroy());
  return () => {
    if (!cluster) throw new Error("no cluster");
    return cluster;
  };
}

/** `body` once per store; `fresh()` gives an empty database of that store each time. */
export function describeEachStore(
  name: string,
  body: (fresh: () => Promise<DatabaseSetting | undefined>) => void,
): void {
  describe(`${name} (SQLite)`, () => body(() => Promise.resolve(undefined)));
  const title = postgresMissing
    ? `${name} (PostgreSQL: skipped, ${postgresMissing})`
    : `${name} (PostgreSQL)`;
  describe.skipIf(postgresMissing !== null)(title, () => {
    const cluster = useCluster();
    body(async () => ({ kind: "postgres", url: await cluster().createDatabase() }));
  });
}

/** Starts the service on a fresh database of the store `fresh` gives. */
export async function startOn(
  fresh: () => Promise<DatabaseSetting | undefined>,
  options: Omit<HistoryOptions, "database" | "dataDir"> = {},
): Promise<HistoryHandle> {
  const database = await fresh();
  return startHistory({ ...options, ...(database ? { database } : {}) });
}
