// Logical keys of the remote and the keyboard, and the app-wide key hooks that see every key
// before the focused control does.
import { useLayoutEffect, useRef } from "react";

export type LogicalKey = "select" | "back" | "up" | "down" | "left" | "right" | "other";

// Android's DPAD_CENTER key code, sent by some TV browsers without a `key` name.
const DPAD_CENTER = 23;

/** True when the element takes typed text, so that Backspace and the side arrows belong to it. */
export function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) {
    return !["button", "checkbox", "radio", "submit", "reset", "range", "color", "file", "image"].includes(
      target.type,
    );
  }
  return false;
}

// The remote's guide key or its green key ("G" on a keyboard).
const GUIDE_KEYS = new Set(["Guide", "ColorF1Green", "g", "G"]);

/** True for a key-down that opens the programme guide. */
export function isGuideKey(event: KeyboardEvent): boolean {
  return event.type === "keydown" && !event.repeat && GUIDE_KEYS.has(event.key) && !isTextEntry(event.target);
}

/** Maps a key event to the key the app reasons about. */
export function logicalKey(event: KeyboardEvent): LogicalKey {
  switch (event.key) {
    case "Enter":
    case "Select":
    case "Accept":
      return "select";
    case "Escape":
    case "GoBack":
    case "BrowserBack":
      return "back";
    case "Backspace":
      return isTextEntry(event.target) ? "other" : "back";
    case "ArrowUp":
      return "up";
    case "ArrowDown":
      return "down";
    case "ArrowLeft":
      return "left";
    case "ArrowRight":
      return "right";
  }
  if (event.code === "NumpadEnter") return "select";
  if (event.keyCode === DPAD_CENTER) return "select";
  return "other";
}

export function isArrow(key: LogicalKey): key is "up" | "down" | "left" | "right" {
  return key === "up" || key === "down" || key === "left" || key === "right";
}

/** Marks a key as handled: nothing after this sees it, and the browser does nothing with it. */
export function consumeKey(event: KeyboardEvent | { stopPropagation(): void; preventDefault(): void }): void {
  event.stopPropagation();
  event.preventDefault();
}

/**
 * Registers a handler that sees every key-down and key-up of the window before the focused
 * control does. Returning true consumes the key; false lets it go on unchanged.
 */
export function useGlobalKeyHandler(handler: (event: KeyboardEvent, key: LogicalKey) => boolean): void {
  const latest = useRef(handler);
  // Layout effects run before the browser paints: a key pressed once the screen shows reaches
  // the handler of what it shows, not an older one or none (passive effects may run later).
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (latest.current(event, logicalKey(event))) consumeKey(event);
    };
    window.addEventListener("keydown", listener, { capture: true });
    window.addEventListener("keyup", listener, { capture: true });
    return () => {
      window.removeEventListener("keydown", listener, { capture: true });
      window.removeEventListener("keyup", listener, { capture: true });
    };
  }, []);
}
