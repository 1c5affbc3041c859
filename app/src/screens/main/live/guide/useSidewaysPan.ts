// A finger moving sideways over the guide moves it through time; one moving up or down is left
// to the browser, which scrolls the channels (the board is `touch-action: pan-y`).
import { useRef, type MouseEvent, type PointerEvent } from "react";

/** Movement before a touch counts as a pan, and which way. */
const SLOP_PX = 10;

export interface PanHandlers {
  /** The width the window of time is drawn across, in CSS pixels. */
  width(): number;
  begin(): void;
  /** `share`: the finger's way since `begin`, as a share of `width`; positive to the right. */
  move(share: number): void;
  end(): void;
}

interface Pan {
  id: number;
  x: number;
  y: number;
  sideways: boolean | null;
}

export function useSidewaysPan(handlers: PanHandlers) {
  const pan = useRef<Pan | null>(null);
  // The click a browser may send when the finger lifts ends the pan; it selects nothing.
  const panned = useRef(false);
  const finish = (event: PointerEvent<HTMLElement>) => {
    const current = pan.current;
    if (!current || current.id !== event.pointerId) return;
    pan.current = null;
    if (current.sideways) {
      panned.current = true;
      handlers.end();
    }
  };
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.pointerType === "mouse" || !event.isPrimary) return;
      pan.current = { id: event.pointerId, x: event.clientX, y: event.clientY, sideways: null };
      panned.current = false;
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = pan.current;
      if (!current || current.id !== event.pointerId) return;
      const dx = event.clientX - current.x;
      const dy = event.clientY - current.y;
      if (current.sideways === null) {
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        current.sideways = Math.abs(dx) > Math.abs(dy);
        if (!current.sideways) {
          pan.current = null;
          return;
        }
        event.currentTarget.setPointerCapture(event.pointerId);
        handlers.begin();
      }
      const width = handlers.width();
      if (width > 0) handlers.move(dx / width);
    },
    onPointerUp: finish,
    onPointerCancel: finish,
    onClickCapture(event: MouseEvent<HTMLElement>) {
      if (!panned.current) return;
      panned.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
