import { afterEach, describe, expect, it, vi } from "vitest";
import { Catalogue } from "./catalogue";

/** A worker that says it is ready and does nothing else. */
class IdleWorker {
  /**
   * In order of creation; shared by the tests, so afterEach empties it.
   */
  static made: IdleWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  terminated = false;
  readonly url: string;

  constructor(url: URL | string) {
    this.url = String(url);
    IdleWorker.made.push(this);
    // Sent from a timer, since the creator can set `onmessage` only after the constructor returns.
    setTimeout(() => this.onmessage?.({ data: { ready: true } } as MessageEvent));
  }

  postMessage(): void {}

  terminate(): void {
    this.terminated = true;
  }
}

const load = { kind: "movies", url: "http://panel.test/list", timeoutMs: 1000, place: null } as const;

describe("the catalogue's owner", () => {
  afterEach(() => {
    IdleWorker.made = [];
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("ends every worker on destroy, failing what they were doing, and starts new ones when next asked", async () => {
    // Must be in place before the pool creates a worker.
    vi.stubGlobal("Worker", IdleWorker);
    const catalogue = new Catalogue();
    catalogue.workers.warm();
    const loads = [catalogue.workers.take()!.start(load), catalogue.workers.take()!.start(load)];
    // Cuts each address down to the bare file name, so the set shows that only list workers were
    // made.
    expect(new Set(IdleWorker.made.map((worker) => worker.url.replace(/.*\/|\.ts.*/g, "")))).toEqual(
      new Set(["listWorker"]),
    );
    expect(IdleWorker.made.length).toBeGreaterThan(1);

    catalogue.destroy();
    expect(IdleWorker.made.every((worker) => worker.terminated)).toBe(true);
    for (const { read } of loads) await expect(read).rejects.toThrow("The list worker stopped");

    const before = IdleWorker.made.length;
    expect(catalogue.workers.take()).not.toBeNull();
    // Exactly one more: ended workers are not handed out again.
    expect(IdleWorker.made.length).toBe(before + 1);
    catalogue.destroy();
  });

  it("ends a worker left idle, not one with a load in hand", async () => {
    // Comes first so that the ready message and the pool's timers run on the fake clock.
    vi.useFakeTimers();
    vi.stubGlobal("Worker", IdleWorker);
    const catalogue = new Catalogue();
    catalogue.workers.warm();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(IdleWorker.made.map((worker) => worker.terminated)).toEqual([true]);

    const { read } = catalogue.workers.take()!.start(load);
    // The destroy below rejects this read, which nobody awaits; without a handler it would be an
    // unhandled rejection.
    read.catch(() => {});
    await vi.advanceTimersByTimeAsync(60_000);
    // The second worker outlasts 60 seconds, though the idle one was gone within 10, because its
    // load is still open.
    expect(IdleWorker.made.map((worker) => worker.terminated)).toEqual([true, false]);
    catalogue.destroy();
  });
});
