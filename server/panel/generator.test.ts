/*
 * Generates whole catalogues at the demo and large sizes and checks them as a client would see
 * them. Each test builds its own catalogue, so nothing carries over from one to the next. Ids link
 * the checks: an id taken from a list is handed to vodInfo or seriesInfo, and episode ids found in
 * those details go on to playable. The shape helpers then check the fields of list items and
 * details.
 */
import { describe, expect, it } from "vitest";
import type { Catalogue } from "./catalogue";
import { CATALOGUE_SIZES, generateCatalogue } from "./generator";
import { plain, writeJson, type PanelValue } from "./json";
import {
  EPISODE_SHAPE,
  expectAllShaped,
  expectShape,
  LIVE_SHAPE,
  MOVIE_DATA_SHAPE,
  MOVIE_INFO_SHAPE,
  MOVIE_SHAPE,
  SERIES_INFO_SHAPE,
  SERIES_SHAPE,
} from "./test/shapes";

const context = { baseUrl: "http://panel.test" };
/**
 * An undefined answer is passed on as null. The cast checks nothing at run time, so callers must
 * ask for ids the catalogue holds.
 */
const read = (value: PanelValue | undefined) => plain(value ?? null, context) as Record<string, unknown>;
type Item = Record<string, unknown>;

function lists(catalogue: Catalogue) {
  return {
    live: catalogue.live.map(read) as Item[],
    movies: catalogue.movies.map(read) as Item[],
    series: catalogue.series.map(read) as Item[],
  };
}

describe("catalogue generator", () => {
  it("makes the same catalogue from the same seed, and another from another seed", () => {
    // Comparing written text covers key order and exact values as well as content. An id without
    // details is written as null, so both ids must exist for the details to count.
    const text = (c: Catalogue) =>
      writeJson(
        [c.live, c.movies, c.series, c.vodInfo("100050") ?? null, c.seriesInfo("300003") ?? null],
        context,
      );
    expect(text(generateCatalogue({ seed: 7 }))).toBe(text(generateCatalogue({ seed: 7 })));
    expect(text(generateCatalogue({ seed: 7 }))).not.toBe(text(generateCatalogue({ seed: 8 })));
  });

  it("fills the demo size with Arabic and Latin names and the home screen's categories", () => {
    const catalogue = generateCatalogue();
    const { live, movies, series } = lists(catalogue);
    expect([movies.length, series.length, live.length]).toEqual([300, 60, 100]);
    // The comparison is strict and the ids are text, so a record with the number 181 as its
    // category would not be counted.
    for (const id of ["181", "183", "185", "207"]) {
      expect(movies.filter((m) => m.category_id === id).length).toBeGreaterThanOrEqual(10);
    }
    for (const id of ["3", "6"])
      expect(live.filter((c) => c.category_id === id).length).toBeGreaterThanOrEqual(10);
    const names = [...movies, ...series, ...live].map((item) => String(item.name));
    expect(names.some((name) => /[\u0600-\u06ff]/.test(name))).toBe(true);
    expect(names.some((name) => /^[A-Za-z]/.test(name))).toBe(true);
    // The client's details reader refuses a cast that is not a string.
    const details = movies.map((m) => read(catalogue.vodInfo(String(m.stream_id))).info as Item);
    expectAllShaped(details, MOVIE_INFO_SHAPE, "movie");
    // Three parts need two separators: "A / B / C" splits into 3, while an empty cast gives 1. The
    // next check wants at least one empty cast too.
    expect(details.some((info) => String(info.cast).split(" / ").length >= 3)).toBe(true);
    expect(details.some((info) => info.cast === "")).toBe(true);
  });

  it("keeps ids apart across movies, series, channels and episodes", () => {
    const catalogue = generateCatalogue();
    const { live, movies, series } = lists(catalogue);
    // flat() joins the seasons of one series, and flatMap joins the series into a single episode
    // list.
    const episodes = series.flatMap((s) =>
      Object.values(
        read(catalogue.seriesInfo(String(s.series_id))).episodes as Record<string, Item[]>,
      ).flat(),
    );
    // A Set keeps 5 and "5" apart, so episode ids are made numbers; otherwise a clash with a
    // numeric id would go unseen.
    const ids = [
      ...live.map((c) => c.stream_id),
      ...movies.map((m) => m.stream_id),
      ...series.map((s) => s.series_id),
      ...episodes.map((e) => Number(e.id)),
    ];
    expect(new Set(ids).size).toBe(ids.length);
    for (const episode of episodes.slice(0, 50))
      expect(catalogue.playable("series", String(episode.id))).toBeDefined();
  });

  it.each(["demo", "large"] as const)("announces the %s catalogue's newest movies truly", (size) => {
    const catalogue = generateCatalogue({ size });
    // Records hold plain strings and numbers for these two keys; no need to write them out.
    const newest = [...catalogue.movies]
      .sort((a, b) => Number(b.added) - Number(a.added))
      .slice(0, 10)
      .map((m) => String(m.stream_id));
    // Order matters here. The sort is stable, so movies with equal `added` must be announced in
    // list order. It works on a copy because sorting in place would reorder the catalogue itself.
    expect(newest).toEqual(catalogue.highlights!.newestMovieIds);
  });

  it("writes every sort key as a string of digits, which clients sort by", () => {
    const { movies, series } = lists(generateCatalogue());
    expect(movies.every((m) => /^\d+$/.test(String(m.added)))).toBe(true);
    expect(series.every((s) => typeof s.last_modified === "string" && /^\d+$/.test(s.last_modified))).toBe(
      true,
    );
  });

  it("makes the large size with the same shapes, details on demand", () => {
    const catalogue = generateCatalogue({ size: "large" });
    const size = CATALOGUE_SIZES.large;
    expect([catalogue.movies.length, catalogue.series.length, catalogue.live.length]).toEqual([
      size.movies,
      size.series,
      size.live,
    ]);
    const { live, movies, series } = lists(catalogue);
    // Counts distinct values: ids 1, 2, 2 give 2, so a result equal to the list's length means no
    // duplicates.
    const unique = (items: Item[], key: string) => new Set(items.map((i) => i[key])).size;
    expect(unique(movies, "stream_id")).toBe(size.movies);
    expect(unique(series, "series_id")).toBe(size.series);
    expect(unique(live, "stream_id")).toBe(size.live);

    expectAllShaped(movies, MOVIE_SHAPE, "movie");
    expectAllShaped(series, SERIES_SHAPE, "series");
    expectAllShaped(live, LIVE_SHAPE, "channel");
    // Details are made on demand: a spread of them, first to last.
    for (let i = 0; i < size.movies; i += 9973) {
      const details = read(catalogue.vodInfo(String(movies[i]!.stream_id))) as {
        info: Item;
        movie_data: Item;
      };
      expectShape(details.info, MOVIE_INFO_SHAPE, `movie ${i}`);
      expectShape(details.movie_data, MOVIE_DATA_SHAPE, `movie ${i}`);
    }
    for (let i = 0; i < size.series; i += 1999) {
      const details = read(catalogue.seriesInfo(String(series[i]!.series_id))) as {
        info: Item;
        episodes: Record<string, Item[]>;
      };
      expectShape(details.info, SERIES_INFO_SHAPE, `series ${i}`);
      expectAllShaped(Object.values(details.episodes).flat(), EPISODE_SHAPE, `series ${i}`);
    }

    const lastMovie = String(movies.at(-1)!.stream_id);
    expect(read(catalogue.vodInfo(lastMovie)).movie_data).toMatchObject({ container_extension: "mp4" });
    // The id just past the last movie must be unknown: if the list ends at 500, asking for 501
    // gives undefined.
    expect(catalogue.vodInfo(String(Number(lastMovie) + 1))).toBeUndefined();
    const lastSeries = read(catalogue.seriesInfo(String(series.at(-1)!.series_id)));
    // Relies on the last series having at least one season, and its first season at least one
    // episode.
    const episode = Object.values(lastSeries.episodes as Record<string, Item[]>)[0]![0]!;
    expect(catalogue.playable("series", String(episode.id))).toMatchObject({ extension: "mp4" });
    // toEqual fixes the recording as well, while the episode check above leaves it open.
    expect(catalogue.playable("movie", lastMovie)).toEqual({ extension: "mp4", recording: "long" });
  });
});
