/*
 * Pins down how labels follow the script of the text they are chosen by, and how a trailer id is
 * escaped into a watch address. The host is passed in, so the configured one plays no part.
 */
import { describe, expect, it } from "vitest";
import { castLabel, directorLabel, genreLabel, releaseDateLabel, trailerAddress } from "./detailsText";

describe("label forms", () => {
  // The mixed row shows that one Arabic letter is enough for Arabic labels.
  it.each([
    ["an Arabic name", "حكاية الصمت", "الممثلين: ", "إنتاج: "],
    ["a Latin name", "Final Code", "Casting: ", "Produce Date: "],
    ["a Latin name with one Arabic letter", "Code ب", "الممثلين: ", "إنتاج: "],
  ])("%s chooses the cast and date labels", (_, name, cast, date) => {
    expect([castLabel(name), releaseDateLabel(name)]).toEqual([cast, date]);
  });

  it("genre and director follow their own scripts", () => {
    expect([genreLabel("دراما"), directorLabel("John Ford")]).toEqual(["التصنيف: ", "Director: "]);
    expect([genreLabel("Drama"), directorLabel("طارق العلي")]).toEqual(["Genre: ", "إخراج: "]);
  });
});

describe("trailer address", () => {
  it("carries the id as the query key v, encoded", () => {
    expect(trailerAddress("dQw4w9WgXcQ", "https://www.youtube.com")).toBe(
      "https://www.youtube.com/watch?v=dQw4w9WgXcQ",
    );
    // Unescaped, & would start a second parameter and # a fragment.
    expect(trailerAddress("a&list=x#y", "https://www.youtube.com")).toBe(
      "https://www.youtube.com/watch?v=a%26list%3Dx%23y",
    );
  });
});
