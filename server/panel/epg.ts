/**
 * Programme guide. Programmes are derived from the channel id and the time slot, so the guide
 * is the same for every request and needs no storage: each channel runs programmes of 30 or 60
 * minutes, aligned to the slot length.
 */
import { PROGRAMME_DESCRIPTIONS, PROGRAMME_TITLES } from "./names";
import { Random } from "./random";

export interface Programme {
  startSecs: number;
  stopSecs: number;
  title: string;
  description: string;
}

export interface EpgOptions {
  /** Time zone in which the panel writes `start` and `end`. */
  timeZone: string;
  seed: number;
}

function slotSecs(channelId: string, seed: number): number {
  return new Random(seed, "epg-slot:" + channelId).chance(0.5) ? 1800 : 3600;
}

export function programmesBetween(
  channelId: string,
  fromSecs: number,
  toSecs: number,
  seed: number,
): Programme[] {
  const slot = slotSecs(channelId, seed);
  const out: Programme[] = [];
  for (let start = Math.floor(fromSecs / slot) * slot; start < toSecs; start += slot) {
    const random = new Random(seed, "epg:" + channelId, start / slot);
    out.push({
      startSecs: start,
      stopSecs: start + slot,
      title: random.pick(PROGRAMME_TITLES),
      description: random.pick(PROGRAMME_DESCRIPTIONS),
    });
  }
  return out;
}

function base64(text: string): string {
  return Buffer.from(text, "utf8").toString("base64");
}

/** Local time in the panel's time zone, as panels write it. */
export function panelTime(secs: number, timeZone: string): string {
  // sv-SE writes "2026-12-21 03:00:00", the layout panels use.
  return new Intl.DateTimeFormat("sv-SE", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).format(new Date(secs * 1000));
}

export interface EpgChannel {
  streamId: string;
  epgChannelId: string;
  hasArchive: boolean;
}

function listing(channel: EpgChannel, p: Programme, options: EpgOptions) {
  return {
    id: String(p.startSecs),
    epg_id: "1",
    title: base64(p.title),
    lang: "ar",
    start: panelTime(p.startSecs, options.timeZone),
    end: panelTime(p.stopSecs, options.timeZone),
    description: base64(p.description),
    channel_id: channel.epgChannelId,
    start_timestamp: String(p.startSecs),
    stop_timestamp: String(p.stopSecs),
    stream_id: channel.streamId,
  };
}

/** get_short_epg: the programme on now and the next ones, `limit` in all. */
export function shortEpg(channel: EpgChannel, nowSecs: number, limit: number, options: EpgOptions) {
  const slot = slotSecs(channel.epgChannelId, options.seed);
  const programmes = programmesBetween(channel.epgChannelId, nowSecs, nowSecs + limit * slot, options.seed);
  return { epg_listings: programmes.slice(0, limit).map((p) => listing(channel, p, options)) };
}

/** get_simple_data_table: a day back and a day ahead, with what is on now marked. */
export function simpleDataTable(channel: EpgChannel, nowSecs: number, options: EpgOptions) {
  const day = 24 * 3600;
  const programmes = programmesBetween(channel.epgChannelId, nowSecs - day, nowSecs + day, options.seed);
  return {
    epg_listings: programmes.map((p) => ({
      ...listing(channel, p, options),
      now_playing: p.startSecs <= nowSecs && nowSecs < p.stopSecs ? 1 : 0,
      has_archive: channel.hasArchive && p.stopSecs <= nowSecs ? 1 : 0,
    })),
  };
}
