// The app's key-value store. Values are strings or integers; every operation is asynchronous.
// `username`, `password`, `userData` and the history service's session token live in the
// protected area (encrypted at rest); all other keys in the ordinary area. The implementation is
// chosen at start-up.

export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  "username",
  "password",
  "userData",
  "historySession",
]);

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Removes every key of both areas. */
  clear(): Promise<void>;
  // Optional, for stores that keep big values (a catalogue list is tens of MB) outside memory:
  // the value is still one string, but it can be written and read in the pieces it was made of,
  // so neither side ever has to copy the whole text at once.
  /** Stores the pieces' concatenation, as `setString` would. */
  setStringParts?(key: string, parts: readonly string[]): Promise<void>;
  /**
   * The string value in pieces whose concatenation is `getString`'s answer, each given as soon
   * as it is read; null when no string is stored.
   */
  readStringParts?(key: string): AsyncIterable<string> | null;
  /**
   * As `readStringParts`, each piece framed as a JSON list text of its own: `[`, the piece
   * without its first character (the last piece also without its last one), `]`. For a list cut
   * between items, that is what a parser takes, and the store frames it where it reads it, off
   * the page where it can. Pieces that carry their `index` come as they are read, in any order.
   */
  readListParts?(key: string): AsyncIterable<ListPart> | null;
  /** A token that changes with every write of the key; null when the store cannot tell. */
  valueRevision?(key: string): string | null;
}

/** A piece of a stored value framed as a list: the piece is `head + list.slice(1, -1) + tail`. */
export interface ListPart {
  list: string;
  /** The piece's first character, taken off. */
  head: string;
  /** The last piece's last character, taken off; empty for the others. */
  tail: string;
  /** The piece's place among the value's pieces, from 0; without it, pieces come in order. */
  index?: number;
}

/** A piece framed as `readListParts` frames it. */
export function framedAsList(piece: string, last: boolean): ListPart {
  const head = piece.slice(0, 1);
  const tail = last ? piece.slice(1).slice(-1) : "";
  return { list: "[" + piece.slice(1, piece.length - tail.length) + "]", head, tail };
}

let current: PreferenceStore | null = null;

/** Installs the store the app uses (start-up, or a test). */
export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
}

/** The store installed at start-up. */
export function preferences(): PreferenceStore {
  if (!current) throw new Error("PreferenceStore not installed");
  return current;
}
