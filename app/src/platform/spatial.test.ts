/*
 * Checks which box an arrow key or a first focus lands on, by passing plain rectangles to findNext
 * and findFirst. No DOM is involved: each expected number is a position in the candidate array, or
 * -1 when nothing qualifies. The findNext cases follow its ranking, from boxes lined up with the
 * source to those off the line.
 */
import { describe, expect, it } from "vitest";
import { findFirst, findNext, type Box, type Direction } from "./spatial";

const box = (left: number, top: number, width = 10, height = 10): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe("findNext", () => {
  // A 3 × 3 grid of 10 × 10 boxes with gaps of 10.
  const grid = [0, 1, 2].flatMap((row) => [0, 1, 2].map((col) => box(col * 20, row * 20)));
  // Index is row * 3 + column, so 4 is row 1, column 1. The source is among its own candidates and
  // is skipped by identity.
  const centreCell = grid[4]!;

  it.each<[Direction, number]>([
    ["right", 5],
    ["left", 3],
    ["up", 1],
    ["down", 7],
  ])("from the centre, %s goes to the neighbour", (dir, expected) => {
    expect(findNext(centreCell, grid, dir)).toBe(expected);
  });

  it("finds nothing past the edge", () => {
    expect(findNext(grid[2]!, grid, "right")).toBe(-1);
    expect(findNext(grid[0]!, grid, "up")).toBe(-1);
  });

  it("prefers a box lined up with the source over a nearer one off the line", () => {
    const from = box(0, 0);
    const inLine = box(100, 2);
    // Ranks [1, 10² + 30², 40] against [0, 0, 90e6 + 2] for the box in line: the first number
    // decides, although this gap is only 10.
    const diagonal = box(20, 40);
    expect(findNext(from, [diagonal, inLine], "right")).toBe(1);
  });

  it("takes the nearest of the lined-up boxes, then the least offset", () => {
    const from = box(0, 0, 10, 30);
    // Gaps are 40, 10 and 10, centre offsets 0, 10 and 0: index 2 wins the tie on the gap.
    expect(findNext(from, [box(50, 10), box(20, 0), box(20, 10)], "right")).toBe(2);
  });

  it("falls back to boxes that only partly lie beyond, but never to ones level with the source", () => {
    const wide = box(0, 0, 100, 10);
    const overlapping = box(60, 20, 60, 10);
    const level = box(0, 20, 100, 10);
    expect(findNext(wide, [level, overlapping], "right")).toBe(1);
    expect(findNext(wide, [level], "right")).toBe(-1);
  });

  // Nothing level with the source: the nearest box in the arrow's half-plane wins, however far
  // off the line it lies, not one that is barely beyond but far across the screen.
  it.each<[string, Box, Box[], Direction, number]>([
    [
      "left from a low button: the card beside it, not the header item above",
      box(600, 600, 100, 40),
      [box(480, 10, 100, 40), box(250, 500, 150, 80)],
      "left",
      1,
    ],
    [
      "right from a header item: the poster partly beyond it, not a card at the bottom",
      { left: 951, top: 10, right: 1105, bottom: 60 },
      [
        { left: 1140, top: 596, right: 1240, bottom: 720 },
        { left: 986, top: 156, right: 1242, bottom: 516 },
      ],
      "right",
      1,
    ],
  ])("%s", (_case, from, candidates, dir, expected) => {
    // In the first case the header item scores 20² + 550² = 302900 and the card 200² + 20² =
    // 40400, so the card wins.
    expect(findNext(from, candidates, dir)).toBe(expected);
  });

  it("ignores empty boxes (hidden elements)", () => {
    expect(findNext(box(0, 0), [{ left: 30, top: 0, right: 30, bottom: 0 }], "right")).toBe(-1);
  });
});

describe("findFirst", () => {
  const row = [box(0, 0), box(20, 0), box(40, 0), box(0, 20)];
  it("starts at the right-most box of the top row in a right-to-left layout", () => {
    expect(findFirst(row, true)).toBe(2);
  });
  it("starts at the left-most box of the top row otherwise", () => {
    expect(findFirst([box(40, 0), ...row], false)).toBe(1);
  });
  it("finds nothing in an empty scope", () => {
    expect(findFirst([], true)).toBe(-1);
  });
});
