import type { ActionPerformed, Channel, ScheduleOptions } from "@capacitor/local-notifications";
import { describe, expect, it, vi } from "vitest";
import { NOTIFICATION_CHANNEL } from "../../api/firebase_api";
import { NativeLocalNotifier, type LocalNotificationsLike } from "./nativeNotifications";

/** The local-notifications plugin as documented: channels, scheduled notifications, taps. */
class LocalStandIn {
  channels: Channel[] = [];
  scheduled: ScheduleOptions[] = [];
  tapListeners: ((action: ActionPerformed) => void)[] = [];
  failChannel = false;
  display: "granted" | "denied" = "granted";

  async addListener(event: string, listener: (action: ActionPerformed) => void) {
    // Listeners for other events are accepted but not kept, so subscribing to the wrong event name
    // leaves no listener to call in the tap test.
    if (event === "localNotificationActionPerformed") this.tapListeners.push(listener);
    return { remove: async () => undefined };
  }
  async createChannel(channel: Channel) {
    // Throws before recording, so the channel list counts successful creations alone.
    if (this.failChannel) throw new Error("refused");
    this.channels.push(channel);
  }
  async requestPermissions() {
    return { display: this.display };
  }
  async schedule(options: ScheduleOptions) {
    this.scheduled.push(options);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
}

function notifier(plugin: LocalStandIn) {
  return new NativeLocalNotifier(plugin as unknown as LocalNotificationsLike);
}

describe("native local notifier", () => {
  it("shows a notification on the app's channel, made once with maximum importance", async () => {
    const plugin = new LocalStandIn();
    const local = notifier(plugin);
    await local.initialize({ smallIcon: "@drawable/ic_launcher", onTap: () => undefined });
    const shown = {
      title: "جديد",
      body: "فيلم",
      channel: NOTIFICATION_CHANNEL,
      payload: '{"pageKey":"movie","id":"1"}',
    };
    await local.show({ id: 0, ...shown });
    // Same id and same channel as before: the notifier must reuse the channel it made, yet still
    // schedule a second time.
    await local.show({ id: 0, ...shown, title: "ثان" });

    expect(plugin.channels).toEqual([
      {
        id: "your channel id",
        name: "your channel name",
        description: "your channel description",
        importance: 5,
      },
    ]);
    expect(plugin.scheduled).toHaveLength(2);
    expect(plugin.scheduled[1]?.notifications[0]).toMatchObject({
      id: 0,
      title: "ثان",
      body: "فيلم",
      channelId: "your channel id",
      smallIcon: "ic_launcher",
      foreground: true,
      extra: { payload: '{"pageKey":"movie","id":"1"}' },
    });
  });

  it("makes the channel again after a failed attempt", async () => {
    const plugin = new LocalStandIn();
    const local = notifier(plugin);
    plugin.failChannel = true;
    const notification = { id: 0, title: "t", body: "b", channel: NOTIFICATION_CHANNEL, payload: null };
    // The refusal reaches the caller and stops show before it schedules anything, which is why one
    // scheduled notification is expected at the end. The notifier also drops the failed promise
    // from its channel map, so the next show creates the channel again instead of awaiting the old
    // failure.
    await expect(local.show(notification)).rejects.toThrow("refused");
    plugin.failChannel = false;
    await local.show(notification);
    expect(plugin.channels).toHaveLength(1);
    expect(plugin.scheduled).toHaveLength(1);
  });

  it("hands a tap's payload to the tap handler; a notification without one gives null", async () => {
    const plugin = new LocalStandIn();
    const onTap = vi.fn();
    // Awaiting initialize matters: it registers the listener that the next lines call by index.
    await notifier(plugin).initialize({ smallIcon: "@drawable/ic_launcher", onTap });
    plugin.tapListeners[0]?.({
      actionId: "tap",
      notification: { id: 0, title: "", body: "", extra: { payload: "{}" } },
    });
    // This notification has no extra data at all, so the payload must become null and not
    // undefined.
    plugin.tapListeners[0]?.({ actionId: "tap", notification: { id: 3, title: "", body: "" } });
    expect(onTap.mock.calls).toEqual([[{ id: 0, payload: "{}" }], [{ id: 3, payload: null }]]);
  });

  it("tells whether notifications are allowed", async () => {
    const plugin = new LocalStandIn();
    expect(await notifier(plugin).requestPermission()).toBe(true);
    // The answer is read from the plugin on each request, so changing the switch affects the next
    // call.
    plugin.display = "denied";
    expect(await notifier(plugin).requestPermission()).toBe(false);
  });
});
