// Digits typed on the remote build a channel number; it is looked up 2 seconds after the last
// digit, at once on Select, or when it has as many digits as a number can have.
import { OneShot } from "./oneShot";

export const NUMBER_WAIT_MS = 2_000;
export const MAX_DIGITS = 5;

export class NumberEntry {
  readonly #commit: (digits: string) => void;
  readonly #waitMs: number;
  readonly #timer = new OneShot(() => this.commit());
  #digits = "";

  constructor(commit: (digits: string) => void, waitMs = NUMBER_WAIT_MS) {
    this.#commit = commit;
    this.#waitMs = waitMs;
  }

  get digits(): string {
    return this.#digits;
  }

  get active(): boolean {
    return this.#digits !== "";
  }

  digit(digit: string): string {
    if (this.#timer.disposed) return "";
    this.#digits += digit;
    if (this.#digits.length >= MAX_DIGITS) this.commit();
    else this.#timer.arm(this.#waitMs);
    return this.#digits;
  }

  /** Looks the number up now; false when nothing was typed. */
  commit(): boolean {
    if (!this.active || this.#timer.disposed) return false;
    const digits = this.#digits;
    this.cancel();
    this.#commit(digits);
    return true;
  }

  cancel(): void {
    this.#timer.cancel();
    this.#digits = "";
  }

  dispose(): void {
    this.cancel();
    this.#timer.dispose();
  }
}
