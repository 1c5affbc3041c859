// Big strings (a catalogue list is tens of MB) kept in a database of their own, cut into parts,
// so that no side ever copies the whole text at once. Runs on the page and in workers alike: a
// worker that makes such a value writes its parts itself, and the store then points a key at
// them (see `PreferenceStore.adoptLargeValue`). Parts no key points at are dropped by the store.
import { createStore, delMany, set, type UseStore } from "idb-keyval";

/** Where the parts of one value go: the database, its object store, and the value's id. */
export interface LargeValuePlace {
  database: string;
  store: string;
  id: string;
}

/** Reads the `count` parts of the value at `place`, in order (the default: `readLargeValue`). */
export type LargeValueReader = (place: LargeValuePlace, count: number) => AsyncIterable<string>;

export const partKey = (id: string, index: number): string => `${id}/${index}`;

export const partKeys = (id: string, count: number): string[] =>
  Array.from({ length: count }, (_, i) => partKey(id, i));

/** Unique enough between tabs, workers and runs; crypto.randomUUID needs a secure context. */
export const newLargeValueId = (): string =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;

/**
 * Writes a value's parts as they are given, each in a transaction of its own, one at a time: a
 * part is put while the next is being made, and no more than those two are held.
 */
export class LargeValueWriter {
  readonly #store: UseStore;
  readonly #id: string;
  #count = 0;
  #last: Promise<void> = Promise.resolve();

  constructor(place: LargeValuePlace) {
    this.#store = createStore(place.database, place.store);
    this.#id = place.id;
  }

  /** Parts given so far. */
  get count(): number {
    return this.#count;
  }

  /** Resolves once the part before this one is in; fails when that one failed. */
  async put(part: string): Promise<void> {
    await this.#last;
    this.#last = set(partKey(this.#id, this.#count++), part, this.#store);
    // Taken up by the next `put` or by `done`; until then it must not count as unhandled.
    this.#last.catch(() => {});
  }

  /** Settles once every part is in, with their number. */
  async done(): Promise<number> {
    await this.#last;
    return this.#count;
  }
}

/** Puts all parts in one transaction, each from the success of the one before. */
export function writeLargeValue(parts: UseStore, id: string, values: readonly string[]): Promise<void> {
  return parts("readwrite", (store) => {
    const done = transactionOver(store.transaction, "Storing a value failed");
    const put = (i: number): void => {
      if (i < values.length) store.put(values[i], partKey(id, i)).onsuccess = () => put(i + 1);
    };
    put(0);
    return done;
  });
}

/**
 * The value's parts in order, each given as soon as it and those before it are read; all are
 * asked for at once, in one transaction, so the database's round trips overlap.
 */
export async function* readLargeValue(from: UseStore, id: string, count: number): AsyncGenerator<string> {
  const parts = new Array<unknown>(count);
  let arrived = 0;
  let failure: unknown = null;
  let wake: (() => void) | null = null;
  const poke = () => {
    wake?.();
    wake = null;
  };
  const over = from("readonly", (store) => {
    for (let i = 0; i < count; i++) {
      const request = store.get(partKey(id, i));
      request.onsuccess = () => {
        parts[i] = request.result;
        arrived = Math.max(arrived, i + 1);
        poke();
      };
    }
    return transactionOver(store.transaction, "Reading a stored value failed");
  });
  over.catch((error: unknown) => {
    failure = error ?? new Error("Reading a stored value failed");
    poke();
  });
  for (let i = 0; i < count; i++) {
    while (arrived <= i && failure === null) await new Promise<void>((resolve) => (wake = resolve));
    if (arrived <= i) throw failure;
    const part = parts[i];
    // Given parts are not kept: the caller holds what it still needs.
    parts[i] = undefined;
    if (typeof part !== "string") throw new Error("A stored value is incomplete");
    yield part;
  }
}

export function dropLargeValueParts(from: UseStore, keys: string[]): Promise<void> {
  return delMany(keys, from);
}

function transactionOver(transaction: IDBTransaction, failure: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = transaction.onabort = () => reject(transaction.error ?? new Error(failure));
  });
}
