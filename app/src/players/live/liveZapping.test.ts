/*
 * Drives LiveZapping with KeyboardEvent objects against a small fake host and records the channels
 * it asks to play. Five channels fall into category a (1, 3, 5) and category b (2, 4), and channel
 * 1 is playing at the start. Each play moves the host's current channel and is reported back
 * through zap.played, so one key builds on the one before. The host's known flag can start false,
 * which lets the later tests press keys first and deliver the lists afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveZapping, ZAP_WAIT_MS, type ZapChannel } from "./LiveZapping";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const channel = (id: string, category: string): ZapChannel => ({
  stream_id: id,
  name: `ch ${id}`,
  num: id,
  category_id: category,
});
const all = [channel("1", "a"), channel("2", "b"), channel("3", "a"), channel("4", "b"), channel("5", "a")];

function zapping(openedFrom: string | null, lists: Record<string, string[]> = {}, known = true) {
  let current = "1";
  const played: string[] = [];
  const host = { known };
  const zap = new LiveZapping(
    {
      channels: () => all,
      // An entry in lists takes the place of the category filter. Its members come back in the
      // order of all, whatever order the ids were given in, so "2" with 1, 4 and 5 is walked as 1,
      // 4, 5.
      category: (id) =>
        lists[id]
          ? all.filter((c) => lists[id]!.includes(c.stream_id))
          : all.filter((c) => c.category_id === id),
      known: () => host.known,
      currentStreamId: () => current,
      // The callback reads zap, which is still unassigned while the constructor runs, so it must
      // not be called before the constructor has returned.
      play: (c) => {
        current = c.stream_id;
        played.push(c.stream_id);
        zap.played(c.stream_id);
      },
      rebuild: () => {},
    },
    openedFrom,
  );
  // A tap: the key-up follows at once, so the tests expect a channel key to play without any timer
  // being advanced.
  const press = (key: string) => {
    zap.handleKey(new KeyboardEvent("keydown", { key }));
    zap.handleKey(new KeyboardEvent("keyup", { key }));
  };
  /** The lists the zaps wait for come in. */
  const arrive = () => {
    host.known = true;
    zap.listsChanged();
  };
  return { zap, played, press, arrive };
}

describe("LiveZapping", () => {
  it("walks the list the channel came from, else the channel's own category", () => {
    const fromFavourites = zapping("2", { "2": ["1", "4"] });
    fromFavourites.press("ChannelUp");
    expect(fromFavourites.played).toEqual(["4"]);

    const fromNowhere = zapping(null);
    fromNowhere.press("ChannelUp");
    fromNowhere.press("ChannelUp");
    expect(fromNowhere.played).toEqual(["3", "5"]);
  });

  it("a list that no longer holds the channel gives way to the channel's own category", () => {
    // Category a is 1, 3, 5, so one step down from 1 wraps to 5. Walking the stale list would have
    // given 4, its only entry.
    const z = zapping("2", { "2": ["4"] }); // the channel playing left the favourites
    z.press("ChannelDown");
    expect(z.played).toEqual(["5"]);
  });

  it("a typed channel outside the list walked makes its own category the one walked", () => {
    const z = zapping("a");
    z.press("4");
    z.press("Enter");
    expect(z.played).toEqual(["4"]);
    // Category b is 2, 4, so up from 4 wraps to 2. Had category a still been walked, 4 would count
    // as standing before its first entry and 1 would play.
    z.press("ChannelUp");
    expect(z.played).toEqual(["4", "2"]); // round category b
    z.press("MediaLast");
    expect(z.played).toEqual(["4", "2", "4"]);
  });

  it("the channel playing again or a key with nothing before it plays nothing", () => {
    const z = zapping(null);
    z.press("MediaLast");
    // Number 1 does exist, so notFound stays null; it is simply the channel already playing.
    z.press("1");
    z.press("Enter");
    expect(z.played).toEqual([]);
    expect(z.zap.notFound).toBeNull();
  });

  describe("before the lists it walks are known", () => {
    // The list is 1, 4, 5 with 1 playing. The second row goes 4, 5, back to 4, and the
    // last-channel key returns to 5. In the fourth row 3 is outside the list, so category a takes
    // over and up leads from 3 to 5.
    it.each<[string, string[], string[]]>([
      ["a channel key", ["ChannelUp"], ["4"]],
      [
        "keys in the order pressed",
        ["ChannelUp", "ChannelUp", "ChannelDown", "MediaLast"],
        ["4", "5", "4", "5"],
      ],
      ["a typed number", ["3", "Enter"], ["3"]],
      ["a number, then a key round the list the number left", ["3", "Enter", "ChannelUp"], ["3", "5"]],
    ])("%s waits for them and then plays once", (_, keys, expected) => {
      const z = zapping("2", { "2": ["1", "4", "5"] }, false);
      for (const key of keys) z.press(key);
      expect(z.played).toEqual([]);
      expect(z.zap.notFound).toBeNull();
      z.arrive();
      expect(z.played).toEqual(expected);
      z.zap.listsChanged(); // a later list answer replays nothing
      expect(z.played).toEqual(expected);
    });

    it("a held key shows no place until they are in, then where it has got to", () => {
      const z = zapping("2", { "2": ["1", "4", "5"] }, false);
      z.zap.handleKey(new KeyboardEvent("keydown", { key: "ChannelUp" }));
      // Two steps from 1 lead past 4 to 5, the place expected once the lists are in; the key-up
      // alone then plays it.
      z.zap.handleKey(new KeyboardEvent("keydown", { key: "ChannelUp", repeat: true }));
      expect(z.zap.heldTarget).toBeNull();
      z.arrive();
      expect(z.zap.heldTarget?.stream_id).toBe("5");
      expect(z.played).toEqual([]);
      z.zap.handleKey(new KeyboardEvent("keyup", { key: "ChannelUp" }));
      expect(z.played).toEqual(["5"]);
    });

    // The limit itself is already too late: one millisecond less still plays 4, while exactly
    // ZAP_WAIT_MS drops the key.
    it.each([
      [ZAP_WAIT_MS - 1, ["4"]],
      [ZAP_WAIT_MS, []],
    ])("keys still waiting %i ms after the first was pressed play %j", (waited, expected) => {
      const z = zapping("2", { "2": ["1", "4", "5"] }, false);
      z.press("ChannelUp");
      vi.advanceTimersByTime(waited);
      z.arrive();
      expect(z.played).toEqual(expected);
    });

    it("a channel picked from a list drops the keys still waiting", () => {
      const z = zapping("2", { "2": ["1", "4", "5"] }, false);
      z.press("ChannelUp");
      // Reported directly, without the host's play, so z.played could only fill if the waiting key
      // were replayed.
      z.zap.played("3", "a");
      z.arrive();
      expect(z.played).toEqual([]);
    });
  });
});
