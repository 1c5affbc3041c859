// The real plugins of the Android shell, loaded only when the app runs there.
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { ScreenBrightness } from "@capacitor-community/screen-brightness";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { LocalNotifications } from "@capacitor/local-notifications";
import { PushNotifications } from "@capacitor/push-notifications";
import { StatusBar } from "@capacitor/status-bar";
import type { NativePlugins } from "./installNative";
import { DeviceSettings, OrientationLock, PictureInPicture, RawHttp } from "./shellPlugins";

/**
 * Ties the slots of NativePlugins to plugin objects: http, orientationLock, pictureInPicture and
 * deviceSettings come from ./shellPlugins, the others from Capacitor packages. The imports are
 * static, so evaluating this module loads all those packages at once. The type annotation turns a
 * required slot left out here into a compile error.
 */
export const nativePlugins: NativePlugins = {
  http: RawHttp,
  secureStorage: SecureStorage,
  keepAwake: KeepAwake,
  statusBar: StatusBar,
  app: App,
  orientationLock: OrientationLock,
  push: PushNotifications,
  localNotifications: LocalNotifications,
  brightness: ScreenBrightness,
  appLauncher: AppLauncher,
  pictureInPicture: PictureInPicture,
  deviceSettings: DeviceSettings,
};
