// Keeps the screen on through the keep-awake plugin. The window keeps the flag across pauses,
// so nothing needs asking again on resume.
import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import type { WakeLock } from "../wakelock";

export type KeepAwakeLike = Pick<KeepAwakePlugin, "keepAwake" | "allowSleep">;

export class NativeWakeLock implements WakeLock {
  readonly #plugin: KeepAwakeLike;
  #enabled = false;

  constructor(plugin: KeepAwakeLike) {
    this.#plugin = plugin;
  }

  enable(): void {
    if (this.#enabled) return;
    this.#enabled = true;
    this.#plugin.keepAwake().catch(() => console.warn("Wake lock unavailable"));
  }

  disable(): void {
    if (!this.#enabled) return;
    this.#enabled = false;
    this.#plugin.allowSleep().catch(() => undefined);
  }
}
