// Push messaging through the native push plugin (Firebase Cloud Messaging). The system tray
// shows messages that arrive while the app is hidden; a tap on one starts or resumes the app
// and arrives as an "action performed". The tap that started the app is the initial message.
import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
} from "@capacitor/push-notifications";
import type { PushListener, PushMessaging, PushPermission } from "../push";
import { PushListeners } from "../pushListeners";
import { pushMessageFromJson, type PushMessage } from "../pushMessage";
import type { DeviceSettingsPlugin } from "./shellPlugins";

export type PushPluginLike = Pick<
  PushNotificationsPlugin,
  "addListener" | "requestPermissions" | "checkPermissions" | "register"
>;
export type PushConfigLike = Pick<DeviceSettingsPlugin, "isPushConfigured">;

/** A message received by the running app; it has a notification part when it has a text. */
export function receivedMessage(received: PushNotificationSchema): PushMessage {
  const message = pushMessageFromJson({ data: received.data }) ?? { data: {} };
  if (typeof received.title === "string" || typeof received.body === "string") {
    message.notification = pushMessageFromJson({ notification: received })?.notification ?? {};
  }
  return message;
}

/** A tapped tray notification: Android hands over its data only, never its texts. */
export function tappedMessage(action: ActionPerformed): PushMessage {
  const message = pushMessageFromJson({ data: action.notification?.data }) ?? { data: {} };
  message.notification = {};
  return message;
}

export class NativePushMessaging implements PushMessaging {
  readonly #plugin: PushPluginLike;
  readonly #config: PushConfigLike;
  readonly #doc: Document;
  #foreground = new PushListeners();
  #opened = new PushListeners();
  #background: PushListener | null = null;
  #started: Promise<boolean> | null = null;
  #initial: PushMessage | null = null;
  #initialTaken = false;
  #starting = true;

  constructor(plugin: PushPluginLike, config: PushConfigLike, doc: Document = document) {
    this.#plugin = plugin;
    this.#config = config;
    this.#doc = doc;
  }

  initializeApp(): Promise<void> {
    this.#started ??= this.#start();
    return this.#started.then(() => undefined);
  }

  async requestPermission(): Promise<PushPermission> {
    this.#started ??= this.#start();
    if (!(await this.#started)) return "unsupported";
    let permission: PushPermission;
    try {
      const { receive } = await this.#plugin.requestPermissions();
      permission = receive === "granted" ? "granted" : receive === "denied" ? "denied" : "default";
    } catch {
      return "denied";
    }
    if (permission === "granted") {
      this.#plugin.register().catch(() => console.warn("Push registration failed"));
    }
    return permission;
  }

  onBackgroundMessage(handler: PushListener): void {
    this.#background = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.initializeApp();
    if (this.#initialTaken) return null;
    this.#initialTaken = true;
    return this.#initial;
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.#opened.add(listener);
  }

  onMessage(listener: PushListener): () => void {
    return this.#foreground.add(listener);
  }

  async #start(): Promise<boolean> {
    // Without the operator's project the native push service cannot even start.
    const configured = await this.#config
      .isPushConfigured()
      .then((answer) => answer.configured)
      .catch(() => false);
    if (!configured) return false;
    await this.#plugin.addListener("pushNotificationReceived", (received) =>
      this.#deliver(receivedMessage(received)),
    );
    await this.#plugin.addListener("registrationError", () => console.warn("Push registration failed"));
    await this.#plugin.addListener("pushNotificationActionPerformed", (action) => {
      const message = tappedMessage(action);
      // The tap that started the app is kept until start-up asks for it.
      if (this.#starting && this.#initial === null) this.#initial = message;
      else this.#opened.emit(message);
    });
    // A round trip to the plugin: a launching tap, held by the plugin until someone listens,
    // has been delivered by the time this answers.
    await this.#plugin.checkPermissions().catch(() => undefined);
    this.#starting = false;
    return true;
  }

  #deliver(message: PushMessage): void {
    if (this.#doc.visibilityState === "visible") {
      this.#foreground.emit(message);
      return;
    }
    if (message.notification) this.#background?.(message);
  }
}
