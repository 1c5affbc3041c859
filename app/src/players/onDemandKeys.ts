// Remote keys of the movie and series players, as pure rules: what a key does in a given
// state. Key-downs are never reported handled so focus traversal still moves between controls.
import type { LogicalKey } from "../platform/keys";

export type OnDemandAction =
  | "togglePlayPause"
  | "showControls"
  | "startSeekingForward"
  | "startSeekingBackward"
  | "stopSeekingForward"
  | "stopSeekingBackward"
  | "expandPanel"
  | "collapsePanelAndFocusSeekBar";

export interface OnDemandKeyState {
  controlsVisible: boolean;
  panelExpanded: boolean;
  /** The favourite, picture-in-picture, report or fit button has focus. */
  chromeButtonFocused: boolean;
  /** The seek bar holds focus (its thumb is drawn highlighted). */
  seekBarFocused: boolean;
  /** One of the panel's first five cards has focus. */
  firstRowFocused: boolean;
  /** The series player's next-episode prompt is shown. */
  promptVisible: boolean;
  /** The series player shows the controls before a seek started with hidden controls. */
  showControlsBeforeSeek: boolean;
}

export interface KeyOutcome<A> {
  actions: A[];
  handled: boolean;
}

export function onDemandKey(
  key: LogicalKey,
  phase: "down" | "up",
  repeat: boolean,
  state: OnDemandKeyState,
): KeyOutcome<OnDemandAction> {
  if (phase === "up") {
    if (key === "right") return { actions: ["stopSeekingForward"], handled: true };
    if (key === "left") return { actions: ["stopSeekingBackward"], handled: true };
    return { actions: [], handled: false };
  }
  if (repeat) return { actions: [], handled: false };

  const actions: OnDemandAction[] = [];
  const hidden = !state.controlsVisible;
  if (key === "select") {
    if (!state.chromeButtonFocused && !state.panelExpanded && !state.promptVisible)
      actions.push("togglePlayPause");
  } else if (hidden && (key === "right" || key === "left")) {
    if (state.showControlsBeforeSeek) actions.push("showControls");
    actions.push(key === "right" ? "startSeekingForward" : "startSeekingBackward");
  } else if (hidden && key !== "back") {
    actions.push("showControls");
  }

  let expanded = state.panelExpanded;
  if (state.seekBarFocused && !expanded && !state.promptVisible) {
    if (key === "right") actions.push("startSeekingForward");
    else if (key === "left") actions.push("startSeekingBackward");
    else if (key === "down") {
      actions.push("expandPanel");
      expanded = true;
    }
  }
  const firstRow = state.firstRowFocused && !state.promptVisible;
  if (firstRow && !expanded) {
    actions.push("expandPanel");
    expanded = true;
  }
  if (firstRow && expanded && key === "up") actions.push("collapsePanelAndFocusSeekBar");
  return { actions: dedupe(actions), handled: false };
}

function dedupe<A>(actions: A[]): A[] {
  return actions.filter((action, index) => actions.indexOf(action) === index);
}

export type BackStep = "collapsePanel" | "hideControls" | "armLeave";

/**
 * One back action of the movie and series players: collapse the panel, else hide the controls,
 * else arm the exit. The page leaves on a back that arrives while the exit is armed.
 */
export function onDemandBackStep(state: { panelExpanded: boolean; controlsVisible: boolean }): BackStep {
  if (state.panelExpanded) return "collapsePanel";
  if (state.controlsVisible) return "hideControls";
  return "armLeave";
}
