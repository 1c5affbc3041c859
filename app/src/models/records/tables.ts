// The catalogue records, each described once as a table of its fields: the field is named after
// its JSON key (or reads another key where `key` says so) and its rule says which JSON values it
// accepts and what it keeps (see fieldRules.ts). `npm run gen:records` turns these tables into
// records.generated.ts: each record's type, its reader and, where `writer` is set, its writer,
// which emits the fields under their keys in table order.

/** A rule for one field; the comment gives the field's type and what fails the reading. */
export type FieldRule =
  /** string: the text form; absent gives "null". */
  | "text"
  /** string | null: absent or null gives null, else the text form. */
  | "textOrNone"
  /** string: absent or null gives "", else the text form. */
  | "textOrEmpty"
  /** string | null: a JSON string or null; any other type fails. */
  | "stringOrNone"
  /** number | null: a JSON integer or null; any other type fails. */
  | "integerOrNone"
  /** string[]: absent or null gives []; a list gives each item's text form; anything else fails. */
  | "textList"
  /** string[]: as textList, and a JSON string gives [] too. */
  | "textListOrString"
  /** string[]: absent or null gives []; a string is split into names; any other type fails. */
  | "castList"
  /** The named record, read from an object; anything else, absent too, fails. */
  | { readonly record: string }
  /** The named record or null: absent or null gives null (an empty list too with `listMeansNone`). */
  | { readonly recordOrNone: string; readonly listMeansNone: boolean }
  /** A list of the named record: absent or null gives [] (then `otherKey` is read instead). */
  | { readonly recordList: string; readonly otherKey?: string }
  /** A required object mapping each of its keys, in order, to a list of the named record. */
  | { readonly recordLists: string };

export interface Field {
  readonly name: string;
  readonly rule: FieldRule;
  /** The JSON key read, where it is not the field's name. */
  readonly key?: string;
  readonly doc?: string;
}

export interface RecordTable {
  readonly name: string;
  readonly doc: string;
  /** Emits `toJson()`: the stream lists are stored through it. */
  readonly writer: boolean;
  readonly fields: readonly Field[];
}

const fields = (rule: FieldRule, names: readonly string[]): Field[] => names.map((name) => ({ name, rule }));

/** The texts describing a series, alike in the series list and the series details answer. */
const SERIES_DESCRIPTION = [
  "cover",
  "plot",
  "cast",
  "director",
  "genre",
  "releaseDate",
  "last_modified",
  "rating",
  "rating_5based",
];

export const RECORD_TABLES: readonly RecordTable[] = [
  {
    name: "CategoryModel",
    doc: "One item of the panel's category lists, and the synthetic categories.",
    writer: true,
    fields: fields("text", ["category_id", "category_name"]),
  },

  // ---- stream lists -----------------------------------------------------------------------
  {
    name: "ChannelLive",
    doc: "One live channel.",
    writer: true,
    fields: [
      ...fields("text", ["num", "name", "stream_type", "stream_id", "stream_icon"]),
      { name: "epg_channel_id", rule: "stringOrNone" },
      ...fields("text", ["added", "category_id", "custom_sid"]),
      { name: "tv_archive", rule: "integerOrNone" },
      { name: "direct_source", rule: "text" },
      { name: "tv_archive_duration", rule: "integerOrNone" },
      { name: "ext", rule: "text" },
    ],
  },
  {
    name: "ChannelMovie",
    doc: "One movie of the movie list.",
    writer: true,
    fields: fields("textOrNone", [
      "num",
      "name",
      "stream_type",
      "stream_id",
      "stream_icon",
      "rating",
      "rating_5based",
      "added",
      "is_adult",
      "category_id",
      "container_extension",
      "custom_sid",
      "direct_source",
    ]),
  },
  {
    name: "ChannelSeries",
    doc: "One series of the series list.",
    writer: true,
    fields: [
      ...fields("text", ["num", "name", "series_id", ...SERIES_DESCRIPTION]),
      {
        name: "backdrop_path",
        rule: "textOrNone",
        doc: "The panel's list of image addresses arrives here as one text in list form.",
      },
      ...fields("text", ["youtube_trailer", "episode_run_time", "category_id"]),
    ],
  },

  // ---- movie details ----------------------------------------------------------------------
  {
    name: "MovieData",
    doc: "The movie part of a movie details answer.",
    writer: false,
    fields: fields("textOrNone", [
      "stream_id",
      "name",
      "added",
      "category_id",
      "container_extension",
      "custom_sid",
      "direct_source",
    ]),
  },
  {
    name: "Tags",
    doc: "Tags of a movie's video stream.",
    writer: false,
    fields: fields("textOrNone", ["language", "handler_name"]),
  },
  {
    name: "Video",
    doc: "Technical description of the movie's video stream.",
    writer: false,
    fields: [
      ...fields("textOrNone", [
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
      ]),
      { name: "tags", rule: { recordOrNone: "Tags", listMeansNone: false } },
    ],
  },
  {
    name: "Info",
    doc: "The movie's description.",
    writer: false,
    fields: [
      ...fields("textOrNone", [
        "movie_image",
        "tmdb_id",
        "backdrop",
        "youtube_trailer",
        "genre",
        "plot",
        "cast",
      ]),
      { name: "cast_list", key: "cast", rule: "castList", doc: "`cast` split into names: see splitCast." },
      ...fields("textOrNone", ["rating", "director", "releasedate"]),
      { name: "backdrop_path", rule: "textList" },
      ...fields("textOrNone", ["duration_secs", "duration"]),
      {
        name: "video",
        rule: { recordOrNone: "Video", listMeansNone: true },
        doc: "None where the panel sends an empty list: it has no video description.",
      },
      { name: "bitrate", rule: "textOrNone" },
    ],
  },
  {
    name: "MovieDetail",
    doc: "The answer to a movie details request.",
    writer: false,
    // movie_data is read first, so an answer wrong in both is refused for it.
    fields: [
      { name: "movie_data", rule: { record: "MovieData" } },
      { name: "info", rule: { record: "Info" } },
    ],
  },

  // ---- series details ---------------------------------------------------------------------
  {
    name: "Season",
    doc: "One season of a series details answer.",
    writer: false,
    fields: fields("text", [
      "air_date",
      "episode_count",
      "id",
      "name",
      "overview",
      "season_number",
      "cover",
      "cover_big",
    ]),
  },
  {
    name: "InfoSerie",
    doc: "The series description.",
    writer: false,
    fields: [
      ...fields("text", ["name", ...SERIES_DESCRIPTION]),
      { name: "backdrop_path", rule: "textListOrString" },
      { name: "youtube_trailer", rule: "stringOrNone" },
      ...fields("text", ["episode_run_time", "category_id"]),
    ],
  },
  {
    name: "InfoEpisode",
    doc: "The description of one episode.",
    writer: false,
    fields: [
      { name: "movie_image", rule: "text" },
      { name: "plot", rule: "textOrEmpty" },
      ...fields("text", ["releasedate", "rating"]),
      { name: "name", rule: "stringOrNone" },
      ...fields("text", ["duration_secs", "duration", "bitrate"]),
    ],
  },
  {
    name: "Episode",
    doc: "One episode of a series details answer.",
    writer: false,
    fields: [
      { name: "id", rule: "text", doc: "The episode's stream id." },
      { name: "episode_num", rule: "text" },
      { name: "title", rule: "stringOrNone" },
      { name: "container_extension", rule: "text" },
      { name: "info", rule: { recordOrNone: "InfoEpisode", listMeansNone: true } },
      ...fields("text", ["custom_sid", "added", "season", "direct_source"]),
    ],
  },
  {
    name: "SerieDetails",
    doc: "The answer to a series details request.",
    writer: false,
    fields: [
      {
        name: "seasons",
        key: "season",
        rule: { recordList: "Season", otherKey: "seasons" },
        doc: "Read from the `season` key, or from `seasons` where a panel sends that instead.",
      },
      { name: "info", rule: { recordOrNone: "InfoSerie", listMeansNone: false } },
      {
        name: "episodes",
        rule: { recordLists: "Episode" },
        doc: "Season number as the panel writes it -> its episodes, in the panel's order.",
      },
    ],
  },
];
