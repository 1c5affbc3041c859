/*
 * Checks the live player's key rule and back rule as plain functions of a key and a few flags,
 * with no player built. A table lays each row's overrides on one idle state and compares the
 * resulting action, and a second suite follows the back action from an open menu to leaving.
 */
import { describe, expect, it } from "vitest";
import { liveBackStep, liveKey, type LiveKeyState } from "./liveKeys";

const idle: LiveKeyState = { controlFocused: false, menuOpen: false, controlsVisible: false };

describe("liveKey", () => {
  it.each<[Parameters<typeof liveKey>[0], Partial<LiveKeyState>, ReturnType<typeof liveKey>]>([
    ["select", {}, "openMenu"],
    ["select", { controlsVisible: true }, "openMenu"],
    ["select", { controlFocused: true, controlsVisible: true }, null],
    ["select", { menuOpen: true }, null],
    ["back", { menuOpen: true }, "closeMenuShowControls"],
    ["back", {}, "pause"],
    ["back", { controlsVisible: true }, null],
    ["up", {}, "showControls"],
    ["left", { controlsVisible: true }, null],
    ["down", { menuOpen: true }, null],
  ])("%s in %o -> %s", (key, state, action) => {
    // A row names only the flags it changes and the spread over idle supplies the rest, so {}
    // stands for no menu, no controls and no focused control.
    expect(liveKey(key, "down", { ...idle, ...state })).toBe(action);
  });

  it("ignores key-ups", () => {
    expect(liveKey("select", "up", idle)).toBeNull();
  });
});

describe("liveBackStep", () => {
  it("closes the menu, then hides the controls, then leaves", () => {
    expect(liveBackStep({ menuOpen: true, controlsVisible: false })).toBe("closeMenu");
    expect(liveBackStep({ menuOpen: false, controlsVisible: true })).toBe("hideControls");
    expect(liveBackStep({ menuOpen: false, controlsVisible: false })).toBe("leave");
  });
});
