import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserUrlLauncher, isWebAddress } from "./urlLauncher";

describe("isWebAddress", () => {
  it.each([
    ["https://www.youtube.com/watch?v=abc", true],
    ["http://wa.me/201000000000", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://x#Intent;end", false],
    ["not an address", false],
  ])("%s -> %s", (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe("BrowserUrlLauncher", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (document as { fullscreenElement?: unknown }).fullscreenElement;
  });

  function showFullScreen(displayMode: boolean, pageAskedForIt: boolean) {
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: displayMode && query.includes("fullscreen"),
    }));
    Object.defineProperty(document, "fullscreenElement", {
      configurable: true,
      value: pageAskedForIt ? document.documentElement : null,
    });
  }

  it.each([
    [false, false, true],
    [true, false, false],
    [true, true, true],
  ])("full-screen display %s, asked for by the page %s: can open %s", async (display, asked, expected) => {
    showFullScreen(display, asked);
    const launcher = new BrowserUrlLauncher();
    await expect(launcher.canLaunchUrl("https://wa.me/1")).resolves.toBe(expected);
    await expect(launcher.canLaunchUrl("javascript:void 0")).resolves.toBe(false);
  });

  it("opens web addresses in a new context that gets no handle on the app", async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal("open", open);
    const launcher = new BrowserUrlLauncher();
    await expect(launcher.launchUrl("https://www.youtube.com/watch?v=x")).resolves.toBe(true);
    await expect(launcher.launchUrl("data:text/html,x")).resolves.toBe(false);
    expect(open).toHaveBeenCalledExactlyOnceWith(
      "https://www.youtube.com/watch?v=x",
      "_blank",
      "noopener,noreferrer",
    );
  });
});
