// Opens outside addresses (trailers, the subscription page, the renewal chat) in another
// browsing context. Only http and https addresses are ever opened.

export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the address; false when it was not opened. */
  launchUrl(url: string): Promise<boolean>;
}

import { gateUrl } from "./urlGate";

export function isWebAddress(url: string): boolean {
  return gateUrl(url) !== null;
}

export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunchUrl(url: string): Promise<boolean> {
    return isWebAddress(url) && hasBrowserContext();
  }

  async launchUrl(url: string): Promise<boolean> {
    const address = gateUrl(url);
    if (address === null || !hasBrowserContext()) return false;
    // noopener: the opened page gets no handle on the app.
    window.open(address, "_blank", "noopener,noreferrer");
    return true;
  }
}

/**
 * A kiosk or TV shell that runs the app full screen has no other window to open. Full screen
 * that the page asked for itself (the hidden status bar on phones) is not such a shell.
 */
function hasBrowserContext(): boolean {
  if (typeof window === "undefined" || typeof window.open !== "function") return false;
  if (document.fullscreenElement) return true;
  return !(
    typeof window.matchMedia === "function" && window.matchMedia("(display-mode: fullscreen)").matches
  );
}

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  current ??= new BrowserUrlLauncher();
  return current;
}

export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
