// Gets a stream list from the panel or the store onto the page without one long task. A list
// worker downloads, reads and stores the list, and hands the page written chunks that it reads
// one per slice of its time; a stored list is read back in its parts and decoded the same way.
// Where no worker can run (tests in Node or jsdom), the same steps run on the page.
import { parseWrittenJsonList } from "../models/jsonText";
import { createStore } from "idb-keyval";
import { http, type BodySource } from "../platform/http";
import { readLargeValue, type LargeValuePlace } from "../platform/largeValues";
import { preferences } from "../platform/preferences";
import { yieldToPage } from "../platform/yieldToPage";
import { catalogue } from "./catalogue";
import type { StoredProof } from "./decodedCopies";
import { readItems, storedChunks, writtenChunks, writtenParts } from "./listPipeline";
import type { ListLoad } from "./listProtocol";
import { readList } from "./listWorker";
import { WorkerStopped } from "./listWorkers";
import type { DownloadProgress } from "./loadProgress";
import { inListOrder, shapeOf, type StreamListKind, type StreamListShapes } from "./streamLists";

export type ListItem<K extends StreamListKind> = ReturnType<StreamListShapes[K]["read"]>;

export interface LoadedList<T> {
  /** The records in the list's order. */
  items: T[];
  /** Settles once the list is stored under its key; fails when it could not be. */
  stored: Promise<void>;
  /** What proves later that the stored value is still this list. */
  proof: StoredProof;
}

/**
 * Requests the list, reads it and stores it under `key`; errors are those of the request or of
 * the reading steps. A list worker downloads the answer from where the HTTP client says its body
 * can be read, and stores the list, so neither its bytes nor the stored text reach the page; a
 * worker that stops midway leaves the list to the page, which reads the answer the same way.
 */
export async function loadPanelList<K extends StreamListKind>(
  kind: K,
  url: string,
  key: string,
): Promise<LoadedList<ListItem<K>>> {
  const reporter = catalogue().progress.begin(kind);
  let source: BodySource | null = null;
  try {
    source = await http().bodySource(url, reporter.report);
    // A worker resolves a relative address against its own script.
    const absolute = new URL(source.url, globalThis.location?.href).href;
    const job: ListLoad = { kind, url: absolute, timeoutMs: source.timeoutMs, place: null };
    // A copy's download told its progress: the line stays at what it reached while the copy is read.
    let report = reporter.report;
    if (source.head) {
      job.head = source.head;
      report = () => {};
    }
    return (await inWorker(kind, job, key, report)) ?? (await onPage(kind, job, key, report));
  } finally {
    source?.release();
    reporter.end();
  }
}

/** The list loaded by a list worker; null when none can run, or it stopped midway. */
async function inWorker<K extends StreamListKind>(
  kind: K,
  job: ListLoad,
  key: string,
  report: (progress: DownloadProgress) => void,
): Promise<LoadedList<ListItem<K>> | null> {
  const worker = catalogue().workers.take();
  if (!worker) return null;
  const prefs = preferences();
  const place = prefs.largeValuePlace?.() ?? null;
  const load = worker.start({ ...job, place }, report);
  try {
    const items = (await load.read) as ListItem<K>[];
    if (!place || !prefs.adoptLargeValue) return { items, ...storeWritten(kind, key, items) };
    const adopt = prefs.adoptLargeValue.bind(prefs);
    const stored = load.stored.then((count) => adopt(key, place, count));
    return { items, stored, proof: { revision: place.id } };
  } catch (error) {
    if (error instanceof WorkerStopped) return null;
    throw error;
  }
}

/** The worker's steps on the page, where no worker runs or it stopped midway. */
async function onPage<K extends StreamListKind>(
  kind: K,
  job: ListLoad,
  key: string,
  report: (progress: DownloadProgress) => void,
): Promise<LoadedList<ListItem<K>>> {
  const shape = shapeOf(kind);
  const read = await readList(
    job,
    async () => {},
    () => {},
    report,
  );
  const items = inListOrder(shape, read);
  return { items: items as ListItem<K>[], ...storeWritten(kind, key, items) };
}

function storeWritten(kind: StreamListKind, key: string, items: readonly unknown[]) {
  return storeListParts(key, writtenParts([...writtenChunks(shapeOf(kind), items)]));
}

/** Stores a list's parts, written on the page. */
export function storeListParts(
  key: string,
  parts: readonly string[],
): { stored: Promise<void>; proof: StoredProof } {
  const prefs = preferences();
  const whole = () => (parts.length === 1 ? parts[0]! : parts.join(""));
  if (!prefs.setStringParts) {
    const text = whole();
    return { stored: prefs.setString(key, text), proof: { text } };
  }
  const stored = prefs.setStringParts(key, parts);
  const revision = prefs.valueRevision?.(key) ?? null;
  return { stored, proof: revision !== null ? { revision } : { text: whole() } };
}

/**
 * The stored list of this kind, decoded (or the copy decoded before, while the value is the
 * same); null when nothing is stored. `found` runs once a stored value is known to exist, before
 * it is decoded. A value that does not decode or read fails.
 */
export async function readStoredList<K extends StreamListKind>(
  kind: K,
  key: string,
  found: () => void = () => {},
): Promise<ListItem<K>[] | null> {
  const prefs = preferences();
  const revision = prefs.valueRevision?.(key) ?? null;
  if (revision !== null) {
    const held = catalogue().copies.get<ListItem<K>>(key, { revision });
    if (held) {
      found();
      return held;
    }
    // Home and a browser opening together ask for the same list: one read and decode serves both.
    const { decoding } = catalogue();
    const pending = decoding.get(key);
    if (pending?.revision === revision) {
      let items: unknown[] | null;
      try {
        items = await pending.items;
      } catch (error) {
        found();
        throw error;
      }
      if (items === null) return null;
      found();
      return items.slice() as ListItem<K>[];
    }
    const items = readAndDecode(kind, key, revision, found);
    decoding.set(key, { revision, items });
    const clear = () => {
      if (decoding.get(key)?.items === items) decoding.delete(key);
    };
    items.then(clear, clear);
    return items.then((list) => list && list.slice());
  }
  return readAndDecode(kind, key, null, found);
}

async function readAndDecode<K extends StreamListKind>(
  kind: K,
  key: string,
  revision: string | null,
  found: () => void,
): Promise<ListItem<K>[] | null> {
  const prefs = preferences();
  if (revision !== null) {
    const pieces = await storedPieces(key);
    if (pieces === null) return null;
    found();
    // Read and decoded at once: each piece is decoded while the others are being read.
    const streamed = await decodeStoredStream(kind, pieces);
    if (streamed) {
      catalogue().copies.keep(key, { revision }, streamed);
      return streamed;
    }
    // Not in the writer's pieces, or not decoded in them: read again, and decoded whole, which
    // decides. The pieces are not held meanwhile, so they cost the page no memory past their turn.
    const again = prefs.valueRevision?.(key) ?? null;
    const stream = await storedPieces(key);
    if (stream === null) return null;
    const parts: string[] = [];
    for await (const part of stream) parts.push(part);
    const items = await decodeStoredList(kind, parts);
    if (again !== null) catalogue().copies.keep(key, { revision: again }, items);
    return items;
  }
  const stream = await storedPieces(key);
  if (stream === null) return null;
  found();
  const parts: string[] = [];
  for await (const part of stream) parts.push(part);
  const proof = { text: parts.length === 1 ? parts[0]! : parts.join("") };
  const held = catalogue().copies.get<ListItem<K>>(key, proof);
  if (held) return held;
  const items = await decodeStoredList(kind, parts);
  catalogue().copies.keep(key, proof, items);
  return items;
}

/** The stored value in the pieces the store gives; null when nothing is stored. */
async function storedPieces(key: string): Promise<AsyncIterable<string> | null> {
  const prefs = preferences();
  if (prefs.readStringParts)
    return prefs.readStringParts(key, catalogue().workers.available ? partsInWorker : undefined);
  const text = await prefs.getString(key);
  return text === null ? null : textAsParts(text);
}

/**
 * A large value's parts read by a list worker: the database's copies of tens of MB are made off
 * the page's thread. Where no worker can be had, or it stops, the page reads the rest itself.
 */
async function* partsInWorker(place: LargeValuePlace, count: number): AsyncGenerator<string> {
  const worker = catalogue().workers.take();
  let given = 0;
  if (worker) {
    try {
      for await (const part of worker.readParts({ place, count })) {
        given++;
        yield part;
      }
      return;
    } catch (error) {
      if (!(error instanceof WorkerStopped)) throw error;
    }
  }
  let at = 0;
  for await (const part of readLargeValue(createStore(place.database, place.store), place.id, count))
    if (at++ >= given) yield part;
}

async function* textAsParts(text: string): AsyncGenerator<string> {
  yield text;
}

/**
 * Decodes a stored list from its pieces as they are read, each as a list of its own; null when
 * they are not cut between items as the writer cuts them or one does not decode so (the whole
 * text then decides). A failed read fails.
 */
async function decodeStoredStream<K extends StreamListKind>(
  kind: K,
  pieces: AsyncIterable<string>,
): Promise<ListItem<K>[] | null> {
  const shape = shapeOf(kind);
  const head = `{"${shape.firstKey}":`;
  const items: ListItem<K>[] = [];
  let held: string | null = null;
  let inStep = true;
  const decode = async (piece: string, first: boolean, last: boolean) => {
    const body = piece.slice(1, last ? -1 : undefined);
    if (piece[0] !== (first ? "[" : ",") || (last && !piece.endsWith("}]")) || !body.startsWith(head)) {
      inStep = false;
      return;
    }
    await yieldToPage();
    try {
      for (const item of readItems(parseWrittenJsonList(`[${body}]`), shape.read))
        items.push(item as ListItem<K>);
    } catch {
      inStep = false;
    }
  };
  let count = 0;
  // Each piece once the next is in: only the last one keeps the closing bracket.
  for await (const piece of pieces) {
    // Read to the end all the same: a failed read fails the call.
    if (held !== null && inStep) await decode(held, count === 1, false);
    held = piece;
    count++;
  }
  if (held === null) return null;
  if (inStep) await decode(held, count === 1, true);
  return inStep ? items : null;
}

/** Decodes a stored list chunk by chunk, letting the page run between chunks. */
export async function decodeStoredList<K extends StreamListKind>(
  kind: K,
  parts: readonly string[],
): Promise<ListItem<K>[]> {
  const shape = shapeOf(kind);
  const whole = () => readItems(parseWrittenJsonList(parts.join("")), shape.read) as ListItem<K>[];
  const chunks = storedChunks(parts, shape.firstKey);
  if (!chunks) return whole();
  const items: ListItem<K>[] = [];
  try {
    for (const [i, chunk] of chunks.entries()) {
      if (i > 0) await yieldToPage();
      for (const item of readItems(parseWrittenJsonList(chunk), shape.read)) items.push(item as ListItem<K>);
    }
  } catch {
    // The whole text decides, and reports the fault in its own words without quoting the text.
    return whole();
  }
  return items;
}
