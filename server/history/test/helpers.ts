// Test helpers: post to the service the way the app does, and read the database behind it.
import Database from "better-sqlite3";
import { join } from "node:path";
import pg from "pg";
import type { DatabaseSetting } from "../database";
import { DATABASE_FILE } from "../sqliteStore";

export interface Answer {
  status: number;
  contentType: string;
  body: unknown;
}

/** A form POST of the given fields, in order (repeats allowed, as a faulty client might send). */
export async function postForm(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
): Promise<Answer> {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  const response = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: body.toString(),
  });
  return read(response);
}

/** One action with its `data` object, as the client sends every action but reports. */
export function call(url: string, action: string, data: Record<string, unknown>): Promise<Answer> {
  return postForm(url, [
    ["action", action],
    ["data", JSON.stringify(data)],
  ]);
}

export async function read(response: Response): Promise<Answer> {
  const text = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get("content-type") ?? "",
    body: text === "" ? undefined : JSON.parse(text),
  };
}

/** Every row of every table, in a stable order, to tell whether anything changed. */
export async function dumpDatabase(database: DatabaseSetting): Promise<Record<string, unknown[]>> {
  return database.kind === "sqlite" ? dumpSqlite(database.dataDir) : dumpPostgres(database.url);
}

function dumpSqlite(dataDir: string): Record<string, unknown[]> {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
}

async function dumpPostgres(url: string): Promise<Record<string, unknown[]>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows: tables } = await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = 'public' AND table_name <> 'schema_migrations' ORDER BY table_name`,
    );
    const dump: Record<string, unknown[]> = {};
    for (const { name } of tables) {
      dump[name] = (await client.query(`SELECT * FROM "${name}" AS t ORDER BY t::text`)).rows;
    }
    return dump;
  } finally {
    await client.end();
  }
}
