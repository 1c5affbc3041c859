// The engine error retry: one run after a delay, never two pending, nothing after disposal.

export class RetryScheduler {
  readonly #delayMs: number;
  readonly #run: () => void;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(delayMs: number, run: () => void) {
    this.#delayMs = delayMs;
    this.#run = run;
  }

  get pending(): boolean {
    return this.#timer !== null;
  }

  /** Schedules the run unless one is pending; returns whether this call scheduled it. */
  schedule(): boolean {
    if (this.#disposed || this.#timer !== null) return false;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (!this.#disposed) this.#run();
    }, this.#delayMs);
    return true;
  }

  cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  dispose(): void {
    this.#disposed = true;
    this.cancel();
  }
}
