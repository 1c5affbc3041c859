// The steps a stream list goes through between the panel's text and the page, as plain functions
// so the list worker and the page run the very same code: strict reading, ordering, writing in
// chunks of whole items, and cutting a stored list back into such chunks.
import { RecordFormatError } from "../models/iptv";
import { isJsonObject, parseJsonList, type JsonObject, type JsonValue } from "../models/jsonText";
import { inListOrder, type StreamListShape } from "./streamLists";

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
  let texts: string[] = [];
  let chars = 1;
  for (const item of ordered) {
    const text = JSON.stringify(shape.write(item));
    const full = rows !== undefined ? texts.length === rows : chars + text.length > CHUNK_CHARS;
    if (texts.length > 0 && full) {
      yield `[${texts.join(",")}]`;
      texts = [];
      chars = 1;
    }
    texts.push(text);
    chars += text.length + 1;
  }
  if (texts.length > 0) yield `[${texts.join(",")}]`;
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
