// Picture-in-picture for the Android shell: the WebView offers none, so the whole activity
// enters it through the shell's own plugin; the player page fills the small window.
import type { PipController } from "../pip";
import type { PictureInPicturePlugin } from "./shellPlugins";

export class NativePipController implements PipController {
  readonly #plugin: PictureInPicturePlugin;

  constructor(plugin: PictureInPicturePlugin) {
    this.#plugin = plugin;
  }

  async isAvailable(_video?: HTMLVideoElement): Promise<boolean> {
    try {
      return (await this.#plugin.isAvailable()).available === true;
    } catch {
      return false;
    }
  }

  async enter(_video: HTMLVideoElement, aspect: readonly [number, number]): Promise<void> {
    const [aspectWidth, aspectHeight] = aspect;
    await this.#plugin.enter({ aspectWidth, aspectHeight });
  }
}
