// PreferenceStore for the Android shell: the credentials (`PROTECTED_KEYS`) live in secure
// storage under a key of the Android keystore; everything else, a catalogue of tens of MB
// included, stays in the WebView's IndexedDB store. Protected values are mirrored in memory at
// open so that reads cost nothing, as in the browser store.
import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { LargeValuePlace, LargeValueReader } from "../largeValues";
import { PROTECTED_KEYS, type PreferenceStore } from "../preferences";

export type SecureStorageLike = Pick<
  SecureStoragePlugin,
  "setKeyPrefix" | "keys" | "getItem" | "setItem" | "removeItem" | "clear"
>;

/** Keeps our entries apart from any other user of the keystore-backed store. */
export const SECURE_KEY_PREFIX = "zarvo_";

type Value = string | number;

export async function openNativePreferenceStore(
  secure: SecureStorageLike,
  ordinary: PreferenceStore,
): Promise<PreferenceStore> {
  await secure.setKeyPrefix(SECURE_KEY_PREFIX);
  const mirror = new Map<string, Value>();
  for (const key of await secure.keys()) {
    if (!PROTECTED_KEYS.has(key)) continue;
    const value = decode(await readItem(secure, key));
    if (value === null) await secure.removeItem(key).catch(() => undefined);
    else mirror.set(key, value);
  }
  return new NativePreferenceStore(secure, ordinary, mirror);
}

// An entry that no longer opens (keystore key lost after a restore) reads as absent.
async function readItem(secure: SecureStorageLike, key: string): Promise<string | null> {
  try {
    return await secure.getItem(key);
  } catch {
    return null;
  }
}

// A one-letter type tag and the value: the secure store holds strings only.
function encode(value: Value): string {
  return (typeof value === "number" ? "i" : "s") + String(value);
}

function decode(text: string | null): Value | null {
  if (text === null) return null;
  const body = text.slice(1);
  if (text.startsWith("s")) return body;
  if (text.startsWith("i") && /^-?\d+$/.test(body)) return Number(body);
  return null;
}

class NativePreferenceStore implements PreferenceStore {
  readonly #secure: SecureStorageLike;
  readonly #ordinary: PreferenceStore;
  readonly #mirror: Map<string, Value>;
  #writes: Promise<unknown> = Promise.resolve();

  // The ordinary store's ways with big values (the catalogue lists) are kept: without them every
  // list would be written and read as one whole string. Protected values are small, and whole.
  readonly setStringParts?: (key: string, parts: readonly string[]) => Promise<void>;
  readonly readStringParts?: (key: string, readParts?: LargeValueReader) => AsyncIterable<string> | null;
  readonly valueRevision?: (key: string) => string | null;
  readonly largeValuePlace?: () => LargeValuePlace;
  readonly adoptLargeValue?: (key: string, place: LargeValuePlace, count: number) => Promise<void>;

  constructor(secure: SecureStorageLike, ordinary: PreferenceStore, mirror: Map<string, Value>) {
    this.#secure = secure;
    this.#ordinary = ordinary;
    this.#mirror = mirror;
    const { setStringParts, readStringParts, valueRevision, largeValuePlace, adoptLargeValue } = ordinary;
    if (setStringParts) {
      this.setStringParts = (key, parts) =>
        PROTECTED_KEYS.has(key)
          ? this.setString(key, parts.join(""))
          : setStringParts.call(ordinary, key, parts);
    }
    if (readStringParts) {
      this.readStringParts = (key, readParts) =>
        PROTECTED_KEYS.has(key) ? this.#wholeParts(key) : readStringParts.call(ordinary, key, readParts);
    }
    if (valueRevision) {
      this.valueRevision = (key) => (PROTECTED_KEYS.has(key) ? null : valueRevision.call(ordinary, key));
    }
    // The ordinary store refuses protected keys itself.
    if (largeValuePlace && adoptLargeValue) {
      this.largeValuePlace = () => largeValuePlace.call(ordinary);
      this.adoptLargeValue = (key, place, count) => adoptLargeValue.call(ordinary, key, place, count);
    }
  }

  #wholeParts(key: string): AsyncIterable<string> | null {
    const value = this.#mirror.get(key);
    if (typeof value !== "string") return null;
    return (async function* () {
      yield value;
    })();
  }

  async getString(key: string): Promise<string | null> {
    if (!PROTECTED_KEYS.has(key)) return this.#ordinary.getString(key);
    const value = this.#mirror.get(key);
    return typeof value === "string" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (!PROTECTED_KEYS.has(key)) return this.#ordinary.setString(key, value);
    if (typeof value !== "string") throw new TypeError(`Preference ${key}: not a string`);
    return this.#put(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    if (!PROTECTED_KEYS.has(key)) return this.#ordinary.getInt(key);
    const value = this.#mirror.get(key);
    return typeof value === "number" ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!PROTECTED_KEYS.has(key)) return this.#ordinary.setInt(key, value);
    const whole = Math.trunc(value);
    if (!Number.isSafeInteger(whole)) throw new TypeError(`Preference ${key}: not an integer`);
    return this.#put(key, whole);
  }

  async remove(key: string): Promise<void> {
    if (!PROTECTED_KEYS.has(key)) return this.#ordinary.remove(key);
    this.#mirror.delete(key);
    return this.#enqueue(() => this.#secure.removeItem(key));
  }

  async containsKey(key: string): Promise<boolean> {
    if (!PROTECTED_KEYS.has(key)) return this.#ordinary.containsKey(key);
    return this.#mirror.has(key);
  }

  async clear(): Promise<void> {
    this.#mirror.clear();
    await Promise.all([this.#enqueue(() => this.#secure.clear()), this.#ordinary.clear()]);
  }

  #put(key: string, value: Value): Promise<void> {
    this.#mirror.set(key, value);
    return this.#enqueue(() => this.#secure.setItem(key, encode(value)));
  }

  // One secure write at a time, in call order: a later remove must not overtake a set.
  #enqueue(write: () => Promise<unknown>): Promise<void> {
    const next = this.#writes.then(write);
    this.#writes = next.catch(() => undefined);
    return next.then(() => undefined);
  }
}
