// Geometric focus search: which focusable an arrow key leads to. Pure: works on rectangles in
// screen coordinates, so the right arrow goes to what is on the right of the screen whatever
// the reading direction.

export type Direction = "up" | "down" | "left" | "right";

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Edges that touch or overlap by less than this still count as "beyond".
const SLACK = 1;

function centre(box: Box): { x: number; y: number } {
  return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
}

/** How far `to` lies beyond `from` in the arrow's direction (negative: not beyond). */
function gap(from: Box, to: Box, dir: Direction): number {
  switch (dir) {
    case "right":
      return to.left - from.right;
    case "left":
      return from.left - to.right;
    case "down":
      return to.top - from.bottom;
    case "up":
      return from.top - to.bottom;
  }
}

/**
 * Whether `to` reaches further in the arrow's direction than `from` with both its edges, so a
 * box that only partly lies beyond still counts while one level with the source does not.
 */
function ahead(from: Box, to: Box, dir: Direction): boolean {
  switch (dir) {
    case "right":
      return to.left > from.left + SLACK && to.right > from.right + SLACK;
    case "left":
      return to.right < from.right - SLACK && to.left < from.left - SLACK;
    case "down":
      return to.top > from.top + SLACK && to.bottom > from.bottom + SLACK;
    case "up":
      return to.bottom < from.bottom - SLACK && to.top < from.top - SLACK;
  }
}

/** Overlap of the two boxes across the arrow (vertical overlap for left/right). */
function crossOverlap(from: Box, to: Box, dir: Direction): number {
  const horizontal = dir === "left" || dir === "right";
  const lo = horizontal ? Math.max(from.top, to.top) : Math.max(from.left, to.left);
  const hi = horizontal ? Math.min(from.bottom, to.bottom) : Math.min(from.right, to.right);
  return hi - lo;
}

/** The gap between the two boxes across the arrow, 0 when they overlap there. */
function crossGap(from: Box, to: Box, dir: Direction): number {
  return Math.max(0, -crossOverlap(from, to, dir));
}

function crossOffset(from: Box, to: Box, dir: Direction): number {
  const a = centre(from);
  const b = centre(to);
  return dir === "left" || dir === "right" ? Math.abs(a.y - b.y) : Math.abs(a.x - b.x);
}

function empty(box: Box): boolean {
  return box.right - box.left <= 0 && box.bottom - box.top <= 0;
}

/**
 * Index of the candidate an arrow press from `from` moves to, or -1 when there is none.
 * Candidates lined up with the source (overlapping across the arrow) win, those wholly beyond
 * its edge first, then the nearest along the arrow. With none lined up, the nearest box in the
 * arrow's half-plane wins by the straight distance between the two boxes: weighting the
 * distance along the arrow would let a box barely beyond the edge but across the screen win.
 */
export function findNext(from: Box, candidates: readonly Box[], dir: Direction): number {
  let best = -1;
  let bestRank: [number, number, number] = [Infinity, Infinity, Infinity];
  candidates.forEach((to, index) => {
    if (empty(to) || to === from) return;
    const g = gap(from, to, dir);
    const beyond = g >= -SLACK;
    if (!beyond && !ahead(from, to, dir)) return;
    const inLine = crossOverlap(from, to, dir) > 0;
    const major = Math.max(0, g);
    const minor = crossOffset(from, to, dir);
    const across = crossGap(from, to, dir);
    const rank: [number, number, number] = inLine
      ? [0, beyond ? 0 : 1, major * 1e6 + minor]
      : [1, major * major + across * across, minor];
    if (lessThan(rank, bestRank)) {
      best = index;
      bestRank = rank;
    }
  });
  return best;
}

function lessThan(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) {
    if (a[i]! < b[i]!) return true;
    if (a[i]! > b[i]!) return false;
  }
  return false;
}

/**
 * The candidate focus lands on when nothing in the scope has focus yet: the first in reading
 * order, which in a right-to-left screen is the top row's right-most item.
 */
export function findFirst(candidates: readonly Box[], rtl: boolean): number {
  let best = -1;
  candidates.forEach((box, index) => {
    if (empty(box)) return;
    if (best < 0) {
      best = index;
      return;
    }
    const current = candidates[best]!;
    const sameRow = crossOverlap(box, current, "right") > 0;
    const better = sameRow
      ? rtl
        ? box.right > current.right
        : box.left < current.left
      : box.top < current.top;
    if (better) best = index;
  });
  return best;
}
