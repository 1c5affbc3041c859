/*
 * Sorts small movie and series lists built from JSON text and compares the names in the order that
 * comes out. Items pass through the models' own `fromJson`, so the tests cover how a time is read
 * as well as how it is ordered. Several lists run twice, with near keys that are packed into one
 * number and with a far key that forces the sort by comparison; both ways must keep ties in place.
 */
import { describe, expect, it } from "vitest";
import { ChannelMovie, ChannelSeries } from "../models/iptv";
import { parseJsonObject } from "../models/jsonText";
import { sortMoviesNewestFirst, sortSeriesNewestFirst } from "./sorting";

/**
 * Takes JSON text rather than an object, so that "100", 200, 12.0 and a missing field reach the
 * model as a panel would write them.
 */
const movie = (json: string) => ChannelMovie.fromJson(parseJsonObject(json));
const series = (json: string) => ChannelSeries.fromJson(parseJsonObject(json));

describe("newest first", () => {
  it("orders movies by the integer value of added, a missing one counting as 0", () => {
    const sorted = sortMoviesNewestFirst([
      movie('{"name": "a", "added": "100"}'),
      movie('{"name": "b"}'),
      movie('{"name": "c", "added": 200}'),
      movie('{"name": "d", "added": "1000"}'),
    ]);
    // Compared as numbers: 1000, 200, 100, 0. As text, "200" would come before "1000".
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
    // With "9" the newest is 9, the oldest -3 and the count 5, so the packed keys are 40, 1, 42, 3
    // and 64; sorted and taken modulo 5 they give 1, 3, 0, 2, 4. The second value lies beyond the
    // safe integers, so packing is refused.
    for (const far of ["9", "9007199254740993"]) {
      const sorted = sortMoviesNewestFirst(
        ["1", far, "1", far, "-3"].map((added, i) => movie(`{"name": "${i}", "added": "${added}"}`)),
      );
      expect(sorted.map((m) => m.name)).toEqual(["1", "3", "0", "2", "4"]);
    }
  });

  it("sorts a series with an unreadable or missing last_modified as the oldest, ties kept in order", () => {
    // The sample one panel sends: a date where seconds belong.
    const dated =
      '{"series_id":30000,"name":"Phased cloud-native approach","releaseDate":"2019-02-03",' +
      '"last_modified":"2026-12-30","rating":"7.7","rating_5based":3.9,' +
      '"backdrop_path":["https://example.com/b.jpg"],"category_id":301}';
    const sorted = sortSeriesNewestFirst([
      series('{"name": "odd 1", "last_modified": "yesterday"}'),
      series('{"name": "old", "last_modified": "-5"}'),
      series('{"name": "missing"}'),
      series(dated),
      series('{"name": "seconds", "last_modified": "1798545600"}'), // 2026-12-29 12:00 UTC
      series('{"name": "odd 2", "last_modified": "2026-02-31"}'),
      series('{"name": "timed", "last_modified": "2026-12-30 10:00:00"}'),
    ]);
    // "old" is before 1970 yet readable, so it stands above the three without a usable time.
    // "2026-02-31" looks like a date but names no day, and counts as unreadable.
    expect(sorted.map((s) => s.name)).toEqual([
      "timed",
      "Phased cloud-native approach",
      "seconds",
      "old",
      "odd 1",
      "missing",
      "odd 2",
    ]);
  });

  it("sorts a movie whose added names no time below one without added, also for far keys", () => {
    for (const far of ["9", "9007199254740993"]) {
      const sorted = sortMoviesNewestFirst(
        ['"12.5"', "12.0", `"${far}"`, '"2026-12-30"', "null", '"yesterday"'].map((added, i) =>
          movie(`{"name": "${i}", "added": ${added}}`),
        ),
      );
      // Item 4 has null and counts as 0, above items 0, 1 and 5, which name no time and keep their
      // order. The far key only changes whether item 2 or the date in item 3 is newest.
      expect(sorted.map((m) => m.name)).toEqual(
        far === "9" ? ["3", "2", "4", "0", "1", "5"] : ["2", "3", "4", "0", "1", "5"],
      );
    }
  });

  it("keeps a list whose every key is unreadable in the panel's order", () => {
    // With no readable key, newest and floor are both 0, so the packed keys are just the positions
    // 0 and 1.
    const sorted = sortSeriesNewestFirst([series('{"name": "a"}'), series('{"name": "b"}')]);
    expect(sorted.map((s) => s.name)).toEqual(["a", "b"]);
  });
});
