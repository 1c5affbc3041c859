// The system bars: the status bar is kept hidden while the navigation bar stays usable.
// A browser offers this only as full screen, which it grants only right after a user gesture,
// so the browser form asks for it on touch devices after a tap and keeps the navigation UI.
// Desktop and TV browsers keep their window as it is.

export interface SystemBars {
  /** Hides the status bar and keeps the navigation bar. Never fails. */
  hideStatusBar(): Promise<void>;
}

interface UserActivationLike {
  readonly isActive: boolean;
}

export class BrowserSystemBars implements SystemBars {
  async hideStatusBar(): Promise<void> {
    if (typeof document === "undefined" || document.fullscreenElement) return;
    if (matchesMedia("(display-mode: fullscreen)") || !matchesMedia("(pointer: coarse)")) return;
    const activation = (navigator as { userActivation?: UserActivationLike }).userActivation;
    if (!activation?.isActive || typeof document.documentElement.requestFullscreen !== "function") return;
    try {
      await document.documentElement.requestFullscreen({ navigationUI: "show" });
    } catch {
      // Refused by the browser: the bars stay as they are.
    }
  }
}

function matchesMedia(query: string): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(query).matches;
}

/** One-shot timers, replaceable in tests. */
export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** 500 microseconds: the re-hide follows right after the bars reappear. */
export const REHIDE_DELAY_MS = 0.5;

/**
 * The root's hold on the system bars: hidden at start, on every return to the foreground and
 * shortly after each tap that no control takes. At most one re-hide timer is pending.
 */
export class StatusBarKeeper {
  #bars: SystemBars;
  #timers: Timers;
  #doc: Document | null;
  #pending: unknown = null;
  #mounted = false;

  constructor(bars: SystemBars, timers: Timers = browserTimers, doc: Document | null = document) {
    this.#bars = bars;
    this.#timers = timers;
    this.#doc = doc;
  }

  start(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    this.#doc?.addEventListener("visibilitychange", this.#onLifecycle);
    void this.hideStatusBar();
  }

  async hideStatusBar(): Promise<void> {
    await this.#bars.hideStatusBar();
    if (this.#mounted) this.#schedule();
  }

  resetHideStatusBarTimer(): void {
    if (this.#mounted) this.#schedule();
  }

  /** True while a re-hide is waiting. */
  get hasPendingTimer(): boolean {
    return this.#pending !== null;
  }

  dispose(): void {
    this.#mounted = false;
    this.#doc?.removeEventListener("visibilitychange", this.#onLifecycle);
    this.#cancel();
  }

  #onLifecycle = (): void => {
    if (this.#doc?.visibilityState === "visible") void this.hideStatusBar();
  };

  #schedule(): void {
    this.#cancel();
    const handle = this.#timers.set(() => {
      if (this.#pending !== handle) return;
      this.#pending = null;
      if (this.#mounted) void this.#bars.hideStatusBar();
    }, REHIDE_DELAY_MS);
    this.#pending = handle;
  }

  #cancel(): void {
    if (this.#pending !== null) this.#timers.clear(this.#pending);
    this.#pending = null;
  }
}

let current: SystemBars | null = null;

export function systemBars(): SystemBars {
  current ??= new BrowserSystemBars();
  return current;
}

export function setSystemBars(bars: SystemBars): void {
  current = bars;
}
