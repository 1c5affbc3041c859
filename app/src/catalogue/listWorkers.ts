// The list workers, as the page drives them: each reads a list or a run of a big one (see
// `listWorker.ts`), and hands back its written chunks, which the page parses and reads one per
// task. The pool starts at first use, keeps its workers while a load runs or a job is in hand,
// and ends them once idle; the catalogue's owner ends them at once on `destroy()`.
import type { JsonValue } from "../models/jsonText";
import type { PartsGatherer } from "../platform/partsGathering";
import { yieldWhenSliceEnds } from "../platform/yieldToPage";
import type { ListGathering } from "./listGathering";
import { readItems } from "./listPipeline";
import type { ListRun } from "./listRuns";
import type { DownloadProgress } from "./loadProgress";
import type {
  ListChunkRead,
  ListFetch,
  ListJob,
  ListGatherPorts,
  ListRelease,
  ListReply,
} from "./listWorker";
import { shapeOf, type StreamListKind, type StreamListShape } from "./streamLists";

/** A worker that has not said it is ready by then is taken as unable to start. */
const WORKER_START_MS = 10_000;

/** List workers at most: each reads a list or a run of a big one; the page keeps a core. */
const MOST_WORKERS = 4;

/**
 * List workers with no job for this long end: each keeps in its heap the list it last read, and
 * a TV box cannot spare that. They start again for the next list from the panel.
 */
const IDLE_MS = 3_000;

export /** What a worker or the page made of a list or a run of it. */
interface ReadList {
  items: unknown[];
  /** The written chunks of the items, in their order. */
  chunks: string[];
  /** For a run of a list with an order of its own: the items' sort keys, and where each chunk's
   * items start in it. */
  keys: Float64Array | null;
  starts: Int32Array[] | null;
  /** Set when a list worker also sent the chunks to the store's writer, as this source. */
  source?: number;
}

export function joinKeys(keys: ReadonlyArray<Float64Array | null>): Float64Array | null {
  if (keys.length === 0) return new Float64Array(0);
  if (keys.some((k) => k === null)) return null;
  const joined = new Float64Array(keys.reduce((sum, k) => sum + k!.length, 0));
  let at = 0;
  for (const k of keys) {
    joined.set(k!, at);
    at += k!.length;
  }
  return joined;
}

/** A job's worker stopped before it finished. */
export class WorkerStopped extends Error {
  constructor() {
    super("The list worker stopped");
  }
}

interface PendingJob {
  read: StreamListShape<unknown>["read"];
  items: unknown[];
  chunks: string[];
  keys: Float64Array[];
  starts: Int32Array[];
  /** Chunks are read one per task, in order, each after the page had its turn. */
  reading: Promise<void>;
  /** Null when a fetch job's answer was cut into runs, each given to `onRun`. */
  resolve: (list: ReadList | null) => void;
  reject: (error: Error) => void;
  onRun?: (run: ListRun, contentType: string) => void;
  onProgress?: (progress: DownloadProgress) => void;
}

export class ListWorker {
  readonly #worker: Worker;
  readonly #jobs = new Map<number, PendingJob>();
  readonly #onStop: (worker: ListWorker) => void;
  /** Called each time the worker's last job in hand is over. */
  onIdle: () => void = () => {};
  #nextId = 1;
  /** The gatherer this worker has ports to. */
  #gatherer: PartsGatherer | null = null;

  constructor(worker: Worker, onStop: (worker: ListWorker) => void) {
    this.#worker = worker;
    this.#onStop = onStop;
    worker.onmessage = (event: MessageEvent<ListReply>) => this.#receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail();
    };
  }

  /** Jobs given and not finished yet. */
  get load(): number {
    return this.#jobs.size;
  }

  run(kind: StreamListKind, job: Omit<ListJob, "id">): Promise<ReadList> {
    const { outcome } = this.#start(kind, job);
    return outcome.then((list) => list ?? Promise.reject(new Error("A list job came back cut")));
  }

  /**
   * Has this worker download the answer: resolves with it read as one, or with null once it was
   * all cut into the runs given to `onRun`; it is then held here until `release`.
   */
  fetch(
    kind: StreamListKind,
    fetch: ListFetch,
    onRun: (run: ListRun, contentType: string) => void,
    gather?: ListJob["gather"],
    onProgress?: (progress: DownloadProgress) => void,
  ): { id: number; outcome: Promise<ReadList | null> } {
    return this.#start(kind, { kind, fetch, gather }, onRun, onProgress);
  }

  /** The answer of the fetch job `fetchId`, cut into runs, read as one. */
  readHeld(kind: StreamListKind, fetchId: number, gather?: ListJob["gather"]): Promise<ReadList> {
    return this.run(kind, { kind, heldAnswer: fetchId, gather });
  }

  /** The tag for a job of this gathering, once the worker has ports to its gatherer. */
  gatherTo(gathering: ListGathering | null): ListJob["gather"] {
    if (!gathering) return undefined;
    if (this.#gatherer !== gathering.gatherer) {
      const ports = gathering.gatherer.connect();
      this.#worker.postMessage({ gatherPorts: ports } satisfies ListGatherPorts, ports);
      this.#gatherer = gathering.gatherer;
    }
    return gathering.tag();
  }

  release(fetchId: number): void {
    this.#worker.postMessage({ release: fetchId } satisfies ListRelease);
  }

  /** Ends the worker; it must have no job in hand. */
  end(): void {
    this.#worker.terminate();
  }

  #start(
    kind: StreamListKind,
    job: Omit<ListJob, "id">,
    onRun?: PendingJob["onRun"],
    onProgress?: PendingJob["onProgress"],
  ): { id: number; outcome: Promise<ReadList | null> } {
    const id = this.#nextId++;
    const shape = shapeOf(kind);
    const outcome = new Promise<ReadList | null>((resolve, reject) => {
      const over = () => {
        if (this.#jobs.size === 0) this.onIdle();
      };
      this.#jobs.set(id, {
        read: shape.read,
        items: [],
        chunks: [],
        keys: [],
        starts: [],
        reading: Promise.resolve(),
        resolve: (list) => {
          resolve(list);
          over();
        },
        reject: (error) => {
          reject(error);
          over();
        },
        onRun,
        onProgress,
      });
      // The bytes move to the worker, not copied; pieces may share a buffer.
      this.#worker.postMessage({ ...job, id }, [...new Set((job.chunks ?? []).map((chunk) => chunk.buffer))]);
    });
    return { id, outcome };
  }

  // A message only queues its chunk: chunks arriving faster than the page reads them must not
  // become one long run of tasks ahead of everything else the page has to do. The worker sends
  // the next once the page has read one.
  #receive(reply: ListReply): void {
    if ("ready" in reply) return;
    const job = this.#jobs.get(reply.id);
    if (!job) {
      if ("chunk" in reply) this.#chunkRead();
      return;
    }
    if ("run" in reply) {
      job.onRun?.(reply.run, reply.contentType);
      return;
    }
    if ("progress" in reply) {
      job.onProgress?.(reply.progress);
      return;
    }
    if ("cut" in reply) {
      this.#jobs.delete(reply.id);
      job.resolve(null);
      return;
    }
    if ("chunk" in reply) {
      const chunk = reply.chunk;
      if (reply.keys) job.keys.push(reply.keys);
      if (reply.starts) job.starts.push(reply.starts);
      job.reading = job.reading.then(async () => {
        await yieldWhenSliceEnds();
        for (const item of readItems(JSON.parse(chunk) as JsonValue[], job.read)) job.items.push(item);
        job.chunks.push(chunk);
      });
      // Read or not, the worker may send the next: it must come to its end either way.
      job.reading.finally(() => this.#chunkRead()).catch(() => {});
      return;
    }
    this.#jobs.delete(reply.id);
    if ("error" in reply) {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      job.reject(error);
      return;
    }
    job.reading.then(
      () =>
        job.resolve({
          items: job.items,
          chunks: job.chunks,
          keys: job.keys.length === job.chunks.length ? joinKeys(job.keys) : null,
          starts: job.starts.length === job.chunks.length ? job.starts : null,
        }),
      (error: unknown) => job.reject(error instanceof Error ? error : new Error("unreadable list chunk")),
    );
  }

  #chunkRead(): void {
    this.#worker.postMessage({ chunkRead: true } satisfies ListChunkRead);
  }

  #fail(): void {
    this.#onStop(this);
    this.#worker.terminate();
    for (const job of this.#jobs.values()) job.reject(new WorkerStopped());
    this.#jobs.clear();
  }
}

/** Started list workers: each job goes to the one with the fewest jobs in hand. */
export class ListWorkers {
  readonly #workers: ListWorker[] = [];
  readonly #pool: ListWorkerPool;
  #idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(pool: ListWorkerPool) {
    this.#pool = pool;
  }

  add(worker: ListWorker): void {
    this.#workers.push(worker);
    worker.onIdle = () => this.settle();
  }

  /** Ends every worker at once. */
  end(): void {
    if (this.#idleTimer !== null) clearTimeout(this.#idleTimer);
    this.#idleTimer = null;
    for (const worker of this.#workers.splice(0)) worker.end();
    this.#pool.ended(this, false);
  }

  /** Ends the workers once none has had a job, nor any load run, for a while. */
  settle(): void {
    if (this.#idleTimer !== null) clearTimeout(this.#idleTimer);
    this.#idleTimer = null;
    if (this.#pool.loading || this.#workers.some((worker) => worker.load > 0)) return;
    this.#idleTimer = setTimeout(() => this.end(), IDLE_MS);
  }

  drop(worker: ListWorker): void {
    const at = this.#workers.indexOf(worker);
    if (at >= 0) this.#workers.splice(at, 1);
    // With none left, lists are read on the page from then on.
    if (this.#workers.length === 0) {
      if (this.#idleTimer !== null) clearTimeout(this.#idleTimer);
      this.#pool.ended(this, true);
    }
  }

  get size(): number {
    return this.#workers.length;
  }

  idlest(): ListWorker {
    return this.#workers.reduce((best, worker) => (worker.load < best.load ? worker : best));
  }
}

/** The list workers of one catalogue: started at first use, ended idle or on `end()`. */
export class ListWorkerPool {
  #started: Promise<ListWorkers | null> | null = null;
  #current: ListWorkers | null = null;
  /** Loads under way: the workers stay while any runs, even between two of its jobs. */
  #loads = 0;

  get loading(): boolean {
    return this.#loads > 0;
  }

  /** The list workers, started at first use; null where none can run. */
  workers(): Promise<ListWorkers | null> {
    this.#started ??= startWorkers(this).then((workers) => {
      // Ended while starting: they are not wanted any more.
      if (this.#started === null) workers?.end();
      else this.#current = workers;
      workers?.settle();
      return workers;
    });
    return this.#started;
  }

  /** Runs one list load, the workers kept for it from start to end. */
  async load<T>(work: () => Promise<T>): Promise<T> {
    this.#loads++;
    this.#current?.settle();
    try {
      return await work();
    } finally {
      this.#loads--;
      this.#current?.settle();
    }
  }

  /** Ends every worker now; the next load starts new ones. */
  end(): void {
    const current = this.#current;
    this.#started = null;
    this.#current = null;
    current?.end();
  }

  /** `workers` ended: idle, the next load starts new ones; all stopped, lists stay on the page. */
  ended(workers: ListWorkers, stopped: boolean): void {
    if (this.#current !== workers) return;
    this.#current = null;
    this.#started = stopped ? Promise.resolve(null) : null;
  }
}

/** How many list workers there will be: several where the device has the cores for them. */
export function plannedWorkers(): number {
  if (typeof Worker !== "function") return 0;
  const cores = typeof navigator === "object" ? navigator.hardwareConcurrency || 1 : 1;
  return Math.max(1, Math.min(MOST_WORKERS, cores - 1));
}

async function startWorkers(pool: ListWorkerPool): Promise<ListWorkers | null> {
  const workers = new ListWorkers(pool);
  const started = await Promise.all(
    Array.from({ length: plannedWorkers() }, () => startWorker((worker) => workers.drop(worker))),
  );
  for (const worker of started) if (worker) workers.add(worker);
  if (workers.size > 0) return workers;
  if (started.length > 0) console.log("The list worker could not start: lists are read on the page");
  return null;
}

function startWorker(onStop: (worker: ListWorker) => void): Promise<ListWorker | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./listWorker.ts", import.meta.url), { type: "module" });
    } catch {
      resolve(null);
      return;
    }
    const give = (ready: boolean) => {
      clearTimeout(timer);
      worker.onmessage = null;
      worker.onerror = null;
      if (ready) {
        resolve(new ListWorker(worker, onStop));
      } else {
        worker.terminate();
        resolve(null);
      }
    };
    const timer = setTimeout(() => give(false), WORKER_START_MS);
    worker.onmessage = (event: MessageEvent<ListReply>) => {
      if ("ready" in event.data) give(true);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      give(false);
    };
  });
}
