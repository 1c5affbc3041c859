import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { screenBrightness, sessionBrightness } from "./brightness";
import { choosePlatform } from "./choosePlatform";
import type { NativePlugins } from "./native/installNative";
import { NativeScreenBrightness } from "./native/nativeBrightness";
import { NativeHttpClient } from "./native/nativeHttp";
import { NativeLocalNotifier } from "./native/nativeNotifications";
import { NativePipController } from "./native/nativePip";
import { NativePushMessaging } from "./native/nativePush";
import { NativeSystemBars } from "./native/nativeSystemBars";
import { NativeUrlLauncher } from "./native/nativeUrlLauncher";
import { NativeWakeLock } from "./native/nativeWakeLock";
import { BrowserLocalNotifier, localNotifier } from "./notifications";
import { setPreferredOrientations } from "./orientation";
import { browserPipController, pipController } from "./pip";
import { BrowserPushMessaging, pushMessaging } from "./push";
import { BrowserSystemBars, systemBars } from "./systemBars";
import { BrowserUrlLauncher, urlLauncher } from "./urlLauncher";
import { ScreenWakeLock, wakeLock } from "./wakelock";

// Stand-ins that answer as the plugins document; only what start-up touches is exercised here.
function standIns() {
  // Handed back to the test so it can see the raw items, not just what the store returns for them.
  const secureItems = new Map<string, string>();
  const lock = vi.fn(async () => undefined);
  // Collects the name of every event registered through the app plugin, "resume" as well as
  // "backButton".
  const backListeners: string[] = [];
  const plugins = {
    http: { request: vi.fn() },
    secureStorage: {
      setKeyPrefix: async () => undefined,
      keys: async () => [...secureItems.keys()],
      // A Map gives undefined for an unknown key; this turns it into null.
      getItem: async (k: string) => secureItems.get(k) ?? null,
      setItem: async (k: string, v: string) => void secureItems.set(k, v),
      removeItem: async (k: string) => void secureItems.delete(k),
      clear: async () => secureItems.clear(),
    },
    keepAwake: { keepAwake: async () => undefined, allowSleep: async () => undefined },
    statusBar: { hide: async () => undefined },
    app: {
      addListener: async (event: string) => {
        backListeners.push(event);
        return { remove: async () => undefined };
      },
      exitApp: async () => undefined,
    },
    orientationLock: { lock },
    push: {},
    localNotifications: {},
    brightness: {},
    appLauncher: {},
    pictureInPicture: {},
    deviceSettings: {},
  } as unknown as NativePlugins;
  return { plugins, secureItems, lock, backListeners };
}

afterEach(() => choosePlatform(false));

describe("start-up choice of platform", () => {
  it("installs the Android shell's implementations when the app runs natively", async () => {
    const { plugins, secureItems, lock, backListeners } = standIns();
    // The explicit `true` and plugins replace detection, so the native branch can run outside a
    // device.
    const platform = await choosePlatform(true, plugins);

    expect(platform.native).toBe(true);
    expect(wakeLock()).toBeInstanceOf(NativeWakeLock);
    expect(systemBars()).toBeInstanceOf(NativeSystemBars);
    expect(pushMessaging()).toBeInstanceOf(NativePushMessaging);
    expect(localNotifier()).toBeInstanceOf(NativeLocalNotifier);
    expect(screenBrightness()).toBeInstanceOf(NativeScreenBrightness);
    expect(pipController()).toBeInstanceOf(NativePipController);
    expect(urlLauncher()).toBeInstanceOf(NativeUrlLauncher);
    // The HTTP client and the preference store come from the returned platform object, while the
    // others are reached through module-level accessors.
    expect(platform.httpClient()).toBeInstanceOf(NativeHttpClient);
    // `arrayContaining` ignores order and further events, so start-up may register more listeners
    // without failing here.
    expect(backListeners).toEqual(expect.arrayContaining(["backButton", "resume"]));

    await setPreferredOrientations(["landscapeRight", "landscapeLeft", "portraitUp"]);
    // The list mixes landscape and portrait, and the plugin receives a single orientation, so the
    // three entries arrive as "any".
    expect(lock).toHaveBeenCalledWith({ orientation: "any" });

    const store = await platform.openPreferenceStore();
    await store.setString("password", "secret");
    // The raw item is the letter s followed by the value, so "secret" is held as "ssecret". It
    // also shows that `password` goes to the secure storage under its own key.
    expect(secureItems.get("password")).toBe("ssecret");
  });

  it("keeps the browser's implementations otherwise", async () => {
    const { plugins, lock } = standIns();
    // Going native first matters: from the default state the checks below could pass even if
    // `choosePlatform(false)` installed nothing.
    await choosePlatform(true, plugins);
    const platform = await choosePlatform(false);

    expect(platform.native).toBe(false);
    expect(wakeLock()).toBeInstanceOf(ScreenWakeLock);
    expect(systemBars()).toBeInstanceOf(BrowserSystemBars);
    expect(pushMessaging()).toBeInstanceOf(BrowserPushMessaging);
    expect(localNotifier()).toBeInstanceOf(BrowserLocalNotifier);
    // Identity is checked, not just the class, because `useScreenBrightness` compares against this
    // very object; another SessionBrightness would leave the video layer without its filter.
    expect(screenBrightness()).toBe(sessionBrightness);
    expect(pipController()).toBe(browserPipController);
    expect(urlLauncher()).toBeInstanceOf(BrowserUrlLauncher);
    expect(platform.httpClient()).not.toBeInstanceOf(NativeHttpClient);
    await setPreferredOrientations(["landscapeRight"]);
    // This `lock` belongs to the plugins of the first call, so any use of it would mean the native
    // orientation path is still in place.
    expect(lock).not.toHaveBeenCalled();
  });

  // With no arguments the choice rests on detection, which finds no native shell in the test run.
  it("decides by the platform Capacitor reports", async () => {
    // A page in a browser is no native platform.
    expect((await choosePlatform()).native).toBe(false);
  });
});
