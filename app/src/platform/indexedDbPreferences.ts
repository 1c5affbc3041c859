// PreferenceStore on IndexedDB. Every value is loaded into memory once at open, so reads cost
// nothing; writes update the memory copy at once and reach the database in call order.
// Protected keys are sealed with AES-GCM under a non-extractable key that never leaves
// IndexedDB; a sealed value that no longer opens (key lost, data altered) reads as absent.

import { clear, createStore, del, entries, get, set, update, type UseStore } from "idb-keyval";
import { PROTECTED_KEYS, type PreferenceStore } from "./preferences";

type Value = string | number;

/** What one key holds in the database. Strings are kept as they are: a catalogue is tens of MB. */
type Entry =
  | { kind: "string"; value: string }
  | { kind: "int"; value: number }
  | { kind: "sealed"; iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

export interface IndexedDbPreferenceOptions {
  /** Database name prefix; tests give each store its own. */
  name?: string;
}

const KEY_ID = "preferences";
const IV_BYTES = 12;

export async function openIndexedDbPreferenceStore(
  options: IndexedDbPreferenceOptions = {},
): Promise<PreferenceStore> {
  const name = options.name ?? "zarvo";
  const values = createStore(`${name}-preferences`, "entries");
  const keys = createStore(`${name}-keys`, "keys");
  const key = await loadOrCreateKey(keys);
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

  return new IndexedDbPreferenceStore(values, key, mirror);
}

/**
 * The sealing key, made once. Without WebCrypto (a page served over plain HTTP from another
 * host) there is none and protected values are kept in memory only, never in the clear.
 */
async function loadOrCreateKey(keys: UseStore): Promise<CryptoKey | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    console.warn("Secure storage unavailable: the session will not be kept after the app closes.");
    return null;
  }
  const stored = await get<CryptoKey>(KEY_ID, keys);
  if (stored) return stored;
  const created = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  // Another tab may have made one meanwhile: keep the first, or its sealed values would be lost.
  await update<CryptoKey>(KEY_ID, (existing) => existing ?? created, keys);
  return (await get<CryptoKey>(KEY_ID, keys)) ?? created;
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
    case "sealed":
      return key ? unseal(k, entry, key) : null;
    default:
      return null;
  }
}

// The sealed text is a one-letter type tag and the value; the key name is bound in as
// associated data, so a sealed value copied under another key does not open.
async function seal(k: string, value: Value, key: CryptoKey): Promise<Entry> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const plain = new TextEncoder().encode((typeof value === "number" ? "i" : "s") + String(value));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(k) },
    key,
    plain,
  );
  return { kind: "sealed", iv, data };
}

async function unseal(
  k: string,
  entry: { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer },
  key: CryptoKey,
): Promise<Value | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: entry.iv, additionalData: new TextEncoder().encode(k) },
      key,
      entry.data,
    );
    const text = new TextDecoder().decode(plain);
    const body = text.slice(1);
    if (text.startsWith("s")) return body;
    if (text.startsWith("i") && /^-?\d+$/.test(body)) return Number(body);
    return null;
  } catch {
    return null;
  }
}

class IndexedDbPreferenceStore implements PreferenceStore {
  readonly #values: UseStore;
  readonly #key: CryptoKey | null;
  readonly #mirror: Map<string, Value>;
  #writes: Promise<unknown> = Promise.resolve();

  constructor(values: UseStore, key: CryptoKey | null, mirror: Map<string, Value>) {
    this.#values = values;
    this.#key = key;
    this.#mirror = mirror;
  }

  async getString(key: string): Promise<string | null> {
    const value = this.#mirror.get(key);
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new TypeError(`Preference ${key}: not a string`);
    return this.#put(key, value);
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
    return this.#enqueue(() => del(key, this.#values));
  }

  async containsKey(key: string): Promise<boolean> {
    return this.#mirror.has(key);
  }

  async clear(): Promise<void> {
    this.#mirror.clear();
    return this.#enqueue(() => clear(this.#values));
  }

  #put(key: string, value: Value): Promise<void> {
    this.#mirror.set(key, value);
    if (!PROTECTED_KEYS.has(key)) {
      const entry: Entry = typeof value === "string" ? { kind: "string", value } : { kind: "int", value };
      return this.#enqueue(() => set(key, entry, this.#values));
    }
    const sealingKey = this.#key;
    if (!sealingKey) return this.#enqueue(() => del(key, this.#values));
    return this.#enqueue(async () => set(key, await seal(key, value, sealingKey), this.#values));
  }

  // One write at a time, in call order: sealing is asynchronous, and a later remove must not
  // overtake an earlier set of the same key.
  #enqueue(write: () => Promise<void>): Promise<void> {
    const done = this.#writes.then(write);
    this.#writes = done.catch(() => undefined);
    return done;
  }
}
