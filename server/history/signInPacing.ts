// Paces failed sign-in checks per source, so that guessing passwords through the service is
// slow: a few mistakes are free, then each further attempt waits twice as long as the last.

export interface PacingRules {
  freeFailures: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A source quiet this long starts afresh. */
  forgetAfterMs: number;
  /** Sources remembered at most; the longest-quiet go first. */
  maxSources: number;
}

export const DEFAULT_PACING: PacingRules = {
  freeFailures: 5,
  firstWaitMs: 1_000,
  maxWaitMs: 5 * 60_000,
  forgetAfterMs: 15 * 60_000,
  maxSources: 100_000,
};

interface Record {
  failures: number;
  lastFailureAt: number;
}

export class SignInPacing {
  readonly #rules: PacingRules;
  readonly #sources = new Map<string, Record>();

  constructor(rules: PacingRules = DEFAULT_PACING) {
    this.#rules = rules;
  }

  /** Milliseconds the source must still wait before its next check; 0 when it may go now. */
  waitMs(source: string, now: number): number {
    const record = this.#current(source, now);
    if (!record || record.failures < this.#rules.freeFailures) return 0;
    const step = record.failures - this.#rules.freeFailures;
    const wait = Math.min(this.#rules.maxWaitMs, this.#rules.firstWaitMs * 2 ** step);
    return Math.max(0, record.lastFailureAt + wait - now);
  }

  failed(source: string, now: number): void {
    const record = this.#current(source, now) ?? { failures: 0, lastFailureAt: now };
    record.failures++;
    record.lastFailureAt = now;
    // Re-inserted, so the map's order stays the order of last failures.
    this.#sources.delete(source);
    this.#sources.set(source, record);
    if (this.#sources.size > this.#rules.maxSources) {
      this.#sources.delete(this.#sources.keys().next().value!);
    }
  }

  succeeded(source: string): void {
    this.#sources.delete(source);
  }

  #current(source: string, now: number): Record | undefined {
    const record = this.#sources.get(source);
    if (record && now - record.lastFailureAt >= this.#rules.forgetAfterMs) {
      this.#sources.delete(source);
      return undefined;
    }
    return record;
  }
}
