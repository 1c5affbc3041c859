/*
 * Checks the newest-first sorters on records built from JSON text, so number spelling and absent
 * keys pass through the real readers before a key is taken. The cases cover numeric order, ties on
 * both sorting paths, and keys that are refused.
 */
import { describe, expect, it } from "vitest";
import { ChannelMovie, ChannelSeries } from "../models/iptv";
import { parseJsonObject } from "../models/jsonText";
import { SortKeyError, sortMoviesNewestFirst, sortSeriesNewestFirst } from "./sorting";

const movie = (json: string) => ChannelMovie.fromJson(parseJsonObject(json));
const series = (json: string) => ChannelSeries.fromJson(parseJsonObject(json));

describe("newest first", () => {
  it("orders movies by the integer value of added, a missing one counting as 0", () => {
    // The keys 100, 0, 200 and 1000 pack with four items as 3600, 4001, 3202 and 3; sorted and
    // taken modulo 4 they give positions 3, 2, 0, 1.
    const sorted = sortMoviesNewestFirst([
      movie('{"name": "a", "added": "100"}'),
      movie('{"name": "b"}'),
      movie('{"name": "c", "added": 200}'),
      movie('{"name": "d", "added": "1000"}'),
    ]);
    expect(sorted.map((m) => m.name)).toEqual(["d", "c", "a", "b"]);
  });

  it("orders series by last_modified", () => {
    const sorted = sortSeriesNewestFirst([
      series('{"name": "a", "last_modified": "5"}'),
      series('{"name": "b", "last_modified": "50"}'),
    ]);
    expect(sorted.map((s) => s.name)).toEqual(["b", "a"]);
  });

  it("keeps the panel's order of ties, also for keys too far apart to pack", () => {
    // With 9 the span is 12 and packing fits; the long key is no safe integer, which forces the
    // comparison path.
    for (const far of ["9", "9007199254740993"]) {
      const sorted = sortMoviesNewestFirst(
        ["1", far, "1", far, "-3"].map((added, i) => movie(`{"name": "${i}", "added": "${added}"}`)),
      );
      expect(sorted.map((m) => m.name)).toEqual(["1", "3", "0", "2", "4"]);
    }
  });

  it.each([
    () => sortMoviesNewestFirst([movie('{"added": "12.5"}')]),
    () => sortMoviesNewestFirst([movie('{"added": 12.0}')]),
    () => sortMoviesNewestFirst([movie('{"added": "yesterday"}')]),
    () => sortSeriesNewestFirst([series('{"last_modified": "1"}'), series("{}")]),
  ])("fails on a key that is not an integer (%#)", (sort) => {
    expect(sort).toThrow(SortKeyError);
  });
});
