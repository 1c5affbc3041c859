// Catalogue records read from the panel's player API answers.
//
// Field rules: *text* holds the text form of the value ("null" for an absent key); *text or
// none* is null for an absent or null value, else the text form; *string or none* and
// *integer or none* accept only that JSON type or null and fail the reading otherwise. A failed
// reading fails the whole list or answer it belongs to.
import {
  entriesOf,
  integerOf,
  isJsonObject,
  jsonKind,
  stringOf,
  textForm,
  type JsonObject,
  type JsonValue,
} from "./jsonText";

export class RecordFormatError extends Error {
  override name = "RecordFormatError";
}

function fail(record: string, key: string, expected: string): never {
  throw new RecordFormatError(`${record}.${key}: expected ${expected}`);
}

const text = (value: JsonValue | undefined): string => textForm(value);

const textOrNone = (value: JsonValue | undefined): string | null =>
  value === null || value === undefined ? null : textForm(value);

function stringOrNone(record: string, json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  const string = stringOf(value);
  if (string === null) fail(record, key, "a string or null");
  return string;
}

function integerOrNone(record: string, json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  const integer = integerOf(value);
  if (integer === null) fail(record, key, "an integer or null");
  return integer;
}

function objectOrFail(record: string, json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) fail(record, key, "an object");
  return value;
}

/** Each item's text form; absent or null gives an empty list, a string too where allowed. */
function textList(record: string, json: JsonObject, key: string, stringMeansEmpty: boolean): string[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.map(textForm);
  if (stringMeansEmpty && jsonKind(value) === "string") return [];
  return fail(record, key, "a list");
}

function objectList<T>(
  record: string,
  value: JsonValue | undefined,
  key: string,
  read: (json: JsonObject) => T,
): T[] {
  if (!Array.isArray(value)) fail(record, key, "a list");
  return value.map((item) => {
    if (!isJsonObject(item)) fail(record, key, "a list of objects");
    return read(item);
  });
}

// ---- categories ---------------------------------------------------------------------------

export class CategoryModel {
  constructor(
    readonly category_id: string,
    readonly category_name: string,
  ) {}

  static fromJson(json: JsonObject): CategoryModel {
    return new CategoryModel(text(json.category_id), text(json.category_name));
  }

  toJson(): JsonObject {
    return { category_id: this.category_id, category_name: this.category_name };
  }
}

// ---- stream lists -------------------------------------------------------------------------

export class ChannelLive {
  constructor(
    readonly num: string,
    readonly name: string,
    readonly stream_type: string,
    readonly stream_id: string,
    readonly stream_icon: string,
    readonly epg_channel_id: string | null,
    readonly added: string,
    readonly category_id: string,
    readonly custom_sid: string,
    readonly tv_archive: number | null,
    readonly direct_source: string,
    readonly tv_archive_duration: number | null,
    readonly ext: string,
  ) {}

  static fromJson(json: JsonObject): ChannelLive {
    return new ChannelLive(
      text(json.num),
      text(json.name),
      text(json.stream_type),
      text(json.stream_id),
      text(json.stream_icon),
      stringOrNone("ChannelLive", json, "epg_channel_id"),
      text(json.added),
      text(json.category_id),
      text(json.custom_sid),
      integerOrNone("ChannelLive", json, "tv_archive"),
      text(json.direct_source),
      integerOrNone("ChannelLive", json, "tv_archive_duration"),
      text(json.ext),
    );
  }

  toJson(): JsonObject {
    return {
      num: this.num,
      name: this.name,
      stream_type: this.stream_type,
      stream_id: this.stream_id,
      stream_icon: this.stream_icon,
      epg_channel_id: this.epg_channel_id,
      added: this.added,
      category_id: this.category_id,
      custom_sid: this.custom_sid,
      tv_archive: this.tv_archive,
      direct_source: this.direct_source,
      tv_archive_duration: this.tv_archive_duration,
      ext: this.ext,
    };
  }
}

export class ChannelMovie {
  constructor(
    readonly num: string | null,
    readonly name: string | null,
    readonly stream_type: string | null,
    readonly stream_id: string | null,
    readonly stream_icon: string | null,
    readonly rating: string | null,
    readonly rating_5based: string | null,
    readonly added: string | null,
    readonly is_adult: string | null,
    readonly category_id: string | null,
    readonly container_extension: string | null,
    readonly custom_sid: string | null,
    readonly direct_source: string | null,
  ) {}

  static fromJson(json: JsonObject): ChannelMovie {
    return new ChannelMovie(
      textOrNone(json.num),
      textOrNone(json.name),
      textOrNone(json.stream_type),
      textOrNone(json.stream_id),
      textOrNone(json.stream_icon),
      textOrNone(json.rating),
      textOrNone(json.rating_5based),
      textOrNone(json.added),
      textOrNone(json.is_adult),
      textOrNone(json.category_id),
      textOrNone(json.container_extension),
      textOrNone(json.custom_sid),
      textOrNone(json.direct_source),
    );
  }

  toJson(): JsonObject {
    return {
      num: this.num,
      name: this.name,
      stream_type: this.stream_type,
      stream_id: this.stream_id,
      stream_icon: this.stream_icon,
      rating: this.rating,
      rating_5based: this.rating_5based,
      added: this.added,
      is_adult: this.is_adult,
      category_id: this.category_id,
      container_extension: this.container_extension,
      custom_sid: this.custom_sid,
      direct_source: this.direct_source,
    };
  }
}

export class ChannelSeries {
  constructor(
    readonly num: string,
    readonly name: string,
    readonly series_id: string,
    readonly cover: string,
    readonly plot: string,
    readonly cast: string,
    readonly director: string,
    readonly genre: string,
    readonly releaseDate: string,
    readonly last_modified: string,
    readonly rating: string,
    readonly rating_5based: string,
    /** The panel's list of image addresses arrives here as one text in list form. */
    readonly backdrop_path: string | null,
    readonly youtube_trailer: string,
    readonly episode_run_time: string,
    readonly category_id: string,
  ) {}

  static fromJson(json: JsonObject): ChannelSeries {
    return new ChannelSeries(
      text(json.num),
      text(json.name),
      text(json.series_id),
      text(json.cover),
      text(json.plot),
      text(json.cast),
      text(json.director),
      text(json.genre),
      text(json.releaseDate),
      text(json.last_modified),
      text(json.rating),
      text(json.rating_5based),
      textOrNone(json.backdrop_path),
      text(json.youtube_trailer),
      text(json.episode_run_time),
      text(json.category_id),
    );
  }

  toJson(): JsonObject {
    return {
      num: this.num,
      name: this.name,
      series_id: this.series_id,
      cover: this.cover,
      plot: this.plot,
      cast: this.cast,
      director: this.director,
      genre: this.genre,
      releaseDate: this.releaseDate,
      last_modified: this.last_modified,
      rating: this.rating,
      rating_5based: this.rating_5based,
      backdrop_path: this.backdrop_path,
      youtube_trailer: this.youtube_trailer,
      episode_run_time: this.episode_run_time,
      category_id: this.category_id,
    };
  }
}

// ---- movie details ------------------------------------------------------------------------

export class MovieData {
  constructor(
    readonly stream_id: string | null,
    readonly name: string | null,
    readonly added: string | null,
    readonly category_id: string | null,
    readonly container_extension: string | null,
    readonly custom_sid: string | null,
    readonly direct_source: string | null,
  ) {}

  static fromJson(json: JsonObject): MovieData {
    return new MovieData(
      textOrNone(json.stream_id),
      textOrNone(json.name),
      textOrNone(json.added),
      textOrNone(json.category_id),
      textOrNone(json.container_extension),
      textOrNone(json.custom_sid),
      textOrNone(json.direct_source),
    );
  }
}

export class Tags {
  constructor(
    readonly language: string | null,
    readonly handler_name: string | null,
  ) {}

  static fromJson(json: JsonObject): Tags {
    return new Tags(textOrNone(json.language), textOrNone(json.handler_name));
  }
}

const VIDEO_KEYS = [
  "index",
  "codec_name",
  "codec_long_name",
  "profile",
  "codec_type",
  "codec_time_base",
  "codec_tag_string",
  "codec_tag",
  "width",
  "height",
  "coded_width",
  "coded_height",
  "has_b_frames",
  "sample_aspect_ratio",
  "display_aspect_ratio",
  "pix_fmt",
  "level",
  "color_range",
  "color_space",
  "color_transfer",
  "color_primaries",
  "chroma_location",
  "refs",
  "is_avc",
  "nal_length_size",
  "r_frame_rate",
  "avg_frame_rate",
  "time_base",
  "start_pts",
  "start_time",
  "duration_ts",
  "duration",
  "bit_rate",
  "bits_per_raw_sample",
  "nb_frames",
] as const;

type VideoKey = (typeof VIDEO_KEYS)[number];

/** Technical description of the movie's video stream: every key of VIDEO_KEYS as a field. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Video extends Readonly<Record<VideoKey, string | null>> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Video {
  readonly tags: Tags | null;

  private constructor(fields: Record<VideoKey, string | null>, tags: Tags | null) {
    Object.assign(this, fields);
    this.tags = tags;
  }

  static fromJson(json: JsonObject): Video {
    const fields = {} as Record<VideoKey, string | null>;
    for (const key of VIDEO_KEYS) fields[key] = textOrNone(json[key]);
    const tags = json.tags;
    if (tags === null || tags === undefined) return new Video(fields, null);
    if (!isJsonObject(tags)) fail("Video", "tags", "an object or null");
    return new Video(fields, Tags.fromJson(tags));
  }
}

export class Info {
  constructor(
    readonly movie_image: string | null,
    readonly tmdb_id: string | null,
    readonly backdrop: string | null,
    readonly youtube_trailer: string | null,
    readonly genre: string | null,
    readonly plot: string | null,
    readonly cast: string | null,
    /** `cast` split into names: see splitCast. */
    readonly cast_list: string[],
    readonly rating: string | null,
    readonly director: string | null,
    readonly releasedate: string | null,
    readonly backdrop_path: string[],
    readonly duration_secs: string | null,
    readonly duration: string | null,
    readonly video: Video | null,
    readonly bitrate: string | null,
  ) {}

  static fromJson(json: JsonObject): Info {
    return new Info(
      textOrNone(json.movie_image),
      textOrNone(json.tmdb_id),
      textOrNone(json.backdrop),
      textOrNone(json.youtube_trailer),
      textOrNone(json.genre),
      textOrNone(json.plot),
      textOrNone(json.cast),
      castList(json.cast),
      textOrNone(json.rating),
      textOrNone(json.director),
      textOrNone(json.releasedate),
      textList("Info", json, "backdrop_path", false),
      textOrNone(json.duration_secs),
      textOrNone(json.duration),
      videoOf(json.video),
      textOrNone(json.bitrate),
    );
  }
}

function castList(value: JsonValue | undefined): string[] {
  if (value === null || value === undefined) return [];
  const cast = stringOf(value);
  if (cast === null) fail("Info", "cast", "a string or null");
  return splitCast(cast);
}

/** A cast text's names: split at every " / ", or at every ", " where the text has no " / ". */
export function splitCast(cast: string): string[] {
  return cast.split(cast.includes(" / ") ? " / " : ", ");
}

function videoOf(value: JsonValue | undefined): Video | null {
  // The panel sends an empty list when it has no video description.
  if (value === null || value === undefined || Array.isArray(value)) return null;
  if (!isJsonObject(value)) fail("Info", "video", "an object");
  return Video.fromJson(value);
}

export class MovieDetail {
  constructor(
    readonly info: Info,
    readonly movie_data: MovieData,
  ) {}

  static fromJson(json: JsonObject): MovieDetail {
    const movieData = objectOrFail("MovieDetail", json, "movie_data");
    const info = objectOrFail("MovieDetail", json, "info");
    return new MovieDetail(Info.fromJson(info), MovieData.fromJson(movieData));
  }
}

// ---- series details -----------------------------------------------------------------------

export class Season {
  constructor(
    readonly air_date: string,
    readonly episode_count: string,
    readonly id: string,
    readonly name: string,
    readonly overview: string,
    readonly season_number: string,
    readonly cover: string,
    readonly cover_big: string,
  ) {}

  static fromJson(json: JsonObject): Season {
    return new Season(
      text(json.air_date),
      text(json.episode_count),
      text(json.id),
      text(json.name),
      text(json.overview),
      text(json.season_number),
      text(json.cover),
      text(json.cover_big),
    );
  }
}

export class InfoSerie {
  constructor(
    readonly name: string,
    readonly cover: string,
    readonly plot: string,
    readonly cast: string,
    readonly director: string,
    readonly genre: string,
    readonly releaseDate: string,
    readonly last_modified: string,
    readonly rating: string,
    readonly rating_5based: string,
    readonly backdrop_path: string[],
    readonly youtube_trailer: string | null,
    readonly episode_run_time: string,
    readonly category_id: string,
  ) {}

  static fromJson(json: JsonObject): InfoSerie {
    return new InfoSerie(
      text(json.name),
      text(json.cover),
      text(json.plot),
      text(json.cast),
      text(json.director),
      text(json.genre),
      text(json.releaseDate),
      text(json.last_modified),
      text(json.rating),
      text(json.rating_5based),
      textList("InfoSerie", json, "backdrop_path", true),
      stringOrNone("InfoSerie", json, "youtube_trailer"),
      text(json.episode_run_time),
      text(json.category_id),
    );
  }
}

export class InfoEpisode {
  constructor(
    readonly movie_image: string,
    readonly plot: string,
    readonly releasedate: string,
    readonly rating: string,
    readonly name: string | null,
    readonly duration_secs: string,
    readonly duration: string,
    readonly bitrate: string,
  ) {}

  static fromJson(json: JsonObject): InfoEpisode {
    const plot = json.plot;
    return new InfoEpisode(
      text(json.movie_image),
      plot === null || plot === undefined ? "" : textForm(plot),
      text(json.releasedate),
      text(json.rating),
      stringOrNone("InfoEpisode", json, "name"),
      text(json.duration_secs),
      text(json.duration),
      text(json.bitrate),
    );
  }
}

export class Episode {
  constructor(
    /** The episode's stream id. */
    readonly id: string,
    readonly episode_num: string,
    readonly title: string | null,
    readonly container_extension: string,
    readonly info: InfoEpisode | null,
    readonly custom_sid: string,
    readonly added: string,
    readonly season: string,
    readonly direct_source: string,
  ) {}

  static fromJson(json: JsonObject): Episode {
    return new Episode(
      text(json.id),
      text(json.episode_num),
      stringOrNone("Episode", json, "title"),
      text(json.container_extension),
      episodeInfoOf(json.info),
      text(json.custom_sid),
      text(json.added),
      text(json.season),
      text(json.direct_source),
    );
  }
}

function episodeInfoOf(value: JsonValue | undefined): InfoEpisode | null {
  if (value === null || value === undefined || Array.isArray(value)) return null;
  if (!isJsonObject(value)) fail("Episode", "info", "an object");
  return InfoEpisode.fromJson(value);
}

export class SerieDetails {
  constructor(
    /** Read from the `season` key, or from `seasons` where a panel sends that instead. */
    readonly seasons: Season[],
    readonly info: InfoSerie | null,
    /** Season number as the panel writes it -> its episodes, in the panel's order. */
    readonly episodes: ReadonlyMap<string, Episode[]>,
  ) {}

  static fromJson(json: JsonObject): SerieDetails {
    const key = json.season === null || json.season === undefined ? "seasons" : "season";
    const season = json[key];
    const seasons =
      season === null || season === undefined ? [] : objectList("SerieDetails", season, key, Season.fromJson);

    const infoValue = json.info;
    let info: InfoSerie | null = null;
    if (infoValue !== null && infoValue !== undefined) {
      if (!isJsonObject(infoValue)) fail("SerieDetails", "info", "an object or null");
      info = InfoSerie.fromJson(infoValue);
    }

    const episodesValue = json.episodes;
    if (!isJsonObject(episodesValue)) fail("SerieDetails", "episodes", "an object");
    const episodes = new Map<string, Episode[]>();
    for (const [key, list] of entriesOf(episodesValue)) {
      episodes.set(key, objectList("SerieDetails", list, "episodes", Episode.fromJson));
    }
    return new SerieDetails(seasons, info, episodes);
  }
}
