// Every timer a player starts goes through one registry, so disposal can cancel them all and
// nothing fires after the page is gone.

export class PlayerTimers {
  readonly #timeouts = new Set<ReturnType<typeof setTimeout>>();
  readonly #intervals = new Set<ReturnType<typeof setInterval>>();
  #disposed = false;

  timeout(run: () => void, ms: number): ReturnType<typeof setTimeout> | null {
    if (this.#disposed) return null;
    const id = setTimeout(() => {
      this.#timeouts.delete(id);
      if (!this.#disposed) run();
    }, ms);
    this.#timeouts.add(id);
    return id;
  }

  interval(run: () => void, ms: number): ReturnType<typeof setInterval> | null {
    if (this.#disposed) return null;
    const id = setInterval(() => {
      if (!this.#disposed) run();
    }, ms);
    this.#intervals.add(id);
    return id;
  }

  /** Cancels one timer of either kind; null does nothing. */
  cancel(id: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null): void {
    if (id === null) return;
    clearTimeout(id);
    clearInterval(id);
    this.#timeouts.delete(id);
    this.#intervals.delete(id);
  }

  /** How many timers are still set (disposal leaves none). */
  get active(): number {
    return this.#timeouts.size + this.#intervals.size;
  }

  dispose(): void {
    this.#disposed = true;
    for (const id of this.#timeouts) clearTimeout(id);
    for (const id of this.#intervals) clearInterval(id);
    this.#timeouts.clear();
    this.#intervals.clear();
  }
}
