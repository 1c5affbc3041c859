import { describe, expect, it } from "vitest";
import { loadProgressText } from "./loadProgressText";

const MB = 1_000_000;

describe("the progress line of a list download", () => {
  it.each([
    // The answer says its length: received of the total, in kilobytes below a megabyte, with
    // one decimal below ten.
    ["movies", 45 * MB, 150 * MB, null, "جارٍ تحميل الأفلام… 45 من 150 ميغابايت"],
    ["movies", 149.99 * MB, 150.2 * MB, null, "جارٍ تحميل الأفلام… 149 من 151 ميغابايت"],
    ["live", 1.26 * MB, 3.41 * MB, null, "جارٍ تحميل القنوات… 1.2 من 3.5 ميغابايت"],
    ["series", 20_400, 95_197, null, "جارٍ تحميل المسلسلات… 20 من 96 كيلوبايت"],
    ["series", 0, 0, null, "جارٍ تحميل المسلسلات… 0 من 1 كيلوبايت"],
    ["movies", 12 * MB, 10 * MB, null, "جارٍ تحميل الأفلام… 10 من 10 ميغابايت"],
    // No length: the items counted so far, in Arabic's plural forms.
    ["movies", 5 * MB, null, 1, "جارٍ تحميل الأفلام… فيلم واحد"],
    ["movies", 5 * MB, null, 2, "جارٍ تحميل الأفلام… فيلمان"],
    ["movies", 5 * MB, null, 7, "جارٍ تحميل الأفلام… 7 أفلام"],
    ["movies", 5 * MB, null, 45, "جارٍ تحميل الأفلام… 45 فيلمًا"],
    ["movies", 5 * MB, null, 100, "جارٍ تحميل الأفلام… 100 فيلم"],
    ["series", 5 * MB, null, 12_345, "جارٍ تحميل المسلسلات… 12,345 مسلسلًا"],
    ["live", 5 * MB, null, 103, "جارٍ تحميل القنوات… 103 قنوات"],
    ["live", 5 * MB, null, 2_000, "جارٍ تحميل القنوات… 2,000 قناة"],
    // No length and no whole item yet: the bytes; nothing at all yet: the title alone.
    ["movies", 2.55 * MB, null, 0, "جارٍ تحميل الأفلام… 2.5 ميغابايت"],
    ["movies", 999, null, 0, "جارٍ تحميل الأفلام… 0 كيلوبايت"],
    ["movies", 0, null, null, "جارٍ تحميل الأفلام…"],
  ] as const)("%s %d of %s, %s items", (kind, received, total, items, text) => {
    expect(loadProgressText(kind, { received, total, items })).toBe(text);
  });
});
