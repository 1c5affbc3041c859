/**
 * The whole programme guide as XMLTV (`/xmltv.php`). The large catalogue's guide is hundreds of
 * megabytes, so the document is written as it is sent, a few channels at a time.
 */
import { AccountBook } from "./accounts";
import type { Catalogue } from "./catalogue";
import { epgChannel, guideWindow, programmesBetween, type EpgChannel, type EpgOptions } from "./epg";
import { PanelUrl, scalarText, type PanelRecord, type PanelValue } from "./json";
import { streamReply, textReply, type Reply } from "./reply";

/** Chunks of about this many characters; the response's backpressure paces their making. */
const CHUNK_CHARS = 64 * 1024;

export interface XmltvSource {
  live: readonly PanelRecord[];
  nowSecs: number;
  epg: EpgOptions;
  /** Public base URL of the panel, for channel icons. */
  baseUrl: string;
}

/** The document in chunks, made only as they are asked for. */
export function* xmltvChunks(source: XmltvSource): Generator<string> {
  const channels = guideChannels(source.live);
  let chunk =
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n' +
    '<tv generator-info-name="Zarvo demo panel">\n';
  for (const { channel, record } of channels) {
    chunk += channelElement(channel, record, source.baseUrl);
    if (chunk.length >= CHUNK_CHARS) {
      yield chunk;
      chunk = "";
    }
  }
  const { fromSecs, toSecs } = guideWindow(source.nowSecs);
  const zone = source.epg.zone;
  for (const { channel } of channels) {
    const id = escapeXml(channel.epgChannelId);
    for (const p of programmesBetween(channel.epgChannelId, fromSecs, toSecs, source.epg.seed)) {
      chunk +=
        `<programme start="${zone.xmltvTime(p.startSecs)}" stop="${zone.xmltvTime(p.stopSecs)}" channel="${id}">` +
        `<title lang="ar">${escapeXml(p.title)}</title><desc lang="ar">${escapeXml(p.description)}</desc></programme>\n`;
    }
    if (chunk.length >= CHUNK_CHARS) {
      yield chunk;
      chunk = "";
    }
  }
  yield chunk + "</tv>\n";
}

/** Channels with a guide, each guide id once (channels may share one). */
function guideChannels(live: readonly PanelRecord[]): Array<{ channel: EpgChannel; record: PanelRecord }> {
  const seen = new Set<string>();
  const out: Array<{ channel: EpgChannel; record: PanelRecord }> = [];
  for (const record of live) {
    const channel = epgChannel(record);
    if (!channel || seen.has(channel.epgChannelId)) continue;
    seen.add(channel.epgChannelId);
    out.push({ channel, record });
  }
  return out;
}

function channelElement(channel: EpgChannel, record: PanelRecord, baseUrl: string): string {
  const name = scalarText(record.name) ?? channel.epgChannelId;
  const icon = iconAddress(record.stream_icon, baseUrl);
  return (
    `<channel id="${escapeXml(channel.epgChannelId)}"><display-name>${escapeXml(name)}</display-name>` +
    (icon ? `<icon src="${escapeXml(icon)}"/>` : "") +
    "</channel>\n"
  );
}

function iconAddress(value: PanelValue | undefined, baseUrl: string): string | undefined {
  if (value instanceof PanelUrl) return baseUrl + value.path;
  return scalarText(value) || undefined;
}

// Characters XML 1.0 cannot carry at all, even escaped.
const NOT_XML =
  /[^\t\n\r\u0020-\ud7ff\ud800-\udfff\ue000-\ufffd]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

/** Text safe inside an element or a quoted attribute. */
export function escapeXml(text: string): string {
  return text.replace(NOT_XML, "").replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

export interface XmltvContext {
  catalogue: Catalogue;
  accounts: AccountBook;
  /** Public base URL, no trailing slash. */
  baseUrl(): string;
  nowMs(): number;
  epg: EpgOptions;
}

/** `/xmltv.php?username=&password=`: the guide for an account that may watch. */
export function xmltvAnswer(context: XmltvContext, query: URLSearchParams): Reply {
  const account = context.accounts.authenticate(query.get("username"), query.get("password"));
  if (!AccountBook.canWatch(account)) return textReply(403, "Forbidden");
  const source: XmltvSource = {
    live: context.catalogue.live,
    nowSecs: Math.floor(context.nowMs() / 1000),
    epg: context.epg,
    baseUrl: context.baseUrl(),
  };
  return streamReply("application/xml; charset=utf-8", () => xmltvChunks(source), {
    "cache-control": "no-store",
  });
}
