// Push messages and local notifications: shows messages that arrive while the app is open
// and opens the page a tapped notification names, over the current screen.
import { navigatorKey } from "../platform/navigator";
import { localNotifier, type LocalNotification, type NotificationResponse } from "../platform/notifications";
import { pushMessaging, type PushMessage } from "../platform/push";

/** The route each page key opens; the id is the route's argument. */
export const PAGE_KEY_ROUTES: Readonly<Record<string, string>> = {
  movie: "/movieDetails",
  series: "/seriesDetails",
  live: "/liveDetails",
};

/** One notification at a time: each new one replaces the last. */
export const NOTIFICATION_ID = 0;

export const NOTIFICATION_CHANNEL: LocalNotification["channel"] = {
  channelId: "your channel id",
  channelName: "your channel name",
  channelDescription: "your channel description",
  importance: "max",
  priority: "high",
  ticker: "ticker",
};

const SMALL_ICON = "@drawable/ic_launcher";

function dataEntry(data: unknown, key: string): string | null {
  if (typeof data !== "object" || data === null) return null;
  const value = (data as Record<string, unknown>)[key];
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : String(value);
}

export class FirebaseApi {
  /** Asks for permission to show notifications. The answer is not awaited: start-up goes on. */
  static async init(): Promise<void> {
    void pushMessaging().requestPermission();
  }

  static async localNotiInit(): Promise<void> {
    const notifier = localNotifier();
    await notifier.initialize({
      smallIcon: SMALL_ICON,
      onTap: (response) => FirebaseApi.onNotificationTap(response),
    });
    void notifier.requestPermission();
  }

  static async showSimpleNotification(title: string, body: string, payload: string): Promise<void> {
    await localNotifier().show({ id: NOTIFICATION_ID, title, body, channel: NOTIFICATION_CHANNEL, payload });
  }

  /** A foreground message is shown as a local notification whose payload is its data part. */
  static showForegroundMessage(message: PushMessage): void {
    const { title, body } = message.notification ?? {};
    if (!title || !body) return;
    FirebaseApi.showSimpleNotification(title, body, JSON.stringify(message.data)).catch((error: unknown) => {
      console.error(`Notification not shown: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  static handleMessage(message: PushMessage): void {
    const pageKey = dataEntry(message.data, "pageKey");
    const id = dataEntry(message.data, "id");
    console.log(`Page Key: ${pageKey}, ID: ${id}`);
    FirebaseApi.#openPage(pageKey, id);
  }

  static onNotificationTap(response: NotificationResponse): void {
    if (response.payload === null || response.payload === "") return;
    let data: unknown;
    try {
      data = JSON.parse(response.payload);
    } catch {
      // A payload that is not ours names no page.
      console.log("Invalid notification data");
      return;
    }
    const pageKey = dataEntry(data, "pageKey");
    const id = dataEntry(data, "id");
    console.log(String(pageKey));
    FirebaseApi.#openPage(pageKey, id);
  }

  static #openPage(pageKey: string | null, id: string | null): void {
    if (pageKey === null || id === null) {
      console.log("Invalid notification data");
      return;
    }
    const route = Object.hasOwn(PAGE_KEY_ROUTES, pageKey) ? PAGE_KEY_ROUTES[pageKey] : undefined;
    if (route === undefined) {
      console.log(`Unknown page key: ${pageKey}`);
      return;
    }
    // Before the root exists there is no navigator: the splash screen opens the launching page.
    navigatorKey.current?.pushNamed(route, id).catch((error: unknown) => {
      console.error(`Page not opened: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}

/** Runs for messages that arrive while the app is hidden; the tray shows them by itself. */
export function _firebaseBackgroundMessage(message: PushMessage): void {
  if (message.notification) console.log("some notification recived in background...");
}
