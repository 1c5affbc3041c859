/**
 * Catch-up of channels with an archive, in both address forms panels serve:
 *   /timeshift/USER/PASS/MINUTES/YYYY-MM-DD:HH-MM/ID.{ts|m3u8}
 *   /streaming/timeshift.php?username=&password=&stream=&start=&duration=[&extension=]
 * The start is a wall time of the panel's zone. What plays is the live loop as it ran at that
 * time, so a programme's catch-up is a stream of that programme's own minutes.
 */
import { AccountBook } from "./accounts";
import { liveChannel, type Catalogue } from "./catalogue";
import { archiveDays } from "./epg";
import { liveSequenceAt, mediaPlaylist } from "./live";
import type { MediaLibrary } from "./recordings";
import { bodyReply, streamReply, textReply, type Reply } from "./reply";
import type { PanelZone } from "./zone";

export interface TimeshiftContext {
  catalogue: Catalogue;
  accounts: AccountBook;
  media: MediaLibrary;
  zone: PanelZone;
  nowMs(): number;
}

export interface TimeshiftRequest {
  username: string;
  password: string;
  /** The programme's length as asked, minutes. */
  duration: string;
  /** "YYYY-MM-DD:HH-MM" in the panel's zone. */
  start: string;
  streamId: string;
  extension: string;
  /** A segment of the HLS form; undefined for the playlist or the whole TS stream. */
  segment?: string;
  form: "path" | "query";
}

const DAY = 86_400;
const MAX_MINUTES = 24 * 60;

/** The catch-up request in a path or query, or undefined when it is not a catch-up address. */
export function parseTimeshift(
  segments: readonly string[],
  query: URLSearchParams,
): TimeshiftRequest | undefined {
  if (segments.length === 2 && segments[0] === "streaming" && segments[1] === "timeshift.php") {
    return {
      username: query.get("username") ?? "",
      password: query.get("password") ?? "",
      duration: query.get("duration") ?? "",
      start: query.get("start") ?? "",
      streamId: query.get("stream") ?? "",
      extension: query.get("extension") || "ts",
      form: "query",
    };
  }
  const [root, username, password, duration, start, file, segment] = segments;
  if (root !== "timeshift" || username === undefined || password === undefined) return undefined;
  if (duration === undefined || start === undefined || file === undefined || segments.length > 7)
    return undefined;
  if (segment !== undefined)
    return { username, password, duration, start, streamId: file, extension: "ts", segment, form: "path" };
  const match = /^(.+)\.([^.]+)$/.exec(file);
  if (!match) return undefined;
  return {
    username,
    password,
    duration,
    start,
    streamId: match[1] ?? "",
    extension: match[2] ?? "",
    form: "path",
  };
}

/** The instant a catch-up start names, or undefined when it is not a real "YYYY-MM-DD:HH-MM". */
export function parseStart(text: string, zone: PanelZone): number | undefined {
  const match = /^(\d{4})-(\d\d)-(\d\d):(\d\d)-(\d\d)$/.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || hour > 23 || minute > 59)
    return undefined;
  return zone.fromWall({ year, month, day, hour, minute });
}

const NOT_FOUND = () => textReply(404, "Not Found");

export class TimeshiftRoutes {
  readonly #context: TimeshiftContext;

  constructor(context: TimeshiftContext) {
    this.#context = context;
  }

  /** `frozenAtMs`: a programme still on lists no more than was recorded then. */
  answer(request: TimeshiftRequest, frozenAtMs?: number): Reply {
    const { accounts, catalogue, media, zone } = this.#context;
    if (!AccountBook.canWatch(accounts.authenticate(request.username, request.password)))
      return textReply(403, "Forbidden");
    const startSecs = parseStart(request.start, zone);
    const minutes = /^\d{1,4}$/.test(request.duration) ? Number(request.duration) : 0;
    if (startSecs === undefined || minutes < 1 || minutes > MAX_MINUTES) return textReply(400, "Bad Request");

    const record = liveChannel(catalogue, request.streamId);
    const days = record ? archiveDays(record) : 0;
    const nowSecs = this.#context.nowMs() / 1000;
    // Only what the archive holds: begun inside its window and already recorded.
    if (days === 0 || startSecs < nowSecs - days * DAY || startSecs >= nowSecs) return NOT_FOUND();

    const durations = media.liveDurations;
    const first = liveSequenceAt(startSecs * 1000, durations);
    const endSecs = startSecs + minutes * 60;
    // What is recorded by now, or by when the playlist froze.
    const recordedMs = Math.min(nowSecs * 1000, frozenAtMs ?? Infinity);
    const ended = recordedMs >= endSecs * 1000;
    // Whole segments only: the one holding the programme's last moment, or the last one finished.
    const last = ended
      ? liveSequenceAt(endSecs * 1000 - 1, durations)
      : liveSequenceAt(recordedMs, durations) - 1;
    const segmentBody = (sequence: number) => media.liveSegments[sequence % media.liveSegments.length];

    if (request.segment !== undefined) {
      const sequence = /^(\d{1,15})\.ts$/.exec(request.segment)?.[1];
      const body = sequence === undefined ? undefined : segmentBody(Number(sequence));
      if (!body || Number(sequence) < first || Number(sequence) > last) return NOT_FOUND();
      return bodyReply(200, "video/mp2t", body, { "cache-control": "public, max-age=3600" });
    }
    if (request.extension === "ts") {
      return streamReply("video/mp2t", function* () {
        for (let s = first; s <= last; s++) yield segmentBody(s) ?? Buffer.alloc(0);
      });
    }
    if (request.extension !== "m3u8") return NOT_FOUND();
    const id = encodeURIComponent(request.streamId);
    // The path form's segments sit beside its playlist; the query form points at them.
    const base =
      request.form === "path"
        ? `${id}/`
        : `../timeshift/${[request.username, request.password, String(minutes), request.start]
            .map(encodeURIComponent)
            .join("/")}/${id}/`;
    const text = mediaPlaylist({
      first,
      last,
      durations,
      segmentUri: (s) => `${base}${s}.ts`,
      kind: ended ? "vod" : "event",
    });
    return bodyReply(200, "application/vnd.apple.mpegurl", Buffer.from(text), {
      "cache-control": ended ? "public, max-age=3600" : "no-cache",
    });
  }
}
