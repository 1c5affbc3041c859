// Copies a SQLite history into PostgreSQL, one batch of rows per transaction. The progress is
// kept in the target beside each batch, so a run that stops goes on where it was; and rows are
// merged, not blindly inserted, so running it again gives the same result. A row the target
// already holds a newer copy of (saved there after the switch) is left as it is.
import Database from "better-sqlite3";
import { join } from "node:path";
import type { Pool, PoolClient } from "pg";
import { migrate } from "./pgMigrations";
import { DATABASE_FILE } from "./sqliteStore";

export const COPY_BATCH_ROWS = 1_000;

interface TableCopy {
  table: string;
  /** SQLite columns, in the order the PostgreSQL statement takes them as $1..$n arrays. */
  columns: string[];
  /** Takes the arrays ($1..$n) and merges them into the table. */
  insert: string;
}

const TABLES: TableCopy[] = [
  {
    table: "movie_history",
    columns: [
      "user_name",
      "video_title",
      "position",
      "full_duration",
      "percentage_watched",
      "seq",
      "updated_at",
    ],
    insert: `INSERT INTO movie_history AS t
      (user_name, video_title, position, full_duration, percentage_watched, seq, updated_at)
      SELECT u, v, p, f, w, s, to_timestamp(at / 1000)
      FROM unnest($1::text[], $2::text[], $3::int[], $4::int[], $5::float8[], $6::bigint[], $7::float8[])
        AS x(u, v, p, f, w, s, at)
      ON CONFLICT (user_name, video_title) DO UPDATE SET
        position = excluded.position, full_duration = excluded.full_duration,
        percentage_watched = excluded.percentage_watched, seq = excluded.seq, updated_at = excluded.updated_at
      WHERE t.updated_at < excluded.updated_at`,
  },
  {
    table: "series_history",
    columns: [
      "user_name",
      "series_id",
      "season",
      "episode",
      "episode_number",
      "position",
      "full_duration",
      "percentage_watched",
      "seq",
      "updated_at",
    ],
    insert: `INSERT INTO series_history AS t
      (user_name, series_id, season, episode, episode_number, position, full_duration,
       percentage_watched, seq, updated_at)
      SELECT u, sid, se, ep, n, p, f, w, s, to_timestamp(at / 1000)
      FROM unnest($1::text[], $2::text[], $3::int[], $4::int[], $5::int[], $6::int[], $7::int[],
                  $8::float8[], $9::bigint[], $10::float8[]) AS x(u, sid, se, ep, n, p, f, w, s, at)
      ON CONFLICT (user_name, series_id, season, episode) DO UPDATE SET
        episode_number = excluded.episode_number, position = excluded.position,
        full_duration = excluded.full_duration, percentage_watched = excluded.percentage_watched,
        seq = excluded.seq, updated_at = excluded.updated_at
      WHERE t.updated_at < excluded.updated_at`,
  },
  {
    table: "live_history",
    columns: ["user_name", "channel_name", "seq", "updated_at"],
    insert: `INSERT INTO live_history AS t (user_name, channel_name, seq, updated_at)
      SELECT u, c, s, to_timestamp(at / 1000)
      FROM unnest($1::text[], $2::text[], $3::bigint[], $4::float8[]) AS x(u, c, s, at)
      ON CONFLICT (user_name, channel_name) DO UPDATE SET seq = excluded.seq, updated_at = excluded.updated_at
      WHERE t.updated_at < excluded.updated_at`,
  },
  {
    table: "favorites",
    columns: ["user_name", "video_title", "seq", "added_at"],
    insert: `INSERT INTO favorites (user_name, video_title, seq, added_at)
      SELECT u, v, s, to_timestamp(at / 1000)
      FROM unnest($1::text[], $2::text[], $3::bigint[], $4::float8[]) AS x(u, v, s, at)
      ON CONFLICT (user_name, video_title) DO NOTHING`,
  },
  {
    table: "reports",
    columns: ["id", "user_name", "channel_name", "video_id", "watch_time", "content_type", "created_at"],
    insert: `INSERT INTO reports (id, user_name, channel_name, video_id, watch_time, content_type, created_at)
      SELECT i, u, c, v, w, k, to_timestamp(at / 1000)
      FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::float8[])
        AS x(i, u, c, v, w, k, at)
      ON CONFLICT (id) DO NOTHING`,
  },
];

export interface CopyResult {
  /** Rows read from SQLite in this run, per table. */
  copied: Record<string, number>;
}

export interface CopyOptions {
  batchRows?: number;
  /** Stops after this many batches (a run cut short, for tests). */
  maxBatches?: number;
}

const PROGRESS_TABLE = `CREATE TABLE IF NOT EXISTS sqlite_copy_progress (
  table_name TEXT PRIMARY KEY, last_rowid BIGINT NOT NULL)`;

async function inTransaction(client: PoolClient, work: () => Promise<void>): Promise<void> {
  await client.query("BEGIN");
  try {
    await work();
    await client.query("COMMIT");
  } catch (error) {
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

/** Copies the SQLite history in `dataDir` into the database behind `pool`. */
export async function copyToPostgres(
  dataDir: string,
  pool: Pool,
  options: CopyOptions = {},
): Promise<CopyResult> {
  const batchRows = options.batchRows ?? COPY_BATCH_ROWS;
  let batchesLeft = options.maxBatches ?? Infinity;
  await migrate(pool);
  const source = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  const client = await pool.connect();
  const copied: Record<string, number> = {};
  try {
    await client.query(PROGRESS_TABLE);
    for (const { table, columns, insert } of TABLES) {
      copied[table] = 0;
      const read = source.prepare(
        `SELECT rowid AS "rowid", ${columns.join(", ")} FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ?`,
      );
      const done = await client.query<{ last_rowid: string }>(
        "SELECT last_rowid FROM sqlite_copy_progress WHERE table_name = $1",
        [table],
      );
      let last = Number(done.rows[0]?.last_rowid ?? 0);
      while (batchesLeft > 0) {
        const rows = read.all(last, batchRows) as Record<string, unknown>[];
        if (rows.length === 0) break;
        const arrays = columns.map((column) => rows.map((row) => row[column]));
        const next = Number(rows.at(-1)!["rowid"]);
        await inTransaction(client, async () => {
          await client.query(insert, arrays);
          await client.query(
            `INSERT INTO sqlite_copy_progress (table_name, last_rowid) VALUES ($1, $2)
             ON CONFLICT (table_name) DO UPDATE SET last_rowid = excluded.last_rowid`,
            [table, next],
          );
        });
        last = next;
        copied[table] += rows.length;
        batchesLeft--;
      }
    }
    // Rows the service writes from now on must sort after the copied ones.
    await client.query(`SELECT setval('history_seq', GREATEST(
      (SELECT last_value FROM history_seq),
      (SELECT COALESCE(MAX(seq), 1) FROM movie_history), (SELECT COALESCE(MAX(seq), 1) FROM series_history),
      (SELECT COALESCE(MAX(seq), 1) FROM live_history), (SELECT COALESCE(MAX(seq), 1) FROM favorites)))`);
    await client.query(
      `SELECT setval(pg_get_serial_sequence('reports', 'id'), GREATEST(1, (SELECT COALESCE(MAX(id), 1) FROM reports)))`,
    );
  } finally {
    client.release();
    source.close();
  }
  return { copied };
}
