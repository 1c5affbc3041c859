/** Test switches that make one route of the panel misbehave. */

export interface Fault {
  /** Wait this long before answering. */
  latencyMs?: number;
  /** Answer with this HTTP status (an error status replaces the body with a short text). */
  status?: number;
  /** Send only this many bytes of the body, then drop the connection. */
  truncateAt?: number;
  /** Spoil the body the way a panel's PHP warnings do, so it is no longer JSON. */
  malformed?: boolean;
  /** Never answer; the connection stays open until the client or the panel closes it. */
  hang?: boolean;
  /** Answer only once the route's switch is set again or cleared, as the switch then says. */
  hold?: boolean;
  /** Live playlists stay as they were when the switch was set: the stream stops advancing. */
  frozenPlaylist?: boolean;
  /**
   * Bodies other than playlists send this many bytes and then nothing more, the connection left
   * open: segments that stall mid-body while the playlist goes on.
   */
  stallAt?: number;
  /** Send the body at this pace (bytes per second): a slow panel, or a big answer on a slow line. */
  bytesPerSecond?: number;
  /** Send the body without its length, in chunks, as panels behind some proxies do. */
  unsized?: boolean;
}

/** Injected latency is capped so a stray switch cannot keep a test waiting for good. */
export const MAX_LATENCY_MS = 120_000;
/** A slower pace would keep a test waiting for good, as a stray latency would. */
export const MIN_BYTES_PER_SECOND = 1_000;

export class FaultTable {
  readonly #faults = new Map<string, Fault>();
  readonly #frozenAt = new Map<string, number>();
  /** Requests a `hold` keeps back, by route. */
  readonly #held = new Map<string, Set<() => void>>();
  readonly #nowMs: () => number;

  /** `nowMs`: the panel's clock, which stamps when a playlist froze. */
  constructor(nowMs: () => number = Date.now) {
    this.#nowMs = nowMs;
  }

  set(route: string, fault: Fault): void {
    const checked = checkFault(fault);
    this.#faults.set(route, checked);
    if (checked.frozenPlaylist) this.#frozenAt.set(route, this.#nowMs());
    else this.#frozenAt.delete(route);
    if (!checked.hold) this.#release(route);
  }

  clear(): void {
    this.#faults.clear();
    this.#frozenAt.clear();
    for (const route of [...this.#held.keys()]) this.#release(route);
  }

  /** Keeps `go` back until the route's hold ends; the answer returned forgets it. */
  hold(route: string, go: () => void): () => void {
    let waiting = this.#held.get(route);
    if (!waiting) this.#held.set(route, (waiting = new Set()));
    waiting.add(go);
    return () => waiting.delete(go);
  }

  #release(route: string): void {
    const waiting = this.#held.get(route);
    this.#held.delete(route);
    for (const go of waiting ?? []) go();
  }

  get(route: string): Fault | undefined {
    return this.#faults.get(route);
  }

  /** When the route's live playlists froze; undefined while they advance. */
  frozenAt(route: string): number | undefined {
    return this.#frozenAt.get(route);
  }
}

/** The fault with only its known, well-typed fields; throws on anything else. */
export function checkFault(input: unknown): Fault {
  if (typeof input !== "object" || input === null || Array.isArray(input))
    throw new Error("fault must be an object");
  const source = input as Record<string, unknown>;
  const fault: Fault = {};
  const {
    latencyMs,
    status,
    truncateAt,
    malformed,
    hang,
    hold,
    frozenPlaylist,
    stallAt,
    bytesPerSecond,
    unsized,
  } = source;
  if (latencyMs !== undefined) {
    if (!isWhole(latencyMs) || latencyMs > MAX_LATENCY_MS) throw new Error("latencyMs out of range");
    fault.latencyMs = latencyMs;
  }
  if (status !== undefined) {
    if (!isWhole(status) || status < 200 || status > 599) throw new Error("status out of range");
    fault.status = status;
  }
  if (truncateAt !== undefined) {
    if (!isWhole(truncateAt)) throw new Error("truncateAt out of range");
    fault.truncateAt = truncateAt;
  }
  if (malformed !== undefined) {
    if (typeof malformed !== "boolean") throw new Error("malformed must be a boolean");
    fault.malformed = malformed;
  }
  if (hang !== undefined) {
    if (typeof hang !== "boolean") throw new Error("hang must be a boolean");
    fault.hang = hang;
  }
  if (hold !== undefined) {
    if (typeof hold !== "boolean") throw new Error("hold must be a boolean");
    fault.hold = hold;
  }
  if (frozenPlaylist !== undefined) {
    if (typeof frozenPlaylist !== "boolean") throw new Error("frozenPlaylist must be a boolean");
    fault.frozenPlaylist = frozenPlaylist;
  }
  if (stallAt !== undefined) {
    if (!isWhole(stallAt)) throw new Error("stallAt out of range");
    fault.stallAt = stallAt;
  }
  if (bytesPerSecond !== undefined) {
    if (!isWhole(bytesPerSecond) || bytesPerSecond < MIN_BYTES_PER_SECOND)
      throw new Error("bytesPerSecond out of range");
    fault.bytesPerSecond = bytesPerSecond;
  }
  if (unsized !== undefined) {
    if (typeof unsized !== "boolean") throw new Error("unsized must be a boolean");
    fault.unsized = unsized;
  }
  return fault;
}

function isWhole(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0;
}

const PHP_WARNING = Buffer.from(
  "<br />\n<b>Warning</b>:  Undefined array key &quot;stream&quot; in <b>player_api.php</b> on line <b>214</b><br />\n",
);

export function spoil(body: Buffer): Buffer {
  return Buffer.concat([PHP_WARNING, body.subarray(0, Math.ceil(body.length / 2))]);
}
