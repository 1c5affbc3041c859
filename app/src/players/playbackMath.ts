// Arithmetic of the players' gestures and steps. Positions and durations in milliseconds.

export const STEP_MS = 10_000;
export const THUMB_NUDGE = 0.01;
export const SWIPE_RANGE_PX = 200;
export const SEEK_BAR_MARGINS_PX = 60;

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Where the thumb stands: 0 while the duration is unknown. */
export function positionFraction(position: number, duration: number): number {
  return duration > 0 ? clamp(position / duration, 0, 1) : 0;
}

/** Distance of the thumb's left edge from the bar's left end. */
export function thumbOffset(screenWidth: number, position: number, duration: number): number {
  return (screenWidth - SEEK_BAR_MARGINS_PX) * positionFraction(position, duration);
}

/** The seek target of a thumb dragged sideways by dx logical pixels, in whole milliseconds. */
export function dragSeekTarget(
  position: number,
  duration: number,
  dx: number,
  screenWidth: number,
): number | null {
  if (duration <= 0) return null;
  const track = screenWidth - SEEK_BAR_MARGINS_PX;
  const fraction = clamp(position / duration + (track > 0 ? dx / track : 0), 0, 1);
  return Math.round(fraction * duration);
}

/** The thumb after one nudge of a held arrow, and the whole-millisecond seek it asks for. */
export function nudgeThumb(
  fraction: number,
  direction: 1 | -1,
  duration: number,
): { fraction: number; seekTo: number } {
  const next = clamp(fraction + direction * THUMB_NUDGE, 0, 1);
  return { fraction: next, seekTo: Math.round(next * duration) };
}

/** The picture scale that fills the screen's width; the toggle alternates it with 1. */
export function fillScale(
  screenWidth: number,
  screenHeight: number,
  videoWidth: number,
  videoHeight: number,
): number {
  if (videoWidth <= 0 || videoHeight <= 0 || screenHeight <= 0) return 1;
  return screenWidth / ((videoWidth * screenHeight) / videoHeight);
}

export function toggledScale(current: number, fill: number): number {
  return current !== fill ? fill : 1;
}

export type SwipeZone = "volume" | "brightness" | "middle";

export function swipeZone(x: number, screenWidth: number): SwipeZone {
  if (x < 0.3 * screenWidth) return "volume";
  if (x > 0.7 * screenWidth) return "brightness";
  return "middle";
}

/** Dragging up raises the level; 200 logical pixels cover the whole range. */
export function swipedLevel(level: number, verticalDelta: number): number {
  return clamp(level - verticalDelta / SWIPE_RANGE_PX, 0, 1);
}

/** The whole percent, not lowered by floating-point dust (1 − 0.2 reads 80, not 79). */
export function levelBadgeText(level: number): string {
  return `${Math.trunc(level * 100 + 1e-9)}%`;
}

/** Middle-band drag: a strong enough upward move expands the panel, downward collapses it. */
export function middleBandPanel(
  delta: number,
  controlsVisible: boolean,
  panelExpanded: boolean,
): "expand" | "collapse" | null {
  if (delta < -10 && controlsVisible && !panelExpanded) return "expand";
  if (delta > 10 && panelExpanded) return "collapse";
  return null;
}
