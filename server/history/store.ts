// What the service keeps, whatever database holds it: every table keyed by user name.
// The SQLite store is the embedded default; the PostgreSQL one serves many instances at once.

/** Recently watched channels kept per user; older ones fall off the end. */
export const LIVE_HISTORY_LIMIT = 50;

export interface MoviePosition {
  videoTitle: string;
  position: number;
  fullDuration: number;
  percentageWatched: number;
}

/**
 * Season and episode, together with user and series, pick the row. episodeNumber is plain data
 * that a later save may change, and it serves as a sort key in loadAllSeries.
 */
export interface SeriesPosition {
  seriesId: string;
  season: number;
  episode: number;
  episodeNumber: number;
  position: number;
  fullDuration: number;
  percentageWatched: number;
}

export interface Report {
  channelName: string;
  videoId: string;
  watchTime: string;
  contentType: string;
}

/**
 * Every write is durable before its promise resolves. Orders: movies, live channels and series
 * names most recent first; series positions by season and episode; favourites as added.
 */
export interface HistoryStore {
  saveMovie(userName: string, entry: MoviePosition): Promise<void>;
  loadMovie(userName: string, videoTitle: string): Promise<MoviePosition | undefined>;
  loadAllMovies(userName: string): Promise<MoviePosition[]>;
  saveSeries(userName: string, entry: SeriesPosition): Promise<void>;
  loadSeries(
    userName: string,
    seriesId: string,
    season: number,
    episode: number,
  ): Promise<SeriesPosition | undefined>;
  loadAllSeries(userName: string, seriesId: string): Promise<SeriesPosition[]>;
  seriesNames(userName: string): Promise<string[]>;
  /** Moves the channel to the front of the user's list and drops what falls beyond the limit. */
  saveLive(userName: string, channelName: string): Promise<void>;
  loadLive(userName: string): Promise<string[]>;
  /** Adding a favourite twice keeps its first place. */
  addFavorite(userName: string, videoTitle: string): Promise<void>;
  removeFavorite(userName: string, videoTitle: string): Promise<void>;
  favorites(userName: string): Promise<string[]>;
  removeAllFavorites(userName: string): Promise<void>;
  /** Clears movie and episode positions and the recent channels; favourites stay. */
  removeAllHistory(userName: string): Promise<void>;
  addReport(userName: string, report: Report): Promise<void>;
  close(): Promise<void>;
}
