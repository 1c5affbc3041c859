// What a category browser shows for a chosen category id. The three synthetic ids ask the
// viewing-history service; every other id is a panel category.
import { filterByCategory, filterByIds } from "../../api/catalogue";
import type { WatchHistoryManager } from "../../players/WatchHistoryManager";
import { inBackground } from "../inBackground";

export const ALL_CATEGORY = "0";
export const HISTORY_CATEGORY = "1";
export const FAVORITES_CATEGORY = "2";

export interface CategoryItemKind<T> {
  idOf: (item: T) => string | null;
  /** The ids of the kind's watch history, as the history service keeps them. */
  historyIds: (history: WatchHistoryManager) => Promise<string[]>;
}

/**
 * The items of category `categoryId`, in catalogue order. A failed favourites or history
 * request rejects, so the caller keeps what it shows.
 */
export async function itemsOfCategory<T extends { readonly category_id: string | null }>(
  kind: CategoryItemKind<T>,
  all: readonly T[],
  categoryId: string,
  history: WatchHistoryManager,
): Promise<readonly T[]> {
  switch (categoryId) {
    case ALL_CATEGORY:
      return all;
    case HISTORY_CATEGORY:
      return filterByIds(all, await kind.historyIds(history), kind.idOf);
    case FAVORITES_CATEGORY:
      return filterByIds(all, await history.getAllFavorites(), kind.idOf);
    default: {
      // A fresh array, as the filter gives: choosing a category again starts its grid anew.
      const indexed = categoryIndexes.get(all);
      if (indexed) return (indexed.get(categoryId)?.slice() ?? []) as T[];
      return filterByCategory(all, categoryId);
    }
  }
}

/** A history field as text: the service sends ids as strings, older rows as numbers. */
export function idText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

type Categorised = { readonly category_id: string | null };

/** Each list's items by category id, in list order, once indexed in full. */
const categoryIndexes = new WeakMap<readonly Categorised[], ReadonlyMap<string | null, Categorised[]>>();

// Items indexed per background task: a few milliseconds on a slow box.
const INDEX_SLICE = 4000;

/**
 * Groups `all` by category id in slices, each in a background task, so that a category chosen
 * later is shown without a walk of the whole list. Until the index is complete, choices filter
 * the list. Returns the cancel function.
 */
export function indexCategories(all: readonly Categorised[], slice = INDEX_SLICE): () => void {
  if (categoryIndexes.has(all)) return () => {};
  const groups = new Map<string | null, Categorised[]>();
  let next = 0;
  let cancel = () => {};
  const step = () => {
    const end = Math.min(all.length, next + slice);
    for (; next < end; next++) {
      const item = all[next]!;
      const group = groups.get(item.category_id);
      if (group) group.push(item);
      else groups.set(item.category_id, [item]);
    }
    if (next < all.length) cancel = inBackground(step);
    else categoryIndexes.set(all, groups);
  };
  cancel = inBackground(step);
  return () => cancel();
}
