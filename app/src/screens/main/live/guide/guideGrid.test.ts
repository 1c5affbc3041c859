// The guide's movement rules: time reads right to left, and the focus keeps its time.
import { describe, expect, it } from "vitest";
import type { Programme } from "../../../../guide/programme";
import {
  actionOf,
  anchorInView,
  DAY,
  guideRange,
  HALF_HOUR,
  jumpDay,
  openingView,
  panView,
  placeOf,
  slotAt,
  slotsOf,
  stepSideways,
  type GuideFocus,
} from "./guideGrid";

/**
 * Seconds in an hour, the unit in which `p` takes its offsets from `base`.
 */
const H = 3600;
const NOW = 1_800_000_000 + 10 * 60; // 10 minutes past a half hour
/**
 * Exactly on a half-hour mark, so `floorHalfHour(NOW)` gives `base` and the expected window starts
 * can be written as plain offsets from it.
 */
const base = NOW - 10 * 60;
const p = (fromHours: number, toHours: number, title: string): Programme => ({
  start: base + fromHours * H,
  stop: base + toHours * H,
  title,
  description: "",
});
/**
 * Runs from 24 hours before `base` to 24.5 hours after it: the extra half hour keeps `NOW + DAY`
 * inside the range.
 */
const range = guideRange(NOW);
const SPAN = 2 * H;

describe("the window it opens with", () => {
  it.each([
    ["a half-hour programme on now, with the half hour before", p(0, 0.5, "a"), base - HALF_HOUR],
    ["one that fits only from its start", p(-1, 1, "a"), base - H],
    ["one too long to show whole", p(-5, 3, "a"), base - HALF_HOUR],
    ["no guide", null, base - HALF_HOUR],
  ])("%s", (_case, onNow, start) => {
    // For the programme from -1 to 1 hours, starting half an hour early would need 2.5 hours
    // against a span of 2, so that candidate drops out and the programme's own start is used.
    expect(openingView(NOW, onNow, SPAN, range)).toEqual({ start, span: SPAN });
  });
});

describe("moving sideways and across channels", () => {
  // Six slots result: the four programmes touch one another, so gaps arise only before -1 hours
  // and after 7 hours.
  const row = slotsOf([p(-1, 0, "before"), p(0, 0.5, "now"), p(0.5, 6.5, "long"), p(6.5, 7, "late")], range);
  const start: GuideFocus = { row: 0, anchor: NOW, view: { start: base, span: SPAN } };

  it("fills the stretches the guide says nothing of", () => {
    expect(row[0]!.gap).toBe(true);
    expect(row[0]!.start).toBe(range.from);
    expect(row.at(-1)!.stop).toBe(range.to);
    expect(row.filter((slot) => !slot.gap).map((slot) => slot.title)).toEqual([
      "before",
      "now",
      "long",
      "late",
    ]);
  });

  it("steps one programme at a time, and a long one does not carry the view hours away", () => {
    // "long" starts at 0.5 hours, inside the window of 0 to 2, so only the anchor moves, to that
    // start.
    const later = stepSideways(row, start, "later", range);
    expect(row[slotAt(row, later.anchor)]!.title).toBe("long");
    expect(later.view).toEqual(start.view);
    const latest = stepSideways(row, later, "later", range);
    expect(row[slotAt(row, latest.anchor)]!.title).toBe("late");
    expect(latest.view.start).toBe(base + 6.5 * H);
    // Going back, the view starts at the later of the programme's start (0.5) and its end less the
    // span plus half an hour (6.5 - 2 + 0.5 = 5). The anchor is clipped to the same 5 hours, which
    // still falls in "long".
    const back = stepSideways(row, latest, "earlier", range);
    expect(row[slotAt(row, back.anchor)]!.title).toBe("long");
    expect(back.view.start).toBe(base + 5 * H); // its end shown, not its start six hours back
    const earlier = stepSideways(row, start, "earlier", range);
    expect(row[slotAt(row, earlier.anchor)]!.title).toBe("before");
    expect(earlier.view.start).toBe(base - H);
  });

  it("keeps the time when moving to the next channel: the programme that covers it", () => {
    const other = slotsOf([p(-2, 0.25, "film"), p(0.25, 1, "news")], range);
    // The anchor is 10 minutes past `base` and "film" ends at 15, so the slot is found by time and
    // not by its index in the row.
    expect(other[slotAt(other, start.anchor)]!.title).toBe("film");
    expect(other[slotAt(other, base + 0.3 * H)]!.title).toBe("news");
  });

  it("jumps to the same time a day away, the window stopping at the guide's ends and holding it", () => {
    // Forward, the window would start at 24 hours but is held at 22.5, so that it ends with the
    // range at 24.5; the anchor at 24 hours 10 minutes is still inside. Backward, it lands exactly
    // on `range.from`.
    for (const [days, viewStart] of [
      [1, range.to - SPAN],
      [-1, range.from],
    ] as const) {
      const { anchor, view } = jumpDay(start, days, range);
      expect(anchor).toBe(NOW + days * DAY);
      expect(view.start).toBe(viewStart);
      expect(anchor).toBeGreaterThanOrEqual(view.start);
      expect(anchor).toBeLessThan(view.start + view.span);
    }
  });
});

it("a finger moving right brings later times in, within the guide's days, and the focus's time follows", () => {
  const view = { start: base, span: SPAN };
  const later = panView(view, 0.5, range);
  expect(later.start).toBe(base + SPAN / 2);
  expect(panView(view, -100, range).start).toBe(range.from);
  expect(panView(view, 100, range).start).toBe(range.to - SPAN);
  const row = slotsOf([p(-1, 1.3, "before"), p(1.3, 2, "middle"), p(2, 4, "after")], range);
  // The view is now 1 to 3 hours and a sliver is an eighth of the span, 0.25 hours. "before" shows
  // 0.3 hours, so the anchor stays at the edge.
  expect(anchorInView(row, base, later)).toBe(later.start); // "before" still shows a fair part
  expect(anchorInView(row, base + 1.5 * H, later)).toBe(base + 1.5 * H);
  expect(anchorInView(row, base + 9 * H, later)).toBe(later.start + SPAN - 1);
  // Only a sliver of the programme at the edge shows: the one beside it.
  const sliver = { start: base + 1.25 * H, span: SPAN };
  // From 1.25 hours "before" shows only 0.05 hours, so the anchor moves to its stop, where
  // "middle" begins.
  expect(row[slotAt(row, anchorInView(row, base, sliver))]!.title).toBe("middle");
  const sliverEnd = { start: base - 0.65 * H, span: SPAN };
  // The window ends at 1.35 hours and "middle" shows 0.05 of it, so the anchor becomes one second
  // before its start.
  expect(row[slotAt(row, anchorInView(row, base + 9 * H, sliverEnd))]!.title).toBe("before");
});

it("draws a programme from the right, clipped to the window", () => {
  const view = { start: base, span: SPAN };
  expect(placeOf(p(0.5, 1, "a"), view)).toEqual({ right: 0.25, width: 0.25 });
  // `right` is clipped to 0 and only the hour inside the window counts towards the width: 1 of 2
  // hours.
  expect(placeOf(p(-1, 1, "a"), view)).toEqual({ right: 0, width: 0.5 });
  expect(placeOf(p(3, 4, "a"), view)).toBeNull();
});

it.each([
  ["on now", p(0, 0.5, "a"), true, "live"],
  ["over, recorded", p(-1, 0, "a"), true, "catchup"],
  ["over, not recorded", p(-1, 0, "a"), false, "details"],
  ["to come", p(1, 2, "a"), true, "details"],
])("Select on a programme %s", (_case, programme, recorded, action) => {
  // The stop is exclusive: a programme ending at `base` is already over at `NOW`, and `recorded`
  // matters only from then on.
  expect(actionOf({ ...programme, gap: false }, NOW, recorded)).toBe(action);
});
