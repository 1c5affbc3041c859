/*
 * Checks home's row, slider and text rules as plain function calls, without a server or a rendered
 * page. Small builders make the input: movies and details go through the models' own fromJson, so
 * the rules meet ids and categories in the form the models give them, while history entries are
 * written out directly. Each case then compares a rule's result with values worked out by hand,
 * mostly at the edges: range limits, wrap-around, empty lists and missing fields.
 */
import { describe, expect, it } from "vitest";
import { ChannelMovie, MovieDetail } from "../../models/iptv";
import type { JsonObject } from "../../models/jsonText";
import type { HistoryEntry } from "../../players/WatchHistoryManager";
import {
  endlessEntry,
  getMoviesByCategory,
  getWatchHistoryForMovies,
  isArabic,
  nextSlide,
  slideTexts,
  trailerUrl,
} from "./homeRules";

/**
 * The category is untyped so that a case can pass a number as well as text.
 */
const movie = (id: number, category: unknown = "181") =>
  ChannelMovie.fromJson({ stream_id: id, name: `M${id}`, category_id: category } as JsonObject);

/**
 * Passing null keeps the name null, because the default stands in only for undefined.
 */
const detail = (info: JsonObject, name: string | null = "Film") =>
  MovieDetail.fromJson({ info, movie_data: { stream_id: 1, name } } as JsonObject);

/**
 * The positions and percentage are filler; the cases vary only the title, which is matched against
 * stream ids.
 */
const entry = (videoTitle: HistoryEntry["videoTitle"]): HistoryEntry => ({
  videoTitle,
  positionSeconds: 1,
  fullDurationSeconds: 2,
  percentageWatched: 0.5,
});

describe("isArabic", () => {
  // One Arabic letter anywhere is enough. The range runs from U+0600 to U+06FF inclusive, and the
  // neighbours on either side, U+05FF and U+0700, fall outside it.
  it.each([
    ["الرسالة", true],
    ["Matrix 2", false],
    ["Film ف", true],
    ["\u0600", true],
    ["\u06ff", true],
    ["\u0700", false],
    ["\u05ff", false],
    ["", false],
  ])("%j → %s", (text, expected) => expect(isArabic(text)).toBe(expected));
});

describe("rows", () => {
  it("takes the first ten of a category by exact text, in list order", () => {
    // Ids 0 to 13 share the category, so the row is full at id 9 and the two odd categories at the
    // end are never decisive. They get a list of their own below.
    const movies = [...Array.from({ length: 14 }, (_, i) => movie(i)), movie(99, "1810"), movie(98, 181)];
    const row = getMoviesByCategory(movies, "181");
    expect(row.map((m) => m.stream_id)).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]);
    // A numeric category id reads as the same text; another id that starts alike does not match.
    expect(getMoviesByCategory([movie(98, 181), movie(99, "1810")], "181").map((m) => m.stream_id)).toEqual([
      "98",
    ]);
  });

  it("keeps the movies whose stream id a history record names, in movie-list order", () => {
    const movies = [movie(1), movie(2), movie(3)];
    // The history names 3 before 1, yet the row comes out as 1, 3. The number 1 matches the text
    // id "1", while an unknown title and null match nothing.
    const row = getWatchHistoryForMovies(movies, [entry("3"), entry(1), entry("nope"), entry(null)]);
    expect(row.map((m) => m.stream_id)).toEqual(["1", "3"]);
    expect(getWatchHistoryForMovies(movies, [])).toEqual([]);
  });

  it("repeats a short row without end and wraps the slider", () => {
    const row = ["a", "b", "c"];
    // Position 7 in a row of three gives 7 % 3 = 1, which is "b".
    expect([0, 1, 2, 3, 4, 7].map((n) => endlessEntry(row, n))).toEqual(["a", "b", "c", "a", "b", "b"]);
    // An empty row has no entry to give, so MovieRow checks for tiles before it builds its strip.
    expect(endlessEntry([], 5)).toBeUndefined();
    expect([nextSlide(0, 10), nextSlide(9, 10)]).toEqual([1, 0]);
  });
});

describe("slide texts", () => {
  it("reads by the script of the name and labels the director by the script of the director's", () => {
    const arabic = slideTexts(
      detail({ genre: "دراما", director: "يوسف شاهين", rating: "8.1", plot: "قصة" }, "الأرض"),
    );
    expect(arabic).toMatchObject({
      rtl: true,
      genre: { label: "التصنيف: ", value: "دراما" },
      genreVertical: { label: "التصنيف: ", value: "دراما" },
      director: { label: "إخراج: ", value: "يوسف شاهين" },
      rating: "8.1",
      plot: "قصة",
    });
    const latin = slideTexts(
      detail({
        genre: "Thriller",
        director: "Ridley Scott",
        backdrop_path: ["http://x/1.jpg", "http://x/2.jpg"],
      }),
    );
    // The two genre labels differ for a Latin name: the plain one stays Arabic and only the
    // vertical one turns English. Of several backdrops the first is taken.
    expect(latin).toMatchObject({
      rtl: false,
      genre: { label: "التصنيف: ", value: "Thriller" },
      genreVertical: { label: "Genre: ", value: "Thriller" },
      director: { label: "Director: ", value: "Ridley Scott" },
      backdrop: "http://x/1.jpg",
    });
  });

  it("counts missing fields as empty: no director, rating, trailer or backdrop", () => {
    const texts = slideTexts(detail({ youtube_trailer: "", rating: "" }, null));
    // A missing director becomes null as a whole, whereas a missing genre keeps its label with an
    // empty value.
    expect(texts).toEqual({
      name: "",
      genre: { label: "التصنيف: ", value: "" },
      genreVertical: { label: "Genre: ", value: "" },
      director: null,
      rating: null,
      plot: "",
      trailer: null,
      backdrop: "",
      rtl: false,
    });
  });

  it("puts the trailer id into the watch page's v parameter, encoded", () => {
    // Left unencoded, the "&" would end the value at "a b" and add a second parameter named "c",
    // which the check on the keys would catch.
    const url = new URL(trailerUrl("a b&c"));
    expect(url.pathname).toBe("/watch");
    expect(url.searchParams.get("v")).toBe("a b&c");
    expect([...url.searchParams.keys()]).toEqual(["v"]);
  });
});
