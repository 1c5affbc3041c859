// Gets a stream list from the panel or the store onto the page without one long task: the list
// worker does the whole-list work and hands back written chunks, which the page parses and reads
// one per task; a stored list is cut into chunks and read the same way. Where no worker can run
// (tests in Node or jsdom), the same steps run on the page.
import { mayHoldMarkedValue, parseWrittenJsonList, type JsonValue } from "../models/jsonText";
import { decodeBody, http } from "../platform/http";
import { releaseGathered, type GatheredLayout } from "../platform/partsGathering";
import { framedAsList, preferences, type ListPart } from "../platform/preferences";
import { yieldToPage } from "../platform/yieldToPage";
import { mergeNewestFirst } from "../api/sorting";
import { catalogue } from "./catalogue";
import type { StoredProof } from "./decodedCopies";
import {
  joinBytes,
  orderedList,
  readItems,
  reorderedParts,
  ROWS_PER_CHUNK,
  runAsList,
  storedChunks,
  writtenChunksWithKeys,
  writtenParts,
} from "./listPipeline";
import { ListGathering } from "./listGathering";
import { RunCutter, runBytesFor, type ListRun } from "./listRuns";
import { DownloadCounter, type DownloadProgress } from "./loadProgress";
import type { ListJob } from "./listWorker";
import { joinKeys, plannedWorkers, WorkerStopped, type ListWorkers, type ReadList } from "./listWorkers";
import { shapeOf, type StreamListKind, type StreamListShapes } from "./streamLists";

export type ListItem<K extends StreamListKind> = ReturnType<StreamListShapes[K]["read"]>;

export interface LoadedList<T> {
  /** The records in the list's order. */
  items: T[];
  /** What the cache stores, in pieces: joined, exactly `JSON.stringify(items.map(write))`. */
  parts: string[];
}

export interface LoadOptions {
  /** The run size a big answer is cut into; by default one run per worker (none without workers). */
  runBytes?: number;
}

/**
 * Requests the list and reads it; errors are those of the request or of the reading steps. A big
 * answer is cut into runs of items while it downloads, each read by the next free worker as soon
 * as it is complete; when any run fails, the whole answer is read once more as one, so a failure
 * is reported exactly as for an answer never cut. With the browser's own fetch client, a list
 * worker downloads the answer, so its bytes never reach the page.
 */
export async function loadPanelList<K extends StreamListKind>(
  kind: K,
  url: string,
  options: LoadOptions = {},
): Promise<LoadedList<ListItem<K>>> {
  const gathering = ListGathering.start();
  const { workers: pool, progress } = catalogue();
  const load = progress.begin(kind);
  try {
    return await pool.load(() => loadAndGather(kind, url, options, gathering, pool.workers(), load.report));
  } catch (error) {
    gathering?.drop();
    throw error;
  } finally {
    load.end();
  }
}

async function loadAndGather<K extends StreamListKind>(
  kind: K,
  url: string,
  options: LoadOptions,
  gathering: ListGathering | null,
  // Started while the answer downloads.
  workers: Promise<ListWorkers | null>,
  report: (progress: DownloadProgress) => void,
): Promise<LoadedList<ListItem<K>>> {
  const client = http();
  if (client.workerFetch) {
    const pool = await workers;
    if (pool && pool.size > 0) {
      const loaded = await loadInWorkers(
        kind,
        url,
        client.workerFetch.timeoutMs,
        pool,
        workers,
        options,
        gathering,
        report,
      );
      if (loaded) return loaded;
      gathering?.restart();
    }
  }
  if (!client.getBytes) {
    const { text } = await client.get(url);
    return assemble(kind, [await readList(kind, { kind, text }, workers, gathering)], gathering);
  }
  let cutter: RunCutter | null = null;
  let counter: DownloadCounter | null = null;
  const runs: Promise<ReadList>[] = [];
  const answer = await client.getBytes(url, (piece, head) => {
    counter ??= new DownloadCounter(head.length);
    if (counter.add(piece)) report(counter.progress);
    cutter ??= new RunCutter(
      options.runBytes ?? runBytesFor(head.contentType, head.length, plannedWorkers()),
    );
    for (const run of cutter.push(piece)) runs.push(readRun(kind, run, head.contentType, workers, gathering));
  });
  if (cutter && runs.length > 0) {
    runs.push(readRun(kind, (cutter as RunCutter).end(), answer.contentType, workers, gathering));
    try {
      return assemble(kind, await Promise.all(runs), gathering);
    } catch {
      // Read as one below: the answer decides, in the words of the step that fails on it.
      gathering?.restart();
    }
  }
  const whole = { kind, chunks: answer.chunks, contentType: answer.contentType };
  return assemble(kind, [await readList(kind, whole, workers, gathering)], gathering);
}

/**
 * `loadPanelList` with a list worker downloading the answer and cutting it into runs; null
 * when that worker stopped, so the page does the work itself.
 */
async function loadInWorkers<K extends StreamListKind>(
  kind: K,
  url: string,
  timeoutMs: number,
  pool: ListWorkers,
  workers: Promise<ListWorkers | null>,
  options: LoadOptions,
  gathering: ListGathering | null,
  report: (progress: DownloadProgress) => void,
): Promise<LoadedList<ListItem<K>> | null> {
  const runs: Promise<ReadList>[] = [];
  const fetcher = pool.idlest();
  const gathered = (tag: ListJob["gather"]) => (list: ReadList) =>
    tag ? { ...list, source: tag.source } : list;
  const tag = fetcher.gatherTo(gathering);
  const { id, outcome } = fetcher.fetch(
    kind,
    {
      url: new URL(url, globalThis.location?.href).href,
      timeoutMs,
      runBytes: options.runBytes,
      readers: pool.size,
    },
    (run, contentType) => runs.push(readRun(kind, run, contentType, workers, gathering)),
    tag,
    report,
  );
  try {
    const whole = await outcome;
    if (whole) return assemble(kind, [gathered(tag)(whole)], gathering);
    try {
      return assemble(kind, await Promise.all(runs), gathering);
    } catch {
      // Read as one by the worker that holds it: the answer decides, as on the page.
      gathering?.restart();
      const again = fetcher.gatherTo(gathering);
      return assemble(kind, [gathered(again)(await fetcher.readHeld(kind, id, again))], gathering);
    }
  } catch (error) {
    if (error instanceof WorkerStopped) return null;
    throw error;
  } finally {
    fetcher.release(id);
  }
}

function readRun(
  kind: StreamListKind,
  run: ListRun,
  contentType: string,
  workers: Promise<ListWorkers | null>,
  gathering: ListGathering | null,
): Promise<ReadList> {
  const job = { kind, chunks: [run.bytes], contentType, run: { first: run.first, last: run.last } };
  const read = readList(kind, job, workers, gathering);
  // Its failure is taken up once the answer is complete; until then it must not count as unhandled.
  read.catch(() => {});
  return read;
}

function readList(
  kind: StreamListKind,
  job: Omit<ListJob, "id">,
  workers: Promise<ListWorkers | null>,
  gathering: ListGathering | null,
): Promise<ReadList> {
  // A pool whose workers all stopped since leaves the page to read it.
  return workers.then((pool) => {
    if (!pool || pool.size === 0) return readOnPage(job);
    const worker = pool.idlest();
    const gather = worker.gatherTo(gathering);
    const read = worker.run(kind, gather ? { ...job, gather } : job);
    return gather ? read.then((list) => ({ ...list, source: gather.source })) : read;
  });
}

/** The worker's steps, where no worker can run. */
function readOnPage(job: Omit<ListJob, "id">): ReadList {
  const text = job.text ?? decodeBody(joinBytes(job.chunks ?? []), job.contentType ?? "");
  const shape = shapeOf(job.kind);
  const items = orderedList(shape, job.run ? runAsList(text, job.run) : text);
  const written = [...writtenChunksWithKeys(shape, items, job.run !== undefined)];
  const starts = written.map((w) => w.starts);
  return {
    items,
    chunks: written.map((w) => w.chunk),
    keys: joinKeys(written.map((w) => w.keys)),
    starts: starts.every((s) => s !== null) ? starts : null,
  };
}

/** The runs of a list, read apart, as one list in its order, with the parts the store keeps. */
async function assemble<K extends StreamListKind>(
  kind: K,
  runs: readonly ReadList[],
  gathering: ListGathering | null = null,
): Promise<LoadedList<ListItem<K>>> {
  const shape = shapeOf(kind);
  const items = runs.length === 1 ? runs[0]!.items : runs.flatMap((run) => run.items);
  const chunks = runs.length === 1 ? runs[0]!.chunks : runs.flatMap((run) => run.chunks);
  const keys = runs.map((run) => run.keys);
  // The store's writer can build the pieces itself when every run's chunks went there too.
  const sources = runs.every((run) => run.source !== undefined)
    ? runs.map((run) => ({ source: run.source!, chunks: run.chunks.length }))
    : null;
  const gathered = (parts: string[], merged: GatheredLayout["merged"]) => {
    if (gathering && sources) gathering.mark(parts, { sources, merged });
    else gathering?.drop();
    return parts;
  };
  if (runs.length === 1 || !shape.sortKey || inRunOrder(keys)) {
    return { items, parts: gathered(writtenParts(chunks), null) } as LoadedList<ListItem<K>>;
  }
  if (keys.includes(null) || runs.some((run) => run.starts === null))
    throw new Error("A run came without its order");
  // Merged, reordered and written a slice at a time: the page runs in between.
  const merging = mergeNewestFirst(keys as Float64Array[]);
  let step = merging.next();
  for (; !step.done; step = merging.next()) await yieldToPage();
  const order = step.value;
  const sorted = new Array<unknown>(order.length);
  for (let at = 0; at < order.length; at++) {
    if (at > 0 && at % 20_000 === 0) await yieldToPage();
    sorted[at] = items[order[at]!];
  }
  const parts: string[] = [];
  const starts = runs.flatMap((run) => run.starts!);
  // One piece per item, each only pointing into its chunk: the store joins pieces into the parts
  // it keeps, so a copy made here would be one more of the whole list.
  for (const part of reorderedParts(chunks, starts, order, 1)) {
    if (parts.push(part) % ROWS_PER_CHUNK === 0) await yieldToPage();
  }
  return { items: sorted, parts: gathered(parts, { order, starts }) } as LoadedList<ListItem<K>>;
}

/** True when runs sorted apart are already in their joint order, each run's keys after the last. */
function inRunOrder(keys: ReadonlyArray<Float64Array | null>): boolean {
  for (let i = 1; i < keys.length; i++) {
    const before = keys[i - 1]!;
    const after = keys[i]!;
    if (before.length > 0 && after.length > 0 && before[before.length - 1]! < after[0]!) return false;
  }
  return true;
}

/** Stores a loaded list's parts; what proves later that the stored value is still this one. */
export function storeListParts(
  key: string,
  parts: readonly string[],
): { write: Promise<void>; proof: StoredProof } {
  const prefs = preferences();
  const whole = () => (parts.length === 1 ? parts[0]! : parts.join(""));
  if (!prefs.setStringParts) {
    releaseGathered(parts);
    const text = whole();
    return { write: prefs.setString(key, text), proof: { text } };
  }
  const write = prefs.setStringParts(key, parts);
  // A store that builds the parts from the chunks its workers gathered has taken them by now.
  releaseGathered(parts);
  const revision = prefs.valueRevision?.(key) ?? null;
  return { write, proof: revision !== null ? { revision } : { text: whole() } };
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
    const pieces = prefs.readListParts ? prefs.readListParts(key) : framedPieces(await storedPieces(key));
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
  if (prefs.readStringParts) return prefs.readStringParts(key);
  const text = await prefs.getString(key);
  return text === null ? null : textAsParts(text);
}

async function* textAsParts(text: string): AsyncGenerator<string> {
  yield text;
}

/** Pieces framed on the page, for a store that does not frame them: each once the next is in. */
function framedPieces(pieces: AsyncIterable<string> | null): AsyncIterable<ListPart> | null {
  if (pieces === null) return null;
  return (async function* () {
    let held: string | null = null;
    for await (const piece of pieces) {
      if (held !== null) yield framedAsList(held, false);
      held = piece;
    }
    if (held !== null) yield framedAsList(held, true);
  })();
}

/**
 * Decodes a stored list from its pieces as they are read, in whatever order they come, each
 * framed as a list of its own; null when they are not cut between items as the writer cuts them
 * or one does not decode so (the whole text then decides). A failed read fails.
 */
async function decodeStoredStream<K extends StreamListKind>(
  kind: K,
  pieces: AsyncIterable<ListPart>,
): Promise<ListItem<K>[] | null> {
  const shape = shapeOf(kind);
  const head = `[{"${shape.firstKey}":`;
  // By the piece's place in the value.
  const decoded: ListItem<K>[][] = [];
  let count = 0;
  let lastTail = "";
  let inStep = true;
  for await (const piece of pieces) {
    const at = piece.index ?? count;
    count++;
    // Read to the end all the same: a failed read fails the call.
    if (!inStep) continue;
    const { list } = piece;
    if (at >= decoded.length) lastTail = piece.tail;
    // A marked string must go through the exact decoder, as the whole text would.
    if (
      piece.head !== (at === 0 ? "[" : ",") ||
      !list.startsWith(head) ||
      !list.endsWith("}]") ||
      mayHoldMarkedValue(list) ||
      decoded[at] !== undefined
    ) {
      inStep = false;
      continue;
    }
    await yieldToPage();
    try {
      decoded[at] = readItems(JSON.parse(list) as JsonValue[], shape.read) as ListItem<K>[];
    } catch {
      inStep = false;
    }
  }
  if (!inStep || count === 0 || decoded.length !== count || lastTail !== "]") return null;
  const items: ListItem<K>[] = [];
  for (const run of decoded) {
    if (run === undefined) return null;
    for (const item of run) items.push(item);
  }
  return items;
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
      for (const item of readItems(JSON.parse(chunk) as JsonValue[], shape.read))
        items.push(item as ListItem<K>);
    }
  } catch {
    // The whole text decides, and reports the fault in its own words without quoting the text.
    return whole();
  }
  return items;
}
