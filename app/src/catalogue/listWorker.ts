// The list worker: the whole-list work of a stream list (decoding the panel's bytes, the strict
// reading that decides whether the list fails, ordering and writing) runs here, off the page's
// thread. The page gets the written list back in chunks it can parse one at a time. A job may be
// one run of a big answer that several workers read side by side: its chunks then carry their
// items' sort keys, so the page can merge the runs' orders.
//
// A worker may also download the answer itself, so the page never receives its bytes: it cuts
// the answer into runs as it arrives and hands each to the page, which gives it to the next free
// worker (this one included). It keeps the answer until the page says whether it must be read
// again as one.
import { decodeBody, fetchBytes, type HttpBytesResponse } from "../platform/http";
import type { GatheredChunk } from "../platform/partsGathering";
import { DownloadCounter, type DownloadProgress } from "./loadProgress";
import { joinBytes, orderedList, runAsList, writtenChunksWithKeys, type RunPlace } from "./listPipeline";
import { RunCutter, runBytesFor, type ListRun } from "./listRuns";
import { shapeOf, type StreamListKind } from "./streamLists";

/** A download the worker makes itself. */
export interface ListFetch {
  /** An absolute address: a worker resolves relative ones against its own script. */
  url: string;
  timeoutMs: number;
  /** The run size; by default one for `readers` workers. */
  runBytes?: number;
  readers: number;
}

export interface ListJob {
  id: number;
  kind: StreamListKind;
  /** The answer's bytes and declared type, or its text when the HTTP client gives only text. */
  chunks?: Uint8Array<ArrayBuffer>[];
  contentType?: string;
  text?: string;
  /** Set when the bytes are one run of the answer's items, not all of it. */
  run?: RunPlace;
  /** Download the answer here instead. */
  fetch?: ListFetch;
  /** Read as one the answer this worker downloaded for the fetch job of that id. */
  heldAnswer?: number;
  /** Also post each written chunk to the gather ports, as this source of that gather. */
  gather?: { id: number; source: number };
}

/** Where the chunks of gathered jobs go: the stored-parts workers, which write them. */
export interface ListGatherPorts {
  gatherPorts: MessagePort[];
}

/** The answer held for a fetch job is no longer needed. */
export interface ListRelease {
  release: number;
}

/** The page has read one more of the chunks sent by this worker. */
export interface ListChunkRead {
  chunkRead: true;
}

/**
 * Chunks this worker has sent and the page not read yet, at most. Workers write faster than a
 * slow page reads; the chunks they have sent wait as tasks, and the page's timers wait behind them.
 */
const CHUNKS_AHEAD = 4;

export type ListReply =
  | { ready: true }
  | { id: number; chunk: string; keys?: Float64Array<ArrayBuffer>; starts?: Int32Array<ArrayBuffer> }
  | { id: number; done: true }
  | { id: number; error: { name: string; message: string } }
  /** A fetch job's next run, to be read by any worker. */
  | { id: number; run: ListRun; contentType: string }
  /** A fetch job's answer is all in and was cut into the runs sent before. */
  | { id: number; cut: true }
  /** How much of a fetch job's answer has arrived. */
  | { id: number; progress: DownloadProgress };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ListJob | ListRelease | ListGatherPorts | ListChunkRead>) => void) | null;
  postMessage(message: ListReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

/** Answers downloaded here and cut into runs, by fetch job, until the page releases them. */
const held = new Map<number, HttpBytesResponse>();

let gatherPorts: MessagePort[] = [];

/** Chunks sent and not read yet; the jobs waiting to send one more, oldest first. */
let unread = 0;
const waiting: Array<() => void> = [];

/** Resolves once there is room to send the page one more chunk. */
async function room(): Promise<void> {
  while (unread >= CHUNKS_AHEAD) await new Promise<void>((resolve) => waiting.push(resolve));
  unread++;
}

function chunkRead(): void {
  unread = Math.max(0, unread - 1);
  waiting.shift()?.();
}

function fail(id: number, error: unknown): void {
  // Errors of the reading steps never quote the text, nor those of the exchange its address;
  // the page still cleans the message.
  const { name, message } = error instanceof Error ? error : new Error("unknown error");
  scope.postMessage({ id, error: { name, message } });
}

async function read(job: ListJob): Promise<void> {
  try {
    const text = job.text ?? decodeBody(joinBytes(job.chunks ?? []), job.contentType ?? "");
    const shape = shapeOf(job.kind);
    const ordered = orderedList(shape, job.run ? runAsList(text, job.run) : text);
    let index = 0;
    for (const { chunk, keys, starts } of writtenChunksWithKeys(shape, ordered, job.run !== undefined)) {
      // To the store's writer at once, while waiting for the page to make room: all are on their
      // way there before the page hears the job is done.
      if (job.gather) {
        const gathered: GatheredChunk = { gather: job.gather.id, source: job.gather.source, index, chunk };
        for (const port of gatherPorts) port.postMessage(gathered);
      }
      index++;
      await room();
      if (keys && starts)
        scope.postMessage({ id: job.id, chunk, keys, starts }, [keys.buffer, starts.buffer]);
      else scope.postMessage({ id: job.id, chunk });
    }
    scope.postMessage({ id: job.id, done: true });
  } catch (error) {
    fail(job.id, error);
  }
}

async function download(job: ListJob, fetch: ListFetch): Promise<void> {
  const { id, kind, gather } = job;
  let cutter: RunCutter | null = null;
  let counter: DownloadCounter | null = null;
  let cut = false;
  const send = (run: ListRun, contentType: string) =>
    scope.postMessage({ id, run, contentType }, [run.bytes.buffer]);
  let answer: HttpBytesResponse;
  try {
    answer = await fetchBytes(fetch.url, fetch.timeoutMs, (piece, head) => {
      counter ??= new DownloadCounter(head.length);
      if (counter.add(piece)) scope.postMessage({ id, progress: counter.progress });
      cutter ??= new RunCutter(fetch.runBytes ?? runBytesFor(head.contentType, head.length, fetch.readers));
      for (const run of cutter.push(piece)) {
        send(run, head.contentType);
        cut = true;
      }
    });
  } catch (error) {
    fail(id, error);
    return;
  }
  if (!cut || !cutter) {
    // Not cut: read here as one, as a job given the bytes would be.
    await read({ id, kind, chunks: answer.chunks, contentType: answer.contentType, gather });
    return;
  }
  held.set(id, answer);
  send((cutter as RunCutter).end(), answer.contentType);
  scope.postMessage({ id, cut: true });
}

scope.onmessage = (event) => {
  const message = event.data;
  if ("chunkRead" in message) {
    chunkRead();
  } else if ("gatherPorts" in message) {
    gatherPorts = message.gatherPorts;
  } else if ("release" in message) {
    held.delete(message.release);
  } else if (message.fetch) {
    void download(message, message.fetch);
  } else if (message.heldAnswer !== undefined) {
    const answer = held.get(message.heldAnswer);
    held.delete(message.heldAnswer);
    if (!answer) fail(message.id, new Error("The answer is no longer held"));
    else
      void read({
        id: message.id,
        kind: message.kind,
        chunks: answer.chunks,
        contentType: answer.contentType,
        gather: message.gather,
      });
  } else {
    void read(message);
  }
};
scope.postMessage({ ready: true });
