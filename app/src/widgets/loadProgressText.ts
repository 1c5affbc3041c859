// The line under a spinner while a list downloads: "جارٍ تحميل الأفلام… 45 من 150 ميغابايت"
// where the answer says its length, the items counted so far where it does not.
import type { DownloadProgress } from "../catalogue/loadProgress";
import type { StreamListKind } from "../catalogue/streamLists";

const LIST_NAMES: Record<StreamListKind, string> = {
  live: "القنوات",
  movies: "الأفلام",
  series: "المسلسلات",
};

/** A counted noun in each of Arabic's plural forms, as `Intl.PluralRules("ar")` names them. */
type CountedNoun = Record<"one" | "two" | "few" | "many" | "other", string>;

const ITEM_NOUNS: Record<StreamListKind, CountedNoun> = {
  live: { one: "قناة واحدة", two: "قناتان", few: "قنوات", many: "قناة", other: "قناة" },
  movies: { one: "فيلم واحد", two: "فيلمان", few: "أفلام", many: "فيلمًا", other: "فيلم" },
  series: { one: "مسلسل واحد", two: "مسلسلان", few: "مسلسلات", many: "مسلسلًا", other: "مسلسل" },
};

const KILOBYTE = 1_000;
const MEGABYTE = 1_000_000;
/** From this many megabytes on, sizes drop their decimal. */
const WHOLE_FROM_MB = 10;

// Western digits, as the app writes every other number.
const LOCALE = "ar-u-nu-latn";
const whole = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 });
const oneDecimal = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const plurals = new Intl.PluralRules("ar");

/** The unit an answer of this size is told in, and its step: kilobytes below a megabyte. */
function unitFor(size: number): { unit: number; name: string; step: number } {
  if (size < MEGABYTE) return { unit: KILOBYTE, name: "كيلوبايت", step: 1 };
  return { unit: MEGABYTE, name: "ميغابايت", step: size < WHOLE_FROM_MB * MEGABYTE ? 0.1 : 1 };
}

/** Received rounded down and the total up, so the line never reads "150 من 150" before the end. */
function size(received: number, total: number | null): string {
  const { unit, name, step } = unitFor(total ?? received);
  const format = (value: number) => (step < 1 ? oneDecimal : whole).format(value);
  // Rounded to the step in whole steps, so that 0.1 steps do not drift.
  const done = Math.floor(received / unit / step) * step;
  if (total === null) return `${format(done)} ${name}`;
  const all = Math.max(Math.ceil(total / unit / step), 1) * step;
  return `${format(Math.min(done, all))} من ${format(all)} ${name}`;
}

function counted(kind: StreamListKind, count: number): string {
  const form = plurals.select(count);
  const noun = ITEM_NOUNS[kind][form === "zero" ? "other" : form];
  return form === "one" || form === "two" ? noun : `${whole.format(count)} ${noun}`;
}

export function loadProgressText(kind: StreamListKind, { received, total, items }: DownloadProgress): string {
  const title = `جارٍ تحميل ${LIST_NAMES[kind]}…`;
  if (total !== null) return `${title} ${size(received, total)}`;
  if (items !== null && items > 0) return `${title} ${counted(kind, items)}`;
  if (received > 0) return `${title} ${size(received, null)}`;
  return title;
}
