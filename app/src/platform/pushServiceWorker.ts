// Service worker for push messages and for notifications that must outlive the page.
// A push that finds a visible window is handed to it (the page shows it itself); otherwise it
// is a background message: the background line is printed and the notification goes to the
// tray. A tap focuses an open window and hands it the message, or opens the app with the
// message in its address so that start-up treats it as the launching message.
import {
  LAUNCH_MESSAGE_PARAM,
  pushMessageFromJson,
  type PushMessage,
  type WorkerNotificationData,
  type WorkerToPage,
} from "./pushMessage";

// The DOM library has no service-worker types; these are the parts used here.
interface WindowClientLike {
  readonly visibilityState: DocumentVisibilityState;
  readonly focused: boolean;
  postMessage(message: WorkerToPage): void;
  focus(): Promise<unknown>;
}
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: Notification;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: "push", listener: (event: PushEventLike) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;

/** The app's own address, given by the page that registered this worker. */
function appUrl(): string {
  const given = new URL(scope.location.href).searchParams.get("app");
  const url = new URL(given ?? "..", scope.location.href);
  // Never open anything outside this origin.
  return url.origin === scope.location.origin ? url.href : new URL("/", scope.location.href).href;
}

async function windows(): Promise<WindowClientLike[]> {
  return scope.clients.matchAll({ type: "window", includeUncontrolled: true });
}

async function onPush(message: PushMessage): Promise<void> {
  const visible = (await windows()).filter((c) => c.visibilityState === "visible");
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ zarvoPush: "foreground", message });
    return;
  }
  if (!message.notification) return;
  console.log("some notification recived in background...");
  const data: WorkerNotificationData = { zarvoKind: "push", message };
  await scope.registration.showNotification(message.notification.title ?? "", {
    body: message.notification.body ?? "",
    data,
  });
}

async function onTap(data: WorkerNotificationData | undefined): Promise<void> {
  if (!data) return;
  const open = await windows();
  const client = open.find((c) => c.focused) ?? open[0];
  if (client) {
    await client.focus().catch(() => undefined);
    client.postMessage(
      data.zarvoKind === "push"
        ? { zarvoPush: "opened", message: data.message }
        : { zarvoPush: "localTap", id: data.id, payload: data.payload },
    );
    return;
  }
  const message = data.zarvoKind === "push" ? data.message : launchMessageOfLocal(data.payload);
  const url = new URL(appUrl());
  if (message) url.searchParams.set(LAUNCH_MESSAGE_PARAM, JSON.stringify(message));
  await scope.clients.openWindow(url.href);
}

/** A local notification's payload is its message's data part. */
function launchMessageOfLocal(payload: string | null): PushMessage | null {
  if (payload === null) return null;
  try {
    return pushMessageFromJson({ data: JSON.parse(payload) });
  } catch {
    return null;
  }
}

scope.addEventListener("push", (event) => {
  let message: PushMessage | null = null;
  try {
    message = pushMessageFromJson(event.data?.json());
  } catch {
    message = null;
  }
  if (message) event.waitUntil(onPush(message));
});

scope.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(onTap(event.notification.data as WorkerNotificationData | undefined));
});
