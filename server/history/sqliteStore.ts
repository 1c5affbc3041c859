// The embedded store: one SQLite file (WAL, full sync), the default for one instance.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  LIVE_HISTORY_LIMIT,
  type HistoryStore,
  type MoviePosition,
  type Report,
  type SeriesPosition,
} from "./store";

/**
 * The constructor joins this name to the data directory. Under another name SQLite would create a
 * new, empty file and leave the existing history unread. WAL mode keeps its companion files beside
 * it under the same base name.
 */
export const DATABASE_FILE = "watch_history.sqlite";

/**
 * Stored in the file's `user_version`. SQLite reports 0 for a file that never had one set, so 0
 * must stay reserved for "new". Raising the number makes `#migrate` refuse existing files until it
 * gains a step for them.
 */
const SCHEMA_VERSION = 1;

/**
 * The primary keys double as the conflict targets of the upserts, so a key and its ON CONFLICT
 * clause must change together. Each `(user_name, seq)` index serves both the search for a user's
 * largest `seq` and the listing in `seq` order. Reports have no natural key: every one becomes its
 * own row.
 */
const SCHEMA = `
CREATE TABLE movie_history (
  user_name TEXT NOT NULL,
  video_title TEXT NOT NULL,
  position INTEGER NOT NULL,
  full_duration INTEGER NOT NULL,
  percentage_watched REAL NOT NULL,
  seq INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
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
  percentage_watched REAL NOT NULL,
  seq INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_name, series_id, season, episode)
);
CREATE INDEX series_history_recent ON series_history (user_name, seq);

CREATE TABLE live_history (
  user_name TEXT NOT NULL,
  channel_name TEXT NOT NULL,
  seq INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_name, channel_name)
);
CREATE INDEX live_history_recent ON live_history (user_name, seq);

CREATE TABLE favorites (
  user_name TEXT NOT NULL,
  video_title TEXT NOT NULL,
  seq INTEGER NOT NULL,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (user_name, video_title)
);
CREATE INDEX favorites_order ON favorites (user_name, seq);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name TEXT NOT NULL,
  channel_name TEXT NOT NULL,
  video_id TEXT NOT NULL,
  watch_time TEXT NOT NULL,
  content_type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Orders rows within one user's table: the next number after the user's largest. */
const nextSeq = (table: string) =>
  `(SELECT COALESCE(MAX(seq), 0) + 1 FROM ${table} WHERE user_name = @userName)`;

export class SqliteStore implements HistoryStore {
  readonly #db: Database.Database;
  /**
   * No annotation here: the type is inferred from what `#prepare` returns, so a new statement
   * needs adding only there.
   */
  readonly #statements;
  readonly #now: () => number;

  constructor(dataDir: string, now: () => number = Date.now) {
    mkdirSync(dataDir, { recursive: true });
    this.#now = now;
    this.#db = new Database(join(dataDir, DATABASE_FILE));
    // WAL with FULL sync: a write is on disk before its answer goes out.
    this.#db.pragma("journal_mode = WAL");
    this.#db.pragma("synchronous = FULL");
    // When another connection holds the write lock, SQLite retries for up to five seconds before
    // it fails with a busy error. The driver is synchronous, so the whole process stands still
    // during that wait.
    this.#db.pragma("busy_timeout = 5000");
    this.#migrate();
    this.#statements = this.#prepare();
  }

  /**
   * Three cases: the known version returns at once, 0 creates the tables, and any other number,
   * older or newer, stops the start rather than running queries against an unknown layout.
   */
  #migrate(): void {
    const version = this.#db.pragma("user_version", { simple: true }) as number;
    if (version === SCHEMA_VERSION) return;
    if (version !== 0) {
      // The throw leaves the constructor, so no caller ever gets an object to close; the handle
      // has to be released here.
      this.#db.close();
      throw new Error(`History database has schema version ${version}; this service knows ${SCHEMA_VERSION}`);
    }
    // Tables and version number commit together. If the process dies halfway, the file still says
    // 0 and holds no tables, so the next start can run the whole schema again; a half-made schema
    // would fail on the first CREATE TABLE.
    this.#db.transaction(() => {
      this.#db.exec(SCHEMA);
      this.#db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  #prepare() {
    const db = this.#db;
    // The history upserts take a new `seq` on conflict too, which is what moves a re-saved row to
    // the front: with rows at 1 and 2, saving the first again gives it 3. Favourites do nothing on
    // conflict and so keep their number and place. The number is computed inside the insert
    // itself, so no other write can slip in between reading the maximum and using it.
    return {
      saveMovie: db.prepare(`
        INSERT INTO movie_history
          (user_name, video_title, position, full_duration, percentage_watched, seq, updated_at)
        VALUES (@userName, @videoTitle, @position, @fullDuration, @percentageWatched,
                ${nextSeq("movie_history")}, @now)
        ON CONFLICT (user_name, video_title) DO UPDATE SET
          position = excluded.position, full_duration = excluded.full_duration,
          percentage_watched = excluded.percentage_watched, seq = excluded.seq,
          updated_at = excluded.updated_at`),
      loadMovie: db.prepare(`
        SELECT video_title AS videoTitle, position, full_duration AS fullDuration,
               percentage_watched AS percentageWatched
        FROM movie_history WHERE user_name = ? AND video_title = ?`),
      loadAllMovies: db.prepare(`
        SELECT video_title AS videoTitle, position, full_duration AS fullDuration,
               percentage_watched AS percentageWatched
        FROM movie_history WHERE user_name = ? ORDER BY seq DESC`),
      saveSeries: db.prepare(`
        INSERT INTO series_history
          (user_name, series_id, season, episode, episode_number, position, full_duration,
           percentage_watched, seq, updated_at)
        VALUES (@userName, @seriesId, @season, @episode, @episodeNumber, @position, @fullDuration,
                @percentageWatched, ${nextSeq("series_history")}, @now)
        ON CONFLICT (user_name, series_id, season, episode) DO UPDATE SET
          episode_number = excluded.episode_number, position = excluded.position,
          full_duration = excluded.full_duration, percentage_watched = excluded.percentage_watched,
          seq = excluded.seq, updated_at = excluded.updated_at`),
      loadSeries: db.prepare(`
        SELECT series_id AS seriesId, season, episode, episode_number AS episodeNumber, position,
               full_duration AS fullDuration, percentage_watched AS percentageWatched
        FROM series_history
        WHERE user_name = ? AND series_id = ? AND season = ? AND episode = ?`),
      loadAllSeries: db.prepare(`
        SELECT series_id AS seriesId, season, episode, episode_number AS episodeNumber, position,
               full_duration AS fullDuration, percentage_watched AS percentageWatched
        FROM series_history WHERE user_name = ? AND series_id = ?
        ORDER BY season, episode_number, episode`),
      seriesNames: db.prepare(`
        SELECT series_id AS seriesId FROM series_history WHERE user_name = ?
        GROUP BY series_id ORDER BY MAX(seq) DESC`),
      saveLive: db.prepare(`
        INSERT INTO live_history (user_name, channel_name, seq, updated_at)
        VALUES (@userName, @channelName, ${nextSeq("live_history")}, @now)
        ON CONFLICT (user_name, channel_name) DO UPDATE SET
          seq = excluded.seq, updated_at = excluded.updated_at`),
      trimLive: db.prepare(`
        DELETE FROM live_history WHERE user_name = @userName AND seq <= (
          SELECT seq FROM live_history WHERE user_name = @userName
          ORDER BY seq DESC LIMIT 1 OFFSET @limit)`),
      loadLive: db.prepare(`
        SELECT channel_name AS channelName FROM live_history WHERE user_name = ? ORDER BY seq DESC`),
      addFavorite: db.prepare(`
        INSERT INTO favorites (user_name, video_title, seq, added_at)
        VALUES (@userName, @videoTitle, ${nextSeq("favorites")}, @now)
        ON CONFLICT (user_name, video_title) DO NOTHING`),
      removeFavorite: db.prepare(`DELETE FROM favorites WHERE user_name = ? AND video_title = ?`),
      favorites: db.prepare(`
        SELECT video_title AS videoTitle FROM favorites WHERE user_name = ? ORDER BY seq`),
      removeAllFavorites: db.prepare(`DELETE FROM favorites WHERE user_name = ?`),
      removeMovieHistory: db.prepare(`DELETE FROM movie_history WHERE user_name = ?`),
      removeSeriesHistory: db.prepare(`DELETE FROM series_history WHERE user_name = ?`),
      removeLiveHistory: db.prepare(`DELETE FROM live_history WHERE user_name = ?`),
      addReport: db.prepare(`
        INSERT INTO reports (user_name, channel_name, video_id, watch_time, content_type, created_at)
        VALUES (@userName, @channelName, @videoId, @watchTime, @contentType, @now)`),
    };
  }

  // better-sqlite3 answers synchronously; the promises only give both stores one shape.

  async saveMovie(userName: string, entry: MoviePosition): Promise<void> {
    // `userName` and `now` come after the spread, so a property of the same name in the entry
    // can't replace them. A database error thrown here becomes a rejected promise, because the
    // method is async.
    this.#statements.saveMovie.run({ ...entry, userName, now: this.#now() });
  }

  /**
   * `get` gives undefined when no row matches, which is passed on as "nothing saved".
   */
  async loadMovie(userName: string, videoTitle: string): Promise<MoviePosition | undefined> {
    return this.#statements.loadMovie.get(userName, videoTitle) as MoviePosition | undefined;
  }

  async loadAllMovies(userName: string): Promise<MoviePosition[]> {
    return this.#statements.loadAllMovies.all(userName) as MoviePosition[];
  }

  /**
   * `episodeNumber` isn't part of the key: saving the same series, season and episode with another
   * number updates the row instead of adding one.
   */
  async saveSeries(userName: string, entry: SeriesPosition): Promise<void> {
    this.#statements.saveSeries.run({ ...entry, userName, now: this.#now() });
  }

  async loadSeries(
    userName: string,
    seriesId: string,
    season: number,
    episode: number,
  ): Promise<SeriesPosition | undefined> {
    // The values are bound by position, in the order of the WHERE clause; swapping season and
    // episode would still compile, as both are numbers.
    return this.#statements.loadSeries.get(userName, seriesId, season, episode) as SeriesPosition | undefined;
  }

  /**
   * Sorted by season, then episode number; `episode` only settles ties between rows that share a
   * number.
   */
  async loadAllSeries(userName: string, seriesId: string): Promise<SeriesPosition[]> {
    return this.#statements.loadAllSeries.all(userName, seriesId) as SeriesPosition[];
  }

  async seriesNames(userName: string): Promise<string[]> {
    // A series ranks by the largest `seq` among its episodes. With 77 at 1 and 3 and 88 at 2, the
    // answer is 77, 88.
    return (this.#statements.seriesNames.all(userName) as { seriesId: string }[]).map((row) => row.seriesId);
  }

  async saveLive(userName: string, channelName: string): Promise<void> {
    // Saving and trimming commit as one, so a reader never sees the list one over the limit.
    this.#db.transaction(() => {
      this.#statements.saveLive.run({ userName, channelName, now: this.#now() });
      // The subquery skips the newest `limit` rows and picks the next: with 50, the 51st newest,
      // which is deleted along with anything older. With 50 rows or fewer it yields NULL, the
      // comparison is never true, and nothing goes. This has to follow the save, so that the new
      // channel counts.
      this.#statements.trimLive.run({ userName, limit: LIVE_HISTORY_LIMIT });
    })();
  }

  async loadLive(userName: string): Promise<string[]> {
    return (this.#statements.loadLive.all(userName) as { channelName: string }[]).map(
      (row) => row.channelName,
    );
  }

  async addFavorite(userName: string, videoTitle: string): Promise<void> {
    this.#statements.addFavorite.run({ userName, videoTitle, now: this.#now() });
  }

  async removeFavorite(userName: string, videoTitle: string): Promise<void> {
    // Removing a title that isn't there deletes no rows and still resolves.
    this.#statements.removeFavorite.run(userName, videoTitle);
  }

  async favorites(userName: string): Promise<string[]> {
    return (this.#statements.favorites.all(userName) as { videoTitle: string }[]).map(
      (row) => row.videoTitle,
    );
  }

  async removeAllFavorites(userName: string): Promise<void> {
    this.#statements.removeAllFavorites.run(userName);
  }

  async removeAllHistory(userName: string): Promise<void> {
    // One transaction, so a failure can't leave movies cleared and episodes still there.
    // Favourites and reports are not touched.
    this.#db.transaction(() => {
      this.#statements.removeMovieHistory.run(userName);
      this.#statements.removeSeriesHistory.run(userName);
      this.#statements.removeLiveHistory.run(userName);
    })();
  }

  async addReport(userName: string, report: Report): Promise<void> {
    this.#statements.addReport.run({ ...report, userName, now: this.#now() });
  }

  async close(): Promise<void> {
    // The prepared statements die with the connection; any call after this rejects.
    this.#db.close();
  }
}
