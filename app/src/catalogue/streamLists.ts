// The three stream lists as the load path sees them: how an item is read, written and ordered.
// Shared by the page and the list worker, so both read, sort and write exactly alike.
import { ChannelLive, ChannelMovie, ChannelSeries } from "../models/iptv";
import type { JsonObject } from "../models/jsonText";
import { movieSortKey, newestFirst, seriesSortKey } from "../api/sorting";

export type StreamListKind = "live" | "movies" | "series";

// Methods, not function properties, so each list's shape also serves where any item will do.
export interface StreamListShape<T> {
  read(json: JsonObject): T;
  write(item: T): JsonObject;
  /** An item's key in the list's own order, newest first, where the list has one. */
  sortKey?(item: T): number;
  /** The writer's first key: every written item starts with it. */
  firstKey: string;
}

const LIVE: StreamListShape<ChannelLive> = {
  read: ChannelLive.fromJson,
  write: (item) => item.toJson(),
  firstKey: "num",
};

const MOVIES: StreamListShape<ChannelMovie> = {
  read: ChannelMovie.fromJson,
  write: (item) => item.toJson(),
  sortKey: movieSortKey,
  firstKey: "num",
};

const SERIES: StreamListShape<ChannelSeries> = {
  read: ChannelSeries.fromJson,
  write: (item) => item.toJson(),
  sortKey: seriesSortKey,
  firstKey: "num",
};

export interface StreamListShapes {
  live: StreamListShape<ChannelLive>;
  movies: StreamListShape<ChannelMovie>;
  series: StreamListShape<ChannelSeries>;
}

export const STREAM_LISTS: StreamListShapes = { live: LIVE, movies: MOVIES, series: SERIES };

export function shapeOf(kind: StreamListKind): StreamListShape<unknown> {
  return STREAM_LISTS[kind];
}

/** The items in the list's own order. */
export function inListOrder<T>(shape: StreamListShape<T>, items: T[]): T[] {
  const { sortKey } = shape;
  return sortKey ? newestFirst(items, (item) => sortKey(item)) : items;
}
