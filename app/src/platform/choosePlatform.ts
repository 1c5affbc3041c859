// The start-up choice of platform implementations: the Android shell's when the app runs
// inside it, the browser's otherwise. The native code is loaded only where it is used.
import { Capacitor } from "@capacitor/core";
import { sessionBrightness, setScreenBrightness } from "./brightness";
import { fetchHttpClient } from "./http";
import { openIndexedDbPreferenceStore } from "./indexedDbPreferences";
import type { InstalledPlatform, NativePlugins } from "./native/installNative";
import { setOrientationLock } from "./orientation";
import { BrowserLocalNotifier, setLocalNotifier } from "./notifications";
import { browserPipController, setPipController } from "./pip";
import { BrowserPushMessaging, setPushMessaging } from "./push";
import { BrowserSystemBars, setSystemBars } from "./systemBars";
import { BrowserUrlLauncher, setUrlLauncher } from "./urlLauncher";
import { ScreenWakeLock, setWakeLock } from "./wakelock";

export type { InstalledPlatform } from "./native/installNative";

/**
 * Puts the chosen platform in place and resolves to the factories the caller still has to run.
 * isNative is asked of Capacitor at each call unless passed in, and plugins matters only on the
 * native branch.
 */
export async function choosePlatform(
  isNative: boolean = Capacitor.isNativePlatform(),
  plugins?: NativePlugins,
): Promise<InstalledPlatform> {
  if (isNative) {
    const { installNative } = await import("./native/installNative");
    // The plugins module is imported only when no plugins were passed in, so a caller that brings
    // its own never loads it.
    return installNative(plugins ?? (await import("./native/nativePlugins")).nativePlugins);
  }
  // Nothing is awaited on this branch, so every setter has run by the time the call hands back its
  // promise.
  setOrientationLock(undefined);
  setWakeLock(new ScreenWakeLock());
  setSystemBars(new BrowserSystemBars());
  setPushMessaging(new BrowserPushMessaging());
  setLocalNotifier(new BrowserLocalNotifier());
  setScreenBrightness(sessionBrightness);
  setPipController(browserPipController);
  setUrlLauncher(new BrowserUrlLauncher());
  return {
    native: false,
    // Opening is left to the caller: no database is touched until this function is called.
    openPreferenceStore: () => openIndexedDbPreferenceStore(),
    httpClient: () => fetchHttpClient(),
  };
}
