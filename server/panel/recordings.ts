/*
 * Reads the recordings and their descriptions from the media directory next to this module.
 * loadMedia reads the files in parallel while a panel starts and keeps them as buffers, whereas
 * recordingFacts reads a probe synchronously when a recording is first asked for and keeps the
 * result for the whole process. Neither needs the other to have run, and both throw when a file is
 * missing.
 */
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { FileRecording, Recording } from "./catalogue";
import { loadTracks, type TracksRecording } from "./tracks";
import type { PanelRecord } from "./json";

// Made by scripts/make-media.sh and committed.
const MEDIA_DIR = fileURLToPath(new URL("./media/", import.meta.url));
/**
 * Must equal both the number of segment files, live-000 to live-005, and the number of durations
 * in the text file.
 */
const LIVE_SEGMENTS = 6;

/** What the details answers say about a recording, taken from its probe. */
export interface RecordingFacts {
  durationSecs: number;
  /** The probe's video and audio stream descriptions, as panels pass them on. */
  video: PanelRecord;
  audio: PanelRecord;
  bitrateKbps: number;
}

interface Probe {
  streams: Array<PanelRecord & { codec_type?: string }>;
  format: { duration?: string; bit_rate?: string };
}

const facts = new Map<Recording, RecordingFacts>();

/**
 * Callers get the kept object itself, not a copy, so changing it would change the facts for later
 * callers too.
 */
export function recordingFacts(name: Recording): RecordingFacts {
  let known = facts.get(name);
  if (!known) {
    const probe = JSON.parse(readFileSync(MEDIA_DIR + name + ".probe.json", "utf8")) as Probe;
    const video = probe.streams.find((s) => s.codec_type === "video");
    const audio = probe.streams.find((s) => s.codec_type === "audio");
    if (!video || !audio) throw new Error(`${name}.probe.json lacks a stream`);
    known = {
      durationSecs: Math.round(Number(probe.format.duration)),
      video,
      audio,
      bitrateKbps: Math.round(Number(probe.format.bit_rate) / 1000),
    };
    facts.set(name, known);
  }
  return known;
}

export interface MediaLibrary {
  mp4: Record<FileRecording, Buffer>;
  tracks: TracksRecording;
  liveSegments: Buffer[];
  /** EXTINF of each live segment, seconds. */
  liveDurations: number[];
}

export async function loadMedia(): Promise<MediaLibrary> {
  const names = Array.from({ length: LIVE_SEGMENTS }, (_, i) => `live-${String(i).padStart(3, "0")}.mpegts`);
  // The names on the left follow the order of the reads, and the segments come last so that the
  // rest element keeps them in playing order.
  const [tracks, long, short, durations, ...segments] = await Promise.all([
    loadTracks(),
    readFile(MEDIA_DIR + "long.mp4"),
    readFile(MEDIA_DIR + "short.mp4"),
    readFile(MEDIA_DIR + "live-durations.txt", "utf8"),
    ...names.map((name) => readFile(MEDIA_DIR + name)),
  ]);
  const liveDurations = durations.trim().split(/\s+/).map(Number);
  // `!(d > 0)` also catches NaN, which `d <= 0` would let through.
  if (liveDurations.length !== LIVE_SEGMENTS || liveDurations.some((d) => !(d > 0))) {
    throw new Error("live-durations.txt does not match the live segments");
  }
  return { mp4: { long, short }, tracks, liveSegments: segments, liveDurations };
}
