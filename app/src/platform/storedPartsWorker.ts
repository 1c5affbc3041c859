// Reads and writes the parts of big stored values off the page's thread: the database's copying
// of tens of MB happens here, and the page only hands over or takes in one part per message.
// The page decides what is written when; a write here is one step of the page's write queue.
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
  | { id: number; kind: "write"; database: string; store: string; keys: string[] };

export type PartsReply =
  | { ready: true }
  /** The value of the read's key at this index; they come in the request's order. */
  | { id: number; index: number; part: string }
  /** The same, framed as a list (see `framedAsList`). */
  | { id: number; index: number; framed: ListPart }
  /** Every part was given, or written, and the transaction is over. */
  | { id: number; done: true }
  | { id: number; error: string };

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

/** The message loop: parts of a write gather until the write itself comes. */
export function partsWorker(post: Post): (request: PartsRequest) => void {
  const gathered = new Map<number, string[]>();
  return (request) => {
    switch (request.kind) {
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
