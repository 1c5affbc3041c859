/*
 * Checks the remote-key and Back rules as plain functions, without a player or an engine. The key
 * cases start from one base state, change a few flags and compare the exact list of actions, order
 * included. Key-downs must stay unhandled so that focus can still move, while arrow key-ups are
 * handled. The Back cases walk through the panel, the controls and the exit in turn.
 */
import { describe, expect, it } from "vitest";
import { onDemandBackStep, onDemandKey, type OnDemandKeyState } from "./onDemandKeys";

/**
 * The base state: controls hidden and nothing focused. A case names only the flags that differ
 * from it, so changing a value here shifts the meaning of the cases that leave it out.
 */
const playing: OnDemandKeyState = {
  controlsVisible: false,
  panelExpanded: false,
  chromeButtonFocused: false,
  seekBarFocused: false,
  firstRowFocused: false,
  promptVisible: false,
  showControlsBeforeSeek: false,
};

describe("onDemandKey", () => {
  // Columns are the test name, the key, the changed flags and the expected actions. An empty list
  // means the key is deliberately left without an action.
  it.each<[string, Parameters<typeof onDemandKey>[0], Partial<OnDemandKeyState>, string[]]>([
    ["select toggles playback", "select", {}, ["togglePlayPause"]],
    ["select leaves a focused button to its own action", "select", { chromeButtonFocused: true }, []],
    [
      "select does nothing with the panel expanded",
      "select",
      { panelExpanded: true, controlsVisible: true },
      [],
    ],
    ["select never toggles under the next-episode prompt", "select", { promptVisible: true }, []],
    ["right with hidden controls seeks forward", "right", {}, ["startSeekingForward"]],
    ["left with hidden controls seeks backward", "left", {}, ["startSeekingBackward"]],
    [
      "series shows the controls before seeking",
      "right",
      { showControlsBeforeSeek: true },
      ["showControls", "startSeekingForward"],
    ],
    ["another key shows hidden controls", "up", {}, ["showControls"]],
    ["back does not show them", "back", {}, []],
    [
      "right on the focused seek bar seeks",
      "right",
      { controlsVisible: true, seekBarFocused: true },
      ["startSeekingForward"],
    ],
    [
      "down on the seek bar expands the panel",
      "down",
      { controlsVisible: true, seekBarFocused: true },
      ["expandPanel"],
    ],
    [
      "seek-bar rules stop under the prompt",
      "right",
      { controlsVisible: true, seekBarFocused: true, promptVisible: true },
      [],
    ],
    [
      "a key on a first-row card expands the panel",
      "left",
      { controlsVisible: true, firstRowFocused: true },
      ["expandPanel"],
    ],
    [
      "up from the first row collapses and focuses the seek bar",
      "up",
      { controlsVisible: true, firstRowFocused: true, panelExpanded: true },
      ["collapsePanelAndFocusSeekBar"],
    ],
  ])("%s", (_name, key, state, actions) => {
    // The case's flags are spread last so they override the base. For the series case this gives
    // hidden controls with showControlsBeforeSeek on, hence two actions in that order.
    const outcome = onDemandKey(key, "down", false, { ...playing, ...state });
    expect(outcome.actions).toEqual(actions);
    // Holds even where actions are returned, since a handled key-down would stop focus traversal.
    expect(outcome.handled).toBe(false);
  });

  // The first key-down starts the player's own repeat timer, so the keyboard's auto-repeat must
  // add nothing and the key-up must end it.
  it("key-ups of the arrows stop seeking and are handled; repeats are ignored", () => {
    expect(onDemandKey("right", "up", false, playing)).toEqual({
      actions: ["stopSeekingForward"],
      handled: true,
    });
    expect(onDemandKey("left", "up", false, playing)).toEqual({
      actions: ["stopSeekingBackward"],
      handled: true,
    });
    // Only the arrows have something to stop, so the release of select passes through unhandled.
    expect(onDemandKey("select", "up", false, playing)).toEqual({ actions: [], handled: false });
    expect(onDemandKey("right", "down", true, playing)).toEqual({ actions: [], handled: false });
  });
});

describe("onDemandBackStep", () => {
  it("collapses the panel, then hides the controls, then arms the exit", () => {
    // With both flags set the panel wins; the controls wait for the next Back.
    expect(onDemandBackStep({ panelExpanded: true, controlsVisible: true })).toBe("collapsePanel");
    expect(onDemandBackStep({ panelExpanded: false, controlsVisible: true })).toBe("hideControls");
    expect(onDemandBackStep({ panelExpanded: false, controlsVisible: false })).toBe("armLeave");
  });
});
