// Opens outside addresses in the app the system picks (the browser, YouTube, WhatsApp).
// Only http and https addresses are ever opened, as in the browser.
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import { isWebAddress, type UrlLauncher } from "../urlLauncher";

export type AppLauncherLike = Pick<AppLauncherPlugin, "openUrl">;

export class NativeUrlLauncher implements UrlLauncher {
  readonly #plugin: AppLauncherLike;

  constructor(plugin: AppLauncherLike) {
    this.#plugin = plugin;
  }

  // Android answers "can open" only for package names; any web address has a handler there.
  async canLaunchUrl(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      return (await this.#plugin.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
