/*
 * Tests NativePushMessaging with an in-memory push plugin whose events are emitted by hand. A
 * launching tap is held until its listener is added, then delivered ahead of the permission check
 * that ends start-up, so the tests can separate the initial message from later taps. The
 * document's visibility decides whether a received message goes to the foreground listeners or to
 * the background handler.
 */
import type {
  ActionPerformed,
  PermissionStatus,
  PushNotificationSchema,
} from "@capacitor/push-notifications";
import { describe, expect, it, vi } from "vitest";
import type { PushMessage } from "../push";
import { NativePushMessaging, type PushPluginLike } from "./nativePush";

/**
 * The payload is left unknown so that one map can hold the listeners of different events.
 */
type Listener = (event: unknown) => void;

/**
 * The push plugin as documented: listeners per event; a tap that started the app is held
 * until a listener for it is added, and reaches it before any later call answers.
 */
class PushStandIn {
  listeners = new Map<string, Listener[]>();
  retainedTap: ActionPerformed | null = null;
  receive: PermissionStatus["receive"] = "granted";
  registered = 0;

  async addListener(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    const tap = this.retainedTap;
    if (event === "pushNotificationActionPerformed" && tap) {
      this.retainedTap = null;
      // Delivered in a microtask, not inside addListener, and cleared first so that a second
      // listener does not get the same tap.
      queueMicrotask(() => listener(tap));
    }
    return { remove: async () => undefined };
  }
  async checkPermissions() {
    // A timer fires after the pending microtasks, so a held tap has reached its listener before
    // this answers. NativePushMessaging relies on that order when it ends its starting phase.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { receive: this.receive };
  }
  async requestPermissions() {
    return { receive: this.receive };
  }
  async register() {
    this.registered++;
  }
  /**
   * Calls the listeners synchronously, so a test can check the result straight after emitting.
   */
  emit(event: string, value: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(value);
  }
}

function tap(data: Record<string, unknown>): ActionPerformed {
  return { actionId: "tap", notification: { id: "0:1", data } };
}

function received(part: Partial<PushNotificationSchema>): PushNotificationSchema {
  return { id: "0:2", data: { pageKey: "live", id: "7" }, ...part };
}

/**
 * The document needs only visibilityState, the one property the messaging class reads from it.
 */
function messaging(plugin: PushStandIn, configured = true, visibility: DocumentVisibilityState = "visible") {
  const doc = { visibilityState: visibility } as Document;
  const config = { isPushConfigured: async () => ({ configured }) };
  return new NativePushMessaging(plugin as unknown as PushPluginLike, config, doc);
}

describe("native push messaging", () => {
  it("hands the tap that started the app to start-up once, and later taps to the opened listeners", async () => {
    const plugin = new PushStandIn();
    // The expected data has no google.sent_time, so this key must be dropped on the way.
    plugin.retainedTap = tap({ pageKey: "series", id: "42", "google.sent_time": 1700000000 });
    const push = messaging(plugin);
    await push.initializeApp();
    // Added after start-up has finished: the launching tap is already kept as the initial message,
    // so this list receives only the second tap.
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));

    expect(await push.getInitialMessage()).toEqual({
      data: { pageKey: "series", id: "42" },
      notification: {},
    });
    // The initial message is handed out once; a repeated call must not open the same page again.
    expect(await push.getInitialMessage()).toBeNull();

    plugin.emit("pushNotificationActionPerformed", tap({ pageKey: "movie", id: "9" }));
    expect(opened).toEqual([{ data: { pageKey: "movie", id: "9" }, notification: {} }]);
  });

  it("has no initial message when the app was started from its icon", async () => {
    const push = messaging(new PushStandIn());
    // No explicit initializeApp is needed, because getInitialMessage starts the messaging itself.
    expect(await push.getInitialMessage()).toBeNull();
  });

  it("shows foreground messages to the foreground listeners, with or without a text", async () => {
    const plugin = new PushStandIn();
    const push = messaging(plugin);
    const foreground: PushMessage[] = [];
    push.onMessage((m) => foreground.push(m));
    await push.initializeApp();
    plugin.emit("pushNotificationReceived", received({ title: "جديد", body: "فيلم" }));
    // With neither title nor body the message has no notification part at all, which differs from
    // an empty one.
    plugin.emit("pushNotificationReceived", received({}));
    expect(foreground).toEqual([
      { data: { pageKey: "live", id: "7" }, notification: { title: "جديد", body: "فيلم" } },
      { data: { pageKey: "live", id: "7" } },
    ]);
  });

  it("gives messages of a hidden app with a text to the background handler only", async () => {
    const plugin = new PushStandIn();
    const push = messaging(plugin, true, "hidden");
    const background = vi.fn();
    const foreground = vi.fn();
    push.onBackgroundMessage(background);
    push.onMessage(foreground);
    await push.initializeApp();
    plugin.emit("pushNotificationReceived", received({ title: "t", body: "b" }));
    // Without a text a hidden app's message reaches nobody, so the background count stays at one.
    plugin.emit("pushNotificationReceived", received({}));
    expect(background).toHaveBeenCalledTimes(1);
    expect(foreground).not.toHaveBeenCalled();
  });

  it.each([
    { receive: "granted" as const, permission: "granted", registered: 1 },
    { receive: "denied" as const, permission: "denied", registered: 0 },
    { receive: "prompt" as const, permission: "default", registered: 0 },
  ])(
    "registers with the push service only when allowed: $receive",
    async ({ receive, permission, registered }) => {
      const plugin = new PushStandIn();
      plugin.receive = receive;
      const push = messaging(plugin);
      expect(await push.requestPermission()).toBe(permission);
      // The code does not await register, but the counter rises synchronously within that call, so
      // it is already settled here.
      expect(plugin.registered).toBe(registered);
    },
  );

  it("leaves the push service alone in a build without a push project", async () => {
    const plugin = new PushStandIn();
    const push = messaging(plugin, false);
    await push.initializeApp();
    expect(await push.requestPermission()).toBe("unsupported");
    expect(await push.getInitialMessage()).toBeNull();
    // Start-up stops at the configuration answer, before it adds a single listener.
    expect(plugin.listeners.size).toBe(0);
    expect(plugin.registered).toBe(0);
  });
});
