import { OrderedObject, scalarText, type PanelRecord, type PanelValue } from "./json";

/** Which committed recording a movie or an episode plays: an MP4 file, or the HLS one with tracks. */
export type Recording = FileRecording | "tracks";
export type FileRecording = "long" | "short";

export interface Playable {
  /** The extension the stream path must carry (the record's `container_extension`). */
  extension: string;
  recording: Recording;
}

/** Items of the generated catalogue that tests look for by what is special about them. */
export interface CatalogueHighlights {
  /** Its `episodes` keys arrive in the order "2", "1", "10". */
  unorderedSeasonsSeriesId: string;
  singleSeasonSeriesId: string;
  /** The ten most recently added movies, newest first. */
  newestMovieIds: string[];
  movieWithoutTrailerId: string;
  movieWithoutRatingId: string;
  /** Its details carry `video` as an empty list. */
  movieWithoutVideoDataId: string;
  /** The long recording's length, which movies and most episodes report and play. */
  longDurationSecs: number;
  /** The short recording's length: every episode of a series' season "1" plays it. */
  shortDurationSecs: number;
  /** The items served as HLS with Arabic and English audio and subtitles (`.m3u8`). */
  tracks?: { movieId: string; episodeId: string; channelId: string; durationSecs: number };
}

/**
 * What the panel serves. Records hold the values exactly as the panel writes them (see json.ts),
 * so a test can hand the panel odd data on purpose.
 */
export interface Catalogue {
  liveCategories: PanelRecord[];
  vodCategories: PanelRecord[];
  seriesCategories: PanelRecord[];
  /** Items of get_live_streams, get_vod_streams and get_series, in the panel's order. */
  live: PanelRecord[];
  movies: PanelRecord[];
  series: PanelRecord[];
  /** The whole get_vod_info answer; undefined when the panel has no such movie. */
  vodInfo(vodId: string): PanelValue | undefined;
  /** The whole get_series_info answer; undefined when the panel has no such series. */
  seriesInfo(seriesId: string): PanelValue | undefined;
  /** What a /movie/ or /series/ path plays; undefined when there is no such stream. */
  playable(kind: "movie" | "series", id: string): Playable | undefined;
  /** True for a live channel that plays the recording with audio and subtitle tracks. */
  hasTracks?(streamId: string): boolean;
  highlights?: CatalogueHighlights;
}

/** A hand-made catalogue, with details given per id. */
export interface CatalogueParts {
  liveCategories?: PanelRecord[];
  vodCategories?: PanelRecord[];
  seriesCategories?: PanelRecord[];
  live?: PanelRecord[];
  movies?: PanelRecord[];
  series?: PanelRecord[];
  vodInfo?: Record<string, PanelValue>;
  seriesInfo?: Record<string, PanelValue>;
}

/** Episodes shorter than this play the short recording. */
const SHORT_EPISODE_LIMIT_SECS = 30;

export function staticCatalogue(parts: CatalogueParts): Catalogue {
  const movies = parts.movies ?? [];
  const vodInfo = new Map(Object.entries(parts.vodInfo ?? {}));
  const seriesInfo = new Map(Object.entries(parts.seriesInfo ?? {}));
  let episodes: Map<string, Playable> | undefined;
  let movieIds: Map<string, PanelRecord> | undefined;

  return {
    liveCategories: parts.liveCategories ?? [],
    vodCategories: parts.vodCategories ?? [],
    seriesCategories: parts.seriesCategories ?? [],
    live: parts.live ?? [],
    movies,
    series: parts.series ?? [],
    vodInfo: (id) => vodInfo.get(id),
    seriesInfo: (id) => seriesInfo.get(id),
    playable(kind, id) {
      if (kind === "movie") {
        movieIds ??= indexBy(movies, "stream_id");
        const listed = movieIds.get(id);
        if (!listed) return undefined;
        const details = asRecord(vodInfo.get(id));
        const movieData = asRecord(details?.movie_data);
        const extension =
          scalarText(movieData?.container_extension) ?? scalarText(listed.container_extension);
        return { extension: extension ?? "mp4", recording: "long" };
      }
      episodes ??= indexEpisodes(seriesInfo.values());
      return episodes.get(id);
    },
  };
}

/** Records by the text of one of their fields. */
export function indexBy(records: readonly PanelRecord[], key: string): Map<string, PanelRecord> {
  const index = new Map<string, PanelRecord>();
  for (const record of records) {
    const id = scalarText(record?.[key]);
    if (id !== undefined && !index.has(id)) index.set(id, record);
  }
  return index;
}

const liveIndexes = new WeakMap<readonly PanelRecord[], Map<string, PanelRecord>>();

/** The live channel with this stream id; the index is kept for as long as the list is. */
export function liveChannel(catalogue: Catalogue, streamId: string): PanelRecord | undefined {
  let index = liveIndexes.get(catalogue.live);
  if (!index) liveIndexes.set(catalogue.live, (index = indexBy(catalogue.live, "stream_id")));
  return index.get(streamId);
}

function indexEpisodes(answers: Iterable<PanelValue>): Map<string, Playable> {
  const index = new Map<string, Playable>();
  for (const answer of answers) {
    const groups = asRecord(answer)?.episodes;
    const lists =
      groups instanceof OrderedObject
        ? groups.entries.map(([, list]) => list)
        : Object.values(asRecord(groups) ?? {});
    for (const list of lists) {
      if (!Array.isArray(list)) continue;
      for (const item of list) {
        const episode = asRecord(item);
        const id = scalarText(episode?.id);
        if (!episode || id === undefined) continue;
        const duration = Number(scalarText(asRecord(episode.info)?.duration_secs));
        index.set(id, {
          extension: scalarText(episode.container_extension) ?? "mp4",
          recording: duration > 0 && duration < SHORT_EPISODE_LIMIT_SECS ? "short" : "long",
        });
      }
    }
  }
  return index;
}

function asRecord(value: PanelValue | undefined): PanelRecord | undefined {
  if (value === null || value === undefined || typeof value !== "object" || Array.isArray(value))
    return undefined;
  if (value instanceof OrderedObject) return Object.fromEntries(value.entries);
  if (!(Object.getPrototypeOf(value) === Object.prototype)) return undefined;
  return value as PanelRecord;
}
