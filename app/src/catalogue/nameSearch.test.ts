import { describe, expect, it } from "vitest";
import { filterByName } from "./queries";
import { NameSearch } from "./nameSearch";

type Named = { id: number; name: string | null };

const list: Named[] = [
  "Sport HD",
  null,
  "beIN SPORTS",
  "",
  "أحمد",
  "احمد",
  "ab",
  "ba",
  "aaa",
  "İstanbul",
  "ΟΔΟΣ",
  "tail\u0000end",
].map((name, id) => ({ id, name }));

describe("NameSearch", () => {
  // Each answer must be the plain filter's: lower-cased substring, list order, nameless never.
  it.each([
    "sport",
    "SPORT",
    " sport",
    "o",
    "أحمد",
    "احمد",
    "ab",
    "ba", // would match across "ab" and "ba" if the separator were ignored
    "bab",
    "aa",
    "aaaa",
    "i̇st",
    "οδος",
    "\u0000",
    "l\u0000e",
    "",
    "zzz",
  ])("%j finds what the plain filter finds", (query) => {
    const expected = filterByName(list, query).map((item) => item.id);
    expect(new NameSearch(list).filter(query).map((item) => item.id)).toEqual(expected);
  });

  it("finds hits near each other and far apart in a long list", () => {
    // "x" in every name, "q" every 37th, "z" only in the first and the last: the search jumps
    // from one hit to the next both by one name and by thousands.
    const long: Named[] = Array.from({ length: 5000 }, (_, id) => ({
      id,
      name: `x${id % 37 === 0 ? "q" : ""}${id === 0 || id === 4999 ? "z" : ""}-${id}`,
    }));
    const search = new NameSearch(long);
    for (const query of ["x", "q", "z", "-4", "9-"]) {
      expect(search.filter(query).map((item) => item.id)).toEqual(
        filterByName(long, query).map((item) => item.id),
      );
    }
  });

  it("answers over an empty list and a list without names", () => {
    expect(new NameSearch([]).filter("a")).toEqual([]);
    expect(new NameSearch([{ name: null }]).filter("")).toEqual([]);
  });
});
