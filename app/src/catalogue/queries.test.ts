/*
 * Runs the list queries over one small parsed catalogue and compares the ids that come back, so an
 * expectation checks both which items match and their order. Name queries go through
 * `filterByName` and `NameSearch` alike, and the two must agree.
 */
import { describe, expect, it } from "vitest";
import { ChannelMovie, ChannelSeries } from "../models/iptv";
import { parseJsonList, type JsonObject } from "../models/jsonText";
import {
  filterByCategory,
  filterByIds,
  filterByName,
  firstInCategory,
  firstN,
  seriesIdOf,
  streamIdOf,
} from "./queries";
import { NameSearch } from "./nameSearch";

/**
 * Item 4 carries its category as the number 10, so it is found under "10" only if parsing turns it
 * into text. Item 3 has no name at all.
 */
const movies = parseJsonList(`[
  {"stream_id": 1, "name": "The Matrix", "category_id": "10"},
  {"stream_id": 2, "name": "الرسالة", "category_id": "20"},
  {"stream_id": 3, "category_id": "10"},
  {"stream_id": 4, "name": "أحمد وMATRIX", "category_id": 10}
]`).map((json) => ChannelMovie.fromJson(json as JsonObject));
const ids = (list: readonly ChannelMovie[]) => list.map((m) => m.stream_id);

describe("catalogue queries", () => {
  it("filters by category with exact text comparison", () => {
    expect(ids(filterByCategory(movies, "10"))).toEqual(["1", "3", "4"]);
    // "1" is a prefix of "10" and still matches nothing.
    expect(filterByCategory(movies, "1")).toEqual([]);
    expect(ids(firstInCategory(movies, "10", 2))).toEqual(["1", "3"]);
    expect(ids(firstInCategory(movies, "10", 10))).toEqual(["1", "3", "4"]);
  });

  it("keeps list order when filtering by ids", () => {
    // 4 is asked for before 1, yet list order wins; 99 matches no item and is dropped.
    expect(ids(filterByIds(movies, ["4", "1", "99"], streamIdOf))).toEqual(["1", "4"]);
    const series = ChannelSeries.fromJson({ series_id: 7 } as JsonObject);
    expect(filterByIds([series], new Set(["7"]), seriesIdOf)).toEqual([series]);
  });

  it.each([
    ["matrix", ["1", "4"]],
    ["MATRIX", ["1", "4"]],
    ["atr", ["1", "4"]],
    ["رسا", ["2"]],
    ["الرساله", []],
    ["matrix ", []],
    ["null", []],
  ])("finds %j by lower-case substring", (query, expected) => {
    // "الرساله" differs from the stored name in its last letter, "matrix " keeps its trailing
    // space, and "null" must not match the nameless item.
    expect(ids(filterByName(movies, query))).toEqual(expected);
    // The prepared search answers exactly as the plain filter.
    expect(ids(new NameSearch(movies).filter(query))).toEqual(expected);
  });

  it("takes the first N", () => {
    expect(ids(firstN(movies, 2))).toEqual(["1", "2"]);
    expect(firstN(movies, 10)).toHaveLength(4);
    // Without the clamp to zero, `slice(0, -1)` would return the first three items.
    expect(firstN(movies, -1)).toEqual([]);
  });
});
