/*
 * Checks that epoch microseconds and local-time text convert both ways without loss, that other
 * layouts give null, and how ages round. Expected instants are built from local date parts, so the
 * cases do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { ageInWholeMinutes, formatTimestamp, parseTimestamp } from "./timestamp";

/**
 * Months count from 1 here. `Date` stops at milliseconds, so cases add their microseconds to the
 * result.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000;

describe("cache time stamps", () => {
  it.each([
    [local(2026, 3, 7, 9, 5, 4, 21) + 456, "2026-03-07 09:05:04.021456"],
    [local(2026, 12, 31, 23, 59, 59, 999), "2026-12-31 23:59:59.999"],
    [local(2026, 1, 1, 0, 0, 0, 0) + 7, "2026-01-01 00:00:00.000007"],
  ])("writes %d as %s and reads it back", (micros, text) => {
    expect(formatTimestamp(micros)).toBe(text);
    expect(parseTimestamp(text)).toBe(micros);
  });

  // A fraction needs exactly three or six digits, so ".02" fails, as do the "T" and the "Z".
  it.each(["", "2026-03-07T09:05:04.021", "2026-03-07 09:05:04.02", "yesterday", "2026-03-07 09:05:04.021Z"])(
    "does not read %j",
    (text) => {
      expect(parseTimestamp(text)).toBeNull();
    },
  );

  it("counts age in whole minutes, truncated, negative in the future", () => {
    const stored = local(2026, 3, 7, 12, 0, 0, 0);
    expect(ageInWholeMinutes(stored, stored + 30.5 * 60e6)).toBe(30);
    expect(ageInWholeMinutes(stored, stored + 31 * 60e6)).toBe(31);
    // 59 seconds is 0.98 minutes, truncated to 0.
    expect(ageInWholeMinutes(stored, stored + 59e6)).toBe(0);
    expect(ageInWholeMinutes(stored, stored - 5 * 60e6)).toBe(-5);
  });
});
