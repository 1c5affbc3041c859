// Keeps the screen on while the app runs. A browser drops the lock whenever the page is hidden,
// so it is requested again each time the page becomes visible.

export interface WakeLock {
  /** Keeps the screen on; calling it again while enabled changes nothing. */
  enable(): void;
  disable(): void;
}

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: "screen"): Promise<SentinelLike>;
}

export class ScreenWakeLock implements WakeLock {
  #api: WakeLockApi | undefined;
  #doc: Document;
  #enabled = false;
  #sentinel: SentinelLike | null = null;
  #pending = false;

  constructor(api: WakeLockApi | undefined = browserApi(), doc: Document = document) {
    this.#api = api;
    this.#doc = doc;
  }

  enable(): void {
    if (this.#enabled) return;
    this.#enabled = true;
    this.#doc.addEventListener("visibilitychange", this.#onVisibility);
    void this.#acquire();
  }

  disable(): void {
    if (!this.#enabled) return;
    this.#enabled = false;
    this.#doc.removeEventListener("visibilitychange", this.#onVisibility);
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    if (sentinel && !sentinel.released) void sentinel.release().catch(() => undefined);
  }

  /** True while a lock is held. */
  get held(): boolean {
    return this.#sentinel !== null && !this.#sentinel.released;
  }

  #onVisibility = (): void => {
    if (this.#doc.visibilityState === "visible") void this.#acquire();
  };

  async #acquire(): Promise<void> {
    if (!this.#api || this.#pending || this.held || this.#doc.visibilityState !== "visible") return;
    this.#pending = true;
    try {
      const sentinel = await this.#api.request("screen");
      if (this.#enabled) this.#sentinel = sentinel;
      else void sentinel.release().catch(() => undefined);
    } catch (error) {
      // Refused (no permission, battery saver, insecure page): the app runs without it.
      console.warn(`Wake lock unavailable: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.#pending = false;
    }
  }
}

function browserApi(): WakeLockApi | undefined {
  const api = (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock;
  return api && typeof api.request === "function" ? api : undefined;
}

let current: WakeLock | null = null;

/** The app's wake lock (the browser's Screen Wake Lock unless another was installed). */
export function wakeLock(): WakeLock {
  current ??= new ScreenWakeLock();
  return current;
}

export function setWakeLock(lock: WakeLock): void {
  current = lock;
}
