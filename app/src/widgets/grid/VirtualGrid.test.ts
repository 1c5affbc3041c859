/*
 * Checks the row arithmetic behind Up and Down on plain numbers, without rendering a grid.
 */
import { describe, expect, it } from "vitest";
import { verticalTarget } from "./VirtualGrid";

describe("verticalTarget", () => {
  // A grid of 2 columns and 5 items: rows [0 1] [2 3] [4].
  it.each<[string, number, 1 | -1, number | null]>([
    ["down to the same column", 0, 1, 2],
    ["down into a shorter last row", 3, 1, 4],
    ["down from the last row leaves the grid", 4, 1, null],
    ["up to the same column", 3, -1, 1],
    ["up from the last row's item", 4, -1, 2],
    ["up from the first row leaves the grid", 1, -1, null],
  ])("%s", (_, index, step, expected) => {
    expect(verticalTarget(index, step, 2, 5)).toBe(expected);
  });

  // Three items in four columns make one row, as 3 / 4 rounds up to 1, so rows 1 and -1 both fall
  // outside.
  it("a single row has nowhere to go", () => {
    expect(verticalTarget(2, 1, 4, 3)).toBeNull();
    expect(verticalTarget(2, -1, 4, 3)).toBeNull();
  });
});
