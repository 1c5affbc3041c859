// Decoded catalogue lists kept in memory while their stored value is unchanged, so that a second
// screen asking within the freshness window costs no second decode of tens of megabytes.
//
// "Unchanged" is proven by the store's revision of the value where the store keeps one (it keeps
// big values out of memory, and so must this: holding the text beside the list would double
// what the list costs), otherwise by the stored text itself, which such a store holds anyway.

/** What a copy was decoded from: the store's revision of the value, or the text. */
export type StoredProof = { revision: string } | { text: string };

interface Copy {
  proof: StoredProof;
  items: readonly unknown[];
}

function sameProof(a: StoredProof, b: StoredProof): boolean {
  if ("revision" in a) return "revision" in b && a.revision === b.revision;
  return "text" in b && a.text === b.text;
}

export class DecodedCopies {
  readonly #copies = new Map<string, Copy>();

  /** The list decoded from exactly this stored value, if it is still held. */
  get<T>(key: string, proof: StoredProof): T[] | null {
    const copy = this.#copies.get(key);
    // Callers get their own array: a screen that reorders its list must not reorder another's.
    return copy && sameProof(copy.proof, proof) ? (copy.items.slice() as T[]) : null;
  }

  keep<T>(key: string, proof: StoredProof, items: readonly T[]): void {
    this.#copies.set(key, { proof, items: items.slice() });
  }

  clear(): void {
    this.#copies.clear();
  }
}
