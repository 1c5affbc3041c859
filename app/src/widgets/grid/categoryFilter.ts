// What a category browser shows for a chosen category id. The three synthetic ids ask the
// viewing-history service; every other id is a panel category.
import {
  indexCategories as indexCategoriesInCatalogue,
  itemsInCategory,
} from "../../catalogue/categoryIndex";
import { filterByIds } from "../../catalogue/queries";
import type { WatchHistoryManager } from "../../players/WatchHistoryManager";
import { inBackground } from "../../lib/inBackground";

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
    default:
      return itemsInCategory(all, categoryId);
  }
}

/** A history field as text: the service sends ids as strings, older rows as numbers. */
export function idText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * Indexes `all` by category in background slices, so that a category chosen later is shown
 * without a walk of the whole list. Returns the cancel function.
 */
export function indexCategories(all: readonly { readonly category_id: string | null }[], slice?: number) {
  return indexCategoriesInCatalogue(all, (task) => inBackground(task), slice);
}
