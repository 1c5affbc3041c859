// A big list answer cut, while it downloads, into runs of whole items that the list worker reads
// one by one while the rest arrives. A run ends with the "}" of an item where the bytes "},{" follow; the comma
// is dropped. Such bytes may also stand inside a string or between nested objects, but then the
// run before them does not read as a list of its own (it ends inside the string or the item),
// so a wrong cut never goes unnoticed: the caller reads the whole answer instead.
import { charsetOf } from "../platform/http";

/** Where a run of the panel's items stands in its answer: with the list's opening bracket, its
 * closing one, both or neither. */
export interface RunPlace {
  first: boolean;
  last: boolean;
}

/** A run's text as a JSON list of its own. */
export function runAsList(text: string, place: RunPlace): string {
  return (place.first ? "" : "[") + text + (place.last ? "" : "]");
}

export interface ListRun extends RunPlace {
  bytes: Uint8Array<ArrayBuffer>;
}

const CLOSE = 0x7d; // }
const COMMA = 0x2c;
const OPEN = 0x7b; // {

/**
 * Bytes per run: each is read while the answer's next ones still arrive, so only the last, short
 * one is left once it is in.
 */
export const RUN_BYTES = 1024 * 1024;

/** How long runs of an answer of this type should be; Infinity when it is read whole. Only in
 * UTF-8 do the cut's bytes always mean those characters. */
export function runBytesFor(contentType: string): number {
  return /^utf-?8$/.test(charsetOf(contentType)) ? RUN_BYTES : Infinity;
}

export class RunCutter {
  readonly #size: number;
  /** Bytes received and not in a run yet, as the pieces (or their ends) they came in. */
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
      const cut = this.#findCut();
      if (cut < 0) {
        this.#searchFrom = this.#pendingBytes - 2;
        break;
      }
      runs.push({ bytes: this.#take(cut + 1), first: this.#first, last: false });
      this.#first = false;
      this.#take(1); // the comma
      this.#searchFrom = this.#size - 1;
    }
    return runs;
  }

  /** The body's last run (all of it when nothing was cut). */
  end(): ListRun {
    return { bytes: this.#take(this.#pendingBytes), first: this.#first, last: true };
  }

  /** The index in the pending bytes of a "}" followed by ",{", from the search point on; -1 if none. */
  #findCut(): number {
    let base = 0;
    for (const [p, piece] of this.#pending.entries()) {
      const from = Math.max(0, this.#searchFrom - base);
      if (from < piece.length) {
        for (let at = piece.indexOf(CLOSE, from); at >= 0; at = piece.indexOf(CLOSE, at + 1)) {
          if (this.#byteAt(p, at + 1) === COMMA && this.#byteAt(p, at + 2) === OPEN) return base + at;
        }
      }
      base += piece.length;
    }
    return -1;
  }

  /** The byte `offset` places into the pending bytes from the start of piece `p`. */
  #byteAt(p: number, offset: number): number | undefined {
    for (let i = p; i < this.#pending.length; i++) {
      const piece = this.#pending[i]!;
      if (offset < piece.length) return piece[offset];
      offset -= piece.length;
    }
    return undefined;
  }

  /** The first `count` pending bytes, in a buffer of their own (it moves to a worker). */
  #take(count: number): Uint8Array<ArrayBuffer> {
    const bytes = new Uint8Array(count);
    let at = 0;
    while (at < count) {
      const piece = this.#pending[0]!;
      const used = Math.min(piece.length, count - at);
      bytes.set(used === piece.length ? piece : piece.subarray(0, used), at);
      at += used;
      if (used === piece.length) this.#pending.shift();
      else this.#pending[0] = piece.subarray(used);
    }
    this.#pendingBytes -= count;
    return bytes;
  }
}
