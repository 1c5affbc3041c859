// The store for a whole subscriber base: PostgreSQL through node-postgres' pool. The service
// keeps nothing of its own, so any number of instances can share one database.
import pg, { type PoolClient } from "pg";
import { migrate } from "./pgMigrations";
import {
  LIVE_HISTORY_LIMIT,
  type HistoryStore,
  type MoviePosition,
  type Report,
  type SeriesPosition,
} from "./store";

export interface PostgresOptions {
  /** postgres://user:password@host:port/database */
  connectionString: string;
  /** Connections per instance; default 20. */
  poolSize?: number;
}

const MOVIE_COLUMNS = `video_title AS "videoTitle", position, full_duration AS "fullDuration",
  percentage_watched AS "percentageWatched"`;
const SERIES_COLUMNS = `series_id AS "seriesId", season, episode, episode_number AS "episodeNumber",
  position, full_duration AS "fullDuration", percentage_watched AS "percentageWatched"`;

export class PostgresStore implements HistoryStore {
  readonly #pool: pg.Pool;

  private constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  /** Connects and migrates; fails when the database cannot be reached or is newer than we are. */
  static async open(options: PostgresOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 20,
      // An answer goes out only once its write is on disk, whatever the server's default.
      options: "-c synchronous_commit=on",
      connectionTimeoutMillis: 10_000,
    });
    // A pooled connection that breaks while idle (a database restart) must not end the process;
    // the pool replaces it. Only the message: the error never carries the connection string.
    pool.on("error", (error) => console.error(`History database connection lost: ${error.message}`));
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool);
  }

  async #rows<T>(sql: string, values: unknown[]): Promise<T[]> {
    return (await this.#pool.query(sql, values)).rows as T[];
  }

  async #transaction(work: (client: PoolClient) => Promise<void>): Promise<void> {
    const client = await this.#pool.connect();
    try {
      await client.query("BEGIN");
      await work(client);
      await client.query("COMMIT");
      client.release();
    } catch (error) {
      // A broken connection goes away rather than back into the pool.
      await client.query("ROLLBACK").catch(() => undefined);
      client.release(error instanceof Error ? error : true);
      throw error;
    }
  }

  async saveMovie(userName: string, entry: MoviePosition): Promise<void> {
    await this.#pool.query(
      `INSERT INTO movie_history (user_name, video_title, position, full_duration, percentage_watched)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_name, video_title) DO UPDATE SET
         position = excluded.position, full_duration = excluded.full_duration,
         percentage_watched = excluded.percentage_watched, seq = excluded.seq, updated_at = now()`,
      [userName, entry.videoTitle, entry.position, entry.fullDuration, entry.percentageWatched],
    );
  }

  async loadMovie(userName: string, videoTitle: string): Promise<MoviePosition | undefined> {
    const rows = await this.#rows<MoviePosition>(
      `SELECT ${MOVIE_COLUMNS} FROM movie_history WHERE user_name = $1 AND video_title = $2`,
      [userName, videoTitle],
    );
    return rows[0];
  }

  async loadAllMovies(userName: string): Promise<MoviePosition[]> {
    return this.#rows(`SELECT ${MOVIE_COLUMNS} FROM movie_history WHERE user_name = $1 ORDER BY seq DESC`, [
      userName,
    ]);
  }

  async saveSeries(userName: string, entry: SeriesPosition): Promise<void> {
    await this.#pool.query(
      `INSERT INTO series_history (user_name, series_id, season, episode, episode_number, position,
         full_duration, percentage_watched)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (user_name, series_id, season, episode) DO UPDATE SET
         episode_number = excluded.episode_number, position = excluded.position,
         full_duration = excluded.full_duration, percentage_watched = excluded.percentage_watched,
         seq = excluded.seq, updated_at = now()`,
      [
        userName,
        entry.seriesId,
        entry.season,
        entry.episode,
        entry.episodeNumber,
        entry.position,
        entry.fullDuration,
        entry.percentageWatched,
      ],
    );
  }

  async loadSeries(
    userName: string,
    seriesId: string,
    season: number,
    episode: number,
  ): Promise<SeriesPosition | undefined> {
    const rows = await this.#rows<SeriesPosition>(
      `SELECT ${SERIES_COLUMNS} FROM series_history
       WHERE user_name = $1 AND series_id = $2 AND season = $3 AND episode = $4`,
      [userName, seriesId, season, episode],
    );
    return rows[0];
  }

  async loadAllSeries(userName: string, seriesId: string): Promise<SeriesPosition[]> {
    return this.#rows(
      `SELECT ${SERIES_COLUMNS} FROM series_history WHERE user_name = $1 AND series_id = $2
       ORDER BY season, episode_number, episode`,
      [userName, seriesId],
    );
  }

  async seriesNames(userName: string): Promise<string[]> {
    const rows = await this.#rows<{ seriesId: string }>(
      `SELECT series_id AS "seriesId" FROM series_history WHERE user_name = $1
       GROUP BY series_id ORDER BY MAX(seq) DESC`,
      [userName],
    );
    return rows.map((row) => row.seriesId);
  }

  async saveLive(userName: string, channelName: string): Promise<void> {
    await this.#transaction(async (client) => {
      await client.query(
        `INSERT INTO live_history (user_name, channel_name) VALUES ($1, $2)
         ON CONFLICT (user_name, channel_name) DO UPDATE SET seq = excluded.seq, updated_at = now()`,
        [userName, channelName],
      );
      await client.query(
        `DELETE FROM live_history WHERE user_name = $1 AND seq <= (
           SELECT seq FROM live_history WHERE user_name = $1 ORDER BY seq DESC LIMIT 1 OFFSET $2)`,
        [userName, LIVE_HISTORY_LIMIT],
      );
    });
  }

  async loadLive(userName: string): Promise<string[]> {
    const rows = await this.#rows<{ channelName: string }>(
      `SELECT channel_name AS "channelName" FROM live_history WHERE user_name = $1 ORDER BY seq DESC`,
      [userName],
    );
    return rows.map((row) => row.channelName);
  }

  async addFavorite(userName: string, videoTitle: string): Promise<void> {
    await this.#pool.query(
      `INSERT INTO favorites (user_name, video_title) VALUES ($1, $2)
       ON CONFLICT (user_name, video_title) DO NOTHING`,
      [userName, videoTitle],
    );
  }

  async removeFavorite(userName: string, videoTitle: string): Promise<void> {
    await this.#pool.query("DELETE FROM favorites WHERE user_name = $1 AND video_title = $2", [
      userName,
      videoTitle,
    ]);
  }

  async favorites(userName: string): Promise<string[]> {
    const rows = await this.#rows<{ videoTitle: string }>(
      `SELECT video_title AS "videoTitle" FROM favorites WHERE user_name = $1 ORDER BY seq`,
      [userName],
    );
    return rows.map((row) => row.videoTitle);
  }

  async removeAllFavorites(userName: string): Promise<void> {
    await this.#pool.query("DELETE FROM favorites WHERE user_name = $1", [userName]);
  }

  async removeAllHistory(userName: string): Promise<void> {
    await this.#transaction(async (client) => {
      for (const table of ["movie_history", "series_history", "live_history"]) {
        await client.query(`DELETE FROM ${table} WHERE user_name = $1`, [userName]);
      }
    });
  }

  async addReport(userName: string, report: Report): Promise<void> {
    await this.#pool.query(
      `INSERT INTO reports (user_name, channel_name, video_id, watch_time, content_type)
       VALUES ($1, $2, $3, $4, $5)`,
      [userName, report.channelName, report.videoId, report.watchTime, report.contentType],
    );
  }

  close(): Promise<void> {
    return this.#pool.end();
  }
}
