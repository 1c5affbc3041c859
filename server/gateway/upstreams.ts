// The instances behind one mount: requests go to each in turn, and one that refused a
// connection is passed over for a moment, so that requests do not keep knocking on it.

/** An instance that refused a connection is skipped this long. */
const DOWN_FOR_MS = 2_000;

export class UpstreamPool {
  readonly instances: readonly URL[];
  readonly #downUntil: number[];
  readonly #now: () => number;
  #next = 0;

  constructor(addresses: readonly string[], now: () => number = Date.now) {
    if (addresses.length === 0) throw new Error("An upstream needs at least one address");
    this.instances = addresses.map((address) => new URL(address));
    this.#downUntil = this.instances.map(() => 0);
    this.#now = now;
  }

  /** The next instance not in `tried`, preferring those not marked down; null when all are tried. */
  pick(tried: ReadonlySet<number> = new Set()): number | null {
    const count = this.instances.length;
    const now = this.#now();
    let fallback: number | null = null;
    for (let step = 0; step < count; step++) {
      const index = (this.#next + step) % count;
      if (tried.has(index)) continue;
      if (this.#downUntil[index]! <= now) {
        this.#next = (index + 1) % count;
        return index;
      }
      fallback ??= index;
    }
    // Every untried instance is marked down: try one anyway, it may be back.
    return fallback;
  }

  markDown(index: number): void {
    this.#downUntil[index] = this.#now() + DOWN_FOR_MS;
  }
}
