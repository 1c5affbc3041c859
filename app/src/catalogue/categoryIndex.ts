// Each list's items grouped by category id, built in slices in the background once a browser
// shows the list, so that a category chosen later is answered without a walk of the whole list.
// Keyed by the list itself: a list decoded anew is indexed anew, and a list no screen holds
// takes its index with it.
import { filterByCategory } from "./queries";

type Categorised = { readonly category_id: string | null };

/** Runs a task later, in a task of its own; returns the cancel function. */
export type Scheduler = (task: () => void) => () => void;

const categoryIndexes = new WeakMap<readonly Categorised[], ReadonlyMap<string | null, Categorised[]>>();

// Items indexed per task: a few milliseconds on a slow box.
const INDEX_SLICE = 4000;

/**
 * Groups `all` by category id, `slice` items per task that `schedule` runs. Until the index is
 * complete, `itemsInCategory` filters the list. Returns the cancel function.
 */
export function indexCategories(
  all: readonly Categorised[],
  schedule: Scheduler,
  slice = INDEX_SLICE,
): () => void {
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
    if (next < all.length) cancel = schedule(step);
    else categoryIndexes.set(all, groups);
  };
  cancel = schedule(step);
  return () => cancel();
}

/**
 * The items of one category, by exact text comparison, in list order: a fresh array each time,
 * so choosing a category again starts its grid anew.
 */
export function itemsInCategory<T extends Categorised>(all: readonly T[], categoryId: string): T[] {
  const indexed = categoryIndexes.get(all);
  if (indexed) return (indexed.get(categoryId)?.slice() ?? []) as T[];
  return filterByCategory(all, categoryId);
}
