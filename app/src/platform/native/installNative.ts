// Installs the Android shell's implementation of every platform interface that has one.
// The plugins are passed in, so that tests can hand over in-memory stand-ins.
import type { HttpClient } from "../http";
import { openIndexedDbPreferenceStore } from "../indexedDbPreferences";
import { setLocalNotifier } from "../notifications";
import { setOrientationLock } from "../orientation";
import { setPipController } from "../pip";
import type { PreferenceStore } from "../preferences";
import { setPushMessaging } from "../push";
import { setScreenBrightness } from "../brightness";
import { setSystemBars } from "../systemBars";
import { setUrlLauncher } from "../urlLauncher";
import { setWakeLock } from "../wakelock";
import { installBackKey, type AppBackLike } from "./nativeBackKey";
import { NativeScreenBrightness, type BrightnessLike } from "./nativeBrightness";
import { NativeHttpClient } from "./nativeHttp";
import { NativeLocalNotifier, type LocalNotificationsLike } from "./nativeNotifications";
import { NativeOrientationLock } from "./nativeOrientation";
import { NativePipController } from "./nativePip";
import { openNativePreferenceStore, type SecureStorageLike } from "./nativePreferences";
import { NativePushMessaging, type PushPluginLike } from "./nativePush";
import { NativeSystemBars, type AppResumeLike, type StatusBarLike } from "./nativeSystemBars";
import { NativeUrlLauncher, type AppLauncherLike } from "./nativeUrlLauncher";
import { NativeWakeLock, type KeepAwakeLike } from "./nativeWakeLock";
import type {
  DeviceSettingsPlugin,
  OrientationLockPlugin,
  PictureInPicturePlugin,
  RawHttpPlugin,
} from "./shellPlugins";

export interface NativePlugins {
  http: RawHttpPlugin;
  secureStorage: SecureStorageLike;
  keepAwake: KeepAwakeLike;
  statusBar: StatusBarLike;
  /**
   * One App plugin object serves two users: the system bars take its resume side, and the back key
   * takes its listener and exit calls.
   */
  app: AppBackLike & AppResumeLike;
  orientationLock: OrientationLockPlugin;
  push: PushPluginLike;
  localNotifications: LocalNotificationsLike;
  brightness: BrightnessLike;
  appLauncher: AppLauncherLike;
  pictureInPicture: PictureInPicturePlugin;
  deviceSettings: DeviceSettingsPlugin;
}

/**
 * What the caller gets back for the two services that are created on request instead of being
 * handed to a setter.
 */
export interface InstalledPlatform {
  native: boolean;
  openPreferenceStore(): Promise<PreferenceStore>;
  httpClient(): HttpClient;
}

/**
 * Wraps each plugin in its adapter and hands it to the matching platform setter. The ordinary
 * store's opener is a parameter, so a test can supply another one; it does not run during
 * installation.
 */
export function installNative(
  plugins: NativePlugins,
  openOrdinaryStore: () => Promise<PreferenceStore> = openIndexedDbPreferenceStore,
): InstalledPlatform {
  setWakeLock(new NativeWakeLock(plugins.keepAwake));
  setSystemBars(new NativeSystemBars(plugins.statusBar, plugins.app));
  setOrientationLock(new NativeOrientationLock(plugins.orientationLock));
  // The device settings plugin is shared: push messaging, brightness and the URL launcher each
  // receive the same object beside their own plugin.
  setPushMessaging(new NativePushMessaging(plugins.push, plugins.deviceSettings));
  setLocalNotifier(new NativeLocalNotifier(plugins.localNotifications));
  setScreenBrightness(new NativeScreenBrightness(plugins.brightness, plugins.deviceSettings));
  setPipController(new NativePipController(plugins.pictureInPicture));
  setUrlLauncher(new NativeUrlLauncher(plugins.appLauncher, plugins.deviceSettings));
  // This adds a listener and keeps no handle to remove it. Installing twice on the same plugin
  // would deliver each Back press twice, so call this function once per page.
  installBackKey(plugins.app);
  return {
    native: true,
    // The ordinary store is opened first, because the native store is built from it as well as
    // from secure storage. If that opening fails, the returned promise rejects and the native
    // store is not opened. Nothing is cached here, so each call opens again.
    openPreferenceStore: async () =>
      openNativePreferenceStore(plugins.secureStorage, await openOrdinaryStore()),
    // Each call makes a new client with the default timeout; the clients share the one HTTP
    // plugin.
    httpClient: () => new NativeHttpClient(plugins.http),
  };
}
