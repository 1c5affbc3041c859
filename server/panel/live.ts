/**
 * The live route loops a short recording forever. The playlist is a moving window over an
 * endless sequence of segments: segment `s` plays recording segment `s mod N` and the media
 * sequence follows the server's clock, so every request sees the window advance. Each time the
 * loop starts again the timestamps jump back, hence a discontinuity there.
 */

export const LIVE_WINDOW = 5;

/** Sequence number of the segment being "recorded" at `nowMs`. */
export function liveSequenceAt(nowMs: number, durations: readonly number[]): number {
  const loop = durations.reduce((a, b) => a + b, 0);
  const t = Math.max(0, nowMs / 1000);
  const loops = Math.floor(t / loop);
  let offset = t - loops * loop;
  let index = 0;
  while (index < durations.length - 1 && offset >= (durations[index] ?? 0)) {
    offset -= durations[index] ?? 0;
    index++;
  }
  return loops * durations.length + index;
}

export interface PlaylistOptions {
  /** First and last sequence numbers listed (none when last < first). */
  first: number;
  last: number;
  durations: readonly number[];
  segmentUri: (sequence: number) => string;
  /** A moving window, a recording still growing, or a finished one. */
  kind: "live" | "event" | "vod";
}

export function mediaPlaylist(options: PlaylistOptions): string {
  const { first, last, durations, kind } = options;
  const count = durations.length;
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...durations))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  if (kind !== "live") lines.push(`#EXT-X-PLAYLIST-TYPE:${kind.toUpperCase()}`);
  for (let s = first; s <= last; s++) {
    if (s > first && s % count === 0) lines.push("#EXT-X-DISCONTINUITY");
    lines.push(`#EXTINF:${(durations[s % count] ?? 0).toFixed(3)},`, options.segmentUri(s));
  }
  if (kind === "vod") lines.push("#EXT-X-ENDLIST");
  return lines.join("\n") + "\n";
}

export function livePlaylist(
  nowMs: number,
  durations: readonly number[],
  segmentUri: (sequence: number) => string,
  window = LIVE_WINDOW,
): string {
  // Only segments that are complete by now are listed.
  const last = liveSequenceAt(nowMs, durations) - 1;
  const first = Math.max(0, last - window + 1);
  return mediaPlaylist({ first, last, durations, segmentUri, kind: "live" });
}
