// The list worker run in the test's own thread, behind the page's `Worker` interface: tests in
// Node drive the whole worker path (download, runs, order, storing) against the demo panel.
import { listWorkerLoop } from "../listWorker";
import type { ListAnswer, ListRequest } from "../listProtocol";

export class InProcessListWorker {
  static made: InProcessListWorker[] = [];
  /** What a worker starts when it wants a helper for a big answer: none unless a test says. */
  static startHelper: (() => InProcessListWorker | null) | null = null;
  onmessage: ((event: MessageEvent<ListAnswer>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  terminated = false;
  /** The requests this worker was sent, and its answers. */
  readonly asked: ListRequest[] = [];
  readonly told: ListAnswer[] = [];
  readonly #handle: (request: ListRequest) => void;
  readonly #helpers: InProcessListWorker[] = [];

  constructor() {
    InProcessListWorker.made.push(this);
    // Each message is a task of its own, as between threads.
    const deliver = (answer: ListAnswer) =>
      setTimeout(() => {
        this.told.push(answer);
        if (!this.terminated) this.onmessage?.({ data: answer } as MessageEvent<ListAnswer>);
      });
    this.#handle = listWorkerLoop(deliver, () => {
      const helper = InProcessListWorker.startHelper?.() ?? null;
      if (helper) this.#helpers.push(helper);
      return helper;
    });
    deliver({ ready: true });
  }

  postMessage(request: ListRequest): void {
    this.asked.push(request);
    setTimeout(() => {
      if (!this.terminated) this.#handle(request);
    });
  }

  /** Ends the worker and the workers it started, as a browser does. */
  terminate(): void {
    this.terminated = true;
    for (const helper of this.#helpers) helper.terminate();
  }
}
