// The store for a whole subscriber base: PostgreSQL through node-postgres' pool. The service
// keeps nothing of its own, so any number of instances can share one database.
import pg from "pg";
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
  /** Connections per instance; default DEFAULT_POOL_SIZE. */
  poolSize?: number;
}

/** Connections one instance keeps to the database at most. */
export const DEFAULT_POOL_SIZE = 20;

const MOVIE_COLUMNS = `video_title AS "videoTitle", position, full_duration AS "fullDuration",
  percentage_watched AS "percentageWatched"`;
const SERIES_COLUMNS = `series_id AS "seriesId", season, episode, episode_number AS "episodeNumber",
  position, full_duration AS "fullDuration", percentage_watched AS "percentageWatched"`;

/**
 * Every statement the store sends, each prepared once per connection under its own name: the
 * server parses and plans it once, and later calls send only its values.
 */
const STATEMENTS = {
  saveMovie: `INSERT INTO movie_history (user_name, video_title, position, full_duration, percentage_watched)
    VALUES ($1, $2, $3, $4, $5)
    ON CONFLICT (user_name, video_title) DO UPDATE SET
      position = excluded.position, full_duration = excluded.full_duration,
      percentage_watched = excluded.percentage_watched, seq = excluded.seq, updated_at = now()`,
  loadMovie: `SELECT ${MOVIE_COLUMNS} FROM movie_history WHERE user_name = $1 AND video_title = $2`,
  loadAllMovies: `SELECT ${MOVIE_COLUMNS} FROM movie_history WHERE user_name = $1 ORDER BY seq DESC`,
  saveSeries: `INSERT INTO series_history (user_name, series_id, season, episode, episode_number, position,
      full_duration, percentage_watched)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
    ON CONFLICT (user_name, series_id, season, episode) DO UPDATE SET
      episode_number = excluded.episode_number, position = excluded.position,
      full_duration = excluded.full_duration, percentage_watched = excluded.percentage_watched,
      seq = excluded.seq, updated_at = now()`,
  loadSeries: `SELECT ${SERIES_COLUMNS} FROM series_history
    WHERE user_name = $1 AND series_id = $2 AND season = $3 AND episode = $4`,
  loadAllSeries: `SELECT ${SERIES_COLUMNS} FROM series_history WHERE user_name = $1 AND series_id = $2
    ORDER BY season, episode_number, episode`,
  seriesNames: `SELECT series_id AS "seriesId" FROM series_history WHERE user_name = $1
    GROUP BY series_id ORDER BY MAX(seq) DESC`,
  // One statement, so one round trip and atomic: the upsert, and the trim of everything past
  // the newest $3 - 1 other channels. Both parts see the rows as they were before the statement,
  // so the trim leaves the saved channel out of its count and keeps it, new or moved up.
  saveLive: `WITH saved AS (
      INSERT INTO live_history (user_name, channel_name) VALUES ($1, $2)
      ON CONFLICT (user_name, channel_name) DO UPDATE SET seq = excluded.seq, updated_at = now()
    )
    DELETE FROM live_history WHERE user_name = $1 AND channel_name <> $2 AND seq <= (
      SELECT seq FROM live_history WHERE user_name = $1 AND channel_name <> $2
      ORDER BY seq DESC LIMIT 1 OFFSET $3::int - 1)`,
  loadLive: `SELECT channel_name AS "channelName" FROM live_history WHERE user_name = $1 ORDER BY seq DESC`,
  addFavorite: `INSERT INTO favorites (user_name, video_title) VALUES ($1, $2)
    ON CONFLICT (user_name, video_title) DO NOTHING`,
  removeFavorite: "DELETE FROM favorites WHERE user_name = $1 AND video_title = $2",
  favorites: `SELECT video_title AS "videoTitle" FROM favorites WHERE user_name = $1 ORDER BY seq`,
  removeAllFavorites: "DELETE FROM favorites WHERE user_name = $1",
  // Every part of one statement runs, in one transaction, whether or not its rows are read.
  removeAllHistory: `WITH movies AS (DELETE FROM movie_history WHERE user_name = $1),
      episodes AS (DELETE FROM series_history WHERE user_name = $1)
    DELETE FROM live_history WHERE user_name = $1`,
  addReport: `INSERT INTO reports (user_name, channel_name, video_id, watch_time, content_type)
    VALUES ($1, $2, $3, $4, $5)`,
} as const;

type Statement = keyof typeof STATEMENTS;

export class PostgresStore implements HistoryStore {
  readonly #pool: pg.Pool;

  private constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  /** Connects and migrates; fails when the database cannot be reached or is newer than we are. */
  static async open(options: PostgresOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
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

  async #run<T = never>(name: Statement, values: unknown[]): Promise<T[]> {
    return (await this.#pool.query({ name, text: STATEMENTS[name], values })).rows as T[];
  }

  async saveMovie(userName: string, entry: MoviePosition): Promise<void> {
    await this.#run("saveMovie", [
      userName,
      entry.videoTitle,
      entry.position,
      entry.fullDuration,
      entry.percentageWatched,
    ]);
  }

  async loadMovie(userName: string, videoTitle: string): Promise<MoviePosition | undefined> {
    return (await this.#run<MoviePosition>("loadMovie", [userName, videoTitle]))[0];
  }

  loadAllMovies(userName: string): Promise<MoviePosition[]> {
    return this.#run("loadAllMovies", [userName]);
  }

  async saveSeries(userName: string, entry: SeriesPosition): Promise<void> {
    await this.#run("saveSeries", [
      userName,
      entry.seriesId,
      entry.season,
      entry.episode,
      entry.episodeNumber,
      entry.position,
      entry.fullDuration,
      entry.percentageWatched,
    ]);
  }

  async loadSeries(
    userName: string,
    seriesId: string,
    season: number,
    episode: number,
  ): Promise<SeriesPosition | undefined> {
    return (await this.#run<SeriesPosition>("loadSeries", [userName, seriesId, season, episode]))[0];
  }

  loadAllSeries(userName: string, seriesId: string): Promise<SeriesPosition[]> {
    return this.#run("loadAllSeries", [userName, seriesId]);
  }

  async seriesNames(userName: string): Promise<string[]> {
    const rows = await this.#run<{ seriesId: string }>("seriesNames", [userName]);
    return rows.map((row) => row.seriesId);
  }

  async saveLive(userName: string, channelName: string): Promise<void> {
    await this.#run("saveLive", [userName, channelName, LIVE_HISTORY_LIMIT]);
  }

  async loadLive(userName: string): Promise<string[]> {
    const rows = await this.#run<{ channelName: string }>("loadLive", [userName]);
    return rows.map((row) => row.channelName);
  }

  async addFavorite(userName: string, videoTitle: string): Promise<void> {
    await this.#run("addFavorite", [userName, videoTitle]);
  }

  async removeFavorite(userName: string, videoTitle: string): Promise<void> {
    await this.#run("removeFavorite", [userName, videoTitle]);
  }

  async favorites(userName: string): Promise<string[]> {
    const rows = await this.#run<{ videoTitle: string }>("favorites", [userName]);
    return rows.map((row) => row.videoTitle);
  }

  async removeAllFavorites(userName: string): Promise<void> {
    await this.#run("removeAllFavorites", [userName]);
  }

  async removeAllHistory(userName: string): Promise<void> {
    await this.#run("removeAllHistory", [userName]);
  }

  async addReport(userName: string, report: Report): Promise<void> {
    await this.#run("addReport", [
      userName,
      report.channelName,
      report.videoId,
      report.watchTime,
      report.contentType,
    ]);
  }

  close(): Promise<void> {
    return this.#pool.end();
  }
}
