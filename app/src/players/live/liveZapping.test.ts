import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveZapping, type ZapChannel } from "./LiveZapping";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const channel = (id: string, category: string): ZapChannel => ({
  stream_id: id,
  name: `ch ${id}`,
  num: id,
  category_id: category,
});
const all = [channel("1", "a"), channel("2", "b"), channel("3", "a"), channel("4", "b"), channel("5", "a")];

function zapping(openedFrom: string | null, lists: Record<string, string[]> = {}) {
  let current = "1";
  const played: string[] = [];
  const zap = new LiveZapping(
    {
      channels: () => all,
      category: (id) =>
        lists[id]
          ? all.filter((c) => lists[id]!.includes(c.stream_id))
          : all.filter((c) => c.category_id === id),
      currentStreamId: () => current,
      play: (c) => {
        current = c.stream_id;
        played.push(c.stream_id);
        zap.played(c.stream_id);
      },
      rebuild: () => {},
    },
    openedFrom,
  );
  const press = (key: string) => {
    zap.handleKey(new KeyboardEvent("keydown", { key }));
    zap.handleKey(new KeyboardEvent("keyup", { key }));
  };
  return { zap, played, press };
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
    const z = zapping("2", { "2": ["4"] }); // the channel playing left the favourites
    z.press("ChannelDown");
    expect(z.played).toEqual(["5"]);
  });

  it("a typed channel outside the list walked makes its own category the one walked", () => {
    const z = zapping("a");
    z.press("4");
    z.press("Enter");
    expect(z.played).toEqual(["4"]);
    z.press("ChannelUp");
    expect(z.played).toEqual(["4", "2"]); // round category b
    z.press("MediaLast");
    expect(z.played).toEqual(["4", "2", "4"]);
  });

  it("the channel playing again or a key with nothing before it plays nothing", () => {
    const z = zapping(null);
    z.press("MediaLast");
    z.press("1");
    z.press("Enter");
    expect(z.played).toEqual([]);
    expect(z.zap.notFound).toBeNull();
  });
});
