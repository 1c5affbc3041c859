// Test doubles for the players' state tests: an engine whose value the test drives, and the
// services a player calls, recording what it asked for.
import { vi } from "vitest";
import {
  INITIAL_VALUE,
  type PlaylistPace,
  type VideoEngine,
  type VideoListener,
  type VideoValue,
} from "../../platform/video";
import { EMPTY_TRACKS, type StreamTracks, type TrackSource } from "../../platform/video/tracks";
import type { PlayerHistory, PlayerServices } from "../chrome/playerServices";

/**
 * Reports through two channels: listeners, called synchronously on each set(), and the promise of
 * initialize(), whose callbacks run later as microtasks. Nothing happens by itself; the test or
 * the player has to call a method.
 */
export class FakeEngine implements VideoEngine {
  readonly url: string;
  readonly element = document.createElement("video");
  /**
   * The initial object is shared between engines, so changes replace this value with a copy and do
   * not write into it.
   */
  value: VideoValue = INITIAL_VALUE;
  released = false;
  readonly seeks: number[] = [];
  readonly tracks = new FakeTracks();
  pace: PlaylistPace | null = null;
  readonly #listeners = new Set<VideoListener>();
  #ready!: { resolve: () => void; reject: (e: Error) => void };
  /**
   * The executor runs during field initialisation and writes #ready, so #ready has to be declared
   * above; a private field cannot be assigned before it exists.
   */
  readonly #init = new Promise<void>((resolve, reject) => (this.#ready = { resolve, reject }));

  constructor(url: string) {
    this.url = url;
    // Keeps fail() from raising an unhandled rejection when nobody awaits initialize(). Callers
    // that do await it still see the error.
    this.#init.catch(() => undefined);
  }

  initialize(): Promise<void> {
    return this.#init;
  }
  /** The first picture shows once the engine plays after opening. */
  whenFirstFrame(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        // Registers itself until both flags are set; the listeners are a Set, so adding it again
        // on a later change makes no duplicate. If release() comes first, the promise stays
        // pending.
        if (!this.value.initialised || !this.value.playing) return this.#listeners.add(check);
        this.#listeners.delete(check);
        resolve();
      };
      check();
    });
  }
  /** The stream opened: duration and size known. */
  ready(durationMs = 100_000): void {
    // The value changes before the promise resolves, so code awaiting initialize() already finds
    // the duration.
    this.set({
      initialised: true,
      duration: durationMs,
      size: { width: 1280, height: 720 },
      aspectRatio: 16 / 9,
    });
    this.#ready.resolve();
  }
  fail(description = "Media error 2 (network error)"): void {
    this.set({ errorDescription: description });
    this.#ready.reject(new Error(description));
  }
  set(change: Partial<VideoValue>): void {
    this.value = { ...this.value, ...change };
    // Loops over a copy because listeners may add or remove listeners meanwhile. One may also call
    // play(), which nests another set(); listeners later in the outer pass then get the newest
    // value.
    for (const listener of [...this.#listeners]) listener(this.value);
  }
  async play() {
    this.set({ playing: true });
  }
  async pause() {
    this.set({ playing: false });
  }
  async seekTo(ms: number) {
    this.seeks.push(ms);
    // seeks keeps the raw request while the position is clamped: 120,000 in a 100,000 ms stream
    // stands at 100,000. With a duration of 0 there is no upper limit. Listeners are not told.
    this.value = { ...this.value, position: Math.max(0, Math.min(ms, this.value.duration || ms)) };
  }
  playlistPace() {
    return this.pace;
  }
  async setVolume() {}
  async setPlaybackSpeed() {}
  async release() {
    this.released = true;
    // A later set() or fail() still changes the value but reaches nobody.
    this.#listeners.clear();
  }
  addListener(listener: VideoListener) {
    this.#listeners.add(listener);
    return () => this.removeListener(listener);
  }
  removeListener(listener: VideoListener) {
    this.#listeners.delete(listener);
  }
}

/** Tracks the test sets; choices are recorded and applied at once. */
export class FakeTracks implements TrackSource {
  tracks: StreamTracks = EMPTY_TRACKS;
  cues: readonly string[] = [];
  readonly #listeners = new Set<() => void>();
  set(change: Partial<StreamTracks> & { cues?: readonly string[] }): void {
    const { cues, ...tracks } = change;
    this.tracks = { ...this.tracks, ...tracks };
    // Cues stay as they are when left out of the change; an empty array is truthy, so passing one
    // clears them.
    if (cues) this.cues = cues;
    for (const listener of [...this.#listeners]) listener();
  }
  selectAudio(id: number) {
    this.set({ audioId: id });
  }
  selectSubtitle(id: number | null) {
    this.set({ subtitleId: id });
  }
  subscribe(listener: () => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/**
 * Overrides are spread last and win. A method replaced this way no longer appears in calls unless
 * the test records it itself.
 */
export function fakeHistory(overrides: Partial<PlayerHistory> = {}) {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      // Runs before the returned promise settles, so a test can read the call without awaiting.
      // The method's name comes first, then its arguments.
      calls.push([name, ...args]);
    };
  const history: PlayerHistory = {
    getAllFavorites: async () => [],
    addToFavorites: record("addToFavorites"),
    removeFromFavorites: record("removeFromFavorites"),
    sendReport: record("sendReport"),
    loadWatchHistory: async () => null,
    saveWatchHistory: record("saveWatchHistory"),
    loadAllWatchHistories: async () => [],
    saveSeriesWatchHistory: record("saveSeriesWatchHistory"),
    loadAllSeriesWatchHistories: async () => [],
    saveLiveWatchHistory: record("saveLiveWatchHistory"),
    loadLiveChannelWatchHistories: async () => [],
    ...overrides,
  };
  return { history, calls };
}

/**
 * Engines are kept in creation order, released ones included, so their number shows how often a
 * stream was opened.
 */
export function fakeServices(history: PlayerHistory) {
  const engines: FakeEngine[] = [];
  const toasts: [string, string][] = [];
  const services: PlayerServices = {
    history,
    createEngine: (url) => {
      const engine = new FakeEngine(url);
      engines.push(engine);
      return engine;
    },
    pip: { isAvailable: async () => false, enter: async () => {} },
    brightness: { current: async () => 0.8, setScreenBrightness: async () => {} },
    // Just the two credentials have stored values; any other key reads as null.
    preferences: () => ({
      getString: async (key: string) => ({ username: "u", password: "p" })[key] ?? null,
      getInt: async () => null,
      setString: async () => {},
      setInt: async () => {},
      remove: async () => {},
      containsKey: async () => false,
      clear: async () => {},
    }),
    toast: (title, message) => void toasts.push([title, message]),
    showDialog: vi.fn(async () => undefined),
    setOrientations: () => {},
    // The same size as the video ready() reports, so fillScale gives 1280 / (1280 × 720 / 720) =
    // 1.
    screenSize: () => ({ width: 1280, height: 720 }),
    panelBaseUrl: "/panel",
  };
  return { services, engines, toasts };
}

/** Lets pending promise callbacks run (fake timers leave microtasks alone). */
export async function settle(): Promise<void> {
  // Each await lets one round of callbacks run, so a chain of more than five steps needs another
  // call or vi.waitFor.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
