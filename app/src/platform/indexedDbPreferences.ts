// PreferenceStore on IndexedDB. Values are loaded into memory once at open, so reads cost
// nothing; writes update the memory copy at once and reach the database in call order.
// Big strings (the catalogue lists, tens of MB) are the exception: they live only in the
// database, in parts of their own, and are read from there, so memory never holds them beside
// the lists decoded from them (their parts come back through `partArrivals.ts`). Protected keys
// are sealed (`sealing.ts`); a sealed value that no longer opens reads as absent.

import { clear, createStore, del, delMany, entries, get, keys, set, type UseStore } from "idb-keyval";
import { Arrivals, asList, asString, single, withIndices, type PartForm } from "./partArrivals";
import { loadOrCreateKey, seal, unseal, type SealedEntry } from "./sealing";
import { offerGathering, takeGathered, type Gather } from "./partsGathering";
import { framedAsList, PROTECTED_KEYS, type ListPart, type PreferenceStore } from "./preferences";
import { GatherMissed, PartsWorkerLost, storedPartsWorkers } from "./storedPartsWorkers";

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

/** How the stored-parts workers can build the parts themselves: how many pieces each joins, and
 * how long it is. */
interface GatheredWrite {
  gather: Gather;
  groups: number[];
  lengths: number[];
}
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
  // Its writes take the chunks the list workers hand the stored-parts workers directly.
  offerGathering(storedPartsWorkers);
  // Started now, with the database open, they are ready by the time the big values are first
  // asked for.
  if ([...mirror.values()].some((value) => value instanceof StoredParts))
    storedPartsWorkers()?.open(partsDatabase);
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

const partKey = (id: string, index: number) => `${id}/${index}`;
const partKeys = (stored: StoredParts) =>
  Array.from({ length: stored.count }, (_, i) => partKey(stored.id, i));

let written = 0;
/** Unique enough between tabs and runs; crypto.randomUUID needs a secure context. */
const newPartsId = () =>
  `${Date.now().toString(36)}-${(++written).toString(36)}-${Math.random().toString(36).slice(2)}`;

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
  readonly #partsDatabase: string;
  #writes: Promise<unknown> = Promise.resolve();

  constructor(
    values: UseStore,
    parts: { database: string; store: UseStore },
    key: CryptoKey | null,
    mirror: Map<string, Value>,
  ) {
    this.#values = values;
    this.#parts = parts.store;
    this.#partsDatabase = parts.database;
    this.#key = key;
    this.#mirror = mirror;
    for (const [key, value] of mirror) if (value instanceof StoredParts) this.#withParts.add(key);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.#mirror.get(key);
    if (!(value instanceof StoredParts)) return typeof value === "string" ? value : null;
    const parts: string[] = [];
    try {
      for await (const part of this.#readParts(value, "string").take(asString)) parts.push(part);
    } catch {
      return null;
    }
    return parts.join("");
  }

  readStringParts(key: string): AsyncIterable<string> | null {
    const value = this.#mirror.get(key);
    if (value instanceof StoredParts) return this.#readParts(value, "string").take(asString);
    return typeof value === "string" ? single(value) : null;
  }

  // As they are read: a part held up in the database does not keep the reader from the others.
  readListParts(key: string): AsyncIterable<ListPart> | null {
    const value = this.#mirror.get(key);
    if (value instanceof StoredParts) return withIndices(this.#readParts(value, "list").takeAsRead(asList));
    return typeof value === "string" ? single(framedAsList(value, true)) : null;
  }

  valueRevision(key: string): string | null {
    const value = this.#mirror.get(key);
    return value instanceof StoredParts ? value.id : null;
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
    // Pieces the stored-parts workers can build from chunks they hold need not be sent to them.
    const gather = takeGathered(parts);
    // Neighbouring pieces go together, so where the caller cut them stays a cut between parts.
    // They are joined only where the part is written: the page never copies them.
    const grouped: Part[] = [];
    const lengths: number[] = [];
    let group: string[] = [];
    let chars = 0;
    for (const part of parts) {
      group.push(part);
      chars += part.length;
      if (chars >= (grouped.length === 0 ? FIRST_PART_CHARS : PART_CHARS)) {
        grouped.push(group);
        lengths.push(chars);
        group = [];
        chars = 0;
      }
    }
    if (group.length > 0) {
      grouped.push(group);
      lengths.push(chars);
    }
    const gathered = gather && { gather, groups: grouped.map((g) => g.length), lengths };
    return this.#putParts(key, grouped, gathered);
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
      if (unused.length > 0) await delMany(unused, this.#parts);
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
  #putParts(key: string, parts: Part[], gathered: GatheredWrite | null = null): Promise<void> {
    const stored = new StoredParts(newPartsId(), parts.length);
    this.#mirror.set(key, stored);
    this.#unwritten.set(stored.id, parts);
    this.#withParts.add(key);
    return this.#enqueue(async () => {
      try {
        await this.#writeParts(stored.id, parts, gathered);
        const before = await get<Entry>(key, this.#values);
        await set(key, { kind: "parts", id: stored.id, count: stored.count } satisfies Entry, this.#values);
        await this.#dropPartsOf(before);
      } finally {
        this.#unwritten.delete(stored.id);
      }
    });
  }

  // In the stored-parts worker where one runs: the database's copy of each part is made there.
  // Gathered parts are built there from the chunks the list workers sent; when that fails short
  // of the database refusing them, the page sends the parts it kept.
  async #writeParts(id: string, parts: readonly Part[], gathered: GatheredWrite | null): Promise<void> {
    const workers = storedPartsWorkers();
    const keys = parts.map((_, i) => partKey(id, i));
    if (workers) {
      const target = { database: this.#partsDatabase, store: PARTS_STORE, keys };
      if (gathered) {
        try {
          return await workers.writeGathered(target, gathered.gather, gathered.groups, gathered.lengths);
        } catch (error) {
          if (!(error instanceof GatherMissed || error instanceof PartsWorkerLost)) throw error;
        }
      }
      try {
        return await workers.write({ database: this.#partsDatabase, store: PARTS_STORE, keys }, parts);
      } catch (error) {
        if (!(error instanceof PartsWorkerLost)) throw error;
      }
    }
    return this.#writeOnPage(keys, parts);
  }

  // One transaction, each part put from the success of the one before: every part is copied into
  // the database in a task of its own, so the page is never held up by the whole value.
  #writeOnPage(keys: readonly string[], parts: readonly Part[]): Promise<void> {
    return this.#parts("readwrite", (store) => {
      const done = new Promise<void>((resolve, reject) => {
        store.transaction.oncomplete = () => resolve();
        store.transaction.onerror = store.transaction.onabort = () =>
          reject(store.transaction.error ?? new Error("Storing a value failed"));
      });
      const put = (i: number): void => {
        if (i >= parts.length) return;
        store.put(joined(parts[i]!), keys[i]).onsuccess = () => put(i + 1);
      };
      put(0);
      return done;
    });
  }

  /** The key's entry as the database holds it, when that may point at parts. */
  async #entryWithParts(key: string): Promise<Entry | undefined> {
    return this.#withParts.has(key) ? get<Entry>(key, this.#values) : undefined;
  }

  async #dropPartsOf(entry: Entry | undefined): Promise<void> {
    if (entry?.kind !== "parts") return;
    await this.#readsOver(entry.id);
    await delMany(partKeys(new StoredParts(entry.id, entry.count)), this.#parts);
  }

  // A read starts at once, in the stored-parts worker where one runs (the database's answers
  // then never queue behind the page's work), else on the page. Parts are only ever removed by
  // a later write, which waits for the reads of them that are under way, so they are read whole.
  #readParts(stored: StoredParts, form: PartForm): Arrivals {
    const arrivals = new Arrivals(stored.count);
    const unwritten = this.#unwritten.get(stored.id);
    if (unwritten) {
      unwritten.forEach((part, i) => arrivals.add(i, joined(part)));
      return arrivals;
    }
    const reading = this.#fetchParts(partKeys(stored), form, arrivals);
    const holds = this.#reading.get(stored.id) ?? new Set<Promise<void>>();
    holds.add(reading);
    this.#reading.set(stored.id, holds);
    void reading.then(() => {
      holds.delete(reading);
      if (holds.size === 0 && this.#reading.get(stored.id) === holds) this.#reading.delete(stored.id);
    });
    return arrivals;
  }

  /** Fills `arrivals` with the keys' values; settles once no read of them is under way. */
  async #fetchParts(keys: readonly string[], form: PartForm, arrivals: Arrivals): Promise<void> {
    const workers = storedPartsWorkers();
    if (workers) {
      try {
        const target = { database: this.#partsDatabase, store: PARTS_STORE, keys: [...keys] };
        await workers.read(target, (i, part) => arrivals.add(i, part), form === "list");
        return;
      } catch (error) {
        if (!(error instanceof PartsWorkerLost)) {
          arrivals.fail(error);
          return;
        }
      }
    }
    // What the workers did not give is read here.
    try {
      await this.#readOnPage(keys, arrivals.missing(), arrivals);
    } catch (error) {
      arrivals.fail(error);
    }
  }

  // Every part is asked for at once, in one transaction, so the database's round trips overlap;
  // each answer still arrives in a task of its own, and the caller works on what has arrived.
  #readOnPage(keys: readonly string[], indices: readonly number[], arrivals: Arrivals): Promise<void> {
    return this.#parts("readonly", (store) => {
      const over = new Promise<void>((resolve, reject) => {
        store.transaction.oncomplete = () => resolve();
        store.transaction.onerror = store.transaction.onabort = () =>
          reject(store.transaction.error ?? new Error("Reading a stored value failed"));
      });
      for (const i of indices) {
        const request = store.get(keys[i]!);
        request.onsuccess = () => arrivals.add(i, request.result);
      }
      return over;
    });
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
