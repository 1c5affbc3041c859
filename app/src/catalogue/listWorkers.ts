// The list workers, as the page drives them (see `listWorker.ts` and `listProtocol.ts`). The page
// reads each chunk a worker sends in a slice of its time, then tells the worker it may send one
// more. Workers start when a list is first asked for (or ahead of it, `warm`), and end once idle
// for a while; the catalogue's owner ends them at once on `destroy()`.
import { parseWrittenJsonList } from "../models/jsonText";
import { yieldWhenSliceEnds } from "../platform/yieldToPage";
import { readItems } from "./listPipeline";
import type { ListAnswer, ListLoad, ListRequest, PartsRead } from "./listProtocol";
import type { DownloadProgress } from "./loadProgress";
import { shapeOf } from "./streamLists";

/** A worker that has not said it is ready by then is taken as unable to start. */
const WORKER_START_MS = 10_000;

/**
 * List workers at most: each reads one list at a time, so lists asked for together are read side
 * by side (a list worker reads while its answer arrives, and one reading two lists slows both
 * downloads). The page keeps a core.
 */
const MOST_WORKERS = 4;

function mostWorkers(): number {
  const cores = typeof navigator === "object" ? navigator.hardwareConcurrency || 1 : 1;
  return Math.max(1, Math.min(MOST_WORKERS, cores - 1));
}

/** A worker with no load for this long ends, and its heap goes with it. */
const IDLE_MS = 3_000;

/** A load's worker stopped before it finished. */
export class WorkerStopped extends Error {
  constructor() {
    super("The list worker stopped");
  }
}

/** A load as the page sees it: the list, once all sent and read; its parts, once all stored. */
export interface WorkerLoad {
  /** The records, in the list's order. */
  read: Promise<unknown[]>;
  /** The number of parts stored at the load's place. */
  stored: Promise<number>;
}

interface Settler<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

interface Job {
  read: ReturnType<typeof shapeOf>["read"];
  items: unknown[];
  /** Chunks are read one after the other, each in a slice of the page's time. */
  reading: Promise<void>;
  sent: Settler<unknown[]> | null;
  onProgress: (progress: DownloadProgress) => void;
  stored: Settler<number> | null;
}

/** A stored value's parts read by the worker: those arrived and not yet taken, and how it ended. */
interface PartsJob {
  parts: string[];
  over: boolean;
  error: Error | null;
  wake: (() => void) | null;
}

export class ListWorker {
  readonly #worker: Worker;
  readonly #jobs = new Map<number, Job>();
  readonly #reads = new Map<number, PartsJob>();
  readonly #onStop: (worker: ListWorker, started: boolean) => void;
  readonly #startTimer: ReturnType<typeof setTimeout>;
  #ready = false;
  #stopped = false;
  #nextId = 1;
  /** Called each time the worker's last load is over. */
  onIdle: () => void = () => {};

  constructor(worker: Worker, onStop: (worker: ListWorker, started: boolean) => void) {
    this.#worker = worker;
    this.#onStop = onStop;
    // Loads sent before the worker runs wait in its queue; only one that never starts fails them.
    this.#startTimer = setTimeout(() => this.#stop(), WORKER_START_MS);
    worker.onmessage = (event: MessageEvent<ListAnswer>) => this.#receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#stop();
    };
  }

  /** Loads under way. */
  get load(): number {
    return this.#jobs.size + this.#reads.size;
  }

  /** Has the worker download, read and store a list; `onProgress` hears how much has arrived. */
  start(load: ListLoad, onProgress: (progress: DownloadProgress) => void = () => {}): WorkerLoad {
    const id = this.#nextId++;
    const job: Job = {
      read: shapeOf(load.kind).read,
      items: [],
      reading: Promise.resolve(),
      sent: null,
      stored: null,
      onProgress,
    };
    const read = new Promise<unknown[]>((resolve, reject) => (job.sent = { resolve, reject }));
    const stored = new Promise<number>((resolve, reject) => (job.stored = { resolve, reject }));
    // Taken up by the caller when it wants them; a load that fails first must not count as unhandled.
    stored.catch(() => {});
    if (!load.place) job.stored = null;
    this.#jobs.set(id, job);
    if (this.#stopped) this.#fail(id, job, new WorkerStopped());
    else this.#post({ id, load });
    return { read, stored };
  }

  /** The parts of a stored value, in order, read by the worker; fails with `WorkerStopped`. */
  async *readParts(read: PartsRead): AsyncGenerator<string> {
    const id = this.#nextId++;
    const job: PartsJob = { parts: [], over: false, error: null, wake: null };
    this.#reads.set(id, job);
    try {
      if (this.#stopped) job.error = new WorkerStopped();
      else this.#post({ id, read });
      for (;;) {
        while (job.parts.length === 0 && !job.over && !job.error)
          await new Promise<void>((resolve) => (job.wake = resolve));
        const part = job.parts.shift();
        if (part === undefined) {
          if (job.error) throw job.error;
          return;
        }
        if (!this.#stopped) this.#post({ id, taken: true });
        yield part;
      }
    } finally {
      if (this.#reads.delete(id) && this.load === 0 && !this.#stopped) this.onIdle();
    }
  }

  /** Ends the worker; what it was doing fails with `WorkerStopped`. */
  end(): void {
    this.#stopped = true;
    clearTimeout(this.#startTimer);
    this.#worker.terminate();
    for (const [id, job] of this.#jobs) this.#fail(id, job, new WorkerStopped());
    for (const job of this.#reads.values()) this.#partsArrived(job, { error: new WorkerStopped() });
  }

  #post(request: ListRequest): void {
    this.#worker.postMessage(request);
  }

  #stop(): void {
    if (this.#stopped) return;
    this.end();
    this.#onStop(this, this.#ready);
  }

  #receive(answer: ListAnswer): void {
    if ("ready" in answer) {
      this.#ready = true;
      clearTimeout(this.#startTimer);
      return;
    }
    const { id } = answer;
    const read = this.#reads.get(id);
    if (read) {
      if ("chunk" in answer) this.#partsArrived(read, { part: answer.chunk });
      else if ("sent" in answer) this.#partsArrived(read, { over: true });
      else if ("failed" in answer) this.#partsArrived(read, { error: answerError(answer.failed) });
      return;
    }
    const job = this.#jobs.get(id);
    if (!job) return;
    if ("progress" in answer) {
      job.onProgress(answer.progress);
      return;
    }
    if ("chunk" in answer) {
      const { chunk } = answer;
      job.reading = job.reading
        .then(async () => {
          await yieldWhenSliceEnds();
          for (const item of readItems(parseWrittenJsonList(chunk), job.read)) job.items.push(item);
        })
        // Read or not, the worker may send the next: it must come to its end either way.
        .finally(() => {
          if (!this.#stopped) this.#post({ id, taken: true });
        });
      return;
    }
    if ("restart" in answer) {
      job.reading = job.reading.then(() => void (job.items = []));
    } else if ("sent" in answer) {
      const { order } = answer;
      job.reading.then(
        () => this.#settle(id, job, "sent", (s) => s.resolve(order ? inOrder(job.items, order) : job.items)),
        (error: unknown) =>
          this.#fail(id, job, error instanceof Error ? error : new Error("unreadable chunk")),
      );
    } else if ("stored" in answer) {
      this.#settle(id, job, "stored", (s) => s.resolve(answer.stored));
    } else if ("storeFailed" in answer) {
      this.#settle(id, job, "stored", (s) => s.reject(new Error(answer.storeFailed)));
    } else if ("failed" in answer) {
      this.#fail(id, job, answerError(answer.failed));
    }
  }

  #partsArrived(job: PartsJob, news: { part?: string; over?: true; error?: Error }): void {
    if (news.part !== undefined) job.parts.push(news.part);
    if (news.over) job.over = true;
    job.error ??= news.error ?? null;
    job.wake?.();
    job.wake = null;
  }

  #settle<K extends "sent" | "stored">(
    id: number,
    job: Job,
    which: K,
    settle: (settler: NonNullable<Job[K]>) => void,
  ): void {
    const settler = job[which];
    if (!settler) return;
    job[which] = null;
    settle(settler as NonNullable<Job[K]>);
    this.#overIfSettled(id, job);
  }

  #fail(id: number, job: Job, error: Error): void {
    job.sent?.reject(error);
    job.stored?.reject(error);
    job.sent = job.stored = null;
    this.#overIfSettled(id, job);
  }

  #overIfSettled(id: number, job: Job): void {
    if (job.sent || job.stored || !this.#jobs.delete(id)) return;
    if (this.load === 0 && !this.#stopped) this.onIdle();
  }
}

function answerError(failed: { name: string; message: string }): Error {
  const error = new Error(failed.message);
  error.name = failed.name;
  return error;
}

function inOrder(items: readonly unknown[], order: Int32Array): unknown[] {
  return Array.from(order, (at) => items[at]);
}

type StartWorker = () => Worker;

const startListWorker: StartWorker = () =>
  new Worker(new URL("./listWorker.ts", import.meta.url), { type: "module" });

/** The list workers of one catalogue: started when needed, ended idle or on `end()`. */
export class ListWorkerPool {
  readonly #start: StartWorker;
  readonly #workers: ListWorker[] = [];
  readonly #idleTimers = new Map<ListWorker, ReturnType<typeof setTimeout>>();
  /** Set once a worker could not start: lists are then read on the page. */
  #unable = false;

  constructor(start: StartWorker = startListWorker) {
    this.#start = start;
  }

  /** True where list workers can run. */
  get available(): boolean {
    return !this.#unable && typeof Worker === "function";
  }

  /** Starts a worker ahead of a list being asked for, so that the load does not wait for it. */
  warm(): void {
    if (this.#workers.length === 0) this.#settle(this.#add());
  }

  /** A worker for one more load: an idle one, a new one, or the one with the fewest loads. */
  take(): ListWorker | null {
    if (!this.available) return null;
    const idle = this.#workers.find((worker) => worker.load === 0);
    const worker =
      idle ??
      (this.#workers.length < mostWorkers()
        ? this.#add()
        : this.#workers.reduce((best, w) => (w.load < best.load ? w : best)));
    if (!worker) return null;
    clearTimeout(this.#idleTimers.get(worker));
    this.#idleTimers.delete(worker);
    return worker;
  }

  /** Ends every worker now; the next load starts new ones. */
  end(): void {
    for (const timer of this.#idleTimers.values()) clearTimeout(timer);
    this.#idleTimers.clear();
    for (const worker of this.#workers.splice(0)) worker.end();
  }

  #add(): ListWorker | null {
    let worker: ListWorker;
    try {
      worker = new ListWorker(this.#start(), (stopped, started) => this.#stopped(stopped, started));
    } catch {
      this.#unable = true;
      return null;
    }
    worker.onIdle = () => this.#settle(worker);
    this.#workers.push(worker);
    return worker;
  }

  #settle(worker: ListWorker | null): void {
    if (!worker) return;
    clearTimeout(this.#idleTimers.get(worker));
    this.#idleTimers.set(
      worker,
      setTimeout(() => {
        this.#idleTimers.delete(worker);
        if (worker.load > 0) return;
        this.#remove(worker);
        worker.end();
      }, IDLE_MS),
    );
  }

  #stopped(worker: ListWorker, started: boolean): void {
    this.#remove(worker);
    if (!started) {
      this.#unable = true;
      console.log("The list worker could not start: lists are read on the page");
    }
  }

  #remove(worker: ListWorker): void {
    clearTimeout(this.#idleTimers.get(worker));
    this.#idleTimers.delete(worker);
    const at = this.#workers.indexOf(worker);
    if (at >= 0) this.#workers.splice(at, 1);
  }
}
