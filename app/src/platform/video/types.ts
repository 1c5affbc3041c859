// The video engine's public shape: what players read and call. Positions and durations are in
// milliseconds.
import type { TrackSource } from "./tracks";

export interface VideoSize {
  width: number;
  height: number;
}

export interface VideoValue {
  /** Duration and picture size are known; the engine can play. */
  initialised: boolean;
  /** Playback was asked for and not paused since (also while an error stands). */
  playing: boolean;
  position: number;
  duration: number;
  /** End of the buffered range that holds the position. */
  buffered: number;
  size: VideoSize;
  /** Width ÷ height of the picture; 1 until the size is known. */
  aspectRatio: number;
  /** Present while the engine is failing; never holds the stream address. */
  errorDescription: string | null;
  completed: boolean;
}

/** How a live playlist keeps up, for noticing one that stopped. */
export interface PlaylistPace {
  /** `performance.now()` when the playlist last brought new segments. */
  changedAt: number;
  targetDurationMs: number;
}

export type VideoListener = (value: VideoValue) => void;

export interface VideoEngine {
  readonly value: VideoValue;
  /** The element that draws the picture; placed by `VideoPicture`. */
  readonly element: HTMLVideoElement;
  /** Completes once duration and size are known; fails on a load error or a release. */
  initialize(): Promise<void>;
  /** Completes once the first picture is on screen; never fails (stays pending on errors). */
  whenFirstFrame(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /** Stops all loading at once; later calls do nothing. */
  release(): Promise<void>;
  readonly released: boolean;
  /** The stream's audio and subtitle tracks. */
  readonly tracks: TrackSource;
  /** The pace of a live HLS playlist; null for anything else or before its first load. */
  playlistPace(): PlaylistPace | null;
  addListener(listener: VideoListener): () => void;
  removeListener(listener: VideoListener): void;
}

export const INITIAL_VALUE: VideoValue = Object.freeze({
  initialised: false,
  playing: false,
  position: 0,
  duration: 0,
  buffered: 0,
  size: Object.freeze({ width: 0, height: 0 }),
  aspectRatio: 1,
  errorDescription: null,
  completed: false,
});

/** Raised by `initialize` when the engine is released before it completes. */
export class EngineReleasedError extends Error {
  override name = "EngineReleasedError";
  constructor() {
    super("Video engine released");
  }
}
