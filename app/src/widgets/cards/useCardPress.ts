// Runs the press cycle of a card that offers the favourites menu: Select pressed and released
// within the hold time opens the item on release; held longer it opens the menu, and the release
// opens nothing. A tap opens the item, a long touch opens the menu.
import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from "react";
import { SCOPE_ATTRIBUTE, type FocusHandle } from "../../platform/focus";
import { consumeKey, logicalKey } from "../../platform/keys";
import { useNavigator } from "../../platform/navigator";
import type { WatchHistoryManager } from "../../players/WatchHistoryManager";
import { showFavoritesMenu } from "./FavoritesMenu";
import {
  HOLD_MS,
  IDLE,
  holdElapsed,
  longTouchOpensMenu,
  menuClosed,
  menuOpened,
  selectDown,
  selectUp,
  tapAllowed,
  tapsUnblocked,
  type KeyReader,
} from "./pressCycle";
import { useStillShown } from "../../lib/useShownEffect";

/** The platform's long-press time for a touch. */
export const LONG_TOUCH_MS = 500;
// A touch that travels further than this is a swipe, not a long touch.
const TOUCH_SLOP_PX = 10;

export interface CardPressOptions {
  handle: FocusHandle;
  reader: KeyReader;
  /** Taps stay blocked this long after the menu closed; 0 lets them through at once. */
  tapsBlockedAfterMenuMs: number;
  itemId: string;
  history: WatchHistoryManager;
  onTap: () => void;
  /** A tap also moves focus to the card. */
  focusOnTap?: boolean;
}

export interface CardPressHandlers {
  onKeyDown: (event: KeyboardEvent) => void;
  onKeyUp: (event: KeyboardEvent) => void;
  onMouseDown: (event: MouseEvent) => void;
  onClick: () => void;
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent) => void;
}

export function useCardPress(options: CardPressOptions): CardPressHandlers {
  const navigator = useNavigator();
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const state = useRef(IDLE);
  const timers = useRef({
    hold: undefined as ReturnType<typeof setTimeout> | undefined,
    unblock: undefined as ReturnType<typeof setTimeout> | undefined,
    touch: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  const touch = useRef<{ x: number; y: number } | null>(null);
  const shown = useStillShown();

  useEffect(() => {
    const running = timers.current;
    return () => {
      // Most cards leave with no timer running; a held arrow unmounts a row of them per press.
      for (const timer of [running.hold, running.unblock, running.touch]) {
        if (timer !== undefined) clearTimeout(timer);
      }
    };
  }, []);

  const openMenu = () => {
    const { handle, itemId, history, reader, tapsBlockedAfterMenuMs } = latest.current;
    state.current = menuOpened(state.current);
    const scope = handle.element?.closest<HTMLElement>(`[${SCOPE_ATTRIBUTE}]`) ?? null;
    void showFavoritesMenu(navigator, itemId, history).then(() => {
      if (!shown()) return;
      const delayed = reader === "raw" && tapsBlockedAfterMenuMs > 0;
      state.current = menuClosed(state.current, delayed);
      if (delayed) {
        timers.current.unblock = setTimeout(() => {
          state.current = tapsUnblocked(state.current);
        }, tapsBlockedAfterMenuMs);
      }
      // The navigator hands focus back to the card as the menu goes; the page then gives it
      // up, so that no card shows as focused until the user moves again.
      setTimeout(() => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && scope?.contains(active)) active.blur();
      }, 0);
    });
  };

  const cancelTouch = () => {
    clearTimeout(timers.current.touch);
    timers.current.touch = undefined;
    touch.current = null;
  };

  return {
    onKeyDown: (event) => {
      if (logicalKey(event.nativeEvent) !== "select") return;
      const { handle, reader } = latest.current;
      const step = selectDown(state.current, handle.hasFocus, event.repeat, reader);
      state.current = step.state;
      if (step.startTimer) {
        clearTimeout(timers.current.hold);
        timers.current.hold = setTimeout(() => {
          timers.current.hold = undefined;
          const fired = holdElapsed(state.current);
          state.current = fired.state;
          if (fired.openMenu) openMenu();
        }, HOLD_MS);
      }
      if (step.consume) consumeKey(event);
    },
    onKeyUp: (event) => {
      if (logicalKey(event.nativeEvent) !== "select") return;
      const { handle, reader, onTap } = latest.current;
      const step = selectUp(state.current, handle.hasFocus, reader);
      state.current = step.state;
      if (step.cancelTimer) {
        clearTimeout(timers.current.hold);
        timers.current.hold = undefined;
      }
      if (step.consume) consumeKey(event);
      if (step.runTap) onTap();
    },
    onMouseDown: (event) => {
      // A tap does not take focus, except where the card asks for it.
      if (!latest.current.focusOnTap) event.preventDefault();
    },
    onClick: () => {
      const { onTap, focusOnTap, handle } = latest.current;
      if (!tapAllowed(state.current)) return;
      if (focusOnTap) handle.requestFocus();
      onTap();
    },
    onPointerDown: (event) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      cancelTouch();
      touch.current = { x: event.clientX, y: event.clientY };
      timers.current.touch = setTimeout(() => {
        timers.current.touch = undefined;
        touch.current = null;
        if (!longTouchOpensMenu(state.current)) return;
        openMenu();
      }, LONG_TOUCH_MS);
    },
    onPointerMove: (event) => {
      const start = touch.current;
      if (!start) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TOUCH_SLOP_PX) cancelTouch();
    },
    onPointerUp: cancelTouch,
    onPointerCancel: cancelTouch,
    // The long touch is the card's own; the browser's context menu would cover it.
    onContextMenu: (event) => event.preventDefault(),
  };
}
