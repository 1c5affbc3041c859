// Allowed orientations through the screen-orientation plugin, which takes the same lock types
// as the browser's API.
import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import type { LockableOrientation, LockType } from "../orientation";

export type ScreenOrientationLike = Pick<ScreenOrientationPlugin, "lock" | "unlock">;

export class NativeOrientationLock implements LockableOrientation {
  readonly #plugin: ScreenOrientationLike;

  constructor(plugin: ScreenOrientationLike) {
    this.#plugin = plugin;
  }

  async lock(type: LockType): Promise<void> {
    // "any" leaves the choice to the sensor and the user's rotation setting.
    if (type === "any") await this.#plugin.unlock();
    else await this.#plugin.lock({ orientation: type });
  }
}
