// PreferenceStore on IndexedDB. Values are loaded into memory once at open, so reads cost
// nothing; writes update the memory copy at once and reach the database in call order.
// Big strings (the catalogue lists, tens of MB) are the exception: they live only in the
// database, in parts of their own (`largeValues.ts`), and are read from there, so memory never
// holds them beside what is decoded from them. Protected keys are sealed (`sealing.ts`); a sealed
// value that no longer opens reads as absent.

import { clear, createStore, del, entries, get, keys, set, type UseStore } from "idb-keyval";
import {
  dropLargeValueParts,
  newLargeValueId,
  partKeys,
  readLargeValue,
  writeLargeValue,
  type LargeValuePlace,
  type LargeValueReader,
} from "./largeValues";
import { loadOrCreateKey, seal, unseal, type SealedEntry } from "./sealing";
import { PROTECTED_KEYS, type PreferenceStore } from "./preferences";

/** A big string kept in the database only: which parts hold it. */
class StoredParts {
  constructor(
    readonly id: string,
    readonly count: number,
  ) {}
}

type Value = string | number | StoredParts;

/** What one key holds in the database. Strings are kept as they are: a catalogue is tens of MB. */
type Entry =
  | { kind: "string"; value: string }
  | { kind: "int"; value: number }
  | { kind: "parts"; id: string; count: number }
  | SealedEntry;

/** A part of a big string, as the pieces it is made of. */
type Part = readonly string[];

const joined = (part: Part) => (part.length === 1 ? part[0]! : part.join(""));

/** Strings from this length on are kept out of memory. */
export const BIG_STRING_CHARS = 1_000_000;
/**
 * Big strings are kept in parts about this long: few enough that the database's cost per value
 * stays small, small enough that copying one never holds the page up.
 */
const PART_CHARS = 600_000;
/** The first part is a short one: a reader has it, and can start on it, soonest. */
const FIRST_PART_CHARS = 30_000;

export interface IndexedDbPreferenceOptions {
  /** Database name prefix; tests give each store its own. */
  name?: string;
}

const PARTS_STORE = "parts";

export async function openIndexedDbPreferenceStore(
  options: IndexedDbPreferenceOptions = {},
): Promise<PreferenceStore> {
  const name = options.name ?? "zarvo";
  const values = createStore(`${name}-preferences`, "entries");
  const partsDatabase = `${name}-parts`;
  const parts = createStore(partsDatabase, PARTS_STORE);
  const key = await loadOrCreateKey(createStore(`${name}-keys`, "keys"));
  const mirror = new Map<string, Value>();
  const unreadable: string[] = [];

  await Promise.all(
    (await entries<string, Entry>(values)).map(async ([k, entry]) => {
      const value = await readEntry(k, entry, key);
      if (value === null) unreadable.push(k);
      else mirror.set(k, value);
    }),
  );
  // A sealed value that no longer opens can never be read again: drop it.
  for (const k of unreadable) await del(k, values);

  const store = new IndexedDbPreferenceStore(values, { database: partsDatabase, store: parts }, key, mirror);
  store.dropUnusedParts();
  return store;
}

// Protected keys are only ever stored sealed: one found in the clear was not written by us.
async function readEntry(k: string, entry: Entry, key: CryptoKey | null): Promise<Value | null> {
  const sealed = entry?.kind === "sealed";
  if (sealed !== PROTECTED_KEYS.has(k)) return null;
  switch (entry.kind) {
    case "string":
      return typeof entry.value === "string" ? entry.value : null;
    case "int":
      return Number.isSafeInteger(entry.value) ? entry.value : null;
    case "parts":
      return typeof entry.id === "string" && Number.isSafeInteger(entry.count) && entry.count > 0
        ? new StoredParts(entry.id, entry.count)
        : null;
    case "sealed":
      return key ? unseal(k, entry, key) : null;
    default:
      return null;
  }
}

class IndexedDbPreferenceStore implements PreferenceStore {
  readonly #values: UseStore;
  readonly #parts: UseStore;
  readonly #key: CryptoKey | null;
  readonly #mirror: Map<string, Value>;
  /** Big strings whose write has not reached the database yet, by their parts' id. */
  readonly #unwritten = new Map<string, Part[]>();
  /** Keys whose database entry may point at parts, which a later write must then remove. */
  readonly #withParts = new Set<string>();
  /** Reads of parts under way, by the parts' id: their removal waits for them. */
  readonly #reading = new Map<string, Set<Promise<void>>>();
  readonly #partsPlace: Omit<LargeValuePlace, "id">;
  #writes: Promise<unknown> = Promise.resolve();

  constructor(
    values: UseStore,
    parts: { database: string; store: UseStore },
    key: CryptoKey | null,
    mirror: Map<string, Value>,
  ) {
    this.#values = values;
    this.#parts = parts.store;
    this.#partsPlace = { database: parts.database, store: PARTS_STORE };
    this.#key = key;
    this.#mirror = mirror;
    for (const [key, value] of mirror) if (value instanceof StoredParts) this.#withParts.add(key);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.#mirror.get(key);
    if (!(value instanceof StoredParts)) return typeof value === "string" ? value : null;
    const parts: string[] = [];
    try {
      for await (const part of this.#readParts(value)) parts.push(part);
    } catch {
      return null;
    }
    return parts.join("");
  }

  readStringParts(key: string, readParts?: LargeValueReader): AsyncIterable<string> | null {
    const value = this.#mirror.get(key);
    if (value instanceof StoredParts) return this.#readParts(value, readParts);
    return typeof value === "string" ? single(value) : null;
  }

  valueRevision(key: string): string | null {
    const value = this.#mirror.get(key);
    return value instanceof StoredParts ? value.id : null;
  }

  largeValuePlace(): LargeValuePlace {
    return { ...this.#partsPlace, id: newLargeValueId() };
  }

  async adoptLargeValue(key: string, place: LargeValuePlace, count: number): Promise<void> {
    const { database, store } = this.#partsPlace;
    if (place.database !== database || place.store !== store || PROTECTED_KEYS.has(key) || count < 1)
      throw new TypeError(`Preference ${key}: not a value of this store`);
    return this.#pointAt(key, new StoredParts(place.id, count), async () => {});
  }

  async setString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new TypeError(`Preference ${key}: not a string`);
    if (value.length < BIG_STRING_CHARS || PROTECTED_KEYS.has(key)) return this.#put(key, value);
    const parts: Part[] = [];
    for (let at = 0; at < value.length; at += PART_CHARS) parts.push([value.slice(at, at + PART_CHARS)]);
    return this.#putParts(key, parts);
  }

  async setStringParts(key: string, parts: readonly string[]): Promise<void> {
    if (!parts.every((part) => typeof part === "string"))
      throw new TypeError(`Preference ${key}: not a string`);
    const length = parts.reduce((sum, part) => sum + part.length, 0);
    if (length < BIG_STRING_CHARS || PROTECTED_KEYS.has(key)) return this.#put(key, parts.join(""));
    // Neighbouring pieces go together, so where the caller cut them stays a cut between parts.
    // They are joined only where the part is written.
    const grouped: Part[] = [];
    let group: string[] = [];
    let chars = 0;
    for (const part of parts) {
      group.push(part);
      chars += part.length;
      if (chars >= (grouped.length === 0 ? FIRST_PART_CHARS : PART_CHARS)) {
        grouped.push(group);
        group = [];
        chars = 0;
      }
    }
    if (group.length > 0) grouped.push(group);
    return this.#putParts(key, grouped);
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.#mirror.get(key);
    return typeof value === "number" ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    const whole = Math.trunc(value);
    if (typeof value !== "number" || !Number.isSafeInteger(whole)) {
      throw new TypeError(`Preference ${key}: not an integer`);
    }
    return this.#put(key, whole);
  }

  async remove(key: string): Promise<void> {
    this.#mirror.delete(key);
    return this.#enqueue(async () => {
      const before = await this.#entryWithParts(key);
      await del(key, this.#values);
      await this.#dropPartsOf(before);
    });
  }

  async containsKey(key: string): Promise<boolean> {
    return this.#mirror.has(key);
  }

  async clear(): Promise<void> {
    this.#mirror.clear();
    this.#unwritten.clear();
    this.#withParts.clear();
    return this.#enqueue(async () => {
      await clear(this.#values);
      await this.#readsOver();
      await clear(this.#parts);
    });
  }

  /** Parts no key refers to any more (a write cut short by the app's end) are removed. */
  dropUnusedParts(): void {
    void this.#enqueue(async () => {
      const used = new Set<string>();
      for (const [, entry] of await entries<string, Entry>(this.#values)) {
        if (entry?.kind === "parts") used.add(entry.id);
      }
      const unused = (await keys<string>(this.#parts)).filter(
        (k) => typeof k !== "string" || !used.has(k.slice(0, k.lastIndexOf("/"))),
      );
      if (unused.length > 0) await dropLargeValueParts(this.#parts, unused);
    }).catch(() => undefined);
  }

  #put(key: string, value: string | number): Promise<void> {
    this.#mirror.set(key, value);
    if (!PROTECTED_KEYS.has(key)) {
      const entry: Entry = typeof value === "string" ? { kind: "string", value } : { kind: "int", value };
      return this.#enqueue(async () => {
        const before = await this.#entryWithParts(key);
        await set(key, entry, this.#values);
        await this.#dropPartsOf(before);
      });
    }
    const sealingKey = this.#key;
    if (!sealingKey) return this.#enqueue(() => del(key, this.#values));
    return this.#enqueue(async () => set(key, await seal(key, value, sealingKey), this.#values));
  }

  // The parts go first; the key points at them only once they are all written, then the parts
  // it pointed at before go.
  #putParts(key: string, parts: Part[]): Promise<void> {
    const stored = new StoredParts(newLargeValueId(), parts.length);
    this.#unwritten.set(stored.id, parts);
    // One part joined at a time, each in a task of its own: the page never copies the whole.
    const write = () =>
      writeLargeValue(this.#parts, stored.id, parts.map(joined)).finally(() =>
        this.#unwritten.delete(stored.id),
      );
    return this.#pointAt(key, stored, write);
  }

  #pointAt(key: string, stored: StoredParts, writeParts: () => Promise<void>): Promise<void> {
    this.#mirror.set(key, stored);
    this.#withParts.add(key);
    return this.#enqueue(async () => {
      await writeParts();
      const before = await get<Entry>(key, this.#values);
      await set(key, { kind: "parts", id: stored.id, count: stored.count } satisfies Entry, this.#values);
      await this.#dropPartsOf(before);
    });
  }

  /** The key's entry as the database holds it, when that may point at parts. */
  async #entryWithParts(key: string): Promise<Entry | undefined> {
    return this.#withParts.has(key) ? get<Entry>(key, this.#values) : undefined;
  }

  async #dropPartsOf(entry: Entry | undefined): Promise<void> {
    if (entry?.kind !== "parts") return;
    await this.#readsOver(entry.id);
    await dropLargeValueParts(this.#parts, partKeys(entry.id, entry.count));
  }

  // Parts are only ever removed by a later write, which waits for the reads of them that are
  // under way, so they are read whole.
  async *#readParts(stored: StoredParts, readParts?: LargeValueReader): AsyncGenerator<string> {
    const unwritten = this.#unwritten.get(stored.id);
    if (unwritten) {
      for (const part of unwritten) yield joined(part);
      return;
    }
    let over = () => {};
    const reading = new Promise<void>((resolve) => (over = resolve));
    const holds = this.#reading.get(stored.id) ?? new Set<Promise<void>>();
    holds.add(reading);
    this.#reading.set(stored.id, holds);
    try {
      if (readParts) yield* readParts({ ...this.#partsPlace, id: stored.id }, stored.count);
      else yield* readLargeValue(this.#parts, stored.id, stored.count);
    } finally {
      over();
      holds.delete(reading);
      if (holds.size === 0 && this.#reading.get(stored.id) === holds) this.#reading.delete(stored.id);
    }
  }

  /** Settles once no read of these parts is under way. */
  async #readsOver(id?: string): Promise<void> {
    const holds = id === undefined ? [...this.#reading.values()] : [this.#reading.get(id)];
    await Promise.all(holds.flatMap((set) => [...(set ?? [])]));
  }

  // One operation at a time, in call order: sealing is asynchronous, and a later remove must not
  // overtake an earlier set of the same key.
  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const done = this.#writes.then(work);
    this.#writes = done.catch(() => undefined);
    return done;
  }
}

async function* single<T>(value: T): AsyncGenerator<T> {
  yield value;
}
