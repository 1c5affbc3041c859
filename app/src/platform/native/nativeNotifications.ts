// Local notifications through the local-notifications plugin. Android applies the channel's
// settings (made once, at initialisation); a notification with the id of a shown one
// replaces it in the tray.
import type { Importance, LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type {
  LocalNotification,
  LocalNotifier,
  LocalNotifierSettings,
  NotificationChannel,
  NotificationResponse,
} from "../notifications";

export type LocalNotificationsLike = Pick<
  LocalNotificationsPlugin,
  "addListener" | "createChannel" | "requestPermissions" | "schedule"
>;

const IMPORTANCE: Record<NotificationChannel["importance"], Importance> = {
  max: 5,
  high: 4,
  default: 3,
  low: 2,
  min: 1,
};

/** Android takes a drawable's name, not its resource reference. */
export function drawableName(resource: string): string {
  return resource.replace(/^@drawable\//, "");
}

export class NativeLocalNotifier implements LocalNotifier {
  readonly #plugin: LocalNotificationsLike;
  #onTap: ((response: NotificationResponse) => void) | null = null;
  #smallIcon = "";
  #channels = new Map<string, Promise<void>>();
  #listening = false;

  constructor(plugin: LocalNotificationsLike) {
    this.#plugin = plugin;
  }

  async initialize(settings: LocalNotifierSettings): Promise<void> {
    this.#onTap = settings.onTap;
    this.#smallIcon = drawableName(settings.smallIcon);
    if (this.#listening) return;
    this.#listening = true;
    // A tap that started the app is held by the plugin and delivered here as well.
    await this.#plugin.addListener("localNotificationActionPerformed", ({ notification }) => {
      const payload: unknown = notification.extra?.payload;
      this.#onTap?.({ id: notification.id, payload: typeof payload === "string" ? payload : null });
    });
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this.#plugin.requestPermissions()).display === "granted";
    } catch {
      return false;
    }
  }

  async show(notification: LocalNotification): Promise<void> {
    const { id, title, body, channel, payload } = notification;
    await this.#channel(channel);
    await this.#plugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: channel.channelId,
          smallIcon: this.#smallIcon || undefined,
          // Android shows high-priority notifications as heads-up cards on older versions.
          foreground: channel.priority === "high" || channel.priority === "max",
          extra: { payload },
        },
      ],
    });
  }

  #channel(channel: NotificationChannel): Promise<void> {
    let made = this.#channels.get(channel.channelId);
    if (!made) {
      made = this.#plugin.createChannel({
        id: channel.channelId,
        name: channel.channelName,
        description: channel.channelDescription,
        importance: IMPORTANCE[channel.importance],
      });
      // A failed attempt is tried again with the next notification.
      made.catch(() => this.#channels.delete(channel.channelId));
      this.#channels.set(channel.channelId, made);
    }
    return made;
  }
}
