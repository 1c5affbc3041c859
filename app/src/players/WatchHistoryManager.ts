// Client of the viewing-history service: playback positions, favourites, recently watched
// live channels and problem reports. It holds no state; every call reads the user name afresh.
// The service is given the user name only, never the panel password.

import { forgetHistorySession, historyHeaders } from "../api/historySession";
import { config } from "../config";
import { parseJsonObject, textForm, type JsonObject } from "../models/jsonText";
import { PrefKeys } from "../models/prefKeys";
import { http, type HttpResponse } from "../platform/http";
import { preferences } from "../platform/preferences";

/**
 * Has no undefined, as in JSON itself; an absent key is therefore turned into null by sent()
 * before it enters an entry.
 */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A saved position. `videoTitle` and `percentageWatched` are as the service sent them. */
export interface HistoryEntry {
  videoTitle: JsonValue;
  /**
   * Whole seconds. A player working in milliseconds has to multiply by 1000 before seeking.
   */
  positionSeconds: number;
  fullDurationSeconds: number;
  percentageWatched: JsonValue;
}

/**
 * The four added fields are passed on without a type check, so a season may come as 2 or as "2".
 * Code that compares them has to convert first, as findEpisodePosition does with wholeNumber.
 */
export interface SeriesHistoryEntry extends HistoryEntry {
  seriesId: JsonValue;
  season: JsonValue;
  episode: JsonValue;
  episodeNumber: JsonValue;
}

/**
 * The value under channelName is the channel's stream id, because that is what
 * saveLiveWatchHistory stores there.
 */
export interface LiveHistoryRecord {
  channelName: JsonValue;
}

export type ReportContentType = "Movie" | "Series" | "Live";

/**
 * Raised for values refused before sending, for unexpected statuses and for malformed answers. A
 * request that fails in the http layer keeps its own error, since nothing here wraps it.
 */
export class HistoryServiceError extends Error {
  override name = "HistoryServiceError";
}

// --- the `data` field ---------------------------------------------------------------------
// Written by hand so that integers and floats keep their JSON types: the service tells 1 from 1.0.

type Fragment = { json: string };

/**
 * JSON.stringify adds the quotes and escapes the content, so quotes or backslashes in an id cannot
 * break the object built around it.
 */
const text = (value: string): Fragment => ({ json: JSON.stringify(value) });

/**
 * Cuts towards zero, so 90.7 is written as 90. NaN and the infinities are refused, because JSON
 * has no form for them.
 */
function int(value: number): Fragment {
  if (!Number.isFinite(value)) throw new HistoryServiceError("Not a whole number");
  return { json: String(Math.trunc(value)) };
}

/**
 * A whole value gets one decimal, so 1 is written as 1.0, while 0.025 is written as it stands.
 */
function float(value: number): Fragment {
  if (!Number.isFinite(value)) throw new HistoryServiceError("Not a finite number");
  return { json: Number.isInteger(value) ? value.toFixed(1) : String(value) };
}

/**
 * Fragments are inserted as they are, so each must already be valid JSON; text, int and float see
 * to that. Keys keep the order of the list, and duplicates are not checked.
 */
function jsonObject(fields: ReadonlyArray<readonly [string, Fragment]>): string {
  return `{${fields.map(([key, value]) => `${JSON.stringify(key)}:${value.json}`).join(",")}}`;
}

/** Whole seconds and their quotient; a zero full duration has no quotient and is refused. */
function positionFields(positionSeconds: number, fullDurationSeconds: number, failure: string) {
  // Both values are cut to whole seconds before the division, so the quotient matches the numbers
  // sent with it: 90.9 of 3600.5 gives 90 / 3600 = 0.025. A duration below one second becomes 0.
  const position = Math.trunc(positionSeconds);
  const full = Math.trunc(fullDurationSeconds);
  // A fraction, not a percentage, despite the field's name: 1800 of 3600 gives 0.5, and a finished
  // film gives 1, which float writes as 1.0.
  const watched = position / full;
  // Dividing by zero gives an infinity, or NaN for 0 / 0, and this one check catches both.
  if (!Number.isFinite(watched)) throw new HistoryServiceError(`${failure}: the full duration is zero`);
  // The const assertion keeps each pair a key and fragment tuple, so callers can spread the result
  // into their own field lists.
  return [
    ["position", int(position)],
    ["fullDuration", int(full)],
    ["percentageWatched", float(watched)],
  ] as const;
}

// --- reading answers ----------------------------------------------------------------------

function decode(response: HttpResponse): JsonValue {
  try {
    // The cast checks nothing about the shape; the decodeObject and decodeList helpers do that.
    return JSON.parse(response.text) as JsonValue;
  } catch {
    throw new HistoryServiceError("The history service answered with invalid JSON");
  }
}

function isObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  // typeof also answers "object" for null and for arrays, so both are excluded by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function decodeObject(response: HttpResponse): { [key: string]: JsonValue } {
  const value = decode(response);
  if (!isObject(value)) throw new HistoryServiceError("The history service answer is not a JSON object");
  return value;
}

function decodeList(response: HttpResponse): JsonValue[] {
  const value = decode(response);
  if (!Array.isArray(value)) throw new HistoryServiceError("The history service answer is not a JSON list");
  return value;
}

function decodeObjectList(response: HttpResponse): { [key: string]: JsonValue }[] {
  // One bad item fails the whole list, so callers never get a partly read one.
  return decodeList(response).map((item) => {
    if (!isObject(item)) throw new HistoryServiceError("A history service list item is not a JSON object");
    return item;
  });
}

/**
 * The text forms of an object answer's values, as the service wrote them ("3600.0" stays
 * "3600.0", so it is no whole number); null when the key is absent or null.
 */
function textForms(response: HttpResponse): (key: string) => string | null {
  // The same body is parsed a second time because JSON.parse turns 3600.0 into the number 3600 and
  // the written form is lost.
  let exact: JsonObject;
  try {
    exact = parseJsonObject(response.text);
  } catch {
    throw new HistoryServiceError("The history service answer is not a JSON object");
  }
  return (key) => {
    const value = exact[key];
    return value === undefined || value === null ? null : textForm(value);
  };
}

/**
 * Allows surrounding spaces and a sign, but no decimal point or exponent: " +90 " passes and
 * "90.0" does not.
 */
const INTEGER = /^\s*[+-]?\d+\s*$/;
/**
 * Needs at least one digit, so "5.", ".5" and "1e3" pass. Blank text is stopped here, because
 * Number would read it as 0.
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The integer a text form holds, or null when it holds none. */
function parseInteger(form: string | null): number | null {
  if (form === null || !INTEGER.test(form)) return null;
  const parsed = Number(form);
  // Beyond the safe range Number may round to a neighbouring integer, so such a value counts as
  // unreadable.
  return Number.isSafeInteger(parsed) ? parsed : null;
}

function parseDecimal(form: string | null): number | null {
  return form !== null && DECIMAL.test(form) ? Number(form) : null;
}

/** `position` and `fullDuration` as the list answers carry them: strings holding integers. */
function secondsFromString(item: { [key: string]: JsonValue }, key: string): number {
  const value = item[key];
  // Only strings are accepted: "90" gives 90, while the JSON number 90 throws, as does a missing
  // key.
  const seconds = typeof value === "string" ? parseInteger(value) : null;
  if (seconds === null) throw new HistoryServiceError(`A history entry's ${key} is not a whole number`);
  return seconds;
}

/**
 * Only an absent or null value becomes null; 0, false and empty text are kept.
 */
const sent = (item: { [key: string]: JsonValue }, key: string): JsonValue => item[key] ?? null;

/**
 * Throws when either time is unreadable, and through map that rejects the whole list call.
 */
function listEntry(item: { [key: string]: JsonValue }): HistoryEntry {
  return {
    videoTitle: sent(item, "videoTitle"),
    positionSeconds: secondsFromString(item, "position"),
    fullDurationSeconds: secondsFromString(item, "fullDuration"),
    percentageWatched: sent(item, "percentageWatched"),
  };
}

function seriesFields(item: { [key: string]: JsonValue }) {
  return {
    seriesId: sent(item, "seriesId"),
    season: sent(item, "season"),
    episode: sent(item, "episode"),
    episodeNumber: sent(item, "episodeNumber"),
  };
}

/** hh:mm:ss, the hours padded to at least two digits. */
export function formatWatchTime(watchTimeSeconds: number): string {
  // The fallback to 0 catches NaN, and the maximum turns negative times into 0.
  const total = Math.max(0, Math.trunc(watchTimeSeconds) || 0);
  const pad = (n: number) => String(n).padStart(2, "0");
  // 3725.9 seconds are cut to 3725 and give 01:02:05. Hours are not wrapped at 24, so 360000
  // seconds give 100:00:00.
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

// --- the client ---------------------------------------------------------------------------

export class WatchHistoryManager {
  readonly #endpoint: string;

  /** `endpoint` defaults to the build's history service address. */
  constructor(endpoint: string = config.historyServiceUrl) {
    this.#endpoint = endpoint;
  }

  async saveWatchHistory(movieStreamId: string, positionSeconds: number, fullDurationSeconds: number) {
    const failure = "Failed to save watch history";
    // Runs before the request, so a zero duration is refused without contacting the service.
    const timing = positionFields(positionSeconds, fullDurationSeconds, failure);
    // The movie's stream id travels under the key videoTitle, and loadWatchHistory asks for it
    // under the same key.
    await this.#expectOk(failure, "save", [["videoTitle", text(movieStreamId)], ...timing]);
  }

  /** The saved position of a movie, or null when none is saved or it cannot be read. */
  async loadWatchHistory(movieStreamId: string): Promise<HistoryEntry | null> {
    const response = await this.#post("load", [["videoTitle", text(movieStreamId)]]);
    if (response.status !== 200) return null;
    // Two readings of one body: answer supplies the fields passed on as sent, and form supplies
    // the written numbers for the strict integer check. A body that is not a JSON object throws
    // here instead of giving null.
    const answer = decodeObject(response);
    const form = textForms(response);
    const positionSeconds = parseInteger(form("position"));
    const fullDurationSeconds = parseInteger(form("fullDuration"));
    // Both times are needed; if only one can be read, the entry counts as not saved.
    if (positionSeconds === null || fullDurationSeconds === null) return null;
    return {
      videoTitle: sent(answer, "videoTitle"),
      positionSeconds,
      fullDurationSeconds,
      percentageWatched: sent(answer, "percentageWatched"),
    };
  }

  async loadAllWatchHistories(): Promise<HistoryEntry[]> {
    const response = await this.#post("load_all", []);
    // Any status other than 200 reads as an empty history, whereas a 200 answer with a malformed
    // body throws.
    if (response.status !== 200) return [];
    return decodeObjectList(response).map(listEntry);
  }

  async saveLiveWatchHistory(channelStreamId: string): Promise<void> {
    await this.#expectOk("Failed to save live watch history", "save_live", [
      ["channelName", text(channelStreamId)],
    ]);
  }

  async loadLiveChannelWatchHistories(): Promise<LiveHistoryRecord[]> {
    const response = await this.#post("load_live", []);
    if (response.status !== 200) return [];
    return decodeObjectList(response).map((item) => ({ channelName: sent(item, "channelName") }));
  }

  /**
   * `episode` is the episode's id and `episodeNumber` its number within the season, as
   * SeriesPlayer passes them. All the numeric arguments share one type, so the compiler will not
   * notice a swap.
   */
  async saveSeriesWatchHistory(
    seriesId: string,
    season: number,
    episode: number,
    episodeNumber: number,
    positionSeconds: number,
    fullDurationSeconds: number,
  ): Promise<void> {
    const failure = "Failed to save series watch history";
    const timing = positionFields(positionSeconds, fullDurationSeconds, failure);
    await this.#expectOk(failure, "save_series", [
      ["seriesId", text(seriesId)],
      ["season", int(season)],
      ["episode", int(episode)],
      ["episodeNumber", int(episodeNumber)],
      ...timing,
    ]);
  }

  /** One episode's saved position, or null when none is saved or the answer is unreadable. */
  async loadSeriesWatchHistory(
    seriesId: string,
    season: number,
    episode: number,
  ): Promise<SeriesHistoryEntry | null> {
    const response = await this.#post("load_series", [
      ["seriesId", text(seriesId)],
      ["season", int(season)],
      ["episode", int(episode)],
    ]);
    if (response.status !== 200) {
      console.error(`Error loading watch history. Status code: ${response.status}`);
      return null;
    }
    // Covers only the reading of the answer. A request that fails outright has already rejected
    // above and reaches the caller.
    try {
      const answer = decodeObject(response);
      const form = textForms(response);
      // Unlike the movie lookup, a time that cannot be read becomes 0 and the entry is still
      // returned. SeriesPlayer treats a position of 0 like no position in its own lookup.
      return {
        videoTitle: sent(answer, "videoTitle"),
        positionSeconds: parseInteger(form("position")) ?? 0,
        fullDurationSeconds: parseInteger(form("fullDuration")) ?? 0,
        percentageWatched: parseDecimal(form("percentageWatched")) ?? 0.0,
        ...seriesFields(answer),
      };
    } catch (error) {
      console.error(`Error parsing data: ${String(error)}`);
      return null;
    }
  }

  async loadAllSeriesWatchHistories(seriesId: string): Promise<SeriesHistoryEntry[]> {
    const response = await this.#post("load_all_series", [["seriesId", text(seriesId)]]);
    if (response.status !== 200) return [];
    // Holds every saved episode of the series; SeriesPlayer picks its own out by episode id and
    // season.
    return decodeObjectList(response).map((item) => ({ ...listEntry(item), ...seriesFields(item) }));
  }

  /** Ids of the series that have a saved position. */
  async loadAllSavedSeriesNames(): Promise<string[]> {
    const response = await this.#post("load_series_names", []);
    console.log(`Response body: ${response.text}`);
    if (response.status !== 200) return [];
    // The items are bare strings here, not objects as in the other lists, so decodeList is used
    // and each item is checked on its own.
    return decodeList(response).map((item) => {
      if (typeof item !== "string") throw new HistoryServiceError("A saved series name is not a string");
      return item;
    });
  }

  async addToFavorites(itemId: string): Promise<void> {
    // Uses the key videoTitle for whatever kind of item is stored, and getAllFavorites reads the
    // ids back from that key.
    await this.#expectOk("Failed to add to favorites", "add_favorite", [["videoTitle", text(itemId)]]);
  }

  async removeFromFavorites(itemId: string): Promise<void> {
    await this.#expectOk("Failed to remove from favorites", "remove_favorite", [
      ["videoTitle", text(itemId)],
    ]);
  }

  /** Favourite item ids in the service's order. */
  async getAllFavorites(): Promise<string[]> {
    const response = await this.#post("get_all_favorites", []);
    // Throws where the history lists return an empty one, so a failed load cannot pass for having
    // no favourites.
    if (response.status !== 200) throw new HistoryServiceError("Failed to load favorites");
    return decodeObjectList(response).map((item) => {
      const id = item["videoTitle"];
      if (typeof id !== "string") throw new HistoryServiceError("A favourite's videoTitle is not a string");
      return id;
    });
  }

  async clearFavHistory(): Promise<void> {
    // The settings page shows one message for both clear operations.
    await this.#expectOk("Failed to clear watch history", "remove_all_favorites", []);
  }

  async clearWatchHistory(): Promise<void> {
    await this.#expectOk("Failed to clear watch history", "remove_all_history", []);
  }

  /** Reports a playback problem; `channelName` is the display title. */
  async sendReport(
    channelName: string,
    contentType: ReportContentType,
    videoId: string,
    watchTimeSeconds: number,
  ): Promise<void> {
    // Bypasses #post because a report sends its values as plain form fields beside the action, not
    // packed into one JSON `data` field.
    const response = await this.#send([
      ["action", "generate_report"],
      ["userName", await userName()],
      ["channelName", channelName],
      ["videoId", videoId],
      ["watchTime", formatWatchTime(watchTimeSeconds)],
      ["contentType", contentType],
    ]);
    if (response.status !== 200) {
      throw new HistoryServiceError(`Failed to send report with status code: ${response.status}`);
    }
    const answer = decodeObject(response);
    // Status 200 alone is not enough: success must be the boolean true, so "true" or 1 counts as a
    // failure.
    if (answer["success"] !== true) {
      throw new HistoryServiceError(`Failed to send report: ${textForms(response)("error") ?? "null"}`);
    }
    console.log("Report sent successfully.");
  }

  async #post(action: string, fields: ReadonlyArray<readonly [string, Fragment]>): Promise<HttpResponse> {
    // The user name is added here for all data calls, so callers must not put a userName field of
    // their own in the list.
    const data = jsonObject([...fields, ["userName", text(await userName())]]);
    return this.#send([
      ["action", action],
      ["data", data],
    ]);
  }

  /** Every call carries the session token; a refused one is dropped so the next call renews it. */
  async #send(form: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse> {
    // The headers are awaited before the post begins, as they carry the session token.
    const response = await http().postForm(this.#endpoint, form, await historyHeaders(this.#endpoint));
    // The refused call is not repeated: its 401 goes back to the caller, which handles it like any
    // other status that is not 200.
    if (response.status === 401) await forgetHistorySession();
    return response;
  }

  /**
   * Judges by status alone and never reads the body, which suits saves and removals that return
   * nothing to their caller.
   */
  async #expectOk(failure: string, action: string, fields: ReadonlyArray<readonly [string, Fragment]>) {
    const response = await this.#post(action, fields);
    if (response.status !== 200) throw new HistoryServiceError(failure);
  }
}

async function userName(): Promise<string> {
  // With no stored name the request still goes out, carrying an empty one.
  return (await preferences().getString(PrefKeys.username)) ?? "";
}
