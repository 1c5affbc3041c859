// Newest-first orders of the movie and series lists.
import type { ChannelMovie, ChannelSeries } from "../models/iptv";
import { readPanelTime } from "../models/panelTime";

/**
 * The key of an item whose time cannot be read: older than any readable one. One odd value
 * must not cost the whole list.
 */
export const UNREADABLE_TIME = -Infinity;

const timeKey = (value: string): number => readPanelTime(value)?.seconds ?? UNREADABLE_TIME;

/**
 * Where each item stands, newest first, given each item's key: `order[i]` is the place of the
 * i-th newest. Equal keys keep the items' own order. `keys` is used up.
 */
export function newestFirstOrder(keys: Float64Array): Int32Array<ArrayBuffer> {
  const count = keys.length;
  let newest = -Infinity;
  let oldest = Infinity;
  let unreadable = false;
  for (let i = 0; i < count; i++) {
    const k = keys[i]!;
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
    return comparedNewestFirst(keys);
  }
  // Distance from the newest and position packed exactly into one double: a native numeric
  // sort of a typed array, with no comparator call per pair; ties keep the panel's order.
  for (let i = 0; i < count; i++) {
    const k = keys[i]!;
    keys[i] = (top - (k === UNREADABLE_TIME ? floor : k)) * count + i;
  }
  keys.sort();
  const order = new Int32Array(count);
  for (let i = 0; i < count; i++) order[i] = keys[i]! % count;
  return order;
}

/** Keys too far apart to pack: a stable sort by comparison. */
function comparedNewestFirst(keys: Float64Array): Int32Array<ArrayBuffer> {
  const order = Int32Array.from(keys, (_, i) => i);
  order.sort((a, b) => (keys[a] === keys[b] ? a - b : keys[b]! > keys[a]! ? 1 : -1));
  return order;
}

/** The items newest first by `key`; equal keys keep their order. */
export function newestFirst<T>(items: readonly T[], key: (item: T) => number): T[] {
  return Array.from(newestFirstOrder(Float64Array.from(items, key)), (at) => items[at]!);
}

/**
 * A movie's sort key: `added` in seconds (a date form read as such); a movie without `added`
 * counts as 0, one whose `added` names no time as the oldest.
 */
export function movieSortKey(movie: ChannelMovie): number {
  return movie.added === null ? 0 : timeKey(movie.added);
}

/** A series' sort key: `last_modified` in seconds; a missing or unreadable one is the oldest. */
export function seriesSortKey(series: ChannelSeries): number {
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
