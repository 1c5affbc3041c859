/*
 * Pins the players' text forms by example, including odd input such as negative or non-numeric
 * durations.
 */
import { describe, expect, it } from "vitest";
import { formatClock, formatDuration, isArabic } from "./timeLabels";

describe("formatDuration", () => {
  // Parts of a second are dropped, and hours do not roll over into days.
  it.each([
    [0, "00:00:00"],
    [(3600 + 5 * 60 + 9) * 1000, "01:05:09"],
    [45 * 60 * 1000, "00:45:00"],
    [125 * 3600 * 1000, "125:00:00"],
    [59_999, "00:00:59"],
    [-5_000, "00:00:00"],
    [Number.NaN, "00:00:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe("formatClock", () => {
  it("writes twelve-hour time with two-digit hours and the period", () => {
    // The locale is fixed so that the machine's own cannot change the result. Half past midnight
    // must read 12:30, not 00:30.
    expect(formatClock(new Date(2026, 0, 1, 15, 4), "en-US")).toBe("03:04 PM");
    expect(formatClock(new Date(2026, 0, 1, 0, 30), "en-US")).toBe("12:30 AM");
  });
});

describe("isArabic", () => {
  it.each([
    ["قناة", true],
    ["beIN 1 الرياضية", true],
    ["MBC 2", false],
    ["", false],
  ])("%s -> %s", (text, expected) => {
    expect(isArabic(text)).toBe(expected);
  });
});
