// VideoEngine on an HTMLVideoElement: hls.js for HLS addresses where the browser has Media
// Source Extensions, the element itself otherwise (MP4, MKV, WebM, native HLS).
import type Hls from "hls.js";
import { gateUrl, pageBase } from "../urlGate";
import { createHls, hlsSupported, loadedHls, loadHls } from "./hlsLoader";
import { VALUE_EVENTS, describeHlsError, describeMediaError, isHlsAddress } from "./events";
import { EngineTracks } from "./tracks";
import {
  EngineReleasedError,
  type PlaylistPace,
  INITIAL_VALUE,
  type VideoEngine,
  type VideoListener,
  type VideoValue,
} from "./types";

/** How long a released hls.js instance keeps the shared worker alive for a following engine. */
const WORKER_LINGER_MS = 3_000;

export class HtmlVideoEngine implements VideoEngine {
  readonly element: HTMLVideoElement;
  readonly #url: string;
  readonly #listeners = new Set<VideoListener>();
  readonly #elementEvents = new AbortController();
  #value: VideoValue = INITIAL_VALUE;
  #hls: Hls | null = null;
  #released = false;
  #playing = false;
  #error: string | null = null;
  #initialising: Promise<void> | null = null;
  #settleInit: { resolve: () => void; reject: (error: Error) => void } | null = null;
  readonly #firstFrame: Promise<void>;
  readonly tracks: EngineTracks;
  #pace: PlaylistPace | null = null;
  #lastSegment = -1;

  constructor(url: string) {
    this.#url = url;
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.autoplay = false;
    this.element = video;
    const signal = this.#elementEvents.signal;
    for (const type of VALUE_EVENTS)
      video.addEventListener(type, () => this.#onElementEvent(type), { signal });
    video.addEventListener("error", () => this.#fail(describeMediaError(video.error)), { signal });
    this.tracks = new EngineTracks(video, signal);
    this.#firstFrame = new Promise<void>((resolve) => {
      if (typeof video.requestVideoFrameCallback === "function")
        video.requestVideoFrameCallback(() => resolve());
      else video.addEventListener("playing", () => resolve(), { signal, once: true });
    });
  }

  get value(): VideoValue {
    return this.#value;
  }

  get released(): boolean {
    return this.#released;
  }

  initialize(): Promise<void> {
    if (this.#released) return Promise.reject(new EngineReleasedError());
    this.#initialising ??= new Promise<void>((resolve, reject) => {
      this.#settleInit = { resolve, reject };
      void this.#attachSource();
    });
    return this.#initialising;
  }

  whenFirstFrame(): Promise<void> {
    return this.#firstFrame;
  }

  async #attachSource(): Promise<void> {
    // Stream addresses are built relative to where the app is served.
    const source = gateUrl(this.#url, pageBase());
    if (source === null) {
      this.#fail("Stream error: address refused");
      return;
    }
    if (!isHlsAddress(source)) {
      this.element.src = source;
      return;
    }
    // Once loaded, hls.js starts here and now, before the redraws the caller has queued.
    let HlsCtor = loadedHls();
    if (!HlsCtor) {
      try {
        HlsCtor = await loadHls();
      } catch {
        this.#fail("Stream error: player module failed to load");
        return;
      }
      if (this.#released) return;
    }
    if (!hlsSupported(HlsCtor)) {
      this.element.src = source;
      return;
    }
    const hls = createHls(HlsCtor);
    this.#hls = hls;
    hls.on(HlsCtor.Events.ERROR, (_event, data) => {
      // A callback of an instance this engine no longer holds changes nothing.
      if (this.#hls !== hls || !data.fatal) return;
      this.#fail(
        describeHlsError({ type: data.type, details: data.details, responseCode: data.response?.code }),
      );
    });
    hls.on(HlsCtor.Events.LEVEL_LOADED, (_event, data) => {
      if (this.#hls !== hls || !data.details.live) return;
      const last = data.details.endSN;
      if (last !== this.#lastSegment || this.#pace === null) {
        this.#lastSegment = last;
        this.#pace = { changedAt: performance.now(), targetDurationMs: data.details.targetduration * 1000 };
      }
    });
    this.tracks.useHls(hls, HlsCtor);
    hls.attachMedia(this.element);
    hls.loadSource(source);
  }

  async play(): Promise<void> {
    if (this.#released) return;
    // The request counts as playing even while an error stands: the players' error paths rely on it.
    this.#playing = true;
    this.#refresh();
    if (this.#error) return;
    try {
      await this.element.play();
    } catch (error) {
      // An interrupted play (a pause or a release came first) is not a failure.
      if (!(error instanceof DOMException && error.name === "AbortError") && !this.#released) {
        console.warn(`Video play refused: ${error instanceof Error ? error.name : "error"}`);
      }
    }
  }

  async pause(): Promise<void> {
    if (this.#released) return;
    this.#playing = false;
    this.element.pause();
    this.#refresh();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.#released) return;
    const duration = this.element.duration;
    let seconds = Math.max(0, positionMs / 1000);
    if (Number.isFinite(duration)) seconds = Math.min(seconds, duration);
    this.element.currentTime = seconds;
    // The element reports the new position at once; so does the value, so that steps issued
    // back to back each start where the previous one went.
    this.#refresh();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.#released) return;
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.#released) return;
    this.element.playbackRate = speed;
  }

  async release(): Promise<void> {
    if (this.#released) return;
    this.#released = true;
    this.#elementEvents.abort();
    const hls = this.#hls;
    this.#hls = null;
    // Stopping hls.js aborts its requests at once; the instance itself goes a little later, so
    // that the engine of the next channel finds the transmuxing worker still running.
    if (hls) {
      hls.stopLoad();
      hls.detachMedia();
      setTimeout(() => hls.destroy(), WORKER_LINGER_MS);
    }
    const video = this.element;
    video.pause();
    video.removeAttribute("src");
    video.load();
    video.remove();
    this.#listeners.clear();
    this.#settleInit?.reject(new EngineReleasedError());
    this.#settleInit = null;
  }

  playlistPace(): PlaylistPace | null {
    return this.#pace;
  }

  addListener(listener: VideoListener): () => void {
    if (!this.#released) this.#listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: VideoListener): void {
    this.#listeners.delete(listener);
  }

  #onElementEvent(type: (typeof VALUE_EVENTS)[number]): void {
    if (type === "play" || type === "playing") this.#playing = true;
    else if (type === "pause") this.#playing = false;
    if (type === "loadedmetadata" && this.#settleInit) {
      this.#settleInit.resolve();
      this.#settleInit = null;
    }
    this.#refresh();
  }

  #fail(description: string): void {
    if (this.#released || this.#error) return;
    this.#error = description;
    this.#settleInit?.reject(new Error(description));
    this.#settleInit = null;
    this.#refresh();
  }

  #refresh(): void {
    if (this.#released) return;
    const next = this.#read();
    if (sameValue(this.#value, next)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) {
      try {
        listener(next);
      } catch (error) {
        console.error("Video listener failed", error);
      }
    }
  }

  #read(): VideoValue {
    const video = this.element;
    const width = video.videoWidth;
    const height = video.videoHeight;
    const duration = Number.isFinite(video.duration) ? video.duration * 1000 : 0;
    const position = video.currentTime * 1000;
    return {
      initialised: video.readyState >= HTMLMediaElement.HAVE_METADATA,
      playing: this.#playing,
      position,
      duration,
      buffered: bufferedEnd(video.buffered, video.currentTime) * 1000,
      size:
        width === this.#value.size.width && height === this.#value.size.height
          ? this.#value.size
          : { width, height },
      aspectRatio: width > 0 && height > 0 ? width / height : 1,
      errorDescription: this.#error,
      completed: video.ended,
    };
  }
}

function bufferedEnd(ranges: TimeRanges, at: number): number {
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= at + 0.1 && at <= ranges.end(i)) return ranges.end(i);
  }
  return at;
}

function sameValue(a: VideoValue, b: VideoValue): boolean {
  return (
    a.initialised === b.initialised &&
    a.playing === b.playing &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.buffered === b.buffered &&
    a.size === b.size &&
    a.aspectRatio === b.aspectRatio &&
    a.errorDescription === b.errorDescription &&
    a.completed === b.completed
  );
}

export function createVideoEngine(url: string): VideoEngine {
  return new HtmlVideoEngine(url);
}
