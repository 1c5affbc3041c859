/*
 * Checks the parts that zapping is built from, each on its own: reading a key, stepping round a
 * ring of channels, finding a channel by number, remembering the one before, and the two timed
 * entries. The first four are pure functions tested mostly through tables. The held key and the
 * number entry run on fake timers, with a mock as callback to show when they fire, how often and
 * with what.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { channelByNumber, played, steppedChannel } from "./channelRing";
import { HeldZap, SETTLE_MS } from "./heldZap";
import { MAX_DIGITS, NUMBER_WAIT_MS, NumberEntry } from "./numberEntry";
import { zapKey, type ZapKey } from "./zapKeys";

/**
 * Builds just the four fields zapKey reads, so no real event is needed. Modifiers are off unless
 * mods turns one on.
 */
const key = (name: string, mods: Partial<KeyboardEvent> = {}) => ({
  key: name,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

describe("zapKey", () => {
  it.each<[string, ZapKey | null]>([
    ["ChannelUp", { kind: "step", step: 1 }],
    ["PageUp", { kind: "step", step: 1 }],
    ["ChannelDown", { kind: "step", step: -1 }],
    ["PageDown", { kind: "step", step: -1 }],
    ["MediaLast", { kind: "last" }],
    ["7", { kind: "digit", digit: "7" }],
    ["0", { kind: "digit", digit: "0" }],
    // Keys the player's own map reads keep their meaning.
    ["Enter", null],
    ["Escape", null],
    ["ArrowUp", null],
    ["a", null],
  ])("%s", (name, expected) => {
    expect(zapKey(key(name))).toEqual(expected);
  });

  it("leaves shortcuts with a modifier to the browser", () => {
    expect(zapKey(key("1", { ctrlKey: true }))).toBeNull();
    expect(zapKey(key("PageDown", { altKey: true }))).toBeNull();
  });
});

const ring = ["a", "b", "c"].map((stream_id) => ({ stream_id }));

describe("steppedChannel", () => {
  // With three entries, 8 steps from b reach index 9, which wraps to 0, a. Five steps back reach
  // -4, whose remainder -1 is lifted to 2, c. Going back from x starts at index 0 rather than
  // before it, so that -1 also lands on c.
  it.each<[string, number, string]>([
    ["a", 1, "b"],
    ["c", 1, "a"], // wraps round forward
    ["a", -1, "c"], // and backward
    ["b", 8, "a"], // a held key's steps add up
    ["b", -5, "c"],
    ["x", 1, "a"], // a channel outside the ring stands before its first entry
    ["x", -1, "c"],
  ])("from %s by %i -> %s", (from, steps, expected) => {
    expect(steppedChannel(ring, from, steps)?.stream_id).toBe(expected);
  });

  it("has nothing to step to in an empty category", () => {
    expect(steppedChannel([], "a", 1)).toBeNull();
  });
});

describe("channelByNumber", () => {
  // The entry "x3" is not made of digits alone, so typing 3 must not find it; a null number is
  // passed over in the same way.
  const channels = [
    { num: "5", name: "five" },
    { num: "12", name: "twelve" },
    { num: null, name: "none" },
    { num: "x3", name: "odd" },
  ];
  it.each<[string, string | null]>([
    ["12", "twelve"],
    ["012", "twelve"],
    ["5", "five"],
    ["3", null],
    ["99", null],
  ])("%s -> %s", (digits, name) => {
    // A miss and a row expecting null both become null here, so one assertion serves both.
    expect(channelByNumber(channels, digits)?.name ?? null).toBe(name);
  });
});

describe("played", () => {
  it("keeps the channel before for the last-channel key, both ways", () => {
    let state = { current: "a", previous: null as string | null };
    state = played(state, "b");
    expect(state).toEqual({ current: "b", previous: "a" });
    // Going back makes b the previous channel in turn, so pressing the key repeatedly switches
    // between the two.
    state = played(state, state.previous!);
    expect(state).toEqual({ current: "a", previous: "b" });
    expect(played(state, "a")).toBe(state); // the same channel again changes nothing
  });
});

describe("timed entry", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a held key plays once, where it stops, on key-up", () => {
    const settle = vi.fn();
    const held = new HeldZap(settle);
    // Twenty presses 50 ms apart last 1,000 ms, longer than SETTLE_MS, yet nothing settles because
    // each press starts the timer again.
    for (let i = 0; i < 20; i++) {
      held.press(1);
      vi.advanceTimersByTime(50);
    }
    expect(settle).not.toHaveBeenCalled();
    held.release();
    expect(settle).toHaveBeenCalledExactlyOnceWith(20);
    held.release(); // a second key-up plays nothing
    expect(settle).toHaveBeenCalledTimes(1);
  });

  it("settles by itself when no key-up comes, and not before the repeats stop", () => {
    const settle = vi.fn();
    const held = new HeldZap(settle);
    held.press(-1);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    // This press comes one millisecond before the timer would fire and starts the full wait again,
    // so both steps settle together as -2.
    held.press(-1);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(settle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(settle).toHaveBeenCalledExactlyOnceWith(-2);
  });

  it("plays nothing once disposed", () => {
    const settle = vi.fn();
    const held = new HeldZap(settle);
    held.press(1);
    // Disposing clears the steps and the timer. The lines below then try both ways of settling,
    // the timer running out and the key coming up.
    held.dispose();
    vi.advanceTimersByTime(SETTLE_MS);
    held.release();
    expect(settle).not.toHaveBeenCalled();
  });

  it("looks a number up 2 s after its last digit, at once on Select or when full", () => {
    const commit = vi.fn();
    const entry = new NumberEntry(commit);
    entry.digit("1");
    vi.advanceTimersByTime(NUMBER_WAIT_MS - 1);
    // The second digit arrives just before the first would have been looked up alone, and the 2 s
    // count again from here.
    expect(entry.digit("2")).toBe("12");
    vi.advanceTimersByTime(NUMBER_WAIT_MS - 1);
    expect(commit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(commit).toHaveBeenLastCalledWith("12");
    expect(entry.active).toBe(false);

    entry.digit("4");
    expect(entry.commit()).toBe(true);
    expect(commit).toHaveBeenLastCalledWith("4");
    expect(entry.commit()).toBe(false); // Select with nothing typed is not the entry's

    // The fifth digit commits within the call itself, with no time passing.
    for (let i = 1; i <= MAX_DIGITS; i++) entry.digit(String(i));
    expect(commit).toHaveBeenLastCalledWith("12345");
    vi.advanceTimersByTime(NUMBER_WAIT_MS);
    // The three calls are "12", "4" and "12345"; a fourth would mean the commit on the full number
    // had left a timer running.
    expect(commit).toHaveBeenCalledTimes(3);
  });
});
