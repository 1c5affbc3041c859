// One programme of a channel's guide, as every guide source gives it to the screens.

export interface Programme {
  /** Start and stop, epoch seconds. */
  start: number;
  stop: number;
  /** Plain text: shown as text, never as markup. */
  title: string;
  description: string;
}

/** The programme on at that instant and the one after it, from a list in time order. */
export function nowAndNext(
  programmes: readonly Programme[],
  nowSecs: number,
): { now: Programme | null; next: Programme | null } {
  let now: Programme | null = null;
  for (const programme of programmes) {
    if (programme.stop <= nowSecs) continue;
    if (programme.start <= nowSecs && now === null) {
      now = programme;
      continue;
    }
    return { now, next: programme };
  }
  return { now, next: null };
}

/** The share of the programme already shown at that instant, 0 to 1. */
export function progressAt(programme: Programme, nowSecs: number): number {
  const length = programme.stop - programme.start;
  if (length <= 0) return 0;
  return Math.min(1, Math.max(0, (nowSecs - programme.start) / length));
}
