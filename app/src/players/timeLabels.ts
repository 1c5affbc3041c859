// Text forms of the players: the seek bar's time labels and the idle clock.

/** Whole hours, minutes and seconds, each at least two digits: 01:05:09, 125:00:00. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return [hours, minutes, seconds].map((part) => String(part).padStart(2, "0")).join(":");
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** "hh:mm a" in the given locale (the browser's by default). */
export function formatClock(date: Date, locale?: string): string {
  const key = locale ?? "";
  let format = clockFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit", hour12: true });
    clockFormats.set(key, format);
  }
  return format.format(date);
}

/**
 * Builds the default clock format while the page is idle: the first one loads locale data and
 * costs tens of milliseconds, which would otherwise fall on a player's opening.
 */
export function prepareClockFormat(): void {
  const run = () => void formatClock(new Date());
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(run, 0);
}

/** True when the text holds an Arabic letter (U+0600..U+06FF). */
export function isArabic(text: string): boolean {
  return /[\u0600-\u06FF]/.test(text);
}
