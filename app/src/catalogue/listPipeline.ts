// The steps a stream list goes through between the panel's text and the page, as plain functions
// so the list worker and the page run the very same code: strict reading, ordering, writing in
// chunks of whole items, and cutting a stored list back into such chunks.
import { RecordFormatError } from "../models/iptv";
import {
  isJsonObject,
  mayHoldMarkedValue,
  parseJsonList,
  type JsonObject,
  type JsonValue,
} from "../models/jsonText";
import type { StreamListShape } from "./streamLists";

/** Items per slice of page work between pauses, and per part of a reordered list by default. */
export const ROWS_PER_CHUNK = 500;

/**
 * Characters a written chunk aims at. Its string (two bytes a character once a name is Arabic)
 * stays below V8's large-object size, 128 KB: a list's worth of large strings freed at once
 * makes one long collector pause on the page, while small ones are freed along the way.
 */
export const CHUNK_CHARS = 40_000;

/** Characters per chunk when a stored list is decoded again (about 2000 movies). */
export const STORED_CHUNK_CHARS = 600_000;

/** The pieces of a body in one run of bytes. */
export function joinBytes(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export function readItems<T>(items: JsonValue[], read: (json: JsonObject) => T): T[] {
  return items.map((item) => {
    if (!isJsonObject(item)) throw new RecordFormatError("list item: expected an object");
    return read(item);
  });
}

/** The panel's answer read strictly (one bad item fails the list) and put in the list's order. */
export function orderedList<T>(shape: StreamListShape<T>, text: string): T[] {
  const items = readItems(parseJsonList(text), shape.read);
  return shape.sort ? shape.sort(items) : items;
}

/**
 * The list as its writer writes it, in chunks of whole items (`rows` each when given, otherwise
 * about `CHUNK_CHARS` long), each chunk a JSON list text. Values are strings, null and safe
 * integers only, so `JSON.parse` of a chunk gives them back exactly.
 */
export function* writtenChunks<T>(
  shape: StreamListShape<T>,
  ordered: readonly T[],
  rows?: number,
): Generator<string> {
  for (const { chunk } of writtenSlices(shape, ordered, rows)) yield chunk;
}

/** The list in written chunks, each with the items it holds and where each one's text starts. */
function* writtenSlices<T>(
  shape: StreamListShape<T>,
  ordered: readonly T[],
  rows?: number,
): Generator<{ chunk: string; slice: readonly T[]; starts: number[] }> {
  let texts: string[] = [];
  let starts: number[] = [];
  let from = 0;
  let chars = 1;
  for (let i = 0; i < ordered.length; i++) {
    const text = JSON.stringify(shape.write(ordered[i]!));
    const full = rows !== undefined ? texts.length === rows : chars + text.length > CHUNK_CHARS;
    if (texts.length > 0 && full) {
      yield { chunk: `[${texts.join(",")}]`, slice: ordered.slice(from, i), starts };
      texts = [];
      starts = [];
      from = i;
      chars = 1;
    }
    texts.push(text);
    starts.push(chars);
    chars += text.length + 1;
  }
  if (texts.length > 0) yield { chunk: `[${texts.join(",")}]`, slice: ordered.slice(from), starts };
}

/** Where a run of the panel's items stands in its answer: with the list's opening bracket, its
 * closing one, both or neither. */
export interface RunPlace {
  first: boolean;
  last: boolean;
}

/** A run's text as a JSON list of its own. */
export function runAsList(text: string, place: RunPlace): string {
  return (place.first ? "" : "[") + text + (place.last ? "" : "]");
}

/** A written chunk with, for a run of a list that has an order of its own, what merging needs. */
export interface KeyedChunk {
  chunk: string;
  /** The items' sort keys. */
  keys: Float64Array<ArrayBuffer> | null;
  /** Where each item's text starts in the chunk. */
  starts: Int32Array<ArrayBuffer> | null;
}

/**
 * `writtenChunks`, each with its items' sort keys and places when `withKeys` is set and the list
 * has an order of its own: what the page needs to merge runs sorted apart.
 */
export function* writtenChunksWithKeys<T>(
  shape: StreamListShape<T>,
  ordered: readonly T[],
  withKeys: boolean,
  rows?: number,
): Generator<KeyedChunk> {
  const key = withKeys ? shape.sortKey : undefined;
  for (const { chunk, slice, starts } of writtenSlices(shape, ordered, rows)) {
    if (!key) {
      yield { chunk, keys: null, starts: null };
      continue;
    }
    yield { chunk, keys: Float64Array.from(slice, (item) => key(item)), starts: Int32Array.from(starts) };
  }
}

/**
 * The written list's pieces, `rows` items each, with its items put in `order` (indexes into the
 * chunks' items laid end to end): what `writtenParts` gives for the reordered list. `starts`
 * gives where each chunk's items start.
 */
export function* reorderedParts(
  chunks: readonly string[],
  starts: readonly Int32Array[],
  order: Int32Array,
  rows = ROWS_PER_CHUNK,
): Generator<string> {
  const reordered = new ReorderedList(chunks, starts, order);
  if (order.length === 0) {
    yield "[]";
    return;
  }
  for (let from = 0; from < order.length; from += rows) yield reordered.text(from, rows);
}

/** The items of written chunks in another order, as pieces of the whole list's text. */
export class ReorderedList {
  readonly #chunks: readonly string[];
  readonly #starts: readonly Int32Array[];
  readonly #order: Int32Array;
  /** For each item, the chunk it is in and its place there. */
  readonly #chunkOf: Int32Array;
  readonly #itemOf: Int32Array;

  constructor(chunks: readonly string[], starts: readonly Int32Array[], order: Int32Array) {
    const total = order.length;
    this.#chunkOf = new Int32Array(total);
    this.#itemOf = new Int32Array(total);
    let item = 0;
    for (const [c, chunkStarts] of starts.entries()) {
      for (let i = 0; i < chunkStarts.length && item < total; i++, item++) {
        this.#chunkOf[item] = c;
        this.#itemOf[item] = i;
      }
    }
    const held = starts.reduce((sum, chunkStarts) => sum + chunkStarts.length, 0);
    if (held !== total || starts.length !== chunks.length)
      throw new Error("Written chunks do not hold the items ordered");
    this.#chunks = chunks;
    this.#starts = starts;
    this.#order = order;
  }

  get length(): number {
    return this.#order.length;
  }

  /**
   * The items `from` to `from + count` of the new order as the piece of the list's text they
   * make, brackets included at its ends: one join, not a string per item.
   */
  text(from: number, count: number): string {
    const total = this.#order.length;
    const to = Math.min(from + count, total);
    const texts = new Array<string>(to - from);
    for (let i = from; i < to; i++) {
      const g = this.#order[i]!;
      const c = this.#chunkOf[g]!;
      const chunk = this.#chunks[c]!;
      const chunkStarts = this.#starts[c]!;
      const at = this.#itemOf[g]!;
      const end = at + 1 < chunkStarts.length ? chunkStarts[at + 1]! - 1 : chunk.length - 1;
      texts[i - from] = chunk.slice(chunkStarts[at]!, end);
    }
    return (from === 0 ? "[" : ",") + texts.join(",") + (to >= total ? "]" : "");
  }
}

/**
 * The chunks as the pieces of one text: exactly what `JSON.stringify` of the whole written list
 * gives, once they are joined. The store keeps them apart, so nothing copies the whole at once.
 */
export function writtenParts(chunks: readonly string[]): string[] {
  if (chunks.length === 0) return ["[]"];
  const last = chunks.length - 1;
  return chunks.map((chunk, i) => (i === 0 ? "[" : ",") + chunk.slice(1, -1) + (i === last ? "]" : ""));
}

/**
 * A stored list, given in the pieces the store holds, cut into JSON list texts of whole items
 * about `chars` long each; null when it is not in the written form (it is then decoded whole).
 * Items are cut where one ends and the next begins with the writer's first key: in valid JSON
 * whose values are flat, that sequence cannot stand inside a string, so the pieces parse exactly
 * as the whole would.
 */
export function storedChunks(
  parts: readonly string[],
  firstKey: string,
  chars = STORED_CHUNK_CHARS,
): string[] | null {
  const pieces =
    itemRuns(parts, firstKey) ?? (parts.length > 1 ? itemRuns([parts.join("")], firstKey) : null);
  if (!pieces) return null;
  const boundary = `},{"${firstKey}":`;
  const chunks: string[] = [];
  for (const piece of pieces) {
    let start = 0;
    for (;;) {
      const cut = piece.indexOf(boundary, start + chars);
      if (cut < 0) {
        chunks.push("[" + piece.slice(start) + "]");
        break;
      }
      chunks.push("[" + piece.slice(start, cut + 1) + "]");
      start = cut + 2;
    }
  }
  return chunks;
}

/** Each part's items without the list's brackets and the separating commas, when the parts are
 * cut between items as the writer cuts them; null otherwise. */
function itemRuns(parts: readonly string[], firstKey: string): string[] | null {
  const last = parts.length - 1;
  const runs: string[] = [];
  for (const [i, part] of parts.entries()) {
    const head = (i === 0 ? "[" : ",") + `{"${firstKey}":`;
    if (!part.startsWith(head) || !part.endsWith(i === last ? "}]" : "}")) return null;
    // A marked string must go through the exact decoder, as the whole text would.
    if (mayHoldMarkedValue(part)) return null;
    runs.push(part.slice(1, i === last ? -1 : undefined));
  }
  return runs.length > 0 ? runs : null;
}
