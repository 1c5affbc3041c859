// The key types clients read from the panel's answers, shared by the tests of served answers
// and of the generator.
import { expect } from "vitest";

export type Json = Record<string, unknown>;
type Check = (v: unknown) => boolean;
/**
 * Maps a key to the check its value must pass. Keys a record has beyond the shape are not looked
 * at; a missing key reaches its check as undefined, which these checks refuse.
 */
export type Shape = Record<string, Check>;

/**
 * A number sent as a string: "3600" passes, while 3600, "-1" and "" fail.
 */
export const isDigits: Check = (v) => typeof v === "string" && /^\d+$/.test(v);
/**
 * No coercion, the counterpart of isDigits: 5 passes and "5" fails, so swapping the two forms in
 * an answer is caught.
 */
export const isInt: Check = (v) => Number.isInteger(v);
export const isString: Check = (v) => typeof v === "string";
export const isTextual: Check = (v) => typeof v === "string" || typeof v === "number";
export const isStringOrNull: Check = (v) => v === null || typeof v === "string";
export const isNumber: Check = (v) => typeof v === "number";
// The items with audio and subtitle tracks play HLS.
const isContainer: Check = (v) => v === "mp4" || v === "m3u8";
/**
 * An empty list passes, since every() is true on no items.
 */
const isStringList: Check = (v) => Array.isArray(v) && v.every(isString);
/**
 * typeof is "object" for null and for arrays too, hence the two exclusions.
 */
const isObject: Check = (v) => typeof v === "object" && v !== null && !Array.isArray(v);

export const LIVE_SHAPE: Shape = {
  num: isInt,
  name: isString,
  stream_type: (v) => v === "live",
  stream_id: isInt,
  stream_icon: isString,
  epg_channel_id: isStringOrNull,
  added: isDigits,
  category_id: isString,
  tv_archive: isInt,
  tv_archive_duration: isInt,
};

/**
 * Tests the alphabet and at most two trailing "=" signs, not that the text decodes to something
 * sensible. An empty string passes.
 */
const isBase64: Check = (v) => typeof v === "string" && /^[A-Za-z0-9+/]*={0,2}$/.test(v);
/**
 * Tests the layout, as in "2026-01-01 12:00:00", not whether such a date exists.
 */
const isPanelTime: Check = (v) => typeof v === "string" && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(v);

/**
 * Each programme's bounds come twice, as wall time text in start and end and as digit strings in
 * the two timestamps, so both forms are checked.
 */
export const EPG_LISTING_SHAPE: Shape = {
  id: isString,
  title: isBase64,
  description: isBase64,
  start: isPanelTime,
  end: isPanelTime,
  channel_id: isString,
  start_timestamp: isDigits,
  stop_timestamp: isDigits,
  stream_id: isString,
};

export const MOVIE_SHAPE: Shape = {
  num: isInt,
  name: isString,
  stream_type: (v) => v === "movie",
  stream_id: isInt,
  stream_icon: isString,
  rating: isTextual,
  rating_5based: isNumber,
  added: isDigits,
  category_id: isString,
  container_extension: isContainer,
};

export const SERIES_SHAPE: Shape = {
  num: isInt,
  name: isString,
  series_id: isInt,
  cover: isString,
  plot: isString,
  cast: isString,
  director: isString,
  genre: isString,
  releaseDate: isString,
  // Clients sort by it and give up on the whole list when one is not a number.
  last_modified: isDigits,
  rating: isTextual,
  rating_5based: isNumber,
  backdrop_path: isStringList,
  youtube_trailer: isString,
  episode_run_time: isTextual,
  category_id: isString,
};

export const MOVIE_INFO_SHAPE: Shape = {
  movie_image: isString,
  tmdb_id: isTextual,
  youtube_trailer: isString,
  genre: isString,
  plot: isString,
  cast: isString,
  director: isString,
  releasedate: isString,
  backdrop_path: isStringList,
  duration_secs: isInt,
  duration: isString,
  // Either an empty array or an object passes; null, a missing key and a filled array fail.
  video: (v) => (Array.isArray(v) && v.length === 0) || isObject(v),
  bitrate: isInt,
  rating: isTextual,
};

export const MOVIE_DATA_SHAPE: Shape = {
  stream_id: isInt,
  name: isString,
  added: isDigits,
  category_id: isString,
  container_extension: isContainer,
};

export const SERIES_INFO_SHAPE: Shape = {
  name: isString,
  cover: isString,
  backdrop_path: isStringList,
  youtube_trailer: isString,
  last_modified: isDigits,
};

/**
 * The id must be a string of digits while season must be a real integer, so the two are not
 * interchangeable.
 */
export const EPISODE_SHAPE: Shape = {
  id: isDigits,
  episode_num: isTextual,
  title: isStringOrNull,
  container_extension: isContainer,
  info: (v) => (Array.isArray(v) && v.length === 0) || isObject(v),
  added: isDigits,
  season: isInt,
};

/** "what: key = value" for every key that fails its check. */
export function shapeFailures(record: Json, shape: Shape, what: string): string[] {
  // Walks the shape and not the record, which is how a key absent from the record is reported, as
  // "= undefined".
  return Object.entries(shape)
    .filter(([key, check]) => !check(record[key]))
    .map(([key]) => `${what}: ${key} = ${JSON.stringify(record[key])}`);
}

export function expectShape(record: Json, shape: Shape, what: string): void {
  // Comparing the list with [] rather than testing its length makes a failed run print the
  // offending keys and values.
  expect(shapeFailures(record, shape, what)).toEqual([]);
}

/**
 * Puts the record's index after `what`, so a failure reads like "movie 12: added = 5". An empty
 * list passes, so a caller that needs records has to check for them itself.
 */
export function expectAllShaped(records: readonly Json[], shape: Shape, what: string): void {
  // Only the first few failures: one broken generator rule would otherwise print thousands.
  expect(records.flatMap((r, i) => shapeFailures(r, shape, `${what} ${i}`)).slice(0, 5)).toEqual([]);
}
