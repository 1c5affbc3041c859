// One clock for every progress line, moving each half minute while anything listens.

export class GuideClock {
  readonly #now: () => number;
  #secs: number;
  readonly #listeners = new Set<() => void>();
  #timer: ReturnType<typeof setInterval> | null = null;

  /** `now`: epoch milliseconds. */
  constructor(now: () => number) {
    this.#now = now;
    this.#secs = now() / 1000;
  }

  /** Epoch seconds, as of the last tick. */
  readonly secs = (): number => this.#secs;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    if (!this.#timer) {
      this.#secs = this.#now() / 1000;
      this.#timer = setInterval(() => {
        this.#secs = this.#now() / 1000;
        for (const each of this.#listeners) each();
      }, 30_000);
    }
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.end();
    };
  };

  /** Stops ticking; a listener that comes later starts it again. */
  end(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
  }
}
