// A second list worker, started by the one downloading a big answer, that reads every other run
// for it: reading, not the download, sets the pace of a big list, and the helper reads one run
// while the owner reads the next. It speaks the list workers' one protocol (`readRun`).
import type { ListAnswer, ListRequest, RunToRead, WrittenRun } from "./listProtocol";

/** What the helper needs of a worker: the page's `Worker`, or a stand-in in tests. */
export interface HelperWorker {
  onmessage: ((event: MessageEvent<ListAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
  postMessage(request: ListRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

export type StartHelper = () => HelperWorker | null;

/**
 * Runs given to the helper at most. With more, the owner's own runs, read meanwhile, wait behind
 * the helper's before they can be sent on, and the page waits with them.
 */
export const HELPER_RUNS = 1;

/**
 * Answers this big get a helper: the movie list of a big catalogue, not a live list, whose reading
 * is over about as soon as a helper would have started.
 */
export const HELPER_FROM_BYTES = 8 * 1024 * 1024;

/**
 * Cores a device needs for a helper: one each for the page, this worker, its helper and the list
 * read beside it.
 */
const HELPER_FROM_CORES = 4;

/** A worker of the same script as this one, where a worker can start one and cores allow. */
export const startNestedWorker: StartHelper = () => {
  const own = (globalThis as { location?: { href: string } }).location?.href;
  const cores = typeof navigator === "object" ? navigator.hardwareConcurrency || 1 : 1;
  if (typeof Worker !== "function" || own === undefined || cores < HELPER_FROM_CORES) return null;
  try {
    return new Worker(own, { type: "module" }) as HelperWorker;
  } catch {
    return null;
  }
};

export class RunHelper {
  readonly #worker: HelperWorker;
  readonly #waiting = new Map<number, (read: WrittenRun | null | undefined) => void>();
  #ready = false;
  #stopped = false;
  #nextId = 1;

  constructor(worker: HelperWorker) {
    this.#worker = worker;
    worker.onmessage = ({ data }) => {
      if ("ready" in data) this.#ready = true;
      else if ("runRead" in data) this.#answered(data.id, data.runRead);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.end();
    };
  }

  /** True when the helper has started and has room for a run. */
  get free(): boolean {
    return this.#ready && !this.#stopped && this.#waiting.size < HELPER_RUNS;
  }

  /** The run read, null when it does not read; undefined when the helper stopped first. */
  read(run: RunToRead): Promise<WrittenRun | null | undefined> {
    if (this.#stopped) return Promise.resolve(undefined);
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      // A copy: should the helper stop, the run is read here.
      this.#worker.postMessage({ id, readRun: run });
    });
  }

  end(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    this.#worker.terminate();
    for (const resolve of this.#waiting.values()) resolve(undefined);
    this.#waiting.clear();
  }

  #answered(id: number, read: WrittenRun | null): void {
    const resolve = this.#waiting.get(id);
    this.#waiting.delete(id);
    resolve?.(read);
  }
}
