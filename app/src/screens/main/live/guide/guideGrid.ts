// The guide's rules of time and movement, apart from drawing: what the window shows, which
// programme an arrow lands on, and where each programme is drawn. Times are epoch seconds.
import type { Programme } from "../../../../guide/programme";

export const HALF_HOUR = 1800;
export const DAY = 86_400;

/** A slot of the row: a programme, or a stretch the guide says nothing about. */
export interface GuideSlot extends Programme {
  gap: boolean;
}

export interface GuideView {
  /** The earliest time shown (the window's right edge: time reads right to left). */
  start: number;
  /** Seconds the window shows. */
  span: number;
}

export interface GuideRange {
  from: number;
  to: number;
}

const floorHalfHour = (time: number) => Math.floor(time / HALF_HOUR) * HALF_HOUR;

/** The days the guide can show: a day before now to a day after it, in whole half hours. */
export function guideRange(nowSecs: number): GuideRange {
  return { from: floorHalfHour(nowSecs) - DAY, to: floorHalfHour(nowSecs) + DAY + HALF_HOUR };
}

function clampView(view: GuideView, range: GuideRange): GuideView {
  const start = Math.min(Math.max(view.start, range.from), range.to - view.span);
  return { start, span: view.span };
}

/**
 * The window the guide opens with: the programme on now shown whole when it fits, with the half
 * hour before it when there is room; otherwise from the half hour before now.
 */
export function openingView(
  nowSecs: number,
  onNow: Programme | null,
  span: number,
  range: GuideRange,
): GuideView {
  const from = onNow ? floorHalfHour(onNow.start) : floorHalfHour(nowSecs);
  // Half an hour of what came before it too, when that still leaves it whole.
  const candidates = [from - HALF_HOUR, from].filter((start) => !onNow || onNow.stop - start <= span);
  const start = candidates[0] ?? floorHalfHour(nowSecs) - HALF_HOUR;
  return clampView({ start: Math.min(start, floorHalfHour(nowSecs)), span }, range);
}

/** The row's programmes with its empty stretches filled, covering the whole range. */
export function slotsOf(programmes: readonly Programme[], range: GuideRange): GuideSlot[] {
  const slots: GuideSlot[] = [];
  let at = range.from;
  const gap = (start: number, stop: number): GuideSlot => ({
    start,
    stop,
    title: "",
    description: "",
    gap: true,
  });
  for (const programme of programmes) {
    if (programme.stop <= at || programme.start >= range.to) continue;
    if (programme.start > at) slots.push(gap(at, programme.start));
    slots.push({ ...programme, gap: false });
    at = programme.stop;
  }
  if (at < range.to) slots.push(gap(at, range.to));
  return slots;
}

/** The slot that covers the time, or the nearest one. */
export function slotAt(slots: readonly GuideSlot[], time: number): number {
  if (slots.length === 0) return -1;
  let best = 0;
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i]!;
    if (slot.start <= time && time < slot.stop) return i;
    if (slot.start <= time) best = i;
  }
  return best;
}

/**
 * The window after focusing a slot: unchanged while the slot shows in it; otherwise moved just
 * enough, so that a long programme never carries the view hours away.
 */
export function viewFor(slot: Programme, view: GuideView, range: GuideRange): GuideView {
  const end = view.start + view.span;
  if (slot.start < view.start) {
    // Moving earlier: from its start when it fits, otherwise its last part up to its end.
    const start = Math.min(
      view.start,
      Math.max(floorHalfHour(slot.start), floorHalfHour(slot.stop) - view.span + HALF_HOUR),
    );
    return clampView({ start, span: view.span }, range);
  }
  if (slot.start >= end - HALF_HOUR / 2) {
    return clampView({ start: floorHalfHour(slot.start), span: view.span }, range);
  }
  return view;
}

/** The time the focus keeps when moving up or down: where the slot begins in the window. */
export function anchorOf(slot: Programme, view: GuideView): number {
  return Math.max(slot.start, view.start);
}

export interface GuideFocus {
  row: number;
  /** The time the focused slot is chosen by on any row. */
  anchor: number;
  view: GuideView;
}

/** Sideways by one programme: "earlier" is the right arrow, "later" the left one. */
export function stepSideways(
  slots: readonly GuideSlot[],
  focus: GuideFocus,
  toward: "earlier" | "later",
  range: GuideRange,
): GuideFocus {
  const at = slotAt(slots, focus.anchor);
  const next = slots[at + (toward === "later" ? 1 : -1)];
  if (!next) return focus;
  const view = viewFor(next, focus.view, range);
  return { row: focus.row, anchor: anchorOf(next, view), view };
}

/**
 * The same time a day earlier or later, within the guide's days. The window moves as far as the
 * guide allows; the time moves by the whole day where the guide has it (the window, stopped at
 * the guide's end, still holds it), so that just after midnight "a day later" is tomorrow.
 */
export function jumpDay(focus: GuideFocus, days: number, range: GuideRange): GuideFocus {
  const view = clampView({ start: focus.view.start + days * DAY, span: focus.view.span }, range);
  const anchor = Math.min(Math.max(focus.anchor + days * DAY, range.from), range.to - 1);
  return { row: focus.row, anchor, view };
}

/**
 * The window dragged sideways by a touch: `share` of its width, positive when the finger moves
 * right, which brings later times in from the left.
 */
export function panView(view: GuideView, share: number, range: GuideRange): GuideView {
  return clampView({ start: view.start + share * view.span, span: view.span }, range);
}

/**
 * The focus's time after a pan, inside the window so the focused programme stays in view; when
 * the programme at the window's edge shows only a sliver, the one beside it inward.
 */
export function anchorInView(slots: readonly GuideSlot[], anchor: number, view: GuideView): number {
  const end = view.start + view.span;
  const kept = Math.min(Math.max(anchor, view.start), end - 1);
  const slot = slots[slotAt(slots, kept)];
  if (!slot || kept !== anchor) {
    const sliver = view.span / 8;
    if (slot && kept === view.start && slot.stop - view.start < sliver && slot.stop < end) return slot.stop;
    if (slot && kept === end - 1 && end - slot.start < sliver && slot.start > view.start)
      return slot.start - 1;
  }
  return kept;
}

/** Where a slot is drawn: its right edge and width as shares of the window, clipped to it. */
export function placeOf(slot: Programme, view: GuideView): { right: number; width: number } | null {
  const from = Math.max(slot.start, view.start);
  const to = Math.min(slot.stop, view.start + view.span);
  if (to <= from) return null;
  return { right: (from - view.start) / view.span, width: (to - from) / view.span };
}

/** The half hours the time ruler marks inside the window. */
export function rulerMarks(view: GuideView): number[] {
  const marks: number[] = [];
  for (
    let time = Math.ceil(view.start / HALF_HOUR) * HALF_HOUR;
    time < view.start + view.span;
    time += HALF_HOUR
  )
    marks.push(time);
  return marks;
}

/** What Select does on a slot: play the channel, play the programme from its start, or tell about it. */
export type SlotAction = "live" | "catchup" | "details";

export function actionOf(slot: GuideSlot, nowSecs: number, recorded: boolean): SlotAction {
  if (slot.start <= nowSecs && nowSecs < slot.stop) return "live";
  if (!slot.gap && slot.stop <= nowSecs && recorded) return "catchup";
  return slot.gap ? "live" : "details";
}
