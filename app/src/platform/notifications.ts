// Local notifications. In a browser: the Notification API; where a browser allows
// notifications only from a service worker (Android's Chrome), the push worker shows them.
// A notification with the id of a shown one replaces it.
import logoUrl from "../../assets/images/logo.png";
import { onWorkerMessage, pushWorkerRegistration } from "./pushWorker";
import type { WorkerNotificationData } from "./pushMessage";

export interface NotificationResponse {
  id: number;
  /** The payload given when the notification was shown; null when it had none. */
  payload: string | null;
}

export interface NotificationChannel {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: "max" | "high" | "default" | "low" | "min";
  priority: "max" | "high" | "default" | "low" | "min";
  ticker: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Android applies the channel; browsers have none. */
  channel: NotificationChannel;
  payload: string | null;
}

export interface LocalNotifierSettings {
  /** The Android small-icon resource; browsers show the app's logo. */
  smallIcon: string;
  onTap: (response: NotificationResponse) => void;
}

export interface LocalNotifier {
  initialize(settings: LocalNotifierSettings): Promise<void>;
  /** Asks the user to allow notifications; resolves with whether they are allowed. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}

export class BrowserLocalNotifier implements LocalNotifier {
  #onTap: ((response: NotificationResponse) => void) | null = null;
  #shown = new Map<number, Notification>();
  #listening = false;

  async initialize(settings: LocalNotifierSettings): Promise<void> {
    this.#onTap = settings.onTap;
    if (this.#listening) return;
    this.#listening = true;
    onWorkerMessage((posted) => {
      if (posted.zarvoPush === "localTap") this.#tap({ id: posted.id, payload: posted.payload });
    });
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission === "default") {
      try {
        return (await Notification.requestPermission()) === "granted";
      } catch {
        return false;
      }
    }
    return Notification.permission === "granted";
  }

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const { id, title, body, payload } = notification;
    const options: NotificationOptions = { body, icon: logoUrl };
    // A page notification carries no tag: a browser may key it by its tag, and the close of
    // the one it replaces would then reach the new one.
    this.#shown.get(id)?.close();
    this.#shown.delete(id);
    let shown: Notification;
    try {
      shown = new Notification(title, options);
    } catch {
      // The worker's notifications replace each other by tag.
      await this.#showFromWorker(title, { ...options, tag: `zarvo-${id}` }, id, payload);
      return;
    }
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.#tap({ id, payload });
    };
    shown.onclose = () => {
      if (this.#shown.get(id) === shown) this.#shown.delete(id);
    };
    this.#shown.set(id, shown);
  }

  async #showFromWorker(title: string, options: NotificationOptions, id: number, payload: string | null) {
    const registration = await pushWorkerRegistration();
    if (!registration) return;
    const data: WorkerNotificationData = { zarvoKind: "local", id, payload };
    await registration.showNotification(title, { ...options, data });
  }

  #tap(response: NotificationResponse): void {
    this.#onTap?.(response);
  }
}

let current: LocalNotifier | null = null;

export function localNotifier(): LocalNotifier {
  current ??= new BrowserLocalNotifier();
  return current;
}

export function setLocalNotifier(notifier: LocalNotifier): void {
  current = notifier;
}
