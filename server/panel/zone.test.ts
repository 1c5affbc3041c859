/*
 * Checks `PanelZone` in both directions against literal values: an instant to its two printed
 * layouts, and a wall time back to an instant. The rows cover offsets ahead of and behind UTC, a
 * half-hour offset, day and year rollovers, and both clock changes in Berlin.
 */
import { describe, expect, it } from "vitest";
import { PanelZone } from "./zone";

/**
 * `PanelZone` counts in seconds, `Date.parse` in milliseconds. The trailing Z keeps the machine's
 * own zone out of the result.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

describe("panel zone", () => {
  // The last two rows are an hour apart yet share the guide time 02:30:00; only the XMLTV offset
  // tells them apart.
  it.each([
    // zone, instant, guide time, XMLTV time
    ["Asia/Riyadh", "2026-01-01T22:30:00Z", "2026-01-02 01:30:00", "20260102013000 +0300"],
    ["America/New_York", "2026-01-02T03:00:00Z", "2026-01-01 22:00:00", "20260101220000 -0500"],
    ["Asia/Kolkata", "2026-12-31T18:45:00Z", "2027-01-01 00:15:00", "20270101001500 +0530"],
    ["UTC", "2026-06-01T12:00:00Z", "2026-06-01 12:00:00", "20260601120000 +0000"],
    // Europe/Berlin either side of both changes of 2026 (29 March, 25 October, at 01:00 UTC).
    ["Europe/Berlin", "2026-03-29T00:30:00Z", "2026-03-29 01:30:00", "20260329013000 +0100"],
    ["Europe/Berlin", "2026-03-29T01:00:00Z", "2026-03-29 03:00:00", "20260329030000 +0200"],
    ["Europe/Berlin", "2026-10-25T00:30:00Z", "2026-10-25 02:30:00", "20261025023000 +0200"],
    ["Europe/Berlin", "2026-10-25T01:30:00Z", "2026-10-25 02:30:00", "20261025023000 +0100"],
  ])("writes %s at %s as %s", (name, iso, guide, xmltv) => {
    const zone = new PanelZone(name);
    expect(zone.panelTime(at(iso))).toBe(guide);
    expect(zone.xmltvTime(at(iso))).toBe(xmltv);
  });

  // `fromWall` tries the offsets of a day before and a day after. For 02:30 on 29 March they give
  // 01:30Z and 00:30Z, neither of which reads back as 02:30, so the earlier offset decides:
  // 01:30Z. On 25 October both 00:30Z and 01:30Z fit, and the smaller is taken.
  it.each([
    ["Asia/Riyadh", { year: 2026, month: 1, day: 2, hour: 1, minute: 30 }, "2026-01-01T22:30:00Z"],
    ["America/New_York", { year: 2026, month: 1, day: 1, hour: 22, minute: 0 }, "2026-01-02T03:00:00Z"],
    ["Asia/Kolkata", { year: 2027, month: 1, day: 1, hour: 0, minute: 15 }, "2026-12-31T18:45:00Z"],
    // Clocks went from 02:00 to 03:00: 02:30 never happened and reads as 03:30.
    ["Europe/Berlin", { year: 2026, month: 3, day: 29, hour: 2, minute: 30 }, "2026-03-29T01:30:00Z"],
    ["Europe/Berlin", { year: 2026, month: 3, day: 29, hour: 3, minute: 0 }, "2026-03-29T01:00:00Z"],
    // 02:30 happened twice: the earlier one.
    ["Europe/Berlin", { year: 2026, month: 10, day: 25, hour: 2, minute: 30 }, "2026-10-25T00:30:00Z"],
    ["Europe/Berlin", { year: 2026, month: 10, day: 25, hour: 3, minute: 0 }, "2026-10-25T02:00:00Z"],
  ])("reads a %s wall time %o as %s", (name, wall, iso) => {
    expect(new PanelZone(name).fromWall(wall)).toBe(at(iso));
  });

  // The error comes from `Intl.DateTimeFormat`, which the constructor builds at once, so a bad
  // name fails before any time is asked for.
  it("refuses a zone the time-zone database does not know", () => {
    expect(() => new PanelZone("Mars/Olympus")).toThrow(RangeError);
  });
});
