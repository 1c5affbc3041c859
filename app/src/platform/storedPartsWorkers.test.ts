/*
 * Exercises the stored-parts workers against an in-memory IndexedDB, with the worker's loop
 * running on the test's own thread. Some tests call the framing or the loop directly; the others
 * go through the page's side, where `LoopbackWorker` plays the browser's `Worker` and passes
 * copied messages both ways. Its static fields are the shared state: they record the workers made
 * and let a test delay reads or break a worker midway, so they are reset before the tests that
 * depend on them.
 */
import "fake-indexeddb/auto";
import { createStore, get, keys } from "idb-keyval";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { framedAsList } from "./preferences";
import { partsWorker, type PartsReply, type PartsRequest } from "./storedPartsWorker";

/** The worker's loop run in this thread, with messages copied and delivered in later tasks. */
class LoopbackWorker {
  /**
   * In the order made, so a test can slice off the workers started before a certain point.
   */
  static made: LoopbackWorker[] = [];
  /** Set by a test: the worker fails once it has given this many parts. */
  static failAfterParts: number | null = null;
  /** Set by a test: reads begin only once this settles. */
  static readGate: Promise<void> | null = null;
  onmessage: ((event: MessageEvent<PartsReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  terminated = false;
  requests: PartsRequest[] = [];
  /**
   * Counted per worker, and only for replies with a `part`: framed ones do not add to it.
   */
  #given = 0;
  readonly #handle = partsWorker((reply) => this.#deliver(reply));

  constructor() {
    LoopbackWorker.made.push(this);
    // The page's side sets `onmessage` only after this constructor returns; the reply still
    // reaches it because `#deliver` waits for a later task.
    this.#deliver({ ready: true });
  }

  /**
   * The request is recorded at once, even if the worker is terminated before handling it. Only
   * reads wait for the gate, so a write sent after a held read overtakes it.
   */
  postMessage(request: PartsRequest): void {
    const copy = structuredClone(request);
    this.requests.push(copy);
    const gate = copy.kind === "read" ? LoopbackWorker.readGate : null;
    // `terminated` is looked at when the task runs, not when the message is sent, so requests
    // still queued at termination are dropped, as with a real worker.
    void (gate ?? Promise.resolve()).then(() => setTimeout(() => !this.terminated && this.#handle(copy)));
  }

  terminate(): void {
    this.terminated = true;
  }

  #deliver(reply: PartsReply): void {
    const copy = structuredClone(reply);
    setTimeout(() => {
      if (this.terminated) return;
      if ("part" in copy && LoopbackWorker.failAfterParts !== null) {
        // With `failAfterParts` at 1, the first part passes (0 >= 1 is false) and the second
        // raises the error instead of being delivered.
        if (this.#given++ >= LoopbackWorker.failAfterParts) {
          this.onerror?.(new Event("error"));
          return;
        }
      }
      this.onmessage?.({ data: copy } as MessageEvent<PartsReply>);
    });
  }
}

/**
 * The in-memory databases outlive `vi.resetModules()`, so tests would see each other's values
 * under a shared name.
 */
let counter = 0;
const freshName = () => `parts-workers-test-${++counter}`;
/**
 * Seed "a" gives 9 characters per item, 1,800,007 in all, enough to be split into several parts.
 * The last item has no comma after it, which keeps the whole valid JSON.
 */
const big = (seed: string) => `[${`"${seed} عربي",`.repeat(200_000)}"end"]`;

async function openStore(name: string) {
  // The workers are started once per page: each test gets its own module instances.
  vi.resetModules();
  // Imported only after the reset, since a static import would keep the old instance and its
  // workers. Opening the same name again acts like a page reload: new module state, same stored
  // data.
  const { openIndexedDbPreferenceStore } = await import("./indexedDbPreferences");
  return openIndexedDbPreferenceStore({ name });
}

async function collect<T>(parts: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const part of parts) out.push(part);
  return out;
}

describe("pieces framed as lists", () => {
  it.each([
    ["[1,2", false, "[1,2]", "[", ""],
    [",3,4", false, "[3,4]", ",", ""],
    [",5]", true, "[5]", ",", "]"],
    ["[6]", true, "[6]", "[", "]"],
    ["]", true, "[]", "]", ""],
    ["", true, "[]", "", ""],
  ])("%j (last: %s) is framed as %j, %j and %j taken off", (piece, last, list, head, tail) => {
    const framed = framedAsList(piece, last);
    expect(framed).toEqual({ list, head, tail });
    // Nothing may be lost in framing: for ",5]" the head ",", the inner "5" and the tail "]" give
    // the piece back.
    expect(framed.head + framed.list.slice(1, -1) + framed.tail).toBe(piece);
  });
});

describe("the stored-parts worker's loop", () => {
  it("writes parts in one transaction and reads them back in order, or says what failed", async () => {
    const database = `${freshName()}-parts`;
    const store = createStore(database, "parts");
    // The worker opens databases without an upgrade step, so it can't create the "parts" store
    // itself.
    await keys(store); // creates the database
    const replies: PartsReply[] = [];
    const handle = partsWorker((reply) => replies.push(reply));
    const over = async (id: number) => {
      await vi.waitFor(() =>
        expect(replies.some((r) => "id" in r && r.id === id && !("part" in r))).toBe(true),
      );
      return replies.filter((r) => "id" in r && r.id === id);
    };

    // Pieces are joined within their message, so these two messages become "[1," for `v/0` and
    // "2]" for `v/1`.
    handle({ id: 1, kind: "part", pieces: ["[1", ","] });
    handle({ id: 1, kind: "part", pieces: ["2]"] });
    handle({ id: 1, kind: "write", database, store: "parts", keys: ["v/0", "v/1"] });
    expect(await over(1)).toEqual([{ id: 1, done: true }]);
    expect(await get("v/1", store)).toBe("2]");

    handle({ kind: "open", database });
    // The keys are asked in reverse to show that `index` is the place in the request, not in the
    // value.
    handle({ id: 2, kind: "read", database, store: "parts", keys: ["v/1", "v/0"] });
    expect(await over(2)).toEqual([
      { id: 2, index: 0, part: "2]" },
      { id: 2, index: 1, part: "[1," },
      { id: 2, done: true },
    ]);

    // The first character becomes the head whatever it is: "2]" gives the head "2", the tail "]"
    // and an empty list.
    handle({ id: 5, kind: "read", database, store: "parts", keys: ["v/0", "v/1"], frame: { last: 1 } });
    expect(await over(5)).toEqual([
      { id: 5, index: 0, framed: { list: "[1,]", head: "[", tail: "" } },
      { id: 5, index: 1, framed: { list: "[]", head: "2", tail: "]" } },
      { id: 5, done: true },
    ]);

    handle({ id: 3, kind: "read", database, store: "parts", keys: ["v/0", "v/9"] });
    // Only the last reply is compared, because `v/0` is found and posted before the missing `v/9`
    // aborts the transaction.
    expect((await over(3)).at(-1)).toEqual({ id: 3, error: "A stored value is incomplete" });
    // A write whose parts did not all come is refused, not stored short.
    handle({ id: 4, kind: "part", pieces: ["x"] });
    // One part for two keys is refused before a transaction opens, so `w/0` is never put.
    handle({ id: 4, kind: "write", database, store: "parts", keys: ["w/0", "w/1"] });
    expect((await over(4)).at(-1)).toMatchObject({ id: 4, error: expect.any(String) });
    expect(await get("w/0", store)).toBeUndefined();
  });
});

describe("big values through the stored-parts workers", () => {
  beforeEach(() => {
    LoopbackWorker.made = [];
    LoopbackWorker.failAfterParts = null;
    LoopbackWorker.readGate = null;
    vi.stubGlobal("Worker", LoopbackWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("are written and read by the workers, each shared between two, and read whole after reopening", async () => {
    const name = freshName();
    const store = await openStore(name);
    await store.setString("vodChannels", big("a"));
    const reopened = await openStore(name);
    expect(await reopened.getString("vodChannels")).toBe(big("a"));
    // Framed by the workers and given as they come, the pieces in their places make the value.
    const framed = await collect(reopened.readListParts!("vodChannels")!);
    expect(framed.length).toBeGreaterThan(2);
    // Two workers answer side by side, so pieces can arrive out of order; the index is kept for
    // sorting.
    const placed = framed.map((p) => [p.index!, p.head + p.list.slice(1, -1) + p.tail] as const);
    expect(
      placed
        .sort(([a], [b]) => a - b)
        .map(([, piece]) => piece)
        .join(""),
    ).toBe(big("a"));

    const requests = LoopbackWorker.made.flatMap((worker) => worker.requests);
    expect(requests.filter((r) => r.kind === "read" && r.frame).length).toBe(2);
    // The first store only writes and the reopened one only reads, each with its own pair of
    // workers, hence two per kind.
    for (const kind of ["write", "read"])
      expect(
        LoopbackWorker.made.filter((worker) => worker.requests.some((r) => r.kind === kind)).length,
      ).toBe(2);
  });

  it("finish a read on the page when a worker stops in the middle of it", async () => {
    const name = freshName();
    await (await openStore(name)).setString("vodChannels", big("b"));
    LoopbackWorker.failAfterParts = 1;
    const before = LoopbackWorker.made.length;
    const reopened = await openStore(name);
    expect(await reopened.getString("vodChannels")).toBe(big("b"));
    const failing = LoopbackWorker.made.slice(before);
    expect(failing.length).toBe(2);
    // An error in one worker ends both, as the page's side gives up the whole set.
    expect(failing.every((worker) => worker.terminated)).toBe(true);
    // The page keeps working without them.
    await reopened.setString("vodChannels", big("c"));
    expect(await (await openStore(name)).getString("vodChannels")).toBe(big("c"));
  });

  it("give a read under way the value it began with, even when a write replaces it meanwhile", async () => {
    const name = freshName();
    const store = await openStore(name);
    await store.setString("vodChannels", big("old"));
    let open = () => {};
    // The executor runs synchronously, so `open` is already the gate's resolver on the next line.
    LoopbackWorker.readGate = new Promise((resolve) => (open = resolve));
    const reading = collect(store.readStringParts!("vodChannels")!);
    const writing = store.setString("vodChannels", big("new"));
    // The new value is in place before the read has begun; its old parts must stay till it ends.
    const values = createStore(`${name}-preferences`, "entries");
    const revision = store.valueRevision!("vodChannels");
    await vi.waitFor(async () => expect(await get("vodChannels", values)).toMatchObject({ id: revision }));
    // Gives a premature removal of the old parts time to happen, so that the read below would
    // notice it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    open();
    expect((await reading).join("")).toBe(big("old"));
    await writing;
    expect(await store.getString("vodChannels")).toBe(big("new"));
    const left = await keys<string>(createStore(`${name}-parts`, "parts"));
    // Once the read has ended, the old revision's parts must be gone too.
    expect(left.every((key) => key.startsWith(`${revision}/`))).toBe(true);
  });
});

describe("stored-parts workers with nothing to do", () => {
  beforeEach(() => {
    LoopbackWorker.made = [];
    // Must come before the workers are made, so that their idle timers run on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it("end once idle, but not while a gather may still bring them chunks", async () => {
    const { IDLE_MS, StoredPartsWorkers } = await import("./storedPartsWorkers");
    const ended: boolean[] = [];
    const workers = new StoredPartsWorkers(
      () => new LoopbackWorker() as unknown as Worker,
      2,
      (idle) => ended.push(idle),
    );
    // Cancels the idle timer the constructor started; without it, both workers would end within
    // the 6,000 ms that follow.
    workers.hold(7);
    vi.advanceTimersByTime(IDLE_MS * 2);
    expect(LoopbackWorker.made.map((worker) => worker.terminated)).toEqual([false, false]);

    workers.drop(7);
    // Dropping the last gather starts a full new idle period: nothing ends at 2,999 ms, and both
    // end at 3,000.
    vi.advanceTimersByTime(IDLE_MS - 1);
    expect(LoopbackWorker.made.some((worker) => worker.terminated)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(LoopbackWorker.made.map((worker) => worker.terminated)).toEqual([true, true]);
    // Ended idle, not lost: the store may start new ones.
    expect(ended).toEqual([true]);
  });
});
