// Immersive system bars: the status bar is hidden, the navigation bar stays. Android shows
// the status bar again after some system dialogs and on return from the background, so the
// bars are hidden again on every resume as well as when the root asks.
import type { AppPlugin } from "@capacitor/app";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import type { SystemBars } from "../systemBars";

export type StatusBarLike = Pick<StatusBarPlugin, "hide">;
export type AppResumeLike = Pick<AppPlugin, "addListener">;

export class NativeSystemBars implements SystemBars {
  readonly #statusBar: StatusBarLike;

  constructor(statusBar: StatusBarLike, app?: AppResumeLike) {
    this.#statusBar = statusBar;
    void app?.addListener("resume", () => void this.hideStatusBar());
  }

  async hideStatusBar(): Promise<void> {
    try {
      await this.#statusBar.hide();
    } catch {
      // Refused by the system: the bars stay as they are.
    }
  }
}
