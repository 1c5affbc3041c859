// Opens outside addresses in the app the system picks (the browser, YouTube, WhatsApp).
// Only http and https addresses are ever opened, as in the browser.
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import { gateUrl } from "../urlGate";
import { isWebAddress, type UrlLauncher } from "../urlLauncher";
import type { DeviceSettingsPlugin } from "./shellPlugins";

export type AppLauncherLike = Pick<AppLauncherPlugin, "openUrl">;
export type UrlHandlersLike = Pick<DeviceSettingsPlugin, "canOpenUrl">;

export class NativeUrlLauncher implements UrlLauncher {
  readonly #plugin: AppLauncherLike;
  readonly #handlers: UrlHandlersLike;

  constructor(plugin: AppLauncherLike, handlers: UrlHandlersLike) {
    this.#plugin = plugin;
    this.#handlers = handlers;
  }

  // The launcher plugin answers "can open" for package names only; the shell asks the system
  // whether any app takes the address (a TV box may have no browser).
  async canLaunchUrl(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      return (await this.#handlers.canOpenUrl({ url })).value === true;
    } catch {
      return false;
    }
  }

  async launchUrl(url: string): Promise<boolean> {
    const address = gateUrl(url);
    if (address === null) return false;
    try {
      return (await this.#plugin.openUrl({ url: address })).completed;
    } catch {
      return false;
    }
  }
}
