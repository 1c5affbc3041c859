import { afterEach, describe, expect, it, vi } from "vitest";
import { storedPartsWorkers } from "../platform/storedPartsWorkers";
import { Catalogue } from "./catalogue";

/** A worker that says it is ready and does nothing else. */
class IdleWorker {
  static made: IdleWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  terminated = false;
  readonly url: string;

  constructor(url: URL | string) {
    this.url = String(url);
    IdleWorker.made.push(this);
    setTimeout(() => this.onmessage?.({ data: { ready: true } } as MessageEvent));
  }

  postMessage(): void {}

  terminate(): void {
    this.terminated = true;
  }
}

describe("the catalogue's owner", () => {
  afterEach(() => {
    IdleWorker.made = [];
    vi.unstubAllGlobals();
  });

  it("ends every worker of the list path on destroy, and starts new ones when next asked", async () => {
    vi.stubGlobal("Worker", IdleWorker);
    const catalogue = new Catalogue();
    const listWorkers = await catalogue.workers.workers();
    expect(listWorkers?.size).toBeGreaterThan(0);
    storedPartsWorkers();
    const kinds = new Set(IdleWorker.made.map((worker) => worker.url.replace(/.*\/|\.ts.*/g, "")));
    expect(kinds).toEqual(new Set(["listWorker", "storedPartsWorker"]));

    catalogue.destroy();
    expect(IdleWorker.made.every((worker) => worker.terminated)).toBe(true);

    const before = IdleWorker.made.length;
    expect((await catalogue.workers.workers())?.size).toBeGreaterThan(0);
    expect(IdleWorker.made.length).toBeGreaterThan(before);
    catalogue.destroy();
  });
});
