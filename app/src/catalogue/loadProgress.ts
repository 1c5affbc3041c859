// How far the panel's answer for a list has come while a screen waits for it. The download
// counts what arrives (in a list worker or on the page); the catalogue's `progress` keeps the
// loads under way and tells screens once one has run long enough to be worth showing.
import type { StreamListKind } from "./streamLists";

/** A load shorter than this shows nothing: a screen would only flash. */
export const LONG_LOAD_MS = 1_000;

export interface DownloadProgress {
  /** Bytes of the body received so far. */
  received: number;
  /** The body's length when the answer declares it. */
  total: number | null;
  /** Items received whole so far; counted only when the answer does not say its length. */
  items: number | null;
}

const CLOSE = 0x7d; // }
const COMMA = 0x2c;
const OPEN = 0x7b; // {

/** A download reports what it has counted at most this often. */
const REPORT_EVERY_MS = 200;

/** Counts a download's bytes as they arrive, and, where its length is unknown, its items. */
export class DownloadCounter {
  readonly #total: number | null;
  readonly #now: () => number;
  #reportedAt = -Infinity;
  #received = 0;
  #items = 0;
  /** The last two bytes before the current piece: an item's end may fall across pieces. */
  #before = [0, 0];

  constructor(total: number | null, now: () => number = () => performance.now()) {
    this.#total = total;
    this.#now = now;
  }

  /** Counts the next piece; true when the count is due to be reported. */
  add(piece: Uint8Array): boolean {
    this.#count(piece);
    const now = this.#now();
    // The last piece always: the line then stays at the whole while the list is read.
    const last = this.#total !== null && this.#received >= this.#total;
    if (now - this.#reportedAt < REPORT_EVERY_MS && !last) return false;
    this.#reportedAt = now;
    return true;
  }

  #count(piece: Uint8Array): void {
    this.#received += piece.length;
    if (this.#total !== null || piece.length === 0) return;
    // An item ends at a "}" followed by ",{", the same mark the answer is cut into runs at; one
    // inside a string may count once too many, which a progress line can bear.
    const [a, b] = this.#before as [number, number];
    const at = (i: number) => (i < 0 ? (i === -1 ? b : a) : piece[i]);
    for (let i = -2; i < 0; i++)
      if (at(i) === CLOSE && at(i + 1) === COMMA && at(i + 2) === OPEN) this.#items++;
    for (let i = piece.indexOf(CLOSE); i >= 0 && i + 2 < piece.length; i = piece.indexOf(CLOSE, i + 1))
      if (piece[i + 1] === COMMA && piece[i + 2] === OPEN) this.#items++;
    this.#before = [at(piece.length - 2) ?? 0, piece[piece.length - 1]!];
  }

  get progress(): DownloadProgress {
    return { received: this.#received, total: this.#total, items: this.#total === null ? this.#items : null };
  }
}

export interface ListLoad {
  kind: StreamListKind;
  progress: DownloadProgress;
}

/** What one load reports into. */
export interface LoadReporter {
  report(progress: DownloadProgress): void;
  end(): void;
}

interface Running extends ListLoad {
  /** Set once the load has run `LONG_LOAD_MS`. */
  long: boolean;
  timer: ReturnType<typeof setTimeout>;
}

const NOTHING_YET: DownloadProgress = { received: 0, total: null, items: null };

/** The list loads under way, for the screens waiting for them. */
export class LoadProgress {
  readonly #loads = new Map<StreamListKind, Running>();
  readonly #listeners = new Set<() => void>();

  /** Follows a new load of `kind`; it replaces one of the same kind still running. */
  begin(kind: StreamListKind): LoadReporter {
    const load: Running = {
      kind,
      progress: NOTHING_YET,
      long: false,
      timer: setTimeout(() => {
        load.long = true;
        this.#changed();
      }, LONG_LOAD_MS),
    };
    const old = this.#loads.get(kind);
    if (old) clearTimeout(old.timer);
    this.#loads.set(kind, load);
    return {
      report: (progress) => {
        load.progress = progress;
        if (load.long && this.#loads.get(kind) === load) this.#changed();
      },
      end: () => {
        clearTimeout(load.timer);
        if (this.#loads.get(kind) !== load) return;
        this.#loads.delete(kind);
        if (load.long) this.#changed();
      },
    };
  }

  /** The loads of these kinds that have run long enough to show, in the order asked. */
  longLoads(kinds: readonly StreamListKind[]): ListLoad[] {
    const loads: ListLoad[] = [];
    for (const kind of kinds) {
      const load = this.#loads.get(kind);
      if (load?.long) loads.push({ kind, progress: load.progress });
    }
    return loads;
  }

  /** Calls `listener` whenever what `longLoads` gives may have changed; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Forgets every load and listener. */
  clear(): void {
    for (const load of this.#loads.values()) clearTimeout(load.timer);
    this.#loads.clear();
    this.#listeners.clear();
  }

  #changed(): void {
    for (const listener of this.#listeners) listener();
  }
}
