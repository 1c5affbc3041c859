/*
 * Exercises the press transitions without real timers or a DOM. Stories go through `run`, which
 * passes one state from step to step and notes each tap and menu opening, so a whole press
 * sequence is compared as a short string. Flags that `run` drops, such as `consume` and
 * `startTimer`, are checked by calling the transitions directly.
 */
import { describe, expect, it } from "vitest";
import {
  IDLE,
  holdElapsed,
  menuClosed,
  menuOpened,
  selectDown,
  selectUp,
  tapAllowed,
  tapsUnblocked,
  type KeyReader,
  type PressState,
} from "./pressCycle";

/**
 * "hold" stands for the timer firing and "unblock" for the end of the pause after the menu closed;
 * neither happens unless a story lists it.
 */
type Step = "down" | "repeat" | "up" | "hold" | "open" | "closeMenu" | "unblock";

/** Runs a press story and tells what the card did: T = opened the item, M = opened the menu. */
function run(reader: KeyReader, steps: Step[], focused = true): { did: string; state: PressState } {
  let s = IDLE;
  let did = "";
  for (const step of steps) {
    switch (step) {
      case "down":
      case "repeat":
        // Only the state is kept, so a down step never leads to a hold by itself.
        s = selectDown(s, focused, step === "repeat", reader).state;
        break;
      case "up": {
        const r = selectUp(s, focused, reader);
        s = r.state;
        if (r.runTap) did += "T";
        break;
      }
      case "hold": {
        const r = holdElapsed(s);
        s = r.state;
        if (r.openMenu) {
          did += "M";
          // `holdElapsed` only decides that the menu opens; `menuOpened` must follow to set the
          // open and blocked flags, in the same order as `useCardPress` does it.
          s = menuOpened(s);
        }
        break;
      }
      case "open":
        s = menuOpened(s);
        break;
      case "closeMenu":
        // Raw keeps the block that `menuOpened` set and events lifts it at once, which is why
        // down, hold, closeMenu, down, up gives "M" for raw but "MT" for events.
        s = menuClosed(s, reader === "raw");
        break;
      case "unblock":
        s = tapsUnblocked(s);
        break;
    }
  }
  return { did, state: s };
}

describe("the Select press cycle", () => {
  it.each<[string, KeyReader, Step[], string]>([
    ["press and release opens the item once, on release", "raw", ["down", "up"], "T"],
    ["a release with no press on this card opens nothing", "raw", ["up"], ""],
    ["held past the hold time opens the menu, the release opens nothing", "raw", ["down", "hold", "up"], "M"],
    ["auto-repeats while held do not open twice", "raw", ["down", "repeat", "repeat", "up"], "T"],
    [
      "a second press after the menu closed opens the item again",
      "events",
      ["down", "hold", "closeMenu", "down", "up"],
      "M" + "T",
    ],
    [
      "poster: right after the menu closed a press is refused",
      "raw",
      ["down", "hold", "closeMenu", "down", "up"],
      "M",
    ],
    [
      "poster: once unblocked it opens again",
      "raw",
      ["down", "hold", "closeMenu", "unblock", "down", "up"],
      "MT",
    ],
    ["the timer firing after the release does nothing", "events", ["down", "up", "hold"], "T"],
  ])("%s", (_name, reader, steps, expected) => {
    // In the late timer story the release has already cleared `isLongPressActive`, so
    // `holdElapsed` refuses and only "T" is noted.
    expect(run(reader, steps).did).toBe(expected);
  });

  it("keys of an unfocused card are left alone", () => {
    const down = selectDown(IDLE, false, false, "raw");
    expect(down.consume).toBe(false);
    expect(down.startTimer).toBe(false);
    expect(run("raw", ["down", "up"], false).did).toBe("");
  });

  it("an auto-repeat keeps the running hold timer; the slider cards ignore repeats", () => {
    const held = selectDown(IDLE, true, false, "raw").state;
    // Both readers leave the timer alone, but only raw consumes the repeat. Starting the timer
    // again on each repeat would keep putting off the menu while the key is held.
    expect(selectDown(held, true, true, "raw")).toMatchObject({ startTimer: false, consume: true });
    expect(selectDown(held, true, true, "events")).toMatchObject({ startTimer: false, consume: false });
  });

  it("a poster card takes no key while its menu is open", () => {
    const open = menuOpened(IDLE);
    // Focus is passed as true, so the refusal can only come from the open menu.
    expect(selectDown(open, true, false, "raw").consume).toBe(false);
    expect(selectUp(open, true, "raw").consume).toBe(false);
  });

  it("taps: blocked while the menu is open; the slider cards take them again at once", () => {
    const open = menuOpened(IDLE);
    expect(tapAllowed(open)).toBe(false);
    expect(tapAllowed(menuClosed(open, false))).toBe(true);
    // Passing true keeps the block rather than setting one; it is there because `menuOpened` set
    // it before.
    expect(tapAllowed(menuClosed(open, true))).toBe(false);
    expect(tapAllowed(tapsUnblocked(menuClosed(open, true)))).toBe(true);
  });
});
