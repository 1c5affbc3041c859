// A linear 0 → 1 countdown over a fixed duration, driven by the player's timers.
import type { PlayerTimers } from "./timers";

const FRAME_MS = 50;

export class Countdown {
  readonly #durationMs: number;
  readonly #timers: PlayerTimers;
  readonly #onChange: () => void;
  readonly #onComplete: () => void;
  #value = 0;
  #startedAt = 0;
  #ticker: ReturnType<typeof setInterval> | null = null;

  constructor(durationMs: number, timers: PlayerTimers, onChange: () => void, onComplete: () => void) {
    this.#durationMs = durationMs;
    this.#timers = timers;
    this.#onChange = onChange;
    this.#onComplete = onComplete;
  }

  get value(): number {
    return this.#value;
  }

  get running(): boolean {
    return this.#ticker !== null;
  }

  /** Runs on from where it stands; a running or finished countdown is left as it is. */
  forward(): void {
    if (this.#ticker !== null || this.#value >= 1) return;
    this.#startedAt = Date.now() - this.#value * this.#durationMs;
    this.#ticker = this.#timers.interval(() => this.#tick(), FRAME_MS);
  }

  #tick(): void {
    this.#value = Math.min(1, (Date.now() - this.#startedAt) / this.#durationMs);
    this.#onChange();
    if (this.#value >= 1) {
      this.stop();
      this.#onComplete();
    }
  }

  stop(): void {
    this.#timers.cancel(this.#ticker);
    this.#ticker = null;
  }

  reset(): void {
    this.stop();
    this.#value = 0;
  }
}
