// The store's protected area: values sealed with AES-GCM under a non-extractable key that never
// leaves IndexedDB. The key name is bound in as associated data, so a sealed value copied under
// another key does not open; a value that no longer opens (key lost, data altered) reads as none.
import { get, update, type UseStore } from "idb-keyval";

const KEY_ID = "preferences";
const IV_BYTES = 12;

/** A sealed value as the database keeps it. */
export interface SealedEntry {
  kind: "sealed";
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The sealing key, made once. Without WebCrypto (a page served over plain HTTP from another
 * host) there is none and protected values are kept in memory only, never in the clear.
 */
export async function loadOrCreateKey(keys: UseStore): Promise<CryptoKey | null> {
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

// The sealed text is a one-letter type tag and the value; the key name is bound in as
// associated data, so a sealed value copied under another key does not open.
export async function seal(k: string, value: string | number, key: CryptoKey): Promise<SealedEntry> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const plain = new TextEncoder().encode((typeof value === "number" ? "i" : "s") + String(value));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(k) },
    key,
    plain,
  );
  return { kind: "sealed", iv, data };
}

export async function unseal(
  k: string,
  entry: { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer },
  key: CryptoKey,
): Promise<string | number | null> {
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
