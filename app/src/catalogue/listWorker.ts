// The list worker: the whole-list work of a stream list runs here, off the page's thread. It
// downloads the answer and reads it strictly (one bad item fails the list) while it arrives,
// sending the page each stretch read as written chunks; a big answer's runs are read by this
// worker and a helper of the same kind side by side (`runHelper.ts`). Once all is in, it sends
// the list's order (newest first), and then stores the list in that order. The answer's text and
// the written list never reach the page whole.
import { newestFirstOrder } from "../api/sorting";
import { parseJsonList } from "../models/jsonText";
import { decodeBody, fetchPieces, type HttpHead } from "../platform/http";
import { createStore } from "idb-keyval";
import { LargeValueWriter, readLargeValue } from "../platform/largeValues";
import {
  chunksOfTexts,
  itemsOfChunks,
  readItems,
  readRunItems,
  readWrittenRun,
  writtenRun,
} from "./listPipeline";
import { RunCutter, runBytesFor, type ListRun } from "./listRuns";
import { DownloadCounter, type DownloadProgress } from "./loadProgress";
import {
  CHUNKS_AHEAD,
  PARTS_AHEAD,
  type ListAnswer,
  type ListLoad,
  type ListRequest,
  type PartsRead,
  type WrittenRun,
} from "./listProtocol";
import { HELPER_FROM_BYTES, HELPER_RUNS, RunHelper, startNestedWorker, type StartHelper } from "./runHelper";
import { shapeOf, type StreamListKind } from "./streamLists";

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

/** Typed arrays one after the other, in one of their own. */
function joined<A extends Uint8Array | Float64Array>(pieces: readonly A[], make: (length: number) => A): A {
  const all = make(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  return all;
}

function failure(error: unknown): { name: string; message: string } {
  // Errors of the reading steps never quote the text, nor those of the exchange its address;
  // the page still cleans the message.
  const { name, message } = error instanceof Error ? error : new Error("unknown error");
  return { name, message };
}

/** How a load reads its answer: run by run as it arrives, or all of it at once. */
interface ListReader<R> {
  /**
   * A run read, or null when it does not read as a list of its own. Runs are handed over in the
   * answer's order, and the next may be handed over before this one is read.
   */
  run(run: ListRun, head: AnswerHead): Promise<R | null>;
  /** The whole answer's text read; throws as the list fails. */
  whole(text: string): R;
}

/** What a reader is told of the answer. */
type AnswerHead = Pick<HttpHead, "contentType" | "length">;

/** Runs handed to the reader and not yet sent on: those with a helper, and one read here. */
const RUNS_IN_HAND = HELPER_RUNS + 1;

/**
 * The answer read in the answer's order, each stretch given to `send` as soon as it is read. A
 * UTF-8 answer is cut into runs of whole items as it arrives, each read while the next ones
 * download; when any run does not read, the whole answer is read as one (after `restart`, when
 * something was sent), so a failure is reported exactly as for an answer never cut.
 */
async function readAnswer<R>(
  job: ListLoad,
  reader: ListReader<R>,
  send: (read: R) => Promise<void>,
  restart: () => void,
  report: (progress: DownloadProgress) => void,
): Promise<void> {
  let counter: DownloadCounter | null = null;
  const pieces: Uint8Array[] = [];
  let cutter: RunCutter | null = null;
  let inStep = true;
  let sentAny = false;
  const inHand: Promise<R | null>[] = [];
  const sendFirst = async () => {
    const read = await inHand.shift()!;
    if (!inStep) return;
    if (read === null) inStep = false;
    else {
      sentAny = true;
      await send(read);
    }
  };
  const take = async (run: ListRun, head: AnswerHead) => {
    if (inStep) inHand.push(reader.run(run, head));
    while (inHand.length >= RUNS_IN_HAND) await sendFirst();
  };
  const served = await fetchPieces(job.url, job.timeoutMs, async (piece, own) => {
    const head = job.head ?? own;
    counter ??= new DownloadCounter(head.length);
    if (counter.add(piece)) report(counter.progress);
    pieces.push(piece);
    cutter ??= new RunCutter(job.runBytes ?? runBytesFor(head.contentType));
    for (const run of cutter.push(piece)) await take(run, head);
  });
  const head = job.head ?? served;
  const { contentType } = head;
  if (cutter) await take((cutter as RunCutter).end(), head);
  while (inHand.length > 0) await sendFirst();
  if (inStep && cutter) return;
  const whole = decodeBody(
    joined(pieces, (length) => new Uint8Array(length)),
    contentType,
  );
  pieces.length = 0;
  const read = reader.whole(whole);
  if (sentAny) restart();
  await send(read);
}

/**
 * The list's records in the answer's order, each stretch given to `send` as soon as it is read
 * (see `readAnswer`): the page's way, where no worker runs.
 */
export async function readList(
  job: ListLoad,
  send: (items: readonly unknown[]) => Promise<void>,
  restart: () => void,
  report: (progress: DownloadProgress) => void = () => {},
): Promise<unknown[]> {
  const shape = shapeOf(job.kind);
  let items: unknown[] = [];
  const reader: ListReader<unknown[]> = {
    run: async (run, { contentType }) => {
      try {
        return readRunItems(shape, run, contentType);
      } catch {
        return null;
      }
    },
    whole: (text) => readItems(parseJsonList(text), shape.read),
  };
  const sendOn = async (read: unknown[]) => {
    for (const item of read) items.push(item);
    await send(read);
  };
  await readAnswer(job, reader, sendOn, () => ((items = []), restart()), report);
  return items;
}

/**
 * The worker's reader of a load: each run read here, or by a helper that is free. A helper is
 * started once the answer is known to be big: by its declared length at its first run, or by
 * what has arrived.
 */
function writtenReader(kind: StreamListKind, startHelper: StartHelper) {
  const shape = shapeOf(kind);
  let arrived = 0;
  let helper: RunHelper | null | undefined;
  const reader: ListReader<WrittenRun> = {
    run: async (run, { contentType, length }) => {
      const toRead = { kind, contentType, ...run };
      arrived += run.bytes.length;
      if (helper === undefined && !run.last && Math.max(length ?? 0, arrived) >= HELPER_FROM_BYTES) {
        const worker = startHelper();
        helper = worker && new RunHelper(worker);
      }
      if (helper?.free) {
        const read = await helper.read(toRead);
        if (read !== undefined) return read;
      }
      return readWrittenRun(toRead);
    },
    whole: (text) => writtenRun(shape, readItems(parseJsonList(text), shape.read)),
  };
  return { reader, end: () => helper?.end() };
}

async function load(
  id: number,
  job: ListLoad,
  room: Room,
  post: Post,
  startHelper: StartHelper,
): Promise<void> {
  const shape = shapeOf(job.kind);
  // The list as sent, kept for the stored writes: each item's text is cut out of its chunk then.
  let chunks: string[] = [];
  let ends: Int32Array[] = [];
  let keys: Float64Array[] = [];
  const send = async (read: WrittenRun) => {
    chunks.push(...read.chunks);
    ends.push(...read.ends);
    if (read.keys) keys.push(read.keys);
    for (const chunk of read.chunks) {
      await room.take();
      post({ id, chunk });
    }
  };
  const restart = () => {
    chunks = [];
    ends = [];
    keys = [];
    post({ id, restart: true });
  };
  let order: Int32Array<ArrayBuffer> | null;
  const { reader, end } = writtenReader(job.kind, startHelper);
  try {
    await readAnswer(job, reader, send, restart, (progress) => post({ id, progress }));
    order = shape.sortKey ? newestFirstOrder(joined(keys, (length) => new Float64Array(length))) : null;
    keys = [];
    // The page is handed a copy; this one orders the stored writes.
    const sent = order?.slice() ?? null;
    post({ id, sent: true, order: sent }, sent ? [sent.buffer] : []);
  } catch (error) {
    post({ id, failed: failure(error) });
    return;
  } finally {
    end();
  }
  if (!job.place) return;
  // Stored in the list's order, once the page has it all.
  const writer = new LargeValueWriter(job.place);
  const parts = new PartMaker(writer);
  try {
    for (const chunk of chunksOfTexts(itemsOfChunks(chunks, ends, order))) await parts.add(chunk);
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

/**
 * The worker's message loop; tests drive it in-process. `startHelper` starts the worker that
 * reads every other run of a big answer.
 */
export function listWorkerLoop(
  post: Post,
  startHelper: StartHelper = startNestedWorker,
): (request: ListRequest) => void {
  const rooms = new Map<number, Room>();
  return (request) => {
    if ("taken" in request) {
      rooms.get(request.id)?.taken();
      return;
    }
    if ("readRun" in request) {
      const read = readWrittenRun(request.readRun);
      const transfer = read
        ? [...read.ends.map((run) => run.buffer), ...(read.keys ? [read.keys.buffer] : [])]
        : [];
      post({ id: request.id, runRead: read }, transfer);
      return;
    }
    const room = new Room("read" in request ? PARTS_AHEAD : CHUNKS_AHEAD);
    rooms.set(request.id, room);
    const work =
      "read" in request
        ? readParts(request.id, request.read, room, post)
        : load(request.id, request.load, room, post, startHelper);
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
