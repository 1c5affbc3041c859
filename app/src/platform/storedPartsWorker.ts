// Reads and writes the parts of big stored values off the page's thread: the database's copying
// of tens of MB happens here, and the page only hands over or takes in one part per message.
// The page decides what is written when; a write here is one step of the page's write queue.
// A big list's chunks may instead come straight from the list workers, over ports, and be held
// here until the page's write names them (see `partsGathering.ts`).
import { ReorderedList, reorderedParts, writtenParts } from "../catalogue/listPipeline";
import type { GatheredChunk, GatheredLayout } from "./partsGathering";
import { framedAsList, type ListPart } from "./preferences";

export type PartsRequest =
  /** Opens the database now, so the first read does not wait for that. */
  | { kind: "open"; database: string }
  | {
      id: number;
      kind: "read";
      database: string;
      store: string;
      keys: string[];
      /** Frame each part as a list; `last` is the index of the value's last part, or -1. */
      frame?: { last: number };
    }
  /** One part of write `id`, in order, as the pieces it is made of; kept until the write comes. */
  | { id: number; kind: "part"; pieces: readonly string[] }
  /** Puts the parts sent for this write under these keys, in one transaction. */
  | { id: number; kind: "write"; database: string; store: string; keys: string[] }
  /** A list worker's end of a port that brings gathered chunks. */
  | { kind: "gatherFrom"; port: MessagePort }
  /** The chunks held for this gather are no longer wanted. */
  | { kind: "drop"; gather: number }
  /**
   * Builds the parts at `share` (indexes into all the value's parts, `groups` giving how many
   * pieces each is joined from, `lengths` how long each of the share must be) from the gather's
   * chunks, puts them under `keys` as "write" does, and lets the gather go.
   */
  | {
      id: number;
      kind: "writeGathered";
      database: string;
      store: string;
      keys: string[];
      gather: number;
      layout: GatheredLayout;
      groups: number[];
      share: number[];
      lengths: number[];
    };

export type PartsReply =
  | { ready: true }
  /** The value of the read's key at this index; they come in the request's order. */
  | { id: number; index: number; part: string }
  /** The same, framed as a list (see `framedAsList`). */
  | { id: number; index: number; framed: ListPart }
  /** Every part was given, or written, and the transaction is over. */
  | { id: number; done: true }
  | { id: number; error: string }
  /** A gathered write's chunks are not all here, nor will be: the page must send the parts. */
  | { id: number; missed: true };

type Post = (reply: PartsReply) => void;

interface WorkerScope {
  onmessage: ((event: MessageEvent<PartsRequest>) => void) | null;
  postMessage(message: PartsReply): void;
}

const connections = new Map<string, Promise<IDBDatabase>>();

function connection(name: string): Promise<IDBDatabase> {
  let open = connections.get(name);
  if (!open) {
    open = new Promise((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => {
        const db = request.result;
        // Never stand in the way of the page deleting or upgrading the database.
        db.onversionchange = () => {
          db.close();
          connections.delete(name);
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error("Opening the store failed"));
    });
    open.catch(() => connections.delete(name));
    connections.set(name, open);
  }
  return open;
}

const message = (error: unknown, fallback: string) =>
  error instanceof Error || error instanceof DOMException ? error.message : fallback;

/** Runs one transaction; `failed` is the reason it did not complete, or null. */
async function transact(
  database: string,
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, fail: (why: string) => void) => void,
): Promise<string | null> {
  const db = await connection(database);
  const transaction = db.transaction(storeName, mode);
  let failed: string | null = null;
  const fail = (why: string) => {
    failed ??= why;
    try {
      transaction.abort();
    } catch {
      // already over
    }
  };
  const over = new Promise<void>((resolve) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = transaction.onabort = () => {
      failed ??= message(transaction.error, "The store refused the operation");
      resolve();
    };
  });
  work(transaction.objectStore(storeName), fail);
  await over;
  return failed;
}

/** Reads the keys in one transaction, every get asked at once, and gives each part in order. */
export async function readParts(request: Extract<PartsRequest, { kind: "read" }>, post: Post): Promise<void> {
  const { id, frame } = request;
  try {
    const failed = await transact(request.database, request.store, "readonly", (store, fail) => {
      for (const [index, key] of request.keys.entries()) {
        const get = store.get(key);
        get.onsuccess = () => {
          const part: unknown = get.result;
          if (typeof part !== "string") fail("A stored value is incomplete");
          else if (!frame) post({ id, index, part });
          // Framed here, the page parses the piece as it comes, without copying it first.
          else post({ id, index, framed: framedAsList(part, index === frame.last) });
        };
      }
    });
    post(failed === null ? { id, done: true } : { id, error: failed });
  } catch (error) {
    post({ id, error: message(error, "Reading a stored value failed") });
  }
}

/** Puts the parts under the keys in one transaction; done once it has completed. */
export async function writeParts(
  request: Extract<PartsRequest, { kind: "write" }>,
  parts: readonly string[],
  post: Post,
): Promise<void> {
  const { id } = request;
  try {
    if (parts.length !== request.keys.length) throw new Error("A value to store is incomplete");
    const failed = await transact(request.database, request.store, "readwrite", (store) => {
      for (const [index, key] of request.keys.entries()) store.put(parts[index], key);
    });
    post(failed === null ? { id, done: true } : { id, error: failed });
  } catch (error) {
    post({ id, error: message(error, "Storing a value failed") });
  }
}

/**
 * The parts at `share`, built as the page built its pieces from the same chunks, and joined as
 * the page grouped them; null when they do not come out as long as the page's.
 */
export function gatheredParts(
  chunks: readonly string[],
  layout: GatheredLayout,
  groups: readonly number[],
  share: readonly number[],
  lengths: readonly number[],
): string[] | null {
  const { merged } = layout;
  const wanted = new Map(share.map((part, i) => [part, i]));
  const parts = new Array<string>(share.length);
  let built = 0;
  const take = (part: number, text: () => string) => {
    const at = wanted.get(part);
    if (at === undefined) return true;
    parts[at] = text();
    built++;
    return parts[at].length === lengths[at];
  };
  if (merged && merged.order.length > 0) {
    // One piece per item: each part is built from its items in one join.
    const reordered = new ReorderedList(chunks, merged.starts, merged.order);
    let from = 0;
    for (const [part, count] of groups.entries()) {
      if (count <= 0 || from + count > reordered.length) return null;
      const at = from;
      if (!take(part, () => reordered.text(at, count))) return null;
      from += count;
    }
    return from === reordered.length && built === share.length ? parts : null;
  }
  const pieces = merged
    ? reorderedParts(chunks, merged.starts, merged.order, 1)
    : writtenParts(chunks)[Symbol.iterator]();
  for (const [part, count] of groups.entries()) {
    const group: string[] = [];
    for (let i = 0; i < count; i++) {
      const piece = pieces.next();
      if (piece.done) return null;
      group.push(piece.value);
    }
    if (!take(part, () => group.join(""))) return null;
  }
  // Every part of the share built, and every piece used: the page's pieces were these.
  return pieces.next().done && built === share.length ? parts : null;
}

/** Chunks list workers sent for gathers not yet written, by gather and source. */
class GatheredChunks {
  readonly #held = new Map<number, Map<number, string[]>>();
  /** Gathers written or dropped: chunks still on their way for them are not kept. */
  readonly #ended = new Set<number>();
  #wakes: Array<() => void> = [];

  listen(port: MessagePort): void {
    port.onmessage = (event: MessageEvent<GatheredChunk>) => this.#add(event.data);
  }

  drop(gather: number): void {
    this.#held.delete(gather);
    this.#ended.add(gather);
    this.#wake();
  }

  /**
   * The layout's chunks end to end, once all have come; null when the gather ended before. The
   * gather ends either way. A list worker posts a job's chunks here before it tells the page the
   * job is done, and the page names only chunks of jobs done, so those missing are on their way.
   */
  async take(gather: number, layout: GatheredLayout): Promise<string[] | null> {
    try {
      for (;;) {
        if (this.#ended.has(gather)) return null;
        const chunks = this.#complete(gather, layout);
        if (chunks) return chunks;
        await new Promise<void>((wake) => this.#wakes.push(wake));
      }
    } finally {
      this.drop(gather);
    }
  }

  #complete(gather: number, layout: GatheredLayout): string[] | null {
    const sources = this.#held.get(gather);
    const chunks: string[] = [];
    for (const { source, chunks: count } of layout.sources) {
      const held = sources?.get(source) ?? [];
      for (let i = 0; i < count; i++) {
        const chunk = held[i];
        if (chunk === undefined) return null;
        chunks.push(chunk);
      }
    }
    return chunks;
  }

  #add({ gather, source, index, chunk }: GatheredChunk): void {
    if (this.#ended.has(gather)) return;
    let sources = this.#held.get(gather);
    if (!sources) this.#held.set(gather, (sources = new Map()));
    let chunks = sources.get(source);
    if (!chunks) sources.set(source, (chunks = []));
    chunks[index] = chunk;
    this.#wake();
  }

  #wake(): void {
    const wakes = this.#wakes;
    this.#wakes = [];
    for (const wake of wakes) wake();
  }
}

async function writeGathered(
  request: Extract<PartsRequest, { kind: "writeGathered" }>,
  held: GatheredChunks,
  post: Post,
): Promise<void> {
  const { id, database, store, keys } = request;
  let parts: string[] | null = null;
  try {
    const chunks = await held.take(request.gather, request.layout);
    if (chunks) parts = gatheredParts(chunks, request.layout, request.groups, request.share, request.lengths);
  } catch {
    parts = null;
  }
  if (!parts || parts.length !== keys.length) {
    post({ id, missed: true });
    return;
  }
  await writeParts({ id, kind: "write", database, store, keys }, parts, post);
}

/** The message loop: parts of a write gather until the write itself comes. */
export function partsWorker(post: Post): (request: PartsRequest) => void {
  const gathered = new Map<number, string[]>();
  const chunks = new GatheredChunks();
  return (request) => {
    switch (request.kind) {
      case "gatherFrom":
        chunks.listen(request.port);
        return;
      case "drop":
        chunks.drop(request.gather);
        return;
      case "writeGathered":
        void writeGathered(request, chunks, post);
        return;
      case "open":
        connection(request.database).catch(() => undefined);
        return;
      case "read":
        void readParts(request, post);
        return;
      case "part": {
        const parts = gathered.get(request.id) ?? [];
        parts.push(request.pieces.join(""));
        gathered.set(request.id, parts);
        return;
      }
      case "write": {
        const parts = gathered.get(request.id) ?? [];
        gathered.delete(request.id);
        void writeParts(request, parts, post);
        return;
      }
    }
  };
}

// Only a dedicated worker runs the loop; tests drive it in-process.
const scope = globalThis as unknown as WorkerScope & { WorkerGlobalScope?: unknown };
if (typeof scope.WorkerGlobalScope !== "undefined") {
  const handle = partsWorker((reply) => scope.postMessage(reply));
  scope.onmessage = (event) => handle(event.data);
  scope.postMessage({ ready: true });
}
