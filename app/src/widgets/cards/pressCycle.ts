// The Select press / 300 ms hold / release cycle of the cards that offer the favourites menu.
// Pure transitions; `useCardPress` runs the timers and the menu around them.

export const HOLD_MS = 300;
/** How long a poster card keeps refusing taps after its menu closed. */
export const TAPS_BLOCKED_AFTER_MENU_MS = 300;

export interface PressState {
  /** The hold timer runs. */
  isLongPressActive: boolean;
  /** The current hold has opened the menu. */
  longPressTriggered: boolean;
  isMenuOpen: boolean;
  tapsBlocked: boolean;
}

export const IDLE: PressState = {
  isLongPressActive: false,
  longPressTriggered: false,
  isMenuOpen: false,
  tapsBlocked: false,
};

/**
 * raw: every key-down report counts, auto-repeats included, and no key at all is taken while
 * the menu is open (poster cards). events: auto-repeats are ignored (slider cards, circles).
 */
export type KeyReader = "raw" | "events";

export interface SelectDown {
  state: PressState;
  /** Start the hold timer (false keeps one that already runs). */
  startTimer: boolean;
  consume: boolean;
}

export function selectDown(s: PressState, focused: boolean, repeat: boolean, reader: KeyReader): SelectDown {
  const ignore = { state: s, startTimer: false, consume: false };
  if (reader === "raw" && s.isMenuOpen) return ignore;
  if (reader === "events" && repeat) return ignore;
  if (!focused || s.longPressTriggered) return ignore;
  // An auto-repeat of the press being held keeps its timer, so the hold is timed from the press.
  const startTimer = !(repeat && s.isLongPressActive);
  return { state: { ...s, isLongPressActive: true }, startTimer, consume: true };
}

export interface SelectUp {
  state: PressState;
  cancelTimer: boolean;
  runTap: boolean;
  consume: boolean;
}

/**
 * Select released. The item opens only for a press that began on this card: a release whose
 * press went to another control (one that moved focus here) opens nothing.
 */
export function selectUp(s: PressState, focused: boolean, reader: KeyReader): SelectUp {
  if (reader === "raw" && s.isMenuOpen)
    return { state: s, cancelTimer: false, runTap: false, consume: false };
  const pressedHere = s.isLongPressActive;
  const released = { ...s, isLongPressActive: false };
  if (pressedHere && !s.longPressTriggered && focused && !s.tapsBlocked) {
    return { state: released, cancelTimer: pressedHere, runTap: true, consume: true };
  }
  return {
    state: { ...released, longPressTriggered: false },
    cancelTimer: pressedHere,
    runTap: false,
    consume: false,
  };
}

/** The hold timer fired: whether the menu opens now. */
export function holdElapsed(s: PressState): { state: PressState; openMenu: boolean } {
  if (!s.isLongPressActive || s.isMenuOpen) return { state: s, openMenu: false };
  return { state: { ...s, longPressTriggered: true }, openMenu: true };
}

export function menuOpened(s: PressState): PressState {
  return { ...s, isMenuOpen: true, tapsBlocked: true };
}

/**
 * The menu closed by any way. The hold is over too: its release went to the menu, not here.
 * `keepTapsBlocked`: the poster card lets taps through again only a moment later.
 */
export function menuClosed(s: PressState, keepTapsBlocked: boolean): PressState {
  return {
    ...s,
    isMenuOpen: false,
    longPressTriggered: false,
    isLongPressActive: false,
    tapsBlocked: keepTapsBlocked ? s.tapsBlocked : false,
  };
}

export function tapsUnblocked(s: PressState): PressState {
  return { ...s, tapsBlocked: false };
}

/** A tap (touch or click) opens the item unless taps are blocked. */
export function tapAllowed(s: PressState): boolean {
  return !s.tapsBlocked;
}

/** A long touch opens the menu unless it is already open. */
export function longTouchOpensMenu(s: PressState): boolean {
  return !s.isMenuOpen;
}
