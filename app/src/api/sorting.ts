// Newest-first orders of the movie and series lists.
import type { ChannelMovie, ChannelSeries } from "../models/iptv";
import { readPanelTime } from "../models/panelTime";

/**
 * The key of an item whose time cannot be read: older than any readable one. One odd value
 * must not cost the whole list.
 */
export const UNREADABLE_TIME = -Infinity;

const timeKey = (value: string): number => readPanelTime(value)?.seconds ?? UNREADABLE_TIME;

function newestFirst<T>(items: readonly T[], key: (item: T) => number): T[] {
  const count = items.length;
  const keys = new Float64Array(count);
  let newest = -Infinity;
  let oldest = Infinity;
  let unreadable = false;
  for (let i = 0; i < count; i++) {
    const k = key(items[i]!);
    keys[i] = k;
    if (k === UNREADABLE_TIME) unreadable = true;
    else {
      if (k > newest) newest = k;
      if (k < oldest) oldest = k;
    }
  }
  // Unreadable keys pack one below the oldest readable one (or as 0 when none is readable).
  const floor = !unreadable ? oldest : Number.isFinite(oldest) ? oldest - 1 : 0;
  const top = Number.isFinite(newest) ? newest : floor;
  const span = top - floor;
  if (
    count === 0 ||
    !Number.isSafeInteger(top) ||
    !Number.isSafeInteger(floor) ||
    span * count + count > Number.MAX_SAFE_INTEGER
  ) {
    return comparedNewestFirst(items, keys);
  }
  // Distance from the newest and position packed exactly into one double: a native numeric
  // sort of a typed array, with no comparator call per pair; ties keep the panel's order.
  for (let i = 0; i < count; i++) {
    const k = keys[i]!;
    keys[i] = (top - (k === UNREADABLE_TIME ? floor : k)) * count + i;
  }
  keys.sort();
  const sorted = new Array<T>(count);
  for (let i = 0; i < count; i++) sorted[i] = items[keys[i]! % count]!;
  return sorted;
}

/** Keys too far apart to pack: a stable sort by comparison. */
function comparedNewestFirst<T>(items: readonly T[], keys: Float64Array): T[] {
  const keyed = items.map((item, i) => ({ key: keys[i]!, item }));
  keyed.sort((a, b) => (a.key === b.key ? 0 : b.key > a.key ? 1 : -1));
  return keyed.map((entry) => entry.item);
}

/**
 * A movie's sort key: `added` in seconds (a date form read as such); a movie without `added`
 * counts as 0, one whose `added` names no time as the oldest.
 */
function movieSortKey(movie: ChannelMovie): number {
  return movie.added === null ? 0 : timeKey(movie.added);
}

/** A series' sort key: `last_modified` in seconds; a missing or unreadable one is the oldest. */
function seriesSortKey(series: ChannelSeries): number {
  return timeKey(series.last_modified);
}

/** By `added`, newest first; equal keys keep the panel's order. */
export function sortMoviesNewestFirst(movies: readonly ChannelMovie[]): ChannelMovie[] {
  return newestFirst(movies, movieSortKey);
}

/** By `last_modified`, newest first; equal keys keep the panel's order. */
export function sortSeriesNewestFirst(series: readonly ChannelSeries[]): ChannelSeries[] {
  return newestFirst(series, seriesSortKey);
}
