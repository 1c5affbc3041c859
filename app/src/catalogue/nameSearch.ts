// The names of one list, prepared once for search as the user types: every name in lower case in
// one text, each followed by a separator, so that a key runs one native substring search over the
// text instead of a comparison per item.

const SEPARATOR = "\u0000";

export class NameSearch<T extends { readonly name: string | null }> {
  readonly #items: readonly T[];
  readonly #text: string;
  /** Where each named item's name starts in the text, in list order. */
  readonly #starts: Uint32Array;
  /** The index in the list of the item whose name starts there. */
  readonly #owners: Uint32Array;

  constructor(items: readonly T[]) {
    this.#items = items;
    const names: string[] = [];
    const starts: number[] = [];
    const owners: number[] = [];
    let at = 0;
    items.forEach((item, i) => {
      if (item.name === null) return; // never matches
      const lower = item.name.toLowerCase();
      names.push(lower);
      starts.push(at);
      owners.push(i);
      at += lower.length + 1;
    });
    this.#text = names.length > 0 ? names.join(SEPARATOR) + SEPARATOR : "";
    this.#starts = Uint32Array.from(starts);
    this.#owners = Uint32Array.from(owners);
  }

  /** The items whose lower-case name contains the lower-case query, in list order. */
  filter(query: string): T[] {
    const needle = query.toLowerCase();
    const starts = this.#starts;
    const count = starts.length;
    const found: T[] = [];
    if (needle === "") {
      for (let k = 0; k < count; k++) found.push(this.#items[this.#owners[k]!]!);
      return found;
    }
    let name = 0;
    for (let at = this.#text.indexOf(needle); at >= 0;) {
      name = lastStartAtOrBefore(starts, at, name);
      // The separator after the name; a hit must end before it. A hit that crosses it leaves no
      // later one inside the same name, so the search goes on from the next name.
      const end = name + 1 < count ? starts[name + 1]! - 1 : this.#text.length - 1;
      if (at + needle.length <= end) found.push(this.#items[this.#owners[name]!]!);
      at = end + 1 < this.#text.length ? this.#text.indexOf(needle, end + 1) : -1;
    }
    return found;
  }
}

/**
 * The last k at or after `from` with starts[k] <= position, given starts[from] <= position. Hits
 * come in increasing order, mostly a few names apart: gallop from the last one, then bisect.
 */
function lastStartAtOrBefore(starts: Uint32Array, position: number, from: number): number {
  let lo = from;
  let step = 1;
  let hi = lo + step;
  while (hi < starts.length && starts[hi]! <= position) {
    lo = hi;
    step *= 2;
    hi = lo + step;
  }
  hi = Math.min(hi, starts.length) - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid]! <= position) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
