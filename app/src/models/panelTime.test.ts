/*
 * Checks the two readings of a panel's time text: the seconds and form it parses to, and the text
 * shown for it. Unreadable texts go through both functions, so null from one must pair with an
 * empty string from the other.
 */
import { describe, expect, it } from "vitest";
import { formatPanelTime, readPanelTime } from "./panelTime";

describe("panel times", () => {
  it.each([
    ["1798545600", 1798545600, "seconds"],
    ["2026-12-30", Date.UTC(2026, 11, 30) / 1000, "date"],
    ["2026-12-30 10:00:00", Date.UTC(2026, 11, 30, 10) / 1000, "dateTime"],
    ["2025-11-30 3:9:10", Date.UTC(2025, 10, 30, 3, 9, 10) / 1000, "dateTime"],
    ["2025-1-5T07:03", Date.UTC(2025, 0, 5, 7, 3) / 1000, "dateTime"],
  ])("reads %s", (text, seconds, form) => {
    expect(readPanelTime(text)).toEqual({ seconds, form });
  });

  it.each(["", "null", "yesterday", "12.5", "2026-02-31", "2026-12-30 24:00:00", "30/12/2026"])(
    "reads %j as no time",
    (text) => {
      expect(readPanelTime(text)).toBeNull();
      expect(formatPanelTime(text)).toBe("");
    },
  );

  it("shows seconds as a padded local time and a date form as the panel wrote it, padded", () => {
    // Built from local parts, month 10 being November, so the expected text holds in whatever time
    // zone the tests run.
    const seconds = new Date(2025, 10, 30, 3, 9, 10).getTime() / 1000;
    expect(formatPanelTime(String(seconds))).toBe("2025-11-30 03:09:10");
    expect(formatPanelTime("2026-12-30")).toBe("2026-12-30");
    expect(formatPanelTime("2025-11-30 3:9:10")).toBe("2025-11-30 03:09:10");
    expect(formatPanelTime("2026-1-5 10:00")).toBe("2026-01-05 10:00:00");
  });
});
