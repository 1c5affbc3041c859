/**
 * The recording with audio and subtitle tracks, served as HLS: a master playlist naming two
 * audio renditions and two WebVTT subtitle renditions beside the video, every rendition cut into
 * the same 2-second segments, so a movie, an episode and a looping live channel can all play it.
 */
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { mediaPlaylist, type PlaylistOptions } from "./live";
import { recordingFacts } from "./recordings";
import { bodyReply, type Reply } from "./reply";

// Made by scripts/make-media.sh and committed.
const TRACKS_DIR = fileURLToPath(new URL("./media/tracks/", import.meta.url));

export type RenditionName = "video" | "audio-ar" | "audio-en" | "subs-ar" | "subs-en";

interface Track {
  name: RenditionName;
  type: "AUDIO" | "SUBTITLES";
  group: string;
  language: string;
  label: string;
  isDefault: boolean;
}

/** The alternative renditions, as the master playlist names them. */
export const TRACKS: readonly Track[] = [
  { name: "audio-ar", type: "AUDIO", group: "audio", language: "ar", label: "العربية", isDefault: true },
  { name: "audio-en", type: "AUDIO", group: "audio", language: "en", label: "English", isDefault: false },
  { name: "subs-ar", type: "SUBTITLES", group: "subs", language: "ar", label: "العربية", isDefault: false },
  { name: "subs-en", type: "SUBTITLES", group: "subs", language: "en", label: "English", isDefault: false },
];

interface Cue {
  startSecs: number;
  endSecs: number;
  text: string;
}

export interface TracksRecording {
  /** EXTINF of each segment, per rendition (the subtitles follow the video). */
  durations: Record<RenditionName, number[]>;
  /** The video's; live windows and segment counts follow it. */
  segmentCount: number;
  /** Segment `index` of a rendition (0 ≤ index < segmentCount). */
  segment(name: RenditionName, index: number): Buffer;
  /** The master playlist; `base` leads to the renditions, e.g. "123/" for "123/video.m3u8". */
  master(base: string): string;
}

function parseByteRanges(playlist: string): Array<{ durationSecs: number; start: number; length: number }> {
  const out: Array<{ durationSecs: number; start: number; length: number }> = [];
  let duration = 0;
  for (const line of playlist.split(/\r?\n/)) {
    const extinf = /^#EXTINF:([\d.]+)/.exec(line);
    if (extinf) duration = Number(extinf[1]);
    const range = /^#EXT-X-BYTERANGE:(\d+)@(\d+)/.exec(line);
    if (range) out.push({ durationSecs: duration, length: Number(range[1]), start: Number(range[2]) });
  }
  return out;
}

/** Cues of the committed subtitle files: "MM:SS.mmm --> MM:SS.mmm" then one line of text. */
function parseCues(vtt: string): Cue[] {
  const cues: Cue[] = [];
  const blocks = vtt.split(/\r?\n\r?\n/);
  for (const block of blocks) {
    const [timing, ...text] = block.split(/\r?\n/);
    const match = /^(\d\d):(\d\d\.\d{3}) --> (\d\d):(\d\d\.\d{3})$/.exec(timing ?? "");
    if (!match) continue;
    const [, m1, s1, m2, s2] = match.map(Number) as [number, number, number, number, number];
    cues.push({ startSecs: m1 * 60 + s1, endSecs: m2 * 60 + s2, text: text.join("\n") });
  }
  return cues;
}

function vttTime(secs: number): string {
  const ms = Math.round(secs * 1000);
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
}

export async function loadTracks(): Promise<TracksRecording> {
  const read = (name: string) => readFile(TRACKS_DIR + name);
  const text = async (name: string) => (await read(name)).toString("utf8");
  const [video, audioAr, audioEn, videoList, arList, enList, subsAr, subsEn, startPts] = await Promise.all([
    read("video.mpegts"),
    read("audio-ar.mpegts"),
    read("audio-en.mpegts"),
    text("video.m3u8"),
    text("audio-ar.m3u8"),
    text("audio-en.m3u8"),
    text("subs-ar.vtt"),
    text("subs-en.vtt"),
    text("video-start-pts.txt"),
  ]);
  const media = {
    video: [video, parseByteRanges(videoList)],
    "audio-ar": [audioAr, parseByteRanges(arList)],
    "audio-en": [audioEn, parseByteRanges(enList)],
  } as const;
  const segmentCount = media.video[1].length;
  if (
    segmentCount === 0 ||
    media["audio-ar"][1].length !== segmentCount ||
    media["audio-en"][1].length !== segmentCount
  )
    throw new Error("the tracks renditions do not have the same segments");
  const videoDurations = media.video[1].map((r) => r.durationSecs);
  const segmentStarts = videoDurations.map((_, i) => videoDurations.slice(0, i).reduce((a, b) => a + b, 0));
  const timestampMap = `X-TIMESTAMP-MAP=MPEGTS:${Number(startPts.trim())},LOCAL:00:00:00.000`;
  const cues = { "subs-ar": parseCues(subsAr), "subs-en": parseCues(subsEn) };

  const subtitleSegment = (name: "subs-ar" | "subs-en", index: number): Buffer => {
    const from = segmentStarts[index] ?? 0;
    const to = from + (videoDurations[index] ?? 0);
    // Each cue goes in the segment it starts in, so a loop never shows one twice.
    const lines = ["WEBVTT", timestampMap, ""];
    for (const cue of cues[name]) {
      if (cue.startSecs < from || cue.startSecs >= to) continue;
      lines.push(`${vttTime(cue.startSecs)} --> ${vttTime(cue.endSecs)}`, cue.text, "");
    }
    return Buffer.from(lines.join("\n"), "utf8");
  };

  // Peak bits per second of a segment, as BANDWIDTH asks.
  const peak = (name: "video" | "audio-ar" | "audio-en") =>
    Math.max(...media[name][1].map((r) => (r.length * 8) / r.durationSecs));
  const bandwidth = Math.ceil(peak("video") + Math.max(peak("audio-ar"), peak("audio-en")));

  return {
    durations: {
      video: videoDurations,
      "audio-ar": media["audio-ar"][1].map((r) => r.durationSecs),
      "audio-en": media["audio-en"][1].map((r) => r.durationSecs),
      "subs-ar": videoDurations,
      "subs-en": videoDurations,
    },
    segmentCount,
    segment(name, index) {
      if (name === "subs-ar" || name === "subs-en") return subtitleSegment(name, index);
      const [file, ranges] = media[name];
      const range = ranges[index];
      if (!range) throw new Error("no such segment");
      return file.subarray(range.start, range.start + range.length);
    },
    master: (base) => masterPlaylist(bandwidth, base),
  };
}

/** RFC 6381 codecs of the recording, from its probe. */
function codecs(): string {
  const video = recordingFacts("tracks").video;
  // The media script encodes H.264 Main profile (constraint set 1), AAC-LC.
  if (video.profile !== "Main" || typeof video.level !== "number")
    throw new Error("tracks video is not H.264 Main");
  return `avc1.4d40${video.level.toString(16).padStart(2, "0")},mp4a.40.2`;
}

function masterPlaylist(bandwidth: number, base: string): string {
  const lines = ["#EXTM3U", "#EXT-X-VERSION:3", "#EXT-X-INDEPENDENT-SEGMENTS"];
  for (const t of TRACKS) {
    lines.push(
      `#EXT-X-MEDIA:TYPE=${t.type},GROUP-ID="${t.group}",LANGUAGE="${t.language}",NAME="${t.label}",` +
        `DEFAULT=${t.isDefault ? "YES" : "NO"},AUTOSELECT=YES,URI="${base}${t.name}.m3u8"`,
    );
  }
  const video = recordingFacts("tracks").video;
  lines.push(
    `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},CODECS="${codecs()}",RESOLUTION=${String(video.width)}x${String(video.height)},` +
      `AUDIO="audio",SUBTITLES="subs"`,
    `${base}video.m3u8`,
  );
  return lines.join("\n") + "\n";
}

export const isRendition = (name: string): name is RenditionName =>
  name === "video" || TRACKS.some((t) => t.name === name);

/** A rendition's playlist; its segments sit in a folder of its name beside it. */
export function renditionPlaylist(
  recording: TracksRecording,
  name: RenditionName,
  span: Pick<PlaylistOptions, "first" | "last" | "kind">,
): string {
  const extension = name.startsWith("subs-") ? "vtt" : "ts";
  return mediaPlaylist({
    ...span,
    durations: recording.durations[name],
    segmentUri: (s) => `${name}/${s}.${extension}`,
  });
}

const PLAYLIST_TYPE = "application/vnd.apple.mpegurl";

/**
 * An answer under a tracks stream's folder (`ID/video.m3u8`, `ID/audio-ar/3.ts`,
 * `ID/subs-en/3.vtt`). `span` lists a playlist's segments; `loop` lets segment numbers run on
 * past the recording's end, as a live channel's do.
 */
export function tracksAnswer(
  recording: TracksRecording,
  path: readonly string[],
  span: Pick<PlaylistOptions, "first" | "last" | "kind">,
  loop: boolean,
): Reply | undefined {
  const [first = "", second] = path;
  if (path.length === 1) {
    const name = /^(.+)\.m3u8$/.exec(first)?.[1] ?? "";
    if (!isRendition(name)) return undefined;
    return bodyReply(200, PLAYLIST_TYPE, Buffer.from(renditionPlaylist(recording, name, span)), {
      "cache-control": span.kind === "live" ? "no-cache" : "public, max-age=3600",
    });
  }
  if (path.length !== 2 || !isRendition(first)) return undefined;
  const subtitles = first.startsWith("subs-");
  const sequence = new RegExp(`^(\\d{1,15})\\.${subtitles ? "vtt" : "ts"}$`).exec(second ?? "")?.[1];
  if (sequence === undefined) return undefined;
  const index = Number(sequence);
  if (!loop && index >= recording.segmentCount) return undefined;
  const body = recording.segment(first, index % recording.segmentCount);
  const type = subtitles ? "text/vtt; charset=utf-8" : "video/mp2t";
  return bodyReply(200, type, body, { "cache-control": "public, max-age=60" });
}

export function masterReply(recording: TracksRecording, id: string, live: boolean): Reply {
  return bodyReply(200, PLAYLIST_TYPE, Buffer.from(recording.master(`${encodeURIComponent(id)}/`)), {
    "cache-control": live ? "no-cache" : "public, max-age=3600",
  });
}
