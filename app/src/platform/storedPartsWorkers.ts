// The page's side of the stored-parts workers: hands them the parts of a big value to write, and
// takes the parts of one they read, one part per message. Two workers share each read and each
// write, so the database's answers reach the page about as fast as it takes them in, and its
// copying of a written value goes on side by side. A big list's chunks may reach the first worker
// straight from the list workers; it then builds and writes all of its parts. Where no worker can
// run (tests in Node or jsdom), or once one has failed, there are none and the store works on the
// page.
import { yieldToPage } from "./yieldToPage";
import type { Gather, PartsGatherer } from "./partsGathering";
import type { ListPart } from "./preferences";
import type { PartsReply, PartsRequest } from "./storedPartsWorker";

/** A worker that has not said it is ready by then is taken as unable to start. */
const WORKER_START_MS = 10_000;
const WORKERS = 2;
/**
 * Workers with nothing to do for this long end: a worker's heap keeps the tens of MB it last
 * copied, and a TV box cannot spare that for a catalogue already stored. They start again when
 * next needed.
 */
export const IDLE_MS = 3_000;

/** A worker stopped before the work was over: what it has not done must be done otherwise. */
export class PartsWorkerLost extends Error {
  constructor() {
    super("The stored-parts worker stopped");
    this.name = "PartsWorkerLost";
  }
}

/** A gathered write's chunks did not all reach the workers: the page must send the parts. */
export class GatherMissed extends Error {
  constructor() {
    super("The stored-parts workers do not hold the value's chunks");
    this.name = "GatherMissed";
  }
}

interface Pending {
  /** For a read: the read's index of each of this worker's keys, in the order asked. */
  indices: number[];
  onPart: (index: number, part: string | ListPart) => void;
  resolve: () => void;
  reject: (error: Error) => void;
}

type Target = { database: string; store: string; keys: string[] };

class PartsWorker {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  readonly #timer: ReturnType<typeof setTimeout>;
  readonly #lose: () => void;
  #nextId = 1;
  #stopped = false;

  constructor(worker: Worker, lose: () => void) {
    this.#worker = worker;
    this.#lose = lose;
    // Requests sent before the worker runs wait in its queue; only one that never starts fails.
    this.#timer = setTimeout(lose, WORKER_START_MS);
    worker.onmessage = (event: MessageEvent<PartsReply>) => this.#receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      lose();
    };
  }

  read(target: Target, indices: number[], onPart: Pending["onPart"], last: number | null): Promise<void> {
    const frame = last === null ? {} : { frame: { last } };
    return this.#start({ indices, onPart }, (id) => [{ id, kind: "read", ...target, ...frame }]);
  }

  // One part per task: the page copies a part into a message, never the whole value at once.
  async write(target: Target, parts: readonly (readonly string[])[]): Promise<void> {
    const id = this.#nextId++;
    for (const pieces of parts) {
      this.#worker.postMessage({ id, kind: "part", pieces } satisfies PartsRequest);
      await yieldToPage();
    }
    return this.#start({ indices: [], onPart: () => {} }, () => [{ id, kind: "write", ...target }], id);
  }

  /** Builds and puts the parts at `share` from the chunks held for the gather. */
  writeGathered(
    target: Target,
    gather: Gather,
    groups: number[],
    share: number[],
    lengths: number[],
  ): Promise<void> {
    // The page has no more use for the order once its own pieces are made.
    const order = gather.layout.merged?.order;
    const transfer = order ? [order.buffer as ArrayBuffer] : [];
    const request = (id: number): PartsRequest => ({
      id,
      kind: "writeGathered",
      ...target,
      gather: gather.id,
      layout: gather.layout,
      groups,
      share,
      lengths,
    });
    return this.#start({ indices: [], onPart: () => {} }, (id) => [request(id)], undefined, transfer);
  }

  gatherFrom(port: MessagePort): void {
    this.#worker.postMessage({ kind: "gatherFrom", port } satisfies PartsRequest, [port]);
  }

  dropGather(gather: number): void {
    if (!this.#stopped) this.#worker.postMessage({ kind: "drop", gather } satisfies PartsRequest);
  }

  open(database: string): void {
    this.#worker.postMessage({ kind: "open", database } satisfies PartsRequest);
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#worker.terminate();
    for (const pending of this.#pending.values()) pending.reject(new PartsWorkerLost());
    this.#pending.clear();
  }

  #start(
    handlers: Pick<Pending, "indices" | "onPart">,
    requests: (id: number) => PartsRequest[],
    id = this.#nextId++,
    transfer: Transferable[] = [],
  ): Promise<void> {
    if (this.#stopped) return Promise.reject(new PartsWorkerLost());
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { ...handlers, resolve, reject });
      for (const request of requests(id)) this.#worker.postMessage(request, transfer);
    });
  }

  #receive(reply: PartsReply): void {
    if ("ready" in reply) {
      clearTimeout(this.#timer);
      return;
    }
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    if ("index" in reply) {
      const index = pending.indices[reply.index];
      if (index === undefined) this.#lose();
      else pending.onPart(index, "part" in reply ? reply.part : reply.framed);
      return;
    }
    this.#pending.delete(reply.id);
    if ("done" in reply) pending.resolve();
    else if ("missed" in reply) pending.reject(new GatherMissed());
    else pending.reject(new Error(reply.error));
  }
}

export class StoredPartsWorkers implements PartsGatherer {
  readonly #workers: PartsWorker[];
  readonly #onEnd: (idle: boolean) => void;
  #lost = false;
  /** Reads and writes under way, and gathers whose chunks may be coming or held. */
  #busy = 0;
  readonly #gathers = new Set<number>();
  #idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(start: () => Worker, count = WORKERS, onEnd: (idle: boolean) => void = () => {}) {
    this.#workers = Array.from({ length: count }, () => new PartsWorker(start(), () => this.#loseAll()));
    this.#onEnd = onEnd;
    this.#settle();
  }

  /** Ends the workers; what they were doing fails with `PartsWorkerLost`. */
  destroy(): void {
    this.#loseAll(true);
  }

  /** Runs `work` with the workers kept alive for it. */
  async #while<T>(work: () => Promise<T>): Promise<T> {
    this.#busy++;
    this.#settle();
    try {
      return await work();
    } finally {
      this.#busy--;
      this.#settle();
    }
  }

  #settle(): void {
    if (this.#idleTimer !== null) clearTimeout(this.#idleTimer);
    this.#idleTimer = null;
    if (this.#lost || this.#busy > 0 || this.#gathers.size > 0) return;
    this.#idleTimer = setTimeout(() => {
      this.#idleTimer = null;
      if (this.#busy > 0 || this.#gathers.size > 0) return;
      this.#loseAll(true);
    }, IDLE_MS);
  }

  /**
   * Reads the keys' values, each given to `onPart` with its index as it comes (in order within
   * each worker's share, not overall), framed as lists when asked; over once all are given and
   * no worker reads any more. Fails with `PartsWorkerLost` when a worker stops meanwhile, or
   * with the worker's error when the value cannot be read.
   */
  async read(
    target: Target,
    onPart: (index: number, part: string | ListPart) => void,
    framed = false,
  ): Promise<void> {
    if (this.#lost) throw new PartsWorkerLost();
    await this.#while(() =>
      this.#shared(target.keys.length, (worker, indices) => {
        const keys = indices.map((i) => target.keys[i]!);
        const last = framed ? indices.indexOf(target.keys.length - 1) : null;
        return worker.read({ ...target, keys }, indices, onPart, last);
      }),
    );
  }

  /**
   * Puts the parts, each given as its pieces, under the keys; over once all are in. Each worker
   * writes its share in a transaction of its own, side by side: nothing points at the parts
   * before all are in.
   */
  async write(target: Target, parts: readonly (readonly string[])[]): Promise<void> {
    if (this.#lost) throw new PartsWorkerLost();
    await this.#while(() =>
      this.#shared(parts.length, (worker, indices) => {
        const keys = indices.map((i) => target.keys[i]!);
        return worker.write(
          { ...target, keys },
          indices.map((i) => parts[i]!),
        );
      }),
    );
  }

  /**
   * Puts the parts `write` would be given, built by the gathering worker from the gather's
   * chunks; `groups` says how many of the gather's pieces each part joins, `lengths` how long
   * each is. Fails with `GatherMissed` when the worker lacks a chunk, and `PartsWorkerLost` when
   * one stops: the parts must then be sent. The gather is over either way.
   */
  async writeGathered(
    target: Target,
    gather: Gather,
    groups: readonly number[],
    lengths: readonly number[],
  ): Promise<void> {
    if (this.#lost) throw new PartsWorkerLost();
    const all = groups.map((_, i) => i);
    try {
      await this.#while(() => this.#gathering.writeGathered(target, gather, [...groups], all, [...lengths]));
    } catch (error) {
      this.drop(gather.id);
      throw error;
    } finally {
      this.#gathers.delete(gather.id);
      this.#settle();
    }
  }

  /**
   * A port for a list worker, to the one worker that gathers: a second copy of every chunk would
   * cost the list workers and the device more than writing all parts in one worker saves.
   */
  connect(): MessagePort[] {
    if (this.#lost) return [];
    const channel = new MessageChannel();
    this.#gathering.gatherFrom(channel.port2);
    return [channel.port1];
  }

  /** Chunks of this gather may come: the workers stay until it is written or dropped. */
  hold(id: number): void {
    if (this.#lost) return;
    this.#gathers.add(id);
    this.#settle();
  }

  drop(id: number): void {
    this.#gathering.dropGather(id);
    this.#gathers.delete(id);
    this.#settle();
  }

  get #gathering(): PartsWorker {
    return this.#workers[0]!;
  }

  /**
   * Gives each worker its share of `count` parts, every other one, and waits for all shares:
   * fails with a share's own failure before a lost worker's.
   */
  async #shared(
    count: number,
    work: (worker: PartsWorker, indices: number[]) => Promise<void>,
  ): Promise<void> {
    const workers = this.#workers;
    const shares = await Promise.allSettled(
      workers.map((worker, w) => {
        const indices = Array.from({ length: count }, (_, i) => i).filter((i) => i % workers.length === w);
        return indices.length === 0 ? Promise.resolve() : work(worker, indices);
      }),
    );
    const failures = shares.flatMap((share) => (share.status === "rejected" ? [share.reason as Error] : []));
    if (failures.length > 0)
      throw failures.find((error) => !(error instanceof PartsWorkerLost)) ?? failures[0];
  }

  /** Lets each worker open the database ahead of the first read. */
  open(database: string): void {
    for (const worker of this.#workers) worker.open(database);
  }

  /** Ends the workers; `idle` when nothing went wrong, so new ones may start later. */
  #loseAll(idle = false): void {
    if (this.#lost) return;
    this.#lost = true;
    if (this.#idleTimer !== null) clearTimeout(this.#idleTimer);
    for (const worker of this.#workers) worker.stop();
    this.#onEnd(idle);
  }
}

let workers: StoredPartsWorkers | null | undefined;

/** The stored-parts workers, started at first use; null where none can run. */
export function storedPartsWorkers(): StoredPartsWorkers | null {
  if (workers === undefined) {
    workers = null;
    if (typeof Worker === "function") {
      try {
        const started: StoredPartsWorkers = new StoredPartsWorkers(
          () => new Worker(new URL("./storedPartsWorker.ts", import.meta.url), { type: "module" }),
          WORKERS,
          // Ended idle, the next use starts new ones; lost, the store works on the page.
          (idle) => {
            if (workers === started) workers = idle ? undefined : null;
          },
        );
        workers = started;
      } catch {
        console.log("The stored-parts workers could not start: big values are kept from the page");
      }
    }
  }
  return workers;
}

/** Ends the stored-parts workers now, if any run; the next use starts new ones. */
export function endStoredPartsWorkers(): void {
  workers?.destroy();
}
