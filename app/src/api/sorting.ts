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
  const keyed = items.map((item) => ({ key: key(item), item }));
  keyed.sort((a, b) => b.key - a.key);
  return keyed.map((entry) => entry.item);
}

/** By `added`, newest first; a movie without `added` counts as 0. */
export function sortMoviesNewestFirst(movies: readonly ChannelMovie[]): ChannelMovie[] {
  return newestFirst(movies, (movie) => (movie.added === null ? 0 : integerKey(movie.added, "added")));
}

/** By `last_modified`, newest first; a missing value (the text "null") is not an integer. */
export function sortSeriesNewestFirst(series: readonly ChannelSeries[]): ChannelSeries[] {
  return newestFirst(series, (item) => integerKey(item.last_modified, "last_modified"));
}
