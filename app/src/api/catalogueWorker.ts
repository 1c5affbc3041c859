// The list worker: the whole-list work of a stream list (decoding the panel's bytes, the strict
// reading that decides whether the list fails, ordering and writing) runs here, off the page's
// thread. The page gets the written list back in chunks it can parse one at a time.
import { decodeBody } from "../platform/http";
import { joinBytes, orderedList, writtenChunks } from "./listPipeline";
import { shapeOf, type StreamListKind } from "./streamLists";

export interface ListJob {
  id: number;
  kind: StreamListKind;
  /** The answer's bytes and declared type, or its text when the HTTP client gives only text. */
  chunks?: Uint8Array<ArrayBuffer>[];
  contentType?: string;
  text?: string;
}

export type ListReply =
  | { ready: true }
  | { id: number; chunk: string }
  | { id: number; done: true }
  | { id: number; error: { name: string; message: string } };

interface WorkerScope {
  onmessage: ((event: MessageEvent<ListJob>) => void) | null;
  postMessage(message: ListReply): void;
}

const scope = globalThis as unknown as WorkerScope;

function run(job: ListJob): void {
  try {
    const text = job.text ?? decodeBody(joinBytes(job.chunks ?? []), job.contentType ?? "");
    const shape = shapeOf(job.kind);
    const ordered = orderedList(shape, text);
    for (const chunk of writtenChunks(shape, ordered)) scope.postMessage({ id: job.id, chunk });
    scope.postMessage({ id: job.id, done: true });
  } catch (error) {
    // Errors of the reading steps never quote the text; the page still cleans the message.
    const { name, message } = error instanceof Error ? error : new Error("unknown error");
    scope.postMessage({ id: job.id, error: { name, message } });
  }
}

scope.onmessage = (event) => run(event.data);
scope.postMessage({ ready: true });
