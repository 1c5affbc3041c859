// A channel key held down moves one channel per repeat; only where it stops is played. The
// steps add up until the key comes up, or, from a remote that sends no key-up, until the
// repeats have stopped for a while.
import { OneShot } from "./oneShot";

/** Longer than the pause before a held key starts repeating. */
export const SETTLE_MS = 800;

export class HeldZap {
  readonly #settle: (steps: number) => void;
  readonly #settleMs: number;
  readonly #timer = new OneShot(() => this.release());
  #steps = 0;
  #held = false;

  constructor(settle: (steps: number) => void, settleMs = SETTLE_MS) {
    this.#settle = settle;
    this.#settleMs = settleMs;
  }

  /** Steps taken since the key went down, not yet played. */
  get steps(): number {
    return this.#steps;
  }

  get held(): boolean {
    return this.#held;
  }

  /** One key-down or repeat; returns the steps gathered so far. */
  press(step: number): number {
    if (this.#timer.disposed) return 0;
    this.#held = true;
    this.#steps += step;
    this.#timer.arm(this.#settleMs);
    return this.#steps;
  }

  /** The key came up: play what the steps add up to. */
  release(): void {
    if (!this.#held || this.#timer.disposed) return;
    const steps = this.#steps;
    this.cancel();
    this.#settle(steps);
  }

  /** Forgets the steps without playing them. */
  cancel(): void {
    this.#timer.cancel();
    this.#steps = 0;
    this.#held = false;
  }

  dispose(): void {
    this.cancel();
    this.#timer.dispose();
  }
}
