// The PostgreSQL schema, as numbered steps. A step, once released, never changes: a new one is
// added after it. Each step runs in a transaction of its own, under one advisory lock, so that
// instances starting at once apply it once.
import type { Pool } from "pg";

export interface Migration {
  version: number;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    // One sequence orders the rows of every user: the order within a user is all that is read,
    // and a shared counter needs no per-user MAX() that concurrent writers would race on.
    sql: `
CREATE SEQUENCE history_seq;

CREATE TABLE movie_history (
  user_name TEXT NOT NULL,
  video_title TEXT NOT NULL,
  position INTEGER NOT NULL,
  full_duration INTEGER NOT NULL,
  percentage_watched DOUBLE PRECISION NOT NULL,
  seq BIGINT NOT NULL DEFAULT nextval('history_seq'),
  updated_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  PRIMARY KEY (user_name, video_title)
);
CREATE INDEX movie_history_recent ON movie_history (user_name, seq);

CREATE TABLE series_history (
  user_name TEXT NOT NULL,
  series_id TEXT NOT NULL,
  season INTEGER NOT NULL,
  episode INTEGER NOT NULL,
  episode_number INTEGER NOT NULL,
  position INTEGER NOT NULL,
  full_duration INTEGER NOT NULL,
  percentage_watched DOUBLE PRECISION NOT NULL,
  seq BIGINT NOT NULL DEFAULT nextval('history_seq'),
  updated_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  PRIMARY KEY (user_name, series_id, season, episode)
);
CREATE INDEX series_history_recent ON series_history (user_name, seq);

CREATE TABLE live_history (
  user_name TEXT NOT NULL,
  channel_name TEXT NOT NULL,
  seq BIGINT NOT NULL DEFAULT nextval('history_seq'),
  updated_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  PRIMARY KEY (user_name, channel_name)
);
CREATE INDEX live_history_recent ON live_history (user_name, seq);

CREATE TABLE favorites (
  user_name TEXT NOT NULL,
  video_title TEXT NOT NULL,
  seq BIGINT NOT NULL DEFAULT nextval('history_seq'),
  added_at TIMESTAMPTZ NOT NULL DEFAULT now(),
  PRIMARY KEY (user_name, video_title)
);
CREATE INDEX favorites_order ON favorites (user_name, seq);

CREATE TABLE reports (
  id BIGSERIAL PRIMARY KEY,
  user_name TEXT NOT NULL,
  channel_name TEXT NOT NULL,
  video_id TEXT NOT NULL,
  watch_time TEXT NOT NULL,
  content_type TEXT NOT NULL,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE INDEX reports_user ON reports (user_name, id);
`,
  },
];

/** Any fixed number: every instance of the service takes the same lock. */
const MIGRATION_LOCK = 7_201_104;

/** Brings the database up to the newest step; refuses a database newer than this service. */
export async function migrate(pool: Pool, migrations: readonly Migration[] = MIGRATIONS): Promise<number[]> {
  const client = await pool.connect();
  const applied: number[] = [];
  try {
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
      const { rows } = await client.query<{ version: number }>("SELECT version FROM schema_migrations");
      const done = new Set(rows.map((row) => row.version));
      const newest = Math.max(0, ...migrations.map((step) => step.version));
      const unknown = [...done].filter((version) => version > newest);
      if (unknown.length > 0) {
        throw new Error(
          `History database has schema version ${Math.max(...unknown)}; this service knows ${newest}`,
        );
      }
      for (const step of migrations) {
        if (done.has(step.version)) continue;
        await client.query("BEGIN");
        try {
          await client.query(step.sql);
          await client.query("INSERT INTO schema_migrations (version) VALUES ($1)", [step.version]);
          await client.query("COMMIT");
        } catch (error) {
          await client.query("ROLLBACK");
          throw error;
        }
        applied.push(step.version);
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
  return applied;
}
