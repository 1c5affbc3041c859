// `--database URL`: which store holds the history. `sqlite:DIR` (the default) or
// `postgres://…` / `postgresql://…`.
import { PostgresStore } from "./postgresStore";
import { SqliteStore } from "./sqliteStore";
import type { HistoryStore } from "./store";

export type DatabaseSetting =
  | { kind: "sqlite"; dataDir: string }
  /** `poolSize`: connections this instance keeps open at most. */
  | { kind: "postgres"; url: string; poolSize?: number };

export function parseDatabaseUrl(text: string): DatabaseSetting {
  if (text.startsWith("sqlite:")) {
    const dataDir = text.slice("sqlite:".length);
    if (dataDir === "") throw new Error("--database sqlite:DIR needs a folder");
    return { kind: "sqlite", dataDir };
  }
  if (/^postgres(ql)?:\/\//i.test(text)) return { kind: "postgres", url: text };
  // Never echo the text: a mistyped PostgreSQL address still carries its password.
  throw new Error("--database must be sqlite:DIR or postgres://…");
}

export function openStore(setting: DatabaseSetting): Promise<HistoryStore> {
  return setting.kind === "sqlite"
    ? Promise.resolve(new SqliteStore(setting.dataDir))
    : PostgresStore.open({
        connectionString: setting.url,
        ...(setting.poolSize !== undefined ? { poolSize: setting.poolSize } : {}),
      });
}

/** How a console line names the database: never with the address's credentials. */
export function describeDatabase(setting: DatabaseSetting): string {
  if (setting.kind === "sqlite") return `SQLite in ${setting.dataDir}`;
  const url = new URL(setting.url);
  return `PostgreSQL at ${url.hostname}${url.port ? `:${url.port}` : ""}${url.pathname}`;
}
