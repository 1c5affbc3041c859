// The list worker run in the test's own thread, behind the page's `Worker` interface: tests in
// Node drive the whole worker path (download, runs, order, storing) against the demo panel.
import { listWorkerLoop } from "../listWorker";
import type { ListAnswer, ListRequest } from "../listProtocol";

export class InProcessListWorker {
  static made: InProcessListWorker[] = [];
  onmessage: ((event: MessageEvent<ListAnswer>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  terminated = false;
  readonly #handle: (request: ListRequest) => void;

  constructor() {
    InProcessListWorker.made.push(this);
    // Each message is a task of its own, as between threads.
    const deliver = (answer: ListAnswer) =>
      setTimeout(() => {
        if (!this.terminated) this.onmessage?.({ data: answer } as MessageEvent<ListAnswer>);
      });
    this.#handle = listWorkerLoop(deliver);
    deliver({ ready: true });
  }

  postMessage(request: ListRequest): void {
    setTimeout(() => {
      if (!this.terminated) this.#handle(request);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}
