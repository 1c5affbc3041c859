/*
 * Checks which page follows the splash: no message, or an unknown or empty page key, leads home,
 * and any id is then dropped.
 */
import { describe, expect, it } from "vitest";
import { nextPageOf } from "./splashNextPage";

describe("nextPageOf", () => {
  // A known key without an id keeps its page, with "" as the id.
  it.each([
    [null, { route: "/home" }],
    [{ data: {} }, { route: "/home" }],
    [{ data: { pageKey: "episode", id: "3" } }, { route: "/home" }],
    [{ data: { pageKey: "", id: "3" } }, { route: "/home" }],
    [{ data: { pageKey: "movie" } }, { route: "/movieDetails", id: "" }],
    [{ data: { pageKey: "series", id: "42" } }, { route: "/seriesDetails", id: "42" }],
    [{ data: { pageKey: "live", id: "7" } }, { route: "/liveDetails", id: "7" }],
  ])("%j -> %j", (message, next) => {
    expect(nextPageOf(message)).toEqual(next);
  });
});
