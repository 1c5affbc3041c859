/*
 * Tests the Android shell's services with small hand-made plugin objects: wake lock, status bar,
 * orientation, brightness, picture-in-picture, web addresses and the back key. The service tests
 * check which plugin calls go out and how refusals or failures come back to the caller. The back
 * key test renders the navigator and follows each press from the App plugin through the global key
 * handlers to a popped page or an exit. The orientation lock is shared module state, so its test
 * has to put it back.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PlatformBrightnessError } from "../brightness";
import { logicalKey, useGlobalKeyHandler } from "../keys";
import { AppNavigatorHost, navigatorKey } from "../navigator";
import { setOrientationLock, setPreferredOrientations } from "../orientation";
import { installBackKey, type AppBackLike } from "./nativeBackKey";
import { NativeScreenBrightness } from "./nativeBrightness";
import { NativeOrientationLock } from "./nativeOrientation";
import { NativePipController } from "./nativePip";
import { NativeSystemBars, type AppResumeLike } from "./nativeSystemBars";
import { NativeUrlLauncher } from "./nativeUrlLauncher";
import { NativeWakeLock } from "./nativeWakeLock";

/** The App plugin as documented: listeners per event, and a way to leave the app. */
class AppStandIn {
  listeners = new Map<string, (() => void)[]>();
  exits = 0;
  async addListener(event: string, listener: () => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => undefined };
  }
  async exitApp() {
    this.exits++;
  }
  /**
   * Runs the listeners synchronously and waits for no work they start.
   */
  fire(event: string) {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
}

/**
 * Needed only to satisfy the signatures; NativePipController ignores the element, since the whole
 * activity enters the small window.
 */
const video = document.createElement("video");

describe("native shell services", () => {
  it("keeps the screen on once, however often the root asks", () => {
    const plugin = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) };
    const lock = new NativeWakeLock(plugin);
    lock.enable();
    // The repeated enable must not reach the plugin again, and a single disable is enough to
    // release the lock.
    lock.enable();
    lock.disable();
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
  });

  it("hides the status bar when asked and on every return to the foreground", async () => {
    const statusBar = { hide: vi.fn(async () => undefined) };
    const app = new AppStandIn();
    const bars = new NativeSystemBars(statusBar, app as unknown as AppResumeLike);
    await bars.hideStatusBar();
    app.fire("resume");
    app.fire("resume");
    // One direct call plus two resumes make three; the test itself adds no resume listener, so the
    // service has to subscribe.
    expect(statusBar.hide).toHaveBeenCalledTimes(3);
    statusBar.hide.mockRejectedValueOnce(new Error("refused"));
    // A refusal by the plugin is swallowed: the caller's promise still resolves.
    await expect(bars.hideStatusBar()).resolves.toBeUndefined();
  });

  it("asks for the narrowest lock that allows every orientation the app names", async () => {
    const plugin = { lock: vi.fn(async () => undefined) };
    setOrientationLock(new NativeOrientationLock(plugin));
    try {
      await setPreferredOrientations(["landscapeRight", "landscapeLeft"]);
      await setPreferredOrientations(["landscapeRight", "landscapeLeft", "portraitUp"]);
      await setPreferredOrientations(["portraitUp"]);
      // Both landscape sides fit "landscape"; adding portraitUp leaves no narrower common lock
      // than "any"; portraitUp alone becomes "portrait-primary".
      expect(plugin.lock.mock.calls).toEqual([
        [{ orientation: "landscape" }],
        [{ orientation: "any" }],
        [{ orientation: "portrait-primary" }],
      ]);
    } finally {
      // The lock outlives this test, so it is reset in finally, even when an expectation fails.
      setOrientationLock(undefined);
    }
  });

  it.each([
    { name: "the window's own level", window: 0.3, system: 0.9, expected: 0.3 },
    { name: "the system's level when the window has none", window: -1, system: 0.8, expected: 0.8 },
  ])("reads $name", async ({ window, system, expected }) => {
    // A window level of -1 means that the window has none of its own. So 0.3 wins over the
    // system's 0.9, while -1 falls through to the system's 0.8.
    const brightness = new NativeScreenBrightness(
      { getBrightness: async () => ({ brightness: window }), setBrightness: async () => undefined },
      { getSystemBrightness: async () => ({ brightness: system }) },
    );
    expect(await brightness.current()).toBe(expected);
  });

  it("reports a brightness the platform cannot tell as a platform error, and clamps what it sets", async () => {
    const setBrightness = vi.fn(async () => undefined);
    const brightness = new NativeScreenBrightness(
      { getBrightness: async () => ({ brightness: -1 }), setBrightness },
      { getSystemBrightness: async () => Promise.reject(new Error("UNAVAILABLE")) },
    );
    // Both sources fail here: the window reports -1 and the system call rejects. The caller gets
    // the platform error type, not the plugin's own error.
    await expect(brightness.current()).rejects.toBeInstanceOf(PlatformBrightnessError);
    await brightness.setScreenBrightness(1.4);
    await brightness.setScreenBrightness(-0.2);
    // Levels are held to the range 0 to 1 before the plugin sees them: 1.4 becomes 1 and -0.2
    // becomes 0.
    expect(setBrightness.mock.calls).toEqual([[{ brightness: 1 }], [{ brightness: 0 }]]);
  });

  it("enters picture-in-picture with the asked aspect, and reads a failing check as unavailable", async () => {
    const enter = vi.fn(async () => undefined);
    const pip = new NativePipController({ isAvailable: async () => ({ available: true }), enter });
    expect(await pip.isAvailable(video)).toBe(true);
    await pip.enter(video, [16, 9]);
    expect(enter).toHaveBeenCalledWith({ aspectWidth: 16, aspectHeight: 9 });
    const broken = new NativePipController({ isAvailable: () => Promise.reject(new Error("x")), enter });
    // A rejected check reads as false, so callers can ask without a try block; enter has no such
    // catch and passes its failure on.
    expect(await broken.isAvailable(video)).toBe(false);
  });

  it("opens only web addresses, through the system", async () => {
    const openUrl = vi.fn(async () => ({ completed: true }));
    const canOpenUrl = vi.fn(async () => ({ value: true }));
    const launcher = new NativeUrlLauncher({ openUrl }, { canOpenUrl });
    expect(await launcher.canLaunchUrl("https://wa.me/201000000000")).toBe(true);
    expect(await launcher.launchUrl("https://www.youtube.com/watch?v=x")).toBe(true);
    // Three addresses with other schemes and one bare name without any.
    for (const url of [
      "intent://scan/#Intent;end",
      "file:///sdcard/x",
      "javascript:alert(1)",
      "com.whatsapp",
    ]) {
      expect(await launcher.canLaunchUrl(url)).toBe(false);
      expect(await launcher.launchUrl(url)).toBe(false);
    }
    // Still one call each, from the two web addresses above, so the refused ones never got as far
    // as the plugins.
    expect(openUrl).toHaveBeenCalledTimes(1);
    expect(canOpenUrl).toHaveBeenCalledTimes(1);
    // An accepted address can still fail to open: the result follows the plugin's completed flag.
    openUrl.mockResolvedValueOnce({ completed: false });
    expect(await launcher.launchUrl("https://zarvo.example/subscribe")).toBe(false);
  });

  it("cannot open addresses on a device where no app takes them, or when the system will not say", async () => {
    const openUrl = vi.fn(async () => ({ completed: false }));
    const noBrowser = new NativeUrlLauncher({ openUrl }, { canOpenUrl: async () => ({ value: false }) });
    expect(await noBrowser.canLaunchUrl("https://zarvo.example/subscribe")).toBe(false);
    // A rejected query counts the same as a plain no.
    const broken = new NativeUrlLauncher({ openUrl }, { canOpenUrl: () => Promise.reject(new Error("x")) });
    expect(await broken.canLaunchUrl("https://zarvo.example/subscribe")).toBe(false);
  });
});

function GlobalKeys({ seen }: { seen: string[] }) {
  useGlobalKeyHandler((event, key) => {
    // Recording only keydown gives one entry per press, even if a keyup follows.
    if (event.type === "keydown") seen.push(key);
    return false;
  });
  return null;
}

describe("Android back key", () => {
  it("arrives as the browser's Back: global handlers see it, the navigator pops, the last page leaves the app", async () => {
    const app = new AppStandIn();
    installBackKey(app as unknown as AppBackLike);
    const seen: string[] = [];
    render(
      <>
        <GlobalKeys seen={seen} />
        <AppNavigatorHost routes={{ "/movieDetails": (id) => <p>movie {id}</p> }} initial={<p>home</p>} />
      </>,
    );
    // Rendering the host fills this shared reference; the check below also narrows its type for
    // the rest of the test.
    const navigator = navigatorKey.current;
    if (!navigator) throw new Error("navigator not installed");
    act(() => void navigator.pushNamed("/movieDetails", "5"));
    // The initial page counts too: home and the movie page make two.
    expect(navigator.depth()).toBe(2);

    act(() => app.fire("backButton"));
    expect(navigator.depth()).toBe(1);
    expect(app.exits).toBe(0);

    // Only the first page is left now, so this press leaves the app instead of popping.
    act(() => app.fire("backButton"));
    expect(app.exits).toBe(1);
    // The global handler saw both presses, including the one that left the app.
    expect(seen).toEqual(["back", "back"]);
  });

  it.each([
    { key: "Enter", keyCode: 13, expected: "select" },
    { key: "Unidentified", keyCode: 23, expected: "select" },
    { key: "ArrowLeft", keyCode: 21, expected: "left" },
    { key: "ArrowUp", keyCode: 19, expected: "up" },
    { key: "GoBack", keyCode: 0, expected: "back" },
  ])(
    "maps the WebView's $key ($keyCode) to $expected with the browser's key map",
    ({ key, keyCode, expected }) => {
      // Name and code complement each other: "Unidentified" says nothing, so 23 has to decide,
      // while "GoBack" comes with code 0 and is known by its name.
      expect(logicalKey(new KeyboardEvent("keydown", { key, keyCode }))).toBe(expected);
    },
  );
});
