// Geometry of the countdown ring: an open arc from 3 o'clock, clockwise, by the share done.

export type RingShape =
  { kind: "none" } | { kind: "circle"; cx: number; cy: number; r: number } | { kind: "arc"; d: string };

const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * What to stroke in a `width` × `height` area: nothing once complete (or with nothing done),
 * the whole circle at 1 or more, else the arc. The radius is half the width less 5.
 */
export function ringShape(width: number, height: number, progress: number, isComplete: boolean): RingShape {
  const r = width / 2 - 5;
  if (isComplete || !(progress > 0) || r <= 0) return { kind: "none" };
  const cx = width / 2;
  const cy = height / 2;
  if (progress >= 1) return { kind: "circle", cx, cy, r };
  // Screen y grows downwards, so a growing angle turns clockwise.
  const sweep = 2 * Math.PI * progress;
  const endX = cx + r * Math.cos(sweep);
  const endY = cy + r * Math.sin(sweep);
  const largeArc = progress > 0.5 ? 1 : 0;
  return {
    kind: "arc",
    d: `M ${round(cx + r)} ${round(cy)} A ${round(r)} ${round(r)} 0 ${largeArc} 1 ${round(endX)} ${round(endY)}`,
  };
}

export interface RingLook {
  progress: number;
  isComplete: boolean;
}

/** The ring is drawn again only when the share or the completion changed. */
export function shouldRepaint(previous: RingLook, next: RingLook): boolean {
  return previous.progress !== next.progress || previous.isComplete !== next.isComplete;
}
