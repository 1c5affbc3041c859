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

  it("hands the matches out a stretch at a time, and counts them all, whatever the order of asking", () => {
    const long: Named[] = Array.from({ length: 300 }, (_, id) => ({
      id,
      name: id % 3 === 0 ? null : `n${id % 7 === 0 ? "x" : ""}${id}`,
    }));
    const search = new NameSearch(long);
    for (const query of ["n", "x", "1", "", "zzz"]) {
      const all = filterByName(long, query).map((item) => item.id);
      const ids = (items: Named[]) => items.map((item) => item.id);
      const counted = search.matches(query);
      expect(counted.count).toBe(all.length);
      expect(ids(counted.first(5))).toEqual(all.slice(0, 5));
      const stepped = search.matches(query);
      expect(ids(stepped.first(2))).toEqual(all.slice(0, 2));
      expect(stepped.count).toBe(all.length);
      expect(ids(stepped.first(40))).toEqual(all.slice(0, 40));
      expect(ids(stepped.first(1))).toEqual(all.slice(0, 1));
      expect(ids(stepped.first(Infinity))).toEqual(all);
    }
  });

  it("answers over an empty list and a list without names", () => {
    expect(new NameSearch([]).filter("a")).toEqual([]);
    expect(new NameSearch([{ name: null }]).filter("")).toEqual([]);
  });
});
