// Notices a live stream that stops moving without an error: the picture frozen (the position
// stands while playback is wanted, which is also what a dry buffer looks like) or the playlist
// no longer advancing. The player samples it once a second.

/** The position may stand this long before the stream counts as frozen. */
export const FROZEN_MS = 4_000;
/** A new engine gets this long to show its first picture. */
export const START_GRACE_MS = 8_000;
/** A live playlist must change within two target durations, and never needs less than this. */
export const PLAYLIST_FLOOR_MS = 4_000;

export interface StreamSample {
  now: number;
  /** Playback was asked for and not paused by the user. */
  wantsPlay: boolean;
  /** The engine reports an error; its own retry deals with it. */
  failing: boolean;
  /** Playback position in milliseconds. */
  position: number;
  /** End of the buffered range that holds the position; the position itself outside any. */
  bufferedTo: number;
  /** When the live playlist last brought new segments; null before the first one. */
  playlistChangedAt: number | null;
  /** The playlist's target duration in milliseconds; 0 when unknown. */
  targetDurationMs: number;
}

export type StallReason = "frozen" | "playlist";

export class StallWatchdog {
  #lastPosition = -1;
  #movedAt: number;
  #moved = false;
  #wanted = false;

  /** `startedAt`: when the engine watched was created. */
  constructor(startedAt: number) {
    this.#movedAt = startedAt;
  }

  /** Whether the position has moved since the engine started. */
  get started(): boolean {
    return this.#moved;
  }

  /** The reason the stream counts as stalled at this sample, or null while it is healthy. */
  observe(sample: StreamSample): StallReason | null {
    const { now } = sample;
    if (sample.position !== this.#lastPosition) {
      // A jump to where nothing is buffered (an engine seeking after the live edge while its
      // segments hang) moves no picture, however often it comes.
      if (sample.bufferedTo > sample.position) {
        if (this.#lastPosition >= 0 && sample.position > this.#lastPosition) this.#moved = true;
        this.#movedAt = now;
      }
      this.#lastPosition = sample.position;
    }
    // A pause is no freeze, nor is an error, which has a retry of its own: the wait starts
    // again when playback is wanted once more.
    const wanted = sample.wantsPlay && !sample.failing;
    if (wanted && !this.#wanted) this.#movedAt = now;
    this.#wanted = wanted;
    if (!wanted) return null;
    const allowed = this.#moved ? FROZEN_MS : START_GRACE_MS;
    if (now - this.#movedAt >= allowed) return "frozen";
    if (sample.playlistChangedAt !== null) {
      const playlistAllowed = Math.max(PLAYLIST_FLOOR_MS, 2 * sample.targetDurationMs);
      if (now - sample.playlistChangedAt >= playlistAllowed) return "playlist";
    }
    return null;
  }
}
