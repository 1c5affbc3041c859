import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserLocalNotifier, type LocalNotification } from "./notifications";

// The DOM emulation has no Notification API: a recording stand-in of the browser's.
class RecordedNotification extends EventTarget {
  /**
   * Static because the notifier reads the permission from the class itself, as it does with the
   * browser's.
   */
  static permission: NotificationPermission = "granted";
  static made: RecordedNotification[] = [];
  closed = false;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    super();
    RecordedNotification.made.push(this);
  }
  /**
   * Runs `onclose` synchronously, so the notifier's own clean-up of its id map happens inside the
   * `close` call.
   */
  close() {
    this.closed = true;
    this.onclose?.();
  }
}

const channel: LocalNotification["channel"] = {
  channelId: "c",
  channelName: "n",
  channelDescription: "d",
  importance: "max",
  priority: "high",
  ticker: "t",
};

// The static fields outlive a test, so the list and the permission are reset before each one.
beforeEach(() => {
  RecordedNotification.made = [];
  RecordedNotification.permission = "granted";
  vi.stubGlobal("Notification", RecordedNotification);
  vi.spyOn(window, "focus").mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("BrowserLocalNotifier", () => {
  it("keeps one notification per id: the second replaces the first", async () => {
    const notifier = new BrowserLocalNotifier();
    await notifier.initialize({ smallIcon: "icon", onTap: () => {} });
    await notifier.show({ id: 0, title: "أول", body: "1", channel, payload: "{}" });
    await notifier.show({ id: 0, title: "ثان", body: "2", channel, payload: "{}" });
    // Instances are listed in the order made. The second `show` finds the first under id 0 and
    // closes it before constructing its own.
    const [first, second] = RecordedNotification.made;
    expect(first?.closed).toBe(true);
    expect(second?.closed).toBe(false);
  });

  it("hands a tap to the handler with the notification's payload, and closes it", async () => {
    const onTap = vi.fn();
    const notifier = new BrowserLocalNotifier();
    await notifier.initialize({ smallIcon: "icon", onTap });
    await notifier.show({ id: 0, title: "t", body: "b", channel, payload: '{"pageKey":"live","id":"4"}' });
    // The click handler focuses the window, closes the notification and then calls `onTap`, all
    // synchronously, so the checks need no wait.
    RecordedNotification.made[0]?.onclick?.();
    expect(onTap).toHaveBeenCalledExactlyOnceWith({ id: 0, payload: '{"pageKey":"live","id":"4"}' });
    expect(RecordedNotification.made[0]?.closed).toBe(true);
  });

  it("shows nothing without the user's permission", async () => {
    // `show` reads the permission on each call and returns before constructing anything, so the
    // list stays empty and the promise still resolves.
    RecordedNotification.permission = "denied";
    const notifier = new BrowserLocalNotifier();
    await notifier.initialize({ smallIcon: "icon", onTap: () => {} });
    await notifier.show({ id: 0, title: "t", body: "b", channel, payload: null });
    expect(RecordedNotification.made).toHaveLength(0);
  });
});
