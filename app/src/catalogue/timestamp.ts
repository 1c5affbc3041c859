// Cache time stamps: local date and time as "yyyy-MM-dd HH:mm:ss.mmm", followed by three digits
// of microseconds unless those are zero; no time-zone designator. Instants are epoch
// microseconds so the microsecond digits survive.

const LAYOUT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{3})(\d{3})?)?$/;

const pad = (value: number, width: number): string => String(value).padStart(width, "0");

export function formatTimestamp(epochMicros: number): string {
  const micros = ((epochMicros % 1000) + 1000) % 1000;
  const date = new Date((epochMicros - micros) / 1000);
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3) +
    (micros === 0 ? "" : pad(micros, 3))
  );
}

/** The instant a time stamp names, read as local time; null when it is not in the layout. */
export function parseTimestamp(text: string): number | null {
  const match = LAYOUT.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, millis = "0", micros = "0"] = match;
  const date = new Date(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
  );
  date.setFullYear(Number(year)); // years below 100 would otherwise mean 19xx
  const time = date.getTime();
  if (Number.isNaN(time)) return null;
  return (time + Number(millis)) * 1000 + Number(micros);
}

/** Age in whole minutes, truncated toward zero; a stamp in the future gives a negative age. */
export function ageInWholeMinutes(storedMicros: number, nowMicros: number): number {
  return Math.trunc((nowMicros - storedMicros) / 60_000_000);
}
