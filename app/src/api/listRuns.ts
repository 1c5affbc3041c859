// A big list answer cut, while it downloads, into runs of whole items that several list workers
// read side by side. A run ends with the "}" of an item where the bytes "},{" follow; the comma
// is dropped. Such bytes may also stand inside a string or between nested objects, but then the
// run before them does not read as a list of its own (it ends inside the string or the item),
// so a wrong cut never goes unnoticed: the caller reads the whole answer instead.
import { charsetOf } from "../platform/http";
import type { RunPlace } from "./listPipeline";

export interface ListRun extends RunPlace {
  bytes: Uint8Array<ArrayBuffer>;
}

const CLOSE = 0x7d; // }
const COMMA = 0x2c;
const OPEN = 0x7b; // {

/** Runs are no shorter: below this, cutting gains less than it costs. */
export const MIN_RUN_BYTES = 1024 * 1024;
/** The run size when the answer does not say how long it is. */
export const DEFAULT_RUN_BYTES = 4 * 1024 * 1024;
/**
 * Runs per worker: the workers read the early runs while the answer still downloads, so only
 * the last, short run is left once it is in.
 */
const RUNS_PER_WORKER = 3;

/**
 * How long runs should be for an answer of this type and length shared by `workers` readers;
 * Infinity when it is read whole. Only in UTF-8 do the cut's bytes always mean those characters.
 */
export function runBytesFor(contentType: string, length: number | null, workers: number): number {
  if (workers < 2 || !/^utf-?8$/.test(charsetOf(contentType))) return Infinity;
  if (length === null) return DEFAULT_RUN_BYTES;
  if (length < 2 * MIN_RUN_BYTES) return Infinity;
  return Math.max(MIN_RUN_BYTES, Math.ceil(length / (workers * RUNS_PER_WORKER)));
}

export class RunCutter {
  readonly #size: number;
  #pending: Uint8Array[] = [];
  #pendingBytes = 0;
  /** Where in the pending bytes the search for a cut goes on. */
  #searchFrom: number;
  #first = true;

  constructor(size: number) {
    this.#size = size;
    this.#searchFrom = size - 1;
  }

  /** Takes the next piece of the body; gives the runs it completes. */
  push(piece: Uint8Array): ListRun[] {
    this.#pending.push(piece);
    this.#pendingBytes += piece.length;
    const runs: ListRun[] = [];
    while (this.#pendingBytes > this.#searchFrom + 2) {
      const bytes = this.#joined();
      const cut = findCut(bytes, this.#searchFrom);
      if (cut < 0) {
        this.#searchFrom = Math.max(this.#searchFrom, bytes.length - 2);
        break;
      }
      runs.push({ bytes: bytes.slice(0, cut + 1), first: this.#first, last: false });
      this.#first = false;
      const rest = bytes.subarray(cut + 2);
      this.#pending = [rest];
      this.#pendingBytes = rest.length;
      this.#searchFrom = this.#size - 1;
    }
    return runs;
  }

  /** The body's last run (all of it when nothing was cut). */
  end(): ListRun {
    const bytes = this.#joined().slice();
    this.#pending = [];
    this.#pendingBytes = 0;
    return { bytes, first: this.#first, last: true };
  }

  #joined(): Uint8Array {
    if (this.#pending.length !== 1) {
      const bytes = new Uint8Array(this.#pendingBytes);
      let at = 0;
      for (const piece of this.#pending) {
        bytes.set(piece, at);
        at += piece.length;
      }
      this.#pending = [bytes];
    }
    return this.#pending[0]!;
  }
}

/** The index of a "}" followed by ",{", from `from` on; -1 when there is none. */
function findCut(bytes: Uint8Array, from: number): number {
  for (
    let at = bytes.indexOf(CLOSE, from);
    at >= 0 && at + 2 < bytes.length;
    at = bytes.indexOf(CLOSE, at + 1)
  ) {
    if (bytes[at + 1] === COMMA && bytes[at + 2] === OPEN) return at;
  }
  return -1;
}
