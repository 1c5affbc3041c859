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

export function livePlaylist(
  nowMs: number,
  durations: readonly number[],
  segmentUri: (sequence: number) => string,
  window = LIVE_WINDOW,
): string {
  const count = durations.length;
  // Only segments that are complete by now are listed.
  const last = liveSequenceAt(nowMs, durations) - 1;
  const first = Math.max(0, last - window + 1);
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...durations))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let s = first; s <= last; s++) {
    if (s > first && s % count === 0) lines.push("#EXT-X-DISCONTINUITY");
    lines.push(`#EXTINF:${(durations[s % count] ?? 0).toFixed(3)},`, segmentUri(s));
  }
  return lines.join("\n") + "\n";
}
