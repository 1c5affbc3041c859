// The list worker: the whole-list work of a stream list runs here, off the page's thread. It
// downloads the answer and reads it strictly (one bad item fails the list) while it arrives,
// sending the page each stretch read as written chunks; once all is in, it sends the list's
// order (newest first), and then stores the list in that order. The answer's text and the
// written list never reach the page whole.
import { parseJsonList } from "../models/jsonText";
import { decodeBody, fetchPieces } from "../platform/http";
import { createStore } from "idb-keyval";
import { LargeValueWriter, readLargeValue } from "../platform/largeValues";
import { readItems, writtenChunks } from "./listPipeline";
import { RunCutter, runAsList, runBytesFor, type ListRun } from "./listRuns";
import { DownloadCounter, type DownloadProgress } from "./loadProgress";
import {
  CHUNKS_AHEAD,
  PARTS_AHEAD,
  type ListAnswer,
  type ListLoad,
  type ListRequest,
  type PartsRead,
} from "./listProtocol";
import { shapeOf } from "./streamLists";

/**
 * Characters per stored part: few enough parts that the database's cost per value stays small,
 * small enough that one is quick to copy. The first part is one chunk, so a reader has it soonest.
 */
const PART_CHARS = 600_000;

type Post = (answer: ListAnswer, transfer?: Transferable[]) => void;

/** Chunks of one load sent and not yet taken, and the sender waiting for room. */
class Room {
  readonly #most: number;
  #unread = 0;
  #wake: (() => void) | null = null;

  constructor(most: number) {
    this.#most = most;
  }

  async take(): Promise<void> {
    while (this.#unread >= this.#most) await new Promise<void>((resolve) => (this.#wake = resolve));
    this.#unread++;
  }

  taken(): void {
    this.#unread = Math.max(0, this.#unread - 1);
    this.#wake?.();
    this.#wake = null;
  }
}

/** Joins written chunks into the stored value's parts: joined, exactly the list's JSON text. */
class PartMaker {
  readonly #writer: LargeValueWriter;
  #pieces: string[] = [];
  #chars = 0;
  #held: string | null = null;

  constructor(writer: LargeValueWriter) {
    this.#writer = writer;
  }

  /** A chunk is added once the next is known, as only the last one keeps the closing bracket. */
  async add(chunk: string): Promise<void> {
    if (this.#held !== null) await this.#piece(this.#held, false);
    this.#held = chunk;
  }

  async end(): Promise<void> {
    if (this.#held === null) this.#pieces.push("[]");
    else await this.#piece(this.#held, true);
    await this.#flush();
  }

  async #piece(chunk: string, last: boolean): Promise<void> {
    const first = this.#writer.count === 0 && this.#pieces.length === 0;
    const piece = (first ? "[" : ",") + chunk.slice(1, -1) + (last ? "]" : "");
    this.#pieces.push(piece);
    this.#chars += piece.length;
    if (first || this.#chars >= PART_CHARS) await this.#flush();
  }

  async #flush(): Promise<void> {
    if (this.#pieces.length === 0) return;
    const part = this.#pieces.join("");
    this.#pieces = [];
    this.#chars = 0;
    await this.#writer.put(part);
  }
}

function joinBytes(pieces: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

function failure(error: unknown): { name: string; message: string } {
  // Errors of the reading steps never quote the text, nor those of the exchange its address;
  // the page still cleans the message.
  const { name, message } = error instanceof Error ? error : new Error("unknown error");
  return { name, message };
}

/** Hands a stretch of the list's items, in the answer's order, on to the page. */
type Send = (items: readonly unknown[]) => Promise<void>;

/**
 * The list in the answer's order, each stretch given to `send` as soon as it is read. A UTF-8
 * answer is cut into runs of whole items as it arrives, each read while the next ones download;
 * when any run does not read, the whole answer is read as one (after `restart`), so a failure is
 * reported exactly as for an answer never cut.
 */
export async function readList(
  job: ListLoad,
  send: Send,
  restart: () => void,
  report: (progress: DownloadProgress) => void = () => {},
): Promise<unknown[]> {
  const shape = shapeOf(job.kind);
  let counter: DownloadCounter | null = null;
  const pieces: Uint8Array[] = [];
  const items: unknown[] = [];
  let cutter: RunCutter | null = null;
  let inStep = true;
  const readRun = async (run: ListRun, contentType: string) => {
    if (!inStep) return;
    let read: unknown[];
    try {
      read = readItems(parseJsonList(runAsList(decodeBody(run.bytes, contentType), run)), shape.read);
    } catch {
      inStep = false;
      return;
    }
    for (const item of read) items.push(item);
    await send(read);
  };
  const served = await fetchPieces(job.url, job.timeoutMs, async (piece, own) => {
    const head = job.head ?? own;
    counter ??= new DownloadCounter(head.length);
    if (counter.add(piece)) report(counter.progress);
    pieces.push(piece);
    cutter ??= new RunCutter(job.runBytes ?? runBytesFor(head.contentType));
    for (const run of cutter.push(piece)) await readRun(run, head.contentType);
  });
  const { contentType } = job.head ?? served;
  if (cutter) await readRun((cutter as RunCutter).end(), contentType);
  if (inStep && cutter) return items;
  const whole = decodeBody(joinBytes(pieces), contentType);
  pieces.length = 0;
  const read = readItems(parseJsonList(whole), shape.read);
  if (items.length > 0) restart();
  await send(read);
  return read;
}

/** The items in `order` (as they stand when there is none), each let go once taken. */
function* draining<T>(items: T[], order: Int32Array | null): Generator<T> {
  for (let i = 0; i < items.length; i++) {
    const at = order ? order[i]! : i;
    const item = items[at]!;
    items[at] = undefined as T;
    yield item;
  }
}

async function load(id: number, job: ListLoad, room: Room, post: Post): Promise<void> {
  const shape = shapeOf(job.kind);
  const send: Send = async (items) => {
    for (const chunk of writtenChunks(shape, items)) {
      await room.take();
      post({ id, chunk });
    }
  };
  let items: unknown[];
  let order: Int32Array<ArrayBuffer> | null;
  try {
    items = await readList(
      job,
      send,
      () => post({ id, restart: true }),
      (progress) => post({ id, progress }),
    );
    order = shape.order ? shape.order(items) : null;
    // The page is handed a copy; this one orders the stored writes.
    const sent = order?.slice() ?? null;
    post({ id, sent: true, order: sent }, sent ? [sent.buffer] : []);
  } catch (error) {
    post({ id, failed: failure(error) });
    return;
  }
  if (!job.place) return;
  // Stored in the list's order, once the page has it all; each record goes once written.
  const writer = new LargeValueWriter(job.place);
  const parts = new PartMaker(writer);
  try {
    for (const chunk of writtenChunks(shape, draining(items, order))) await parts.add(chunk);
    await parts.end();
    post({ id, stored: await writer.done() });
  } catch (error) {
    post({ id, storeFailed: failure(error).message });
  }
}

/** Sends a stored value's parts as they are read, as many ahead as the page allows. */
async function readParts(id: number, { place, count }: PartsRead, room: Room, post: Post): Promise<void> {
  try {
    for await (const chunk of readLargeValue(createStore(place.database, place.store), place.id, count)) {
      await room.take();
      post({ id, chunk });
    }
    post({ id, sent: true, order: null });
  } catch (error) {
    post({ id, failed: failure(error) });
  }
}

/** The worker's message loop; tests drive it in-process. */
export function listWorkerLoop(post: Post): (request: ListRequest) => void {
  const rooms = new Map<number, Room>();
  return (request) => {
    if ("taken" in request) {
      rooms.get(request.id)?.taken();
      return;
    }
    const room = new Room("read" in request ? PARTS_AHEAD : CHUNKS_AHEAD);
    rooms.set(request.id, room);
    const work =
      "read" in request
        ? readParts(request.id, request.read, room, post)
        : load(request.id, request.load, room, post);
    void work.finally(() => rooms.delete(request.id));
  };
}

interface WorkerScope {
  WorkerGlobalScope?: unknown;
  onmessage: ((event: MessageEvent<ListRequest>) => void) | null;
  postMessage(answer: ListAnswer, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
if (typeof scope.WorkerGlobalScope !== "undefined") {
  const handle = listWorkerLoop((answer, transfer) => scope.postMessage(answer, transfer));
  scope.onmessage = (event) => handle(event.data);
  scope.postMessage({ ready: true });
}
