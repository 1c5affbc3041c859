// The panel writes guide and catch-up times as wall times of its own time zone
// (`server_info.timezone`), which is seldom the device's. Everything here goes through the
// zone's name, never the device's clock settings.

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** True when the runtime knows the zone by that name. */
export function isKnownZone(zone: string): boolean {
  if (zone.trim() === "") return false;
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The zone to read panel times in: the panel's when it names one we know, UTC otherwise. */
export function panelZoneOrUtc(zone: string | null | undefined): string {
  return zone && isKnownZone(zone) ? zone : "UTC";
}

/** The wall time the zone's clocks show at that instant (epoch seconds). */
export function wallTimeIn(epochSecs: number, zone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(new Date(epochSecs * 1000))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** Seconds the zone's clocks are ahead of UTC at that instant. */
export function offsetSecsAt(epochSecs: number, zone: string): number {
  const wall = wallTimeIn(Math.floor(epochSecs), zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) / 1000;
  return asUtc - Math.floor(epochSecs);
}

/**
 * The instant a wall time of the zone names. A time the clocks show twice (the night they go
 * back) names the earlier instant; one they skip is read with the offset from before the change.
 */
export function instantOf(wall: WallTime, zone: string): number {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) / 1000;
  // The offsets a few hours either side cover any change of the clocks on that day.
  const before = offsetSecsAt(asUtc - 6 * 3600, zone);
  const after = offsetSecsAt(asUtc + 6 * 3600, zone);
  const candidates = [...new Set([before, after])]
    .map((offset) => asUtc - offset)
    .filter((instant) => sameWall(wallTimeIn(instant, zone), wall))
    .sort((a, b) => a - b);
  return candidates[0] ?? asUtc - before;
}

function sameWall(a: WallTime, b: WallTime): boolean {
  return (
    a.year === b.year &&
    a.month === b.month &&
    a.day === b.day &&
    a.hour === b.hour &&
    a.minute === b.minute &&
    a.second === b.second
  );
}

const PANEL_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Reads "YYYY-MM-DD HH:MM:SS" as a wall time; null for any other text. */
export function readWallText(text: string): WallTime | null {
  const match = PANEL_TEXT.exec(text.trim());
  if (!match) return null;
  return wallOfDigits(match.slice(1, 7));
}

/** A wall time from its six fields as digit texts, year first; a missing second is 0. */
export function wallOfDigits(fields: ReadonlyArray<string | undefined>): WallTime {
  const [year, month, day, hour, minute, second] = fields.map((field) => Number(field ?? "0"));
  return {
    year: year ?? 0,
    month: month ?? 0,
    day: day ?? 0,
    hour: hour ?? 0,
    minute: minute ?? 0,
    second: second ?? 0,
  };
}
