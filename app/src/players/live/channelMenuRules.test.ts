/*
 * Pins down which channels the live menu lists for a category, and which category and row it opens
 * on for the playing channel. One small catalogue serves all the cases, and lists are compared by
 * stream id alone, so order counts as much as content.
 */
import { describe, expect, it } from "vitest";
import { filterLivesByCategory, getCatIndexInFilteredLives, HistoryRecordError } from "./channelMenuRules";

const ch = (stream_id: string, category_id: string) => ({ stream_id, category_id, name: `ch ${stream_id}` });
/**
 * The two categories alternate, so a filtered list has to skip entries: "5" holds 10, 12 and 14,
 * "6" holds 11 and 13.
 */
const channels = [ch("10", "5"), ch("11", "6"), ch("12", "5"), ch("13", "6"), ch("14", "5")];
/**
 * Ids and positions differ on purpose of the checks below: category "5" is at index 3.
 */
const categories = [
  { category_id: "0", category_name: "الكل" },
  { category_id: "2", category_name: "المفضلة" },
  { category_id: "1", category_name: "سجل المشاهدة" },
  { category_id: "5", category_name: "رياضة" },
  { category_id: "6", category_name: "أخبار" },
];
const ids = (list: { stream_id: string | null }[]) => list.map((c) => c.stream_id);

describe("filterLivesByCategory", () => {
  it("lists a category, the favourites and the history in catalogue order", () => {
    expect(ids(filterLivesByCategory("0", channels, [], []))).toEqual(["10", "11", "12", "13", "14"]);
    expect(ids(filterLivesByCategory("6", channels, [], []))).toEqual(["11", "13"]);
    // The favourites are given as 14, 10 but come out as 10, 14: the catalogue sets the order.
    expect(ids(filterLivesByCategory("2", channels, [], ["14", "10"]))).toEqual(["10", "14"]);
    // A history record's channelName is matched against the stream id, not the channel's name.
    expect(
      ids(filterLivesByCategory("1", channels, [{ channelName: "13" }, { channelName: "11" }], [])),
    ).toEqual(["11", "13"]);
    expect(filterLivesByCategory("5", null, [], [])).toEqual([]);
  });

  it("fails on a history record without a channelName text", () => {
    // The number 13 throws even though the text "13" would match a channel.
    expect(() => filterLivesByCategory("1", channels, [{ channelName: 13 }], [])).toThrow(HistoryRecordError);
  });
});

describe("getCatIndexInFilteredLives", () => {
  it("selects the playing channel's category and focuses the row after it", () => {
    const placement = getCatIndexInFilteredLives("12", channels, categories, channels, [], []);
    expect(placement.categoryIndex).toBe(3);
    expect(ids(placement.shownChannels)).toEqual(["10", "12", "14"]);
    // Channel 12 is at index 1 of the three shown, so the row after it is 2.
    expect(placement.focusRow).toBe(2);
  });

  it("opens on the whole list when the channel is not among those shown last", () => {
    // Category "6" holds only 11 and 13, so the playing channel 12 is missing from it.
    const shownLast = filterLivesByCategory("6", channels, [], []);
    const placement = getCatIndexInFilteredLives("12", shownLast, categories, channels, [], []);
    expect(placement.categoryId).toBe("0");
    // The index is -1 here, although "0" stands first in `categories`.
    expect(placement.categoryIndex).toBe(-1);
    expect(ids(placement.shownChannels)).toHaveLength(5);
    // In the whole list channel 12 is at index 2, which gives row 3.
    expect(placement.focusRow).toBe(3);
  });

  it("works before the lists have loaded", () => {
    const placement = getCatIndexInFilteredLives("12", null, null, null, [], []);
    expect(placement).toMatchObject({ categoryIndex: 1, shownChannels: [], focusRow: 0 });
  });
});
