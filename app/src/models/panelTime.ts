// Times as panels write them in `added` and `last_modified`: most send seconds since 1970 as an
// integer, some a date ("2026-12-30") or a date and time ("2026-12-30 10:00:00"), digits padded
// or not. A date form names no time zone; it is read as universal time so that every device
// orders a list alike, and shown as the panel wrote it.

export interface PanelTime {
  /** Seconds since 1970. */
  seconds: number;
  /** How the panel wrote it: the date forms are shown as written, seconds as a local time. */
  form: "seconds" | "date" | "dateTime";
}

const SECONDS = /^[+-]?\d+$/;
const DATE_FORM = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

const pad = (value: number) => String(value).padStart(2, "0");

interface DateParts {
  year: number;
  month: number;
  day: number;
  time: [number, number, number] | null;
}

function dateParts(text: string): DateParts | null {
  const match = DATE_FORM.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second = "0"] = match;
  const parts: DateParts = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    time: hour === undefined ? null : [Number(hour), Number(minute), Number(second)],
  };
  const [h, m, s] = parts.time ?? [0, 0, 0];
  const date = new Date(Date.UTC(parts.year, parts.month - 1, parts.day, h, m, s));
  // Date.UTC rolls "2026-02-31" or "25:00" over into the next day: such a text names no date.
  const same =
    date.getUTCFullYear() === parts.year &&
    date.getUTCMonth() === parts.month - 1 &&
    date.getUTCDate() === parts.day &&
    date.getUTCHours() === h &&
    date.getUTCMinutes() === m &&
    date.getUTCSeconds() === s;
  return same ? parts : null;
}

/** The time a panel's text names; null when it is neither seconds nor a date form. */
export function readPanelTime(value: string): PanelTime | null {
  const text = value.trim();
  if (SECONDS.test(text)) return { seconds: Number(text), form: "seconds" };
  const parts = dateParts(text);
  if (!parts) return null;
  const [h, m, s] = parts.time ?? [0, 0, 0];
  return {
    seconds: Date.UTC(parts.year, parts.month - 1, parts.day, h, m, s) / 1000,
    form: parts.time ? "dateTime" : "date",
  };
}

/**
 * A panel time as the pages show it: "yyyy-MM-dd HH:mm:ss" in local time for seconds, a date
 * form as the panel wrote it with its numbers padded; empty when the text names no time.
 */
export function formatPanelTime(value: string): string {
  const time = readPanelTime(value);
  if (!time) return "";
  if (time.form === "seconds") {
    const d = new Date(time.seconds * 1000);
    if (Number.isNaN(d.getTime())) return "";
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock(d.getHours(), d.getMinutes(), d.getSeconds())}`;
  }
  const parts = dateParts(value.trim())!;
  const date = `${parts.year}-${pad(parts.month)}-${pad(parts.day)}`;
  return parts.time ? `${date} ${clock(...parts.time)}` : date;
}

const clock = (hours: number, minutes: number, seconds: number) =>
  `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
