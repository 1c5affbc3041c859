// The list worker: the whole-list work of a stream list (decoding the panel's bytes, the strict
// reading that decides whether the list fails, ordering and writing) runs here, off the page's
// thread. The page gets the written list back in chunks it can parse one at a time. A job may be
// one run of a big answer that several workers read side by side: its chunks then carry their
// items' sort keys, so the page can merge the runs' orders.
import { decodeBody } from "../platform/http";
import { joinBytes, orderedList, runAsList, writtenChunksWithKeys, type RunPlace } from "./listPipeline";
import { shapeOf, type StreamListKind } from "./streamLists";

export interface ListJob {
  id: number;
  kind: StreamListKind;
  /** The answer's bytes and declared type, or its text when the HTTP client gives only text. */
  chunks?: Uint8Array<ArrayBuffer>[];
  contentType?: string;
  text?: string;
  /** Set when the bytes are one run of the answer's items, not all of it. */
  run?: RunPlace;
}

export type ListReply =
  | { ready: true }
  | { id: number; chunk: string; keys?: Float64Array<ArrayBuffer>; starts?: Int32Array<ArrayBuffer> }
  | { id: number; done: true }
  | { id: number; error: { name: string; message: string } };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ListJob>) => void) | null;
  postMessage(message: ListReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

function run(job: ListJob): void {
  try {
    const text = job.text ?? decodeBody(joinBytes(job.chunks ?? []), job.contentType ?? "");
    const shape = shapeOf(job.kind);
    const ordered = orderedList(shape, job.run ? runAsList(text, job.run) : text);
    for (const { chunk, keys, starts } of writtenChunksWithKeys(shape, ordered, job.run !== undefined)) {
      if (keys && starts)
        scope.postMessage({ id: job.id, chunk, keys, starts }, [keys.buffer, starts.buffer]);
      else scope.postMessage({ id: job.id, chunk });
    }
    scope.postMessage({ id: job.id, done: true });
  } catch (error) {
    // Errors of the reading steps never quote the text; the page still cleans the message.
    const { name, message } = error instanceof Error ? error : new Error("unknown error");
    scope.postMessage({ id: job.id, error: { name, message } });
  }
}

scope.onmessage = (event) => run(event.data);
scope.postMessage({ ready: true });
