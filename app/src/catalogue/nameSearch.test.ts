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

  it("answers over an empty list and a list without names", () => {
    expect(new NameSearch([]).filter("a")).toEqual([]);
    expect(new NameSearch([{ name: null }]).filter("")).toEqual([]);
  });
});
