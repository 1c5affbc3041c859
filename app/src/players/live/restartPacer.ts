// Paces the restarts of a stalled stream: 1, 2, 4, 8 ... seconds apart, never more than 30,
// back to 1 once the stream has played for a minute.

export const FIRST_RESTART_MS = 1_000;
export const MAX_RESTART_MS = 30_000;
export const HEALTHY_RESET_MS = 60_000;

export class RestartPacer {
  #restarts = 0;
  #healthySince: number | null = null;

  /** Restarts since the stream last played for a minute. */
  get restarts(): number {
    return this.#restarts;
  }

  /** The wait before the next restart; counts it. */
  nextDelay(): number {
    const delay = Math.min(MAX_RESTART_MS, FIRST_RESTART_MS * 2 ** this.#restarts);
    this.#restarts++;
    this.#healthySince = null;
    return delay;
  }

  /** The stream moved at `now`; a minute of it forgets the restarts. */
  playing(now: number): void {
    this.#healthySince ??= now;
    if (now - this.#healthySince >= HEALTHY_RESET_MS) this.#restarts = 0;
  }

  /** Another stream: nothing counted so far applies to it. */
  reset(): void {
    this.#restarts = 0;
    this.#healthySince = null;
  }

  /** The stream stopped moving: the minute starts again. */
  stalled(): void {
    this.#healthySince = null;
  }
}
