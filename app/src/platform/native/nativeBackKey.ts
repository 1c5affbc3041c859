// Android's back key never reaches the page as a key event; the App plugin reports it. It is
// sent to the focused element as the browser's back key ("GoBack"), so the one key map and the
// usual order (global handlers, the focused control, the screens, the navigator) answer it.
// A Back that nothing takes, on the bottom-most page, leaves the app as Android users expect.
import type { AppPlugin } from "@capacitor/app";

export type AppBackLike = Pick<AppPlugin, "addListener" | "exitApp">;

export const BACK_KEY = "GoBack";

/** Delivers one Back press; true when the app took it. */
export function deliverBack(doc: Document): boolean {
  const target = doc.activeElement instanceof HTMLElement ? doc.activeElement : doc.body;
  const init: KeyboardEventInit = { key: BACK_KEY, code: BACK_KEY, bubbles: true, cancelable: true };
  const down = new KeyboardEvent("keydown", init);
  const handled = !target.dispatchEvent(down);
  target.dispatchEvent(new KeyboardEvent("keyup", init));
  return handled;
}

export function installBackKey(app: AppBackLike, doc: Document = document): void {
  void app.addListener("backButton", () => {
    if (!deliverBack(doc)) void app.exitApp();
  });
}
