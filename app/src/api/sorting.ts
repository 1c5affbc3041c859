// Newest-first orders of the movie and series lists.
import type { ChannelMovie, ChannelSeries } from "../models/iptv";

export class SortKeyError extends Error {
  override name = "SortKeyError";
}

const INTEGER = /^[+-]?\d+$/;

function integerKey(value: string, field: string): number {
  if (!INTEGER.test(value)) throw new SortKeyError(`${field} is not an integer`);
  return Number(value);
}

function newestFirst<T>(items: readonly T[], key: (item: T) => number): T[] {
  const count = items.length;
  const keys = new Float64Array(count);
  let newest = -Infinity;
  let oldest = Infinity;
  for (let i = 0; i < count; i++) {
    const k = key(items[i]!);
    keys[i] = k;
    if (k > newest) newest = k;
    if (k < oldest) oldest = k;
  }
  const span = newest - oldest;
  if (
    count === 0 ||
    !Number.isSafeInteger(newest) ||
    !Number.isSafeInteger(oldest) ||
    span * count + count > Number.MAX_SAFE_INTEGER
  ) {
    return comparedNewestFirst(items, keys);
  }
  // Distance from the newest and position packed exactly into one double: a native numeric
  // sort of a typed array, with no comparator call per pair; ties keep the panel's order.
  for (let i = 0; i < count; i++) keys[i] = (newest - keys[i]!) * count + i;
  keys.sort();
  const sorted = new Array<T>(count);
  for (let i = 0; i < count; i++) sorted[i] = items[keys[i]! % count]!;
  return sorted;
}

/** Keys too far apart to pack: a stable sort by comparison. */
function comparedNewestFirst<T>(items: readonly T[], keys: Float64Array): T[] {
  const keyed = items.map((item, i) => ({ key: keys[i]!, item }));
  keyed.sort((a, b) => b.key - a.key);
  return keyed.map((entry) => entry.item);
}

/** A movie's sort key: the integer value of `added`; a movie without `added` counts as 0. */
export function movieSortKey(movie: ChannelMovie): number {
  return movie.added === null ? 0 : integerKey(movie.added, "added");
}

/** A series' sort key: `last_modified`; a missing value (the text "null") is not an integer. */
export function seriesSortKey(series: ChannelSeries): number {
  return integerKey(series.last_modified, "last_modified");
}

/** By `added`, newest first; a movie without `added` counts as 0. */
export function sortMoviesNewestFirst(movies: readonly ChannelMovie[]): ChannelMovie[] {
  return newestFirst(movies, movieSortKey);
}

/** By `last_modified`, newest first; a missing value (the text "null") is not an integer. */
export function sortSeriesNewestFirst(series: readonly ChannelSeries[]): ChannelSeries[] {
  return newestFirst(series, seriesSortKey);
}

/**
 * Where each item of runs already sorted newest first (their keys given) stands in their joint
 * newest-first order, as an index into the runs laid end to end; equal keys keep the earlier run
 * first, so the result is what one stable sort of the runs' items in run order gives. The work
 * is done `slice` items per step, so a caller can let the page run in between.
 */
export function* mergeNewestFirst(
  runs: readonly Float64Array[],
  slice = 10_000,
): Generator<void, Int32Array> {
  const total = runs.reduce((sum, keys) => sum + keys.length, 0);
  const order = new Int32Array(total);
  const starts = runs.map((_, i) => runs.slice(0, i).reduce((sum, keys) => sum + keys.length, 0));
  const heads = runs.map(() => 0);
  for (let out = 0; out < total; out++) {
    if (out > 0 && out % slice === 0) yield;
    let best = -1;
    for (let r = 0; r < runs.length; r++) {
      const keys = runs[r]!;
      if (heads[r]! >= keys.length) continue;
      if (best < 0 || keys[heads[r]!]! > runs[best]![heads[best]!]!) best = r;
    }
    order[out] = starts[best]! + heads[best]!++;
  }
  return order;
}
