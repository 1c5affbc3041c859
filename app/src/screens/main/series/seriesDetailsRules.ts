// The series page's rules: season names and their order, the continue values taken from the
// history records, the episode titles and what each way of starting an episode hands the player.
import { ApiService } from "../../../api/api_service";
import type { Episode } from "../../../models/iptv";
import type { SeriesHistoryEntry } from "../../../players/WatchHistoryManager";
import { isArabic } from "../movies/detailsText";

export const SEASON_PREFIX = "الموسم ";

/** The integer a key or record value holds, or null. */
function integerOf(value: unknown): number | null {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : null;
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** One name per season key, in ascending numeric order of the keys (a non-number counts as 0). */
export function seasonNames(keys: Iterable<string>): string[] {
  return [...keys]
    .map((key) => ({ key, order: integerOf(key) ?? 0 }))
    .sort((a, b) => a.order - b.order)
    .map(({ key }) => SEASON_PREFIX + key);
}

/** The `episodes` key of a season name: the number it carries, written as text (0 if none). */
export function seasonKeyOf(name: string): string {
  return String(integerOf(name.replace(SEASON_PREFIX, "")) ?? 0);
}

export interface ContinueValues {
  season: number;
  episodeId: string;
  episodeNumber: number;
}

/**
 * The largest season, episode id and episode number over the records, each taken on its own;
 * null when no record carries them.
 */
export function continueValues(records: readonly SeriesHistoryEntry[]): ContinueValues | null {
  const largest = (pick: (r: SeriesHistoryEntry) => unknown): number | null =>
    records.reduce<number | null>((best, record) => {
      const n = integerOf(pick(record));
      return n !== null && (best === null || n > best) ? n : best;
    }, null);
  const season = largest((r) => r.season);
  const episode = largest((r) => r.episode);
  const episodeNumber = largest((r) => r.episodeNumber);
  if (season === null || episode === null || episodeNumber === null) return null;
  return { season, episodeId: String(episode), episodeNumber };
}

/** The title the player shows: "مسلسل " before an Arabic name. */
export function episodeTitle(name: string, seasonName: string, episodeNumber: number | string): string {
  const rest = `${name} - ${seasonName} - حلقة ${episodeNumber}`;
  return isArabic(name) ? `مسلسل ${rest}` : rest;
}

export interface SeriesPlayerHandOver {
  streamUrl: string;
  title: string;
  seriesId: string;
  episodeId: number;
  episodeNumber: number;
  season: number;
  seriesName: string;
  coverUrl: string;
  episodes: readonly Episode[];
}

export interface SeriesPage {
  seriesId: string;
  seriesName: string;
  cover: string;
  userName: string;
  password: string;
  selectedSeason: string;
  seasonEpesods: readonly Episode[];
}

const toInt = (value: string): number => integerOf(value) ?? 0;

function handOver(
  page: SeriesPage,
  episodeId: string,
  extension: string,
  episodeNumber: number,
  season: number,
): SeriesPlayerHandOver {
  return {
    streamUrl: ApiService.buildStreamUrl("series", page.userName, page.password, episodeId, extension),
    title: episodeTitle(page.seriesName, page.selectedSeason, episodeNumber),
    seriesId: page.seriesId,
    episodeId: toInt(episodeId),
    episodeNumber,
    season,
    seriesName: page.seriesName,
    coverUrl: page.cover,
    episodes: page.seasonEpesods,
  };
}

/** An episode tile. */
export function episodeHandOver(page: SeriesPage, episode: Episode): SeriesPlayerHandOver {
  return handOver(
    page,
    episode.id,
    episode.container_extension,
    toInt(episode.episode_num),
    toInt(episode.season),
  );
}

/** "شاهد الأن": the first episode of the season on show; null when it has none. */
export function watchNowHandOver(page: SeriesPage): SeriesPlayerHandOver | null {
  const first = page.seasonEpesods[0];
  if (!first) return null;
  return handOver(
    page,
    first.id,
    first.container_extension,
    toInt(first.episode_num),
    toInt(seasonKeyOf(page.selectedSeason)),
  );
}

/** "أكمل المشاهدة": the furthest episode of the history; null while the season has no episodes. */
export function continueHandOver(page: SeriesPage, values: ContinueValues): SeriesPlayerHandOver | null {
  const first = page.seasonEpesods[0];
  if (!first) return null;
  return handOver(
    page,
    values.episodeId,
    first.container_extension,
    values.episodeNumber,
    toInt(seasonKeyOf(page.selectedSeason)),
  );
}
