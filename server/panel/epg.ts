/**
 * Programme guide. Programmes are derived from the channel id and the time slot, so the guide
 * is the same for every request and needs no storage: each channel runs programmes of 30 or 60
 * minutes, aligned to the slot length.
 */
import { scalarText, type PanelRecord } from "./json";
import { PROGRAMME_DESCRIPTIONS, PROGRAMME_TITLES } from "./names";
import { Random } from "./random";
import type { PanelZone } from "./zone";

export interface Programme {
  startSecs: number;
  stopSecs: number;
  title: string;
  description: string;
}

export interface EpgOptions {
  /** The zone in which the panel writes `start` and `end` and reads catch-up start times. */
  zone: PanelZone;
  seed: number;
}

const DAY = 24 * 3600;

/** What the data table and the XMLTV guide cover: a day back and a day ahead. */
export function guideWindow(nowSecs: number): { fromSecs: number; toSecs: number } {
  return { fromSecs: nowSecs - DAY, toSecs: nowSecs + DAY };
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

export interface EpgChannel {
  streamId: string;
  epgChannelId: string;
  /** Days of catch-up kept; 0 when the channel has none. */
  archiveDays: number;
}

/** The guide facts of a live record; undefined when it has no guide. */
export function epgChannel(record: PanelRecord): EpgChannel | undefined {
  const epgChannelId = scalarText(record.epg_channel_id);
  if (!epgChannelId) return undefined;
  return { streamId: scalarText(record.stream_id) ?? "", epgChannelId, archiveDays: archiveDays(record) };
}

/** Days of catch-up a live record offers: `tv_archive_duration` when `tv_archive` is 1. */
export function archiveDays(record: PanelRecord): number {
  if (Number(scalarText(record.tv_archive)) !== 1) return 0;
  const days = Number(scalarText(record.tv_archive_duration));
  return Number.isFinite(days) && days > 0 ? days : 0;
}

/** True when catch-up can play the programme: it is over and began inside the archive. */
export function inArchive(p: Programme, archiveDays: number, nowSecs: number): boolean {
  return archiveDays > 0 && p.stopSecs <= nowSecs && p.startSecs >= nowSecs - archiveDays * DAY;
}

function listing(channel: EpgChannel, p: Programme, options: EpgOptions) {
  return {
    id: String(p.startSecs),
    epg_id: "1",
    title: base64(p.title),
    lang: "ar",
    start: options.zone.panelTime(p.startSecs),
    end: options.zone.panelTime(p.stopSecs),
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
  const { fromSecs, toSecs } = guideWindow(nowSecs);
  const programmes = programmesBetween(channel.epgChannelId, fromSecs, toSecs, options.seed);
  return {
    epg_listings: programmes.map((p) => ({
      ...listing(channel, p, options),
      now_playing: p.startSecs <= nowSecs && nowSecs < p.stopSecs ? 1 : 0,
      has_archive: inArchive(p, channel.archiveDays, nowSecs) ? 1 : 0,
    })),
  };
}
