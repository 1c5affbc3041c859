// Loads hls.js on first use and creates one instance per engine. The ES module build has no
// inline worker, so transmuxing would run on the page's thread without `workerPath`.
import type Hls from "hls.js";
import type { HlsConfig } from "hls.js";
import workerPath from "hls.js/dist/hls.worker.js?url";

export type HlsClass = typeof Hls;

let loading: Promise<HlsClass> | null = null;
let loaded: HlsClass | null = null;

export function loadHls(): Promise<HlsClass> {
  loading ??= import("hls.js").then((module) => (loaded = module.default));
  loading.catch(() => {
    // A failed chunk load may succeed later (the app was updated, the network came back).
    loading = null;
  });
  return loading;
}

/** hls.js once it has loaded: a stream can then start without waiting for a later task. */
export function loadedHls(): HlsClass | null {
  return loaded;
}

/** Starts fetching hls.js and its worker ahead of the first live channel. */
export function preloadHls(): void {
  void loadHls().catch(() => undefined);
  if (typeof fetch === "function") void fetch(workerPath).catch(() => undefined);
}

// hls.js defaults otherwise: the players run their own retry loop over fatal errors.
const CONFIG: Partial<HlsConfig> = {
  enableWorker: true,
  workerPath,
  // The first segment is asked for as soon as the playlist is in, not on the first tick after
  // the media source opens (up to 100 ms later).
  startFragPrefetch: true,
};

export function createHls(HlsCtor: HlsClass): Hls {
  return new HlsCtor(CONFIG);
}

/** MSE playback through hls.js where the browser has it; native HLS is the fallback. */
export function hlsSupported(HlsCtor: HlsClass): boolean {
  return HlsCtor.isSupported();
}
