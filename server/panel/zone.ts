/**
 * Wall-clock time in the panel's time zone, both ways: panels write guide times and read
 * catch-up start times in their own zone, never in UTC.
 */

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const QUARTER_HOUR = 900;
const DAY = 86_400;

/** True when the time-zone database knows the name (the panel's --timezone). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export class PanelZone {
  readonly name: string;
  readonly #format: Intl.DateTimeFormat;
  // Offsets per quarter hour: a whole guide asks for the same few hours over and over.
  readonly #offsets = new Map<number, number>();

  /** Throws a RangeError for a name the time-zone database does not know. */
  constructor(name: string) {
    this.#format = new Intl.DateTimeFormat("en-US", {
      timeZone: name,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      hourCycle: "h23",
    });
    this.name = this.#format.resolvedOptions().timeZone;
  }

  /** Seconds the zone is ahead of UTC at the instant `secs`. */
  offsetSecs(secs: number): number {
    const bucket = Math.floor(secs / QUARTER_HOUR);
    const cached = this.#offsets.get(bucket);
    if (cached !== undefined) return cached;
    const first = this.#exactOffset(bucket * QUARTER_HOUR);
    const last = this.#exactOffset(bucket * QUARTER_HOUR + QUARTER_HOUR - 1);
    // A change inside the quarter hour (no zone has one today) is worked out every time.
    if (first !== last) return this.#exactOffset(secs);
    if (this.#offsets.size > 10_000) this.#offsets.clear();
    this.#offsets.set(bucket, first);
    return first;
  }

  wall(secs: number): WallTime {
    const shifted = new Date((Math.floor(secs) + this.offsetSecs(secs)) * 1000);
    return {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: shifted.getUTCHours(),
      minute: shifted.getUTCMinutes(),
      second: shifted.getUTCSeconds(),
    };
  }

  /** "2026-12-21 03:00:00", the layout of the player API's guide times. */
  panelTime(secs: number): string {
    const w = this.wall(secs);
    return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
  }

  /** "20261221030000 +0300", XMLTV's layout. */
  xmltvTime(secs: number): string {
    const w = this.wall(secs);
    const offset = this.offsetSecs(secs);
    const sign = offset < 0 ? "-" : "+";
    const minutes = Math.abs(offset) / 60;
    return (
      `${w.year}${pad(w.month)}${pad(w.day)}${pad(w.hour)}${pad(w.minute)}${pad(w.second)} ` +
      `${sign}${pad(Math.floor(minutes / 60))}${pad(minutes % 60)}`
    );
  }

  /**
   * The instant a wall time of this zone names. A time the clocks passed twice (autumn) is the
   * earlier one; a time they skipped (spring) is read with the offset from before the change,
   * so it lands as far after the change as it was written after it.
   */
  fromWall(w: Omit<WallTime, "second"> & { second?: number }): number {
    const local = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second ?? 0) / 1000;
    const before = this.offsetSecs(local - DAY);
    const after = this.offsetSecs(local + DAY);
    const fits = [before, after].map((o) => local - o).filter((t) => this.offsetSecs(t) === local - t);
    return fits.length > 0 ? Math.min(...fits) : local - before;
  }

  #exactOffset(secs: number): number {
    const parts: Record<string, number> = {};
    for (const part of this.#format.formatToParts(new Date(secs * 1000))) {
      if (part.type !== "literal") parts[part.type] = Number(part.value);
    }
    const asUtc = Date.UTC(
      parts.year ?? 0,
      (parts.month ?? 1) - 1,
      parts.day ?? 1,
      parts.hour ?? 0,
      parts.minute ?? 0,
      parts.second ?? 0,
    );
    return Math.round(asUtc / 1000 - Math.floor(secs));
  }
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}
