// The names of one list, prepared once for search as the user types: every name in lower case in
// one text, each followed by a separator, so that a key runs one native substring search over the
// text instead of a comparison per item. A key's matches are found only as far as a screen asks:
// a short query matches most of a catalogue, and a screen shows the first few.

const SEPARATOR = "\u0000";

/** A list's names joined for searching, with where each starts and whose it is. */
interface NameText<T> {
  readonly items: readonly T[];
  readonly text: string;
  /** Where each named item's name starts in the text, in list order. */
  readonly starts: Uint32Array;
  /** The index in the list of the item whose name starts there. */
  readonly owners: Uint32Array;
}

export class NameSearch<T extends { readonly name: string | null }> {
  readonly #names: NameText<T>;

  constructor(items: readonly T[]) {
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
    // An empty name last gives the final separator in the one join: adding it to the joined text
    // would leave two pieces, which the first key's search would have to copy into one.
    if (names.length > 0) names.push("");
    this.#names = {
      items,
      text: names.join(SEPARATOR),
      starts: Uint32Array.from(starts),
      owners: Uint32Array.from(owners),
    };
  }

  /** The items whose lower-case name contains the lower-case query, in list order. */
  filter(query: string): T[] {
    return this.matches(query).first(Infinity);
  }

  /** The same items, searched for only as far as they are asked for. */
  matches(query: string): NameMatches<T> {
    return new NameMatches(this.#names, query.toLowerCase());
  }
}

/** Where a search over the text goes on from. */
interface Cursor {
  /** The next hit; -1 once the search has reached the end. */
  at: number;
  /** The name the last hit fell in: the next one lies in it or after it. */
  name: number;
}

/** One query's matches over one list, in list order, found as far as asked and kept. */
export class NameMatches<T> {
  readonly #names: NameText<T>;
  readonly #needle: string;
  readonly #found: T[] = [];
  readonly #cursor: Cursor;
  #count: number | null = null;

  constructor(names: NameText<T>, needle: string) {
    this.#names = names;
    this.#needle = needle;
    this.#cursor = { at: needle === "" || names.text === "" ? -1 : names.text.indexOf(needle), name: 0 };
    // Every named item holds the empty query.
    if (needle === "") for (const owner of names.owners) this.#found.push(names.items[owner]!);
  }

  /** The first `count` matches, or all of them when there are fewer. */
  first(count: number): T[] {
    while (this.#found.length < count && this.#cursor.at >= 0) {
      const owner = nextHit(this.#names, this.#needle, this.#cursor);
      if (owner >= 0) this.#found.push(this.#names.items[owner]!);
    }
    // A copy: what is kept grows as later calls search on.
    return this.#found.slice(0, count);
  }

  /**
   * How many there are in all, counted by a search of its own that keeps none of them: a short
   * query matches most of a catalogue, and a screen shows the first few.
   */
  get count(): number {
    if (this.#count === null) {
      let count = this.#found.length;
      const cursor = { ...this.#cursor };
      while (cursor.at >= 0) if (nextHit(this.#names, this.#needle, cursor) >= 0) count++;
      this.#count = count;
    }
    return this.#count;
  }
}

/**
 * Takes the hit at `from.at`: the index in the list of its item when it lies within one name,
 * -1 when it crosses a separator. Moves `from` on to the next hit (at -1 past the last).
 */
function nextHit<T>(names: NameText<T>, needle: string, from: Cursor): number {
  const { text, starts, owners } = names;
  const at = from.at;
  const name = lastStartAtOrBefore(starts, at, from.name);
  // The separator after the name; a hit must end before it. A hit that crosses it leaves no
  // later one inside the same name, so the search goes on from the next name.
  const end = name + 1 < starts.length ? starts[name + 1]! - 1 : text.length - 1;
  from.name = name;
  from.at = end + 1 < text.length ? text.indexOf(needle, end + 1) : -1;
  return at + needle.length <= end ? owners[name]! : -1;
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
