// The steps a stream list goes through between the panel's text and the page, as plain functions
// so the list worker and the page run the very same code: strict reading, ordering, writing in
// chunks of whole items, and cutting a stored list back into such chunks.
import { RecordFormatError } from "../models/iptv";
import { isJsonObject, parseJsonList, type JsonObject, type JsonValue } from "../models/jsonText";
import { decodeBody } from "../platform/http";
import type { RunToRead, WrittenRun } from "./listProtocol";
import { runAsList, type ListRun } from "./listRuns";
import { inListOrder, shapeOf, type StreamListShape } from "./streamLists";

/**
 * Characters a written chunk aims at. Its string (two bytes a character once a name is Arabic)
 * stays below V8's large-object size, 128 KB: a list's worth of large strings freed at once
 * makes one long collector pause on the page, while small ones are freed along the way.
 */
export const CHUNK_CHARS = 40_000;

/** Characters per chunk when a stored list is decoded again (about 2000 movies). */
export const STORED_CHUNK_CHARS = 600_000;

export function readItems<T>(items: JsonValue[], read: (json: JsonObject) => T): T[] {
  return items.map((item) => {
    if (!isJsonObject(item)) throw new RecordFormatError("list item: expected an object");
    return read(item);
  });
}

/** The panel's answer read strictly (one bad item fails the list) and put in the list's order. */
export function orderedList<T>(shape: StreamListShape<T>, text: string): T[] {
  const items = readItems(parseJsonList(text), shape.read);
  return inListOrder(shape, items);
}

/**
 * The list as its writer writes it, in chunks of whole items (`rows` each when given, otherwise
 * about `CHUNK_CHARS` long), each chunk a JSON list text. Values are strings, null and safe
 * integers only, so `JSON.parse` of a chunk gives them back exactly.
 */
export function* writtenChunks<T>(
  shape: StreamListShape<T>,
  ordered: Iterable<T>,
  rows?: number,
): Generator<string> {
  yield* chunksOfTexts(writtenTexts(shape, ordered), rows);
}

function* writtenTexts<T>(shape: StreamListShape<T>, items: Iterable<T>): Generator<string> {
  for (const item of items) yield JSON.stringify(shape.write(item));
}

/** A run of the panel's answer read strictly into records; throws when it does not read. */
export function readRunItems<T>(shape: StreamListShape<T>, run: ListRun, contentType: string): T[] {
  return readItems(parseJsonList(runAsList(decodeBody(run.bytes, contentType), run)), shape.read);
}

/** Records as the list worker keeps them: their written chunks, and each one's key. */
export function writtenRun<T>(shape: StreamListShape<T>, items: readonly T[]): WrittenRun {
  const { sortKey } = shape;
  const chunks: string[] = [];
  const ends: Int32Array<ArrayBuffer>[] = [];
  for (const chunk of chunksWithEnds(writtenTexts(shape, items))) {
    chunks.push(chunk.text);
    ends.push(chunk.ends);
  }
  return { chunks, ends, keys: sortKey ? Float64Array.from(items, (item) => sortKey(item)) : null };
}

/** A run read into written texts and keys; null when it does not read. */
export function readWrittenRun({ kind, contentType, ...run }: RunToRead): WrittenRun | null {
  const shape = shapeOf(kind);
  try {
    return writtenRun(shape, readRunItems(shape, run, contentType));
  } catch {
    return null;
  }
}

/** Items' written texts joined into chunks, as `writtenChunks` joins them. */
export function* chunksOfTexts(texts: Iterable<string>, rows?: number): Generator<string> {
  for (const chunk of chunksWithEnds(texts, rows)) yield chunk.text;
}

/** The same chunks, each with where each of its items ends in it. */
function* chunksWithEnds(
  texts: Iterable<string>,
  rows?: number,
): Generator<{ text: string; ends: Int32Array<ArrayBuffer> }> {
  let taken: string[] = [];
  let ends: number[] = [];
  let chars = 1;
  const chunk = () => ({ text: `[${taken.join(",")}]`, ends: Int32Array.from(ends) });
  for (const text of texts) {
    const full = rows !== undefined ? taken.length === rows : chars + text.length > CHUNK_CHARS;
    if (taken.length > 0 && full) {
      yield chunk();
      taken = [];
      ends = [];
      chars = 1;
    }
    taken.push(text);
    ends.push(chars + text.length);
    chars += text.length + 1;
  }
  if (taken.length > 0) yield chunk();
}

/** The items of written chunks as texts of their own, in `order` (as they stand without one). */
export function* itemsOfChunks(
  chunks: readonly string[],
  ends: readonly Int32Array[],
  order: Int32Array | null,
): Generator<string> {
  const count = ends.reduce((sum, run) => sum + run.length, 0);
  const chunkOf = new Int32Array(count);
  const endOf = new Int32Array(count);
  let at = 0;
  ends.forEach((run, c) => {
    chunkOf.fill(c, at, at + run.length);
    endOf.set(run, at);
    at += run.length;
  });
  for (let i = 0; i < count; i++) {
    const item = order ? order[i]! : i;
    const c = chunkOf[item]!;
    const start = item > 0 && chunkOf[item - 1] === c ? endOf[item - 1]! + 1 : 1;
    yield chunks[c]!.slice(start, endOf[item]);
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
    runs.push(part.slice(1, i === last ? -1 : undefined));
  }
  return runs.length > 0 ? runs : null;
}
