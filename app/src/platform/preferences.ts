// The app's key-value store. Values are strings or integers; every operation is asynchronous.
// `username`, `password`, `userData` and the history service's session token live in the
// protected area (encrypted at rest); all other keys in the ordinary area. The implementation is
// chosen at start-up.
import type { LargeValuePlace, LargeValueReader } from "./largeValues";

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
   * as it is read; null when no string is stored. Parts kept as a large value are read by
   * `readParts` when given (a worker's read keeps their copying off the caller's thread).
   */
  readStringParts?(key: string, readParts?: LargeValueReader): AsyncIterable<string> | null;
  /** A token that changes with every write of the key; null when the store cannot tell. */
  valueRevision?(key: string): string | null;
  /**
   * Where a worker may write the parts of a big value itself (`LargeValueWriter`); the place's
   * id is the value's revision once adopted.
   */
  largeValuePlace?(): LargeValuePlace;
  /**
   * Stores, as `setString` would, the value whose `count` parts were all written at `place`:
   * the key points at them from now on. Until then the key keeps its old value.
   */
  adoptLargeValue?(key: string, place: LargeValuePlace, count: number): Promise<void>;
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
