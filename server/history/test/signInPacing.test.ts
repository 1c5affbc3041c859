/*
 * Drives one SignInPacing through its whole life with a hand-moved `now`, so waits are checked as
 * exact numbers and the steps depend on their order.
 */
import { expect, it } from "vitest";
import { DEFAULT_PACING, SignInPacing } from "../signInPacing";

it("lets a few mistakes go, then doubles the wait per failure up to the cap, and forgets a quiet source", () => {
  const pacing = new SignInPacing({ ...DEFAULT_PACING, maxSources: 2 });
  let now = 0;
  for (let i = 0; i < DEFAULT_PACING.freeFailures; i++) {
    expect(pacing.waitMs("a", now)).toBe(0);
    pacing.failed("a", now);
  }
  const waits: number[] = [];
  for (let i = 0; i < 12; i++) {
    const wait = pacing.waitMs("a", now);
    waits.push(wait);
    // Jumps exactly to the end of the wait before failing again, so each failure doubles the last
    // wait: 1,000, then 2,000, then 4,000.
    now += wait;
    pacing.failed("a", now);
  }
  expect(waits.slice(0, 4)).toEqual([1_000, 2_000, 4_000, 8_000]);
  expect(Math.max(...waits)).toBe(DEFAULT_PACING.maxWaitMs);
  expect(pacing.waitMs("b", now)).toBe(0);

  // Quiet long enough, the source starts afresh; a success clears it at once.
  expect(pacing.waitMs("a", now + DEFAULT_PACING.forgetAfterMs)).toBe(0);
  pacing.failed("c", now);
  pacing.succeeded("c");
  expect(pacing.waitMs("c", now)).toBe(0);

  // Beyond the sources it may remember, the longest-quiet one goes first.
  for (const source of ["x", "y", "z"])
    for (let i = 0; i <= DEFAULT_PACING.freeFailures; i++) pacing.failed(source, now);
  // With room for two sources, recording z pushes out x, whose failures are forgotten.
  expect(pacing.waitMs("x", now)).toBe(0);
  expect(pacing.waitMs("z", now)).toBeGreaterThan(0);
});
