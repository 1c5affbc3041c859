// The queries screens run over catalogue lists. Screens never walk a whole list themselves, so
// these can later be answered elsewhere (a worker holding the catalogue) without touching them.

interface Categorised {
  readonly category_id: string | null;
}

interface Named {
  readonly name: string | null;
}

/** The items of one category, by exact text comparison, in list order. */
export function filterByCategory<T extends Categorised>(items: readonly T[], categoryId: string | null): T[] {
  return items.filter((item) => item.category_id === categoryId);
}

/** The first `count` items of one category, in list order; stops once it has them. */
export function firstInCategory<T extends Categorised>(
  items: readonly T[],
  categoryId: string,
  count: number,
): T[] {
  const found: T[] = [];
  for (let i = 0; i < items.length && found.length < count; i++) {
    if (items[i]!.category_id === categoryId) found.push(items[i]!);
  }
  return found;
}

/** The items whose id is among `ids`, in list order (not in the order of `ids`). */
export function filterByIds<T>(
  items: readonly T[],
  ids: Iterable<string>,
  idOf: (item: T) => string | null,
): T[] {
  const wanted = ids instanceof Set ? (ids as ReadonlySet<string>) : new Set(ids);
  return items.filter((item) => {
    const id = idOf(item);
    return id !== null && wanted.has(id);
  });
}

/**
 * The items whose name, in lower case, contains the query in lower case; no trimming or other
 * normalisation (Arabic letters compare exactly). An item without a name never matches.
 */
export function filterByName<T extends Named>(items: readonly T[], query: string): T[] {
  const needle = query.toLowerCase();
  return items.filter((item) => item.name !== null && item.name.toLowerCase().includes(needle));
}

/** The first `count` items. */
export function firstN<T>(items: readonly T[], count: number): T[] {
  return items.slice(0, Math.max(0, count));
}

export const streamIdOf = (item: { readonly stream_id: string | null }): string | null => item.stream_id;
export const seriesIdOf = (item: { readonly series_id: string }): string => item.series_id;
