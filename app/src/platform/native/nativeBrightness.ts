// Screen brightness through the screen-brightness plugin, which sets this window's level.
// A window that never set one follows the system's level, which the shell's own plugin reads.
import type { ScreenBrightnessPlugin } from "@capacitor-community/screen-brightness";
import { PlatformBrightnessError, type ScreenBrightness } from "../brightness";
import type { DeviceSettingsPlugin } from "./shellPlugins";

export type BrightnessLike = Pick<ScreenBrightnessPlugin, "getBrightness" | "setBrightness">;
export type SystemBrightnessLike = Pick<DeviceSettingsPlugin, "getSystemBrightness">;

export class NativeScreenBrightness implements ScreenBrightness {
  readonly #plugin: BrightnessLike;
  readonly #system: SystemBrightnessLike;

  constructor(plugin: BrightnessLike, system: SystemBrightnessLike) {
    this.#plugin = plugin;
    this.#system = system;
  }

  async current(): Promise<number> {
    try {
      const { brightness } = await this.#plugin.getBrightness();
      // A negative level means "no level of our own": the system's applies.
      if (brightness >= 0) return brightness;
      return (await this.#system.getSystemBrightness()).brightness;
    } catch (error) {
      throw new PlatformBrightnessError(error instanceof Error ? error.message : "brightness unavailable");
    }
  }

  async setScreenBrightness(level: number): Promise<void> {
    await this.#plugin.setBrightness({ brightness: Math.min(1, Math.max(0, level)) });
  }
}
