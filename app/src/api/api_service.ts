// The app's only client of the panel's player API: category lists, the three stream lists and
// the two details answers, kept in the preference store for 30 minutes, and the one form of
// stream address the players use.
//
// Panel addresses carry the password, so no console line and no error raised here quotes an
// address, the password or a stream address.
import { config } from "../config";
import {
  CategoryModel,
  ChannelLive,
  ChannelMovie,
  ChannelSeries,
  MovieDetail,
  SerieDetails,
} from "../models/iptv";
import { parseJsonList, parseJsonObject, type JsonObject, type JsonValue } from "../models/jsonText";
import { movieDetailKey, movieDetailLastUpdatedKey, PrefKeys } from "../models/prefKeys";
import { http, type HttpResponse } from "../platform/http";
import { preferences } from "../platform/preferences";
import { withoutAddresses, withoutPassword } from "../platform/redaction";
import { catalogue } from "../catalogue/catalogue";
import { readItems } from "../catalogue/listPipeline";
import { loadPanelList, readStoredList, type ListItem } from "../catalogue/listLoader";
import type { StreamListKind } from "../catalogue/streamLists";
import { ageInWholeMinutes, formatTimestamp, parseTimestamp } from "../catalogue/timestamp";
import { accountCheckUrl } from "./accountCheck";

export type StreamKind = "live" | "movie" | "series";

/** Cached entries are fresh up to this age in whole minutes (the movie list: below it). */
const FRESH_MINUTES = 30;

/** Rows every category list starts with; the browsers give these ids their meaning. */
export const SYNTHETIC_CATEGORIES: readonly CategoryModel[] = [
  new CategoryModel({ category_id: "0", category_name: "الكل" }),
  new CategoryModel({ category_id: "2", category_name: "المفضلة" }),
  new CategoryModel({ category_id: "1", category_name: "سجل المشاهدة" }),
];

/** The panel account's typed credentials, as stored at sign-in. */
export interface Credentials {
  userName: string;
  password: string;
}

interface CachedEntry {
  valueKey: string;
  stampKey: string;
  /** The movie list is fresh only below 30 whole minutes, the others up to 30. */
  freshBelowLimit?: boolean;
}

interface StreamList<K extends StreamListKind> extends CachedEntry {
  kind: K;
  action: string;
  what: string;
  localLine?: string;
  newLine?: string;
}

interface CategoryList extends CachedEntry {
  action: string;
  what: string;
  localLine: string;
  newLine: string;
}

const LIVE: StreamList<"live"> = {
  kind: "live",
  valueKey: PrefKeys.liveChannels,
  stampKey: PrefKeys.liveChannelsLastUpdated,
  action: "get_live_streams",
  what: "live channels",
};

const MOVIES: StreamList<"movies"> = {
  kind: "movies",
  valueKey: PrefKeys.vodChannels,
  stampKey: PrefKeys.vodChannelsLastUpdated,
  freshBelowLimit: true,
  action: "get_vod_streams",
  what: "movie list",
  localLine: "local movie list",
  newLine: "new movie list",
};

const SERIES: StreamList<"series"> = {
  kind: "series",
  valueKey: PrefKeys.seriesChannels,
  stampKey: PrefKeys.seriesChannelsLastUpdated,
  action: "get_series",
  what: "series list",
  localLine: "local series list",
  newLine: "new series list",
};

const LIVE_CATEGORIES: CategoryList = {
  valueKey: PrefKeys.liveCategories,
  stampKey: PrefKeys.liveCategoriesLastUpdated,
  action: "get_live_categories",
  what: "live categories",
  localLine: "local live Cats list",
  newLine: "new live Cats list",
};

const MOVIE_CATEGORIES: CategoryList = {
  valueKey: PrefKeys.movieCategories,
  stampKey: PrefKeys.movieCategoriesLastUpdated,
  action: "get_vod_categories",
  what: "movie categories",
  localLine: "local movie Cats list",
  newLine: "new movie Cats list",
};

const SERIES_CATEGORIES: CategoryList = {
  valueKey: PrefKeys.seriesCategories,
  stampKey: PrefKeys.seriesCategoriesLastUpdated,
  action: "get_series_categories",
  what: "series categories",
  localLine: "local series Cats list",
  newLine: "new series Cats list",
};

export class ApiService {
  /** The panel's base address (no trailing slash). */
  static panelBaseUrl: string = config.panelBaseUrl;

  /** The clock cache freshness is measured with, in epoch milliseconds (fractions allowed). */
  static now: () => number = () => Date.now();

  /** Signs in: the panel's account answer to these credentials, as it came, for the caller to judge. */
  static signIn(userName: string, password: string): Promise<HttpResponse> {
    // The lists follow a sign-in: their worker starts meanwhile, not when the first is asked for.
    catalogue().workers.warm();
    return http().get(accountCheckUrl(userName, password, ApiService.panelBaseUrl));
  }

  static fetchLiveChannels(): Promise<ChannelLive[]> {
    return ApiService.streamList(LIVE);
  }

  static fetchMovieChannels(): Promise<ChannelMovie[]> {
    return ApiService.streamList(MOVIES);
  }

  static fetchSeriesChannels(): Promise<ChannelSeries[]> {
    return ApiService.streamList(SERIES);
  }

  /** Resolves once every cache write begun so far is done, with its time stamp. */
  static async cacheWritesDone(): Promise<void> {
    const { writes } = catalogue();
    while (writes.size > 0) await Promise.all(writes);
  }

  static getLiveCategories(): Promise<CategoryModel[]> {
    return ApiService.categoryList(LIVE_CATEGORIES);
  }

  static getVodCategories(): Promise<CategoryModel[]> {
    return ApiService.categoryList(MOVIE_CATEGORIES);
  }

  static getSeriesCategories(): Promise<CategoryModel[]> {
    return ApiService.categoryList(SERIES_CATEGORIES);
  }

  static async getMovieDetails(movieId: string): Promise<MovieDetail> {
    const credentials = await readCredentials();
    const entry: CachedEntry = {
      valueKey: movieDetailKey(movieId),
      stampKey: movieDetailLastUpdatedKey(movieId),
    };
    return guarded(credentials, async () => {
      const cached = await readFreshEntry(entry);
      if (cached !== null) {
        const detail = MovieDetail.fromJson(parseJsonObject(cached));
        console.log("from local " + (detail.movie_data.name ?? "null"));
        return detail;
      }
      const response = await http().get(
        ApiService.requestUrl(credentials, "get_vod_info", `&vod_id=${encodeURIComponent(movieId)}`),
      );
      if (response.status !== 200) throw new Error("Failed to load movie details");
      const detail = MovieDetail.fromJson(parseJsonObject(response.text));
      storeEntry(entry, response.text);
      return detail;
    });
  }

  static async getSeriesDetails(seriesId: string): Promise<SerieDetails> {
    const credentials = await readCredentials();
    return guarded(credentials, async () => {
      const response = await http().get(
        ApiService.requestUrl(credentials, "get_series_info", `&series_id=${encodeURIComponent(seriesId)}`),
      );
      if (response.status !== 200) throw new Error("Failed to load series details");
      return SerieDetails.fromJson(parseJsonObject(response.text));
    });
  }

  /** `panelBaseUrl/kind/user/password/id.extension`, each path segment percent-encoded. */
  static buildStreamUrl(
    kind: StreamKind,
    userName: string,
    password: string,
    id: string,
    extension: string,
  ): string {
    const file = withoutClimbing(`${encodeURIComponent(id)}.${encodeURIComponent(extension)}`);
    return [ApiService.panelBaseUrl, kind, pathSegment(userName), pathSegment(password), file].join("/");
  }

  private static requestUrl(credentials: Credentials, action: string, extra = ""): string {
    return (
      `${ApiService.panelBaseUrl}/player_api.php?password=${encodeURIComponent(credentials.password)}` +
      `&username=${encodeURIComponent(credentials.userName)}&type=m3u_plus&output=m3u8&action=${action}${extra}`
    );
  }

  private static async streamList<K extends StreamListKind>(list: StreamList<K>): Promise<ListItem<K>[]> {
    const credentials = await readCredentials();
    // A list read a moment ago whose write has not ended is the stored copy it is becoming.
    const { unstored: unstoredLists } = catalogue();
    const unstored = unstoredLists.get(list.valueKey);
    if (unstored && isFreshStamp(list, unstored.stamp)) {
      if (list.localLine) console.log(list.localLine);
      return unstored.items.slice() as ListItem<K>[];
    }
    if (await guarded(credentials, () => isFresh(list))) {
      // Printed once a stored value is known to exist, before it is decoded.
      const found = () => list.localLine && console.log(list.localLine);
      const stored = await guarded(credentials, () => readStoredList(list.kind, list.valueKey, found));
      if (stored) return stored;
    }
    if (list.newLine) console.log(list.newLine);
    try {
      const { items, stored, proof } = await loadPanelList(
        list.kind,
        ApiService.requestUrl(credentials, list.action),
        list.valueKey,
      );
      catalogue().copies.keep(list.valueKey, proof, items);
      const entry = { items: items.slice(), stamp: nowStamp() };
      // The later completion's entry and writes win; each removes only its own entry.
      unstoredLists.set(list.valueKey, entry);
      void unawaited(
        afterValueWrite(list, stored, entry.stamp).finally(() => {
          if (unstoredLists.get(list.valueKey) === entry) unstoredLists.delete(list.valueKey);
        }),
      );
      return items;
    } catch (error) {
      console.log(`Failed to load ${list.what}: ${describe(error, credentials)}`);
      return [];
    }
  }

  private static async categoryList(list: CategoryList): Promise<CategoryModel[]> {
    const credentials = await readCredentials();
    const cached = await guarded(credentials, () => readFreshEntry(list));
    let categories: CategoryModel[];
    if (cached !== null) {
      console.log(list.localLine);
      categories = await guarded(credentials, () =>
        decodeStored(list.valueKey, cached, CategoryModel.fromJson, parseJsonList),
      );
    } else {
      console.log(list.newLine);
      try {
        const response = await http().get(ApiService.requestUrl(credentials, list.action));
        categories = readList(response.text, CategoryModel.fromJson);
        catalogue().copies.keep(list.valueKey, { text: response.text }, categories);
        storeEntry(list, response.text);
      } catch (error) {
        console.log(`Failed to load ${list.what}: ${describe(error, credentials)}`);
        return [];
      }
    }
    return [...SYNTHETIC_CATEGORIES, ...categories];
  }
}

/** The stored credentials; empty texts when none are stored. */
export async function readCredentials(): Promise<Credentials> {
  const prefs = preferences();
  const [userName, password] = await Promise.all([
    prefs.getString(PrefKeys.username),
    prefs.getString(PrefKeys.password),
  ]);
  return { userName: userName ?? "", password: password ?? "" };
}

/** True when the value and its time stamp are stored and the stamp is fresh. */
async function isFresh(entry: CachedEntry): Promise<boolean> {
  const prefs = preferences();
  if (!(await prefs.containsKey(entry.valueKey))) return false;
  const stampText = (await prefs.containsKey(entry.stampKey)) ? await prefs.getString(entry.stampKey) : null;
  return stampText !== null && isFreshStamp(entry, stampText);
}

function isFreshStamp(entry: CachedEntry, stampText: string): boolean {
  // An unreadable time stamp counts as none, so the next request replaces the entry.
  const stamp = parseTimestamp(stampText);
  if (stamp === null) return false;
  const age = ageInWholeMinutes(stamp, Math.round(ApiService.now() * 1000));
  return entry.freshBelowLimit ? age < FRESH_MINUTES : age <= FRESH_MINUTES;
}

/** The stored value when it and its time stamp are present and fresh; otherwise null. */
async function readFreshEntry(entry: CachedEntry): Promise<string | null> {
  const prefs = preferences();
  const value = await prefs.getString(entry.valueKey);
  const stampText = (await prefs.containsKey(entry.stampKey)) ? await prefs.getString(entry.stampKey) : null;
  if (value === null || stampText === null) return null;
  return isFreshStamp(entry, stampText) ? value : null;
}

/** Stores a value, then its time stamp; callers do not wait for it. */
function storeEntry(entry: CachedEntry, value: string): void {
  void unawaited(afterValueWrite(entry, preferences().setString(entry.valueKey, value)));
}

function unawaited(write: Promise<void>): Promise<void> {
  const { writes } = catalogue();
  writes.add(write);
  const done = () => void writes.delete(write);
  void write.then(done, done);
  return write;
}

const nowStamp = () => formatTimestamp(Math.round(ApiService.now() * 1000));

/** Once the value's write is done, the time stamp of now (taken at once) follows it. */
function afterValueWrite(entry: CachedEntry, write: Promise<void>, stamp = nowStamp()): Promise<void> {
  return write
    .then(() => preferences().setString(entry.stampKey, stamp))
    .catch((error: unknown) => console.log(`Failed to store ${entry.valueKey}: ${describe(error, null)}`));
}

function decodeStored<T>(
  key: string,
  text: string,
  read: (json: JsonObject) => T,
  decode: (text: string) => JsonValue[],
): T[] {
  const held = catalogue().copies.get<T>(key, { text });
  if (held) return held;
  const items = readItems(decode(text), read);
  catalogue().copies.keep(key, { text }, items);
  return items;
}

function readList<T>(text: string, read: (json: JsonObject) => T): T[] {
  return readItems(parseJsonList(text), read);
}

/** A value as one path segment that cannot climb the path: "." and ".." are escaped too. */
function pathSegment(value: string): string {
  return withoutClimbing(encodeURIComponent(value));
}

function withoutClimbing(segment: string): string {
  return segment === "." || segment === ".." ? segment.replaceAll(".", "%2E") : segment;
}

/** The error's message, with anything that could be an address or the password cut out. */
function describe(error: unknown, credentials: Credentials | null): string {
  const message = withoutAddresses(error instanceof Error ? error.message : "unknown error");
  return withoutPassword(message, credentials?.password ?? "");
}

/** Runs `work`; an error whose message could reveal an address or the password is replaced. */
async function guarded<T>(credentials: Credentials, work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Error && describe(error, credentials) !== error.message) {
      const safe = new Error(describe(error, credentials));
      safe.name = error.name;
      throw safe;
    }
    throw error;
  }
}
