/*
 * Checks the ring's geometry against exact path strings, its limits by the kind of shape alone,
 * and the repaint rule by comparing two looks.
 */
import { describe, expect, it } from "vitest";
import { ringShape, shouldRepaint } from "./circleArc";

describe("the countdown ring", () => {
  it("a quarter runs from 3 o'clock to 6 o'clock, clockwise", () => {
    // 100 × 100: centre (50, 50), radius 45.
    expect(ringShape(100, 100, 0.25, false)).toEqual({ kind: "arc", d: "M 95 50 A 45 45 0 0 1 50 95" });
  });

  it("more than half takes the long way round", () => {
    // Three quarters is 270° clockwise, ending at the top: (50, 50 − 45) = (50, 5). Being over
    // half, it needs the large-arc flag, the first 1 in "0 1 1".
    const shape = ringShape(100, 100, 0.75, false);
    expect(shape).toEqual({ kind: "arc", d: "M 95 50 A 45 45 0 1 1 50 5" });
  });

  it.each([
    ["complete", 0.5, true, "none"],
    ["nothing done", 0, false, "none"],
    ["all done", 1, false, "circle"],
    ["past the end", 1.2, false, "circle"],
  ] as const)("%s", (_name, progress, isComplete, kind) => {
    expect(ringShape(80, 60, progress, isComplete).kind).toBe(kind);
  });

  it("repaints only for a new share or completion", () => {
    const look = { progress: 0.3, isComplete: false };
    // The copy is a different object with equal values, so this fails if the looks are compared by
    // identity.
    expect(shouldRepaint(look, { ...look })).toBe(false);
    expect(shouldRepaint(look, { ...look, progress: 0.4 })).toBe(true);
    expect(shouldRepaint(look, { ...look, isComplete: true })).toBe(true);
  });
});
