// Allowed orientations through the shell's own plugin, which takes the lock types of the
// browser's orientation API and lets a pair of orientations follow the sensor.
import type { LockableOrientation, LockType } from "../orientation";
import type { OrientationLockPlugin } from "./shellPlugins";

export class NativeOrientationLock implements LockableOrientation {
  readonly #plugin: OrientationLockPlugin;

  constructor(plugin: OrientationLockPlugin) {
    this.#plugin = plugin;
  }

  async lock(type: LockType): Promise<void> {
    await this.#plugin.lock({ orientation: type });
  }
}
