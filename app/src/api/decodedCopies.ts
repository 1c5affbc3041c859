// Decoded catalogue lists kept in memory while their stored text is unchanged, so that a second
// screen asking within the freshness window costs no second decode of tens of megabytes.

interface Copy {
  text: string;
  items: readonly unknown[];
}

const copies = new Map<string, Copy>();

/** The list decoded from exactly this stored text, if it is still held. */
export function decodedCopy<T>(key: string, storedText: string): T[] | null {
  const copy = copies.get(key);
  // Callers get their own array: a screen that reorders its list must not reorder another's.
  return copy && copy.text === storedText ? (copy.items.slice() as T[]) : null;
}

export function keepDecodedCopy<T>(key: string, storedText: string, items: readonly T[]): void {
  copies.set(key, { text: storedText, items: items.slice() });
}

export function forgetDecodedCopies(): void {
  copies.clear();
}
