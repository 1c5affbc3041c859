// Gets a stream list from the panel or the store onto the page without one long task: the list
// worker does the whole-list work and hands back written chunks, which the page parses and reads
// one per task; a stored list is cut into chunks and read the same way. Where no worker can run
// (tests in Node or jsdom), the same steps run on the page.
import { parseWrittenJsonList, type JsonValue } from "../models/jsonText";
import { decodeBody, http } from "../platform/http";
import { preferences } from "../platform/preferences";
import { yieldToPage } from "../platform/yieldToPage";
import type { ListJob, ListReply } from "./catalogueWorker";
import { decodedCopy, keepDecodedCopy, type StoredProof } from "./decodedCopies";
import {
  joinBytes,
  orderedList,
  readItems,
  STORED_CHUNK_CHARS,
  storedChunks,
  writtenChunks,
  writtenParts,
} from "./listPipeline";
import { shapeOf, type StreamListKind, type StreamListShape, type StreamListShapes } from "./streamLists";

export type ListItem<K extends StreamListKind> = ReturnType<StreamListShapes[K]["read"]>;

export interface LoadedList<T> {
  /** The records in the list's order. */
  items: T[];
  /** What the cache stores, in pieces: joined, exactly `JSON.stringify(items.map(write))`. */
  parts: string[];
}

/** A worker that has not said it is ready by then is taken as unable to start. */
const WORKER_START_MS = 10_000;

/** Requests the list and reads it; errors are those of the request or of the reading steps. */
export async function loadPanelList<K extends StreamListKind>(
  kind: K,
  url: string,
): Promise<LoadedList<ListItem<K>>> {
  // The worker starts while the answer downloads.
  const worker = listWorker();
  const client = http();
  const answer = client.getBytes ? await client.getBytes(url) : { ...(await client.get(url)), chunks: null };
  const ready = await worker;
  if (ready) {
    const job: Omit<ListJob, "id"> = answer.chunks
      ? { kind, chunks: answer.chunks, contentType: answer.contentType }
      : { kind, text: (answer as { text: string }).text };
    return ready.run(kind, job) as Promise<LoadedList<ListItem<K>>>;
  }
  const text = answer.chunks
    ? decodeBody(joinBytes(answer.chunks), answer.contentType)
    : (answer as { text: string }).text;
  const shape = shapeOf(kind);
  const items = orderedList(shape, text);
  return { items, parts: writtenParts([...writtenChunks(shape, items)]) } as LoadedList<ListItem<K>>;
}

/** Stores a loaded list's parts; what proves later that the stored value is still this one. */
export function storeListParts(
  key: string,
  parts: readonly string[],
): { write: Promise<void>; proof: StoredProof } {
  const prefs = preferences();
  const whole = () => (parts.length === 1 ? parts[0]! : parts.join(""));
  if (!prefs.setStringParts) {
    const text = whole();
    return { write: prefs.setString(key, text), proof: { text } };
  }
  const write = prefs.setStringParts(key, parts);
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
    const held = decodedCopy<ListItem<K>>(key, { revision });
    if (held) {
      found();
      return held;
    }
    // Home and a browser opening together ask for the same list: one read and decode serves both.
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

/** Decodes in flight, by key, with the revision of the value they read. */
const decoding = new Map<string, { revision: string; items: Promise<unknown[] | null> }>();

async function readAndDecode<K extends StreamListKind>(
  kind: K,
  key: string,
  revision: string | null,
  found: () => void,
): Promise<ListItem<K>[] | null> {
  const prefs = preferences();
  let stream: AsyncIterable<string> | null;
  if (prefs.readStringParts) {
    stream = prefs.readStringParts(key);
  } else {
    const text = await prefs.getString(key);
    stream = text === null ? null : textAsParts(text);
  }
  if (stream === null) return null;
  found();
  if (revision !== null) {
    // Read and decoded at once: each piece is decoded while the next is being read.
    const items = await decodeStoredStream(kind, stream);
    keepDecodedCopy(key, { revision }, items);
    return items;
  }
  const parts: string[] = [];
  for await (const part of stream) parts.push(part);
  const proof = { text: parts.length === 1 ? parts[0]! : parts.join("") };
  const held = decodedCopy<ListItem<K>>(key, proof);
  if (held) return held;
  const items = await decodeStoredList(kind, parts);
  keepDecodedCopy(key, proof, items);
  return items;
}

async function* textAsParts(text: string): AsyncGenerator<string> {
  yield text;
}

/**
 * Decodes a stored list from its pieces as they are read, when they are cut between items as
 * the writer cuts them; otherwise, once all are read, as `decodeStoredList` does.
 */
async function decodeStoredStream<K extends StreamListKind>(
  kind: K,
  stream: AsyncIterable<string>,
): Promise<ListItem<K>[]> {
  const shape = shapeOf(kind);
  const received: string[] = [];
  const items: ListItem<K>[] = [];
  let inStep = true;
  let ended = false;
  // Pieces read but not decoded yet, decoded together once they are long enough.
  let batch: string[] = [];
  let batchChars = 0;
  let batchFirst = true;
  const decodeBatch = async () => {
    const text = batch.length === 1 ? batch[0]! : batch.join("");
    const list = (batchFirst ? text : "[" + text.slice(1)) + (ended ? "" : "]");
    batch = [];
    batchChars = 0;
    batchFirst = false;
    await yieldToPage();
    for (const item of readItems(JSON.parse(list) as JsonValue[], shape.read))
      items.push(item as ListItem<K>);
  };
  for await (const part of stream) {
    received.push(part);
    if (!inStep) continue;
    const head = (received.length === 1 ? "[" : ",") + `{"${shape.firstKey}":`;
    const last = part.endsWith("}]");
    if (ended || !part.startsWith(head) || !(last || part.endsWith("}")) || part.includes("\\u0001")) {
      inStep = false;
      continue;
    }
    ended = last;
    batch.push(part);
    batchChars += part.length;
    if (!ended && batchChars < STORED_CHUNK_CHARS) continue;
    try {
      await decodeBatch();
    } catch {
      inStep = false;
    }
  }
  if (received.length === 0) return decodeStoredList(kind, []);
  return inStep && ended ? items : decodeStoredList(kind, received);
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

// ---- the worker ---------------------------------------------------------------------------

interface PendingJob {
  read: StreamListShape<unknown>["read"];
  items: unknown[];
  chunks: string[];
  /** Chunks are read one per task, in order, each after the page had its turn. */
  reading: Promise<void>;
  resolve: (list: LoadedList<unknown>) => void;
  reject: (error: Error) => void;
}

class ListWorker {
  readonly #worker: Worker;
  readonly #jobs = new Map<number, PendingJob>();
  #nextId = 1;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<ListReply>) => this.#receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail();
    };
  }

  run(kind: StreamListKind, job: Omit<ListJob, "id">): Promise<LoadedList<unknown>> {
    const id = this.#nextId++;
    const shape = shapeOf(kind);
    return new Promise((resolve, reject) => {
      this.#jobs.set(id, {
        read: shape.read,
        items: [],
        chunks: [],
        reading: Promise.resolve(),
        resolve,
        reject,
      });
      // The bytes move to the worker, not copied; pieces may share a buffer.
      this.#worker.postMessage({ ...job, id }, [...new Set((job.chunks ?? []).map((chunk) => chunk.buffer))]);
    });
  }

  // A message only queues its chunk: chunks arriving faster than the page reads them must not
  // become one long run of tasks ahead of everything else the page has to do.
  #receive(reply: ListReply): void {
    if ("ready" in reply) return;
    const job = this.#jobs.get(reply.id);
    if (!job) return;
    if ("chunk" in reply) {
      const chunk = reply.chunk;
      job.reading = job.reading.then(async () => {
        await yieldToPage();
        for (const item of readItems(JSON.parse(chunk) as JsonValue[], job.read)) job.items.push(item);
        job.chunks.push(chunk);
      });
      return;
    }
    this.#jobs.delete(reply.id);
    if ("error" in reply) {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      job.reject(error);
      return;
    }
    job.reading.then(
      () => job.resolve({ items: job.items, parts: writtenParts(job.chunks) }),
      (error: unknown) => job.reject(error instanceof Error ? error : new Error("unreadable list chunk")),
    );
  }

  #fail(): void {
    if (current === this) started = Promise.resolve(null);
    this.#worker.terminate();
    for (const job of this.#jobs.values()) job.reject(new Error("The list worker stopped"));
    this.#jobs.clear();
  }
}

let started: Promise<ListWorker | null> | null = null;
let current: ListWorker | null = null;

/** The one list worker, started at first use; null where none can run. */
function listWorker(): Promise<ListWorker | null> {
  started ??= startWorker().then((worker) => (current = worker));
  return started;
}

function startWorker(): Promise<ListWorker | null> {
  if (typeof Worker !== "function") return Promise.resolve(null);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./catalogueWorker.ts", import.meta.url), { type: "module" });
    } catch {
      resolve(null);
      return;
    }
    const give = (ready: boolean) => {
      clearTimeout(timer);
      worker.onmessage = null;
      worker.onerror = null;
      if (ready) {
        resolve(new ListWorker(worker));
      } else {
        console.log("The list worker could not start: lists are read on the page");
        worker.terminate();
        resolve(null);
      }
    };
    const timer = setTimeout(() => give(false), WORKER_START_MS);
    worker.onmessage = (event: MessageEvent<ListReply>) => {
      if ("ready" in event.data) give(true);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      give(false);
    };
  });
}
