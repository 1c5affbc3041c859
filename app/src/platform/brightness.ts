// Screen brightness. A browser cannot change the screen's, so the level dims the video layer
// (`useScreenBrightness` gives the CSS filter) and is kept for the session; Android installs
// a native implementation with `setScreenBrightness`.
import { useSyncExternalStore } from "react";

export interface ScreenBrightness {
  /** 0..1; may fail with a platform error. */
  current(): Promise<number>;
  setScreenBrightness(level: number): Promise<void>;
}

/** Raised when the platform cannot tell the brightness. */
export class PlatformBrightnessError extends Error {
  override name = "PlatformBrightnessError";
}

type Listener = () => void;

export class SessionBrightness implements ScreenBrightness {
  #level = 1;
  readonly #listeners = new Set<Listener>();

  get level(): number {
    return this.#level;
  }

  async current(): Promise<number> {
    return this.#level;
  }

  async setScreenBrightness(level: number): Promise<void> {
    const next = Math.min(1, Math.max(0, level));
    if (next === this.#level) return;
    this.#level = next;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

export const sessionBrightness = new SessionBrightness();

let current: ScreenBrightness = sessionBrightness;

export function setScreenBrightness(implementation: ScreenBrightness): void {
  current = implementation;
}

export function screenBrightness(): ScreenBrightness {
  return current;
}

/** A screen at its lowest setting is dim, not black. */
export function brightnessFilter(level: number): string {
  return `brightness(${(0.15 + 0.85 * level).toFixed(3)})`;
}

/** The CSS filter for the video layer while the session brightness is in use. */
export function useScreenBrightness(): string | undefined {
  const level = useSyncExternalStore(
    (listener) => sessionBrightness.subscribe(listener),
    () => sessionBrightness.level,
  );
  return current === sessionBrightness ? brightnessFilter(level) : undefined;
}
