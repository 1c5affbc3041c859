// The page's gestures: tap, double-tap, long press and vertical drags, from pointer events.
// Touches that start on a control are the control's own.
import { useMemo, useRef, type PointerEvent } from "react";

export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
/**
 * Movement must exceed this: 8 px is still a tap, 9 px starts a drag.
 */
const DRAG_SLOP_PX = 8;

export interface GestureHandlers {
  onTap(x: number): void;
  onDoubleTap?(x: number): void;
  onLongPressStart?(): void;
  onLongPressEnd?(): void;
  onVerticalDrag(x: number, delta: number): void;
  onVerticalDragEnd(): void;
}

interface Track {
  id: number;
  x: number;
  y: number;
  lastY: number;
  /**
   * At most one of dragging and longPress becomes true: a drag cancels the long-press timer, and
   * moves are ignored once the long press has begun.
   */
  dragging: boolean;
  longPress: boolean;
}

/**
 * A target that is not an Element gives undefined, which the loose comparison with null treats as
 * "not a control".
 */
function fromControl(event: PointerEvent): boolean {
  const target = event.target instanceof Element ? event.target : null;
  // Pages and dialogs carry tabindex -1 as focus scopes; they are not controls.
  return target?.closest("[role='button'], [tabindex]:not([tabindex='-1']), [data-own-gestures]") != null;
}

export function usePlayerGestures(handlers: GestureHandlers) {
  // Refreshed on every render, so the handlers memoised below, and timers already running, call
  // the newest callbacks.
  const latest = useRef(handlers);
  latest.current = handlers;
  const track = useRef<Track | null>(null);
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // One set of handlers for the page's life: they read everything through refs.
  return useMemo(() => {
    const clearLong = () => {
      if (longTimer.current) clearTimeout(longTimer.current);
      longTimer.current = null;
    };

    // A drag or long press reports its end even when cancelled, so whatever its start switched on
    // can be undone. A plain press that is cancelled produces no tap.
    const end = (cancelled: boolean) => {
      const t = track.current;
      track.current = null;
      clearLong();
      if (!t) return;
      const h = latest.current;
      if (t.dragging) return h.onVerticalDragEnd();
      if (t.longPress) return h.onLongPressEnd?.();
      if (cancelled) return;
      if (!h.onDoubleTap) return h.onTap(t.x);
      // The wait runs from release to release. With releases at 0 and 200 ms the second finds the
      // timer and becomes a double tap; at 0 and 350 ms the first tap fires at 300 and the second
      // starts its own wait.
      if (tapTimer.current) {
        clearTimeout(tapTimer.current);
        tapTimer.current = null;
        return h.onDoubleTap(t.x);
      }
      const x = t.x;
      tapTimer.current = setTimeout(() => {
        tapTimer.current = null;
        latest.current.onTap(x);
      }, DOUBLE_TAP_MS);
    };

    return {
      onPointerDown(event: PointerEvent<HTMLElement>) {
        // A second finger is ignored until the tracked one is released or cancelled.
        if (fromControl(event) || track.current) return;
        // Capture keeps moves and the release coming here after the pointer leaves the element;
        // without the release, track would stay set and block later presses.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        track.current = {
          id: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          lastY: event.clientY,
          dragging: false,
          longPress: false,
        };
        if (latest.current.onLongPressStart) {
          longTimer.current = setTimeout(() => {
            longTimer.current = null;
            const t = track.current;
            if (!t || t.dragging) return;
            t.longPress = true;
            latest.current.onLongPressStart?.();
          }, LONG_PRESS_MS);
        }
      },
      onPointerMove(event: PointerEvent<HTMLElement>) {
        const t = track.current;
        if (!t || t.id !== event.pointerId || t.longPress) return;
        if (!t.dragging && Math.abs(event.clientY - t.y) > DRAG_SLOP_PX) {
          t.dragging = true;
          clearLong();
        }
        if (!t.dragging) return;
        // lastY still holds the press position on the first drag move, so the slop is included:
        // pressing at 100 and moving to 112 reports 12.
        const delta = event.clientY - t.lastY;
        t.lastY = event.clientY;
        latest.current.onVerticalDrag(event.clientX, delta);
      },
      onPointerUp(event: PointerEvent<HTMLElement>) {
        if (track.current?.id === event.pointerId) end(false);
      },
      onPointerCancel(event: PointerEvent<HTMLElement>) {
        if (track.current?.id === event.pointerId) end(true);
      },
      /** Timers of a gesture in progress; the page calls this when it goes away. */
      dispose() {
        clearLong();
        if (tapTimer.current) clearTimeout(tapTimer.current);
        tapTimer.current = null;
      },
    };
  }, []);
}
