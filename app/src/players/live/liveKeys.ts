// Remote keys and the back rule of the live player, as pure rules. Every key stays unhandled,
// so focus traversal and the Select shortcut still act on it.
import type { LogicalKey } from "../../platform/keys";

export type LiveKeyAction = "openMenu" | "closeMenuShowControls" | "pause" | "showControls";

export interface LiveKeyState {
  /** A control of the page holds focus. */
  controlFocused: boolean;
  menuOpen: boolean;
  controlsVisible: boolean;
}

export function liveKey(key: LogicalKey, phase: "down" | "up", state: LiveKeyState): LiveKeyAction | null {
  if (phase !== "down") return null;
  if (key === "select" && !state.controlFocused && !state.menuOpen) return "openMenu";
  if (key === "back") {
    if (state.menuOpen) return "closeMenuShowControls";
    return state.controlsVisible ? null : "pause";
  }
  if (!state.menuOpen && !state.controlsVisible) return "showControls";
  return null;
}

export type LiveBackStep = "closeMenu" | "hideControls" | "leave";

/** One back action that reached the live page; only "leave" lets it go. */
export function liveBackStep(state: { menuOpen: boolean; controlsVisible: boolean }): LiveBackStep {
  if (state.menuOpen) return "closeMenu";
  if (state.controlsVisible) return "hideControls";
  return "leave";
}
