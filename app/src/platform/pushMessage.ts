// The push message as the app sees it, whatever delivered it (the push service, the demo
// source, or the address of a window opened by tapping a notification).

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  /** Absent for data-only messages. */
  notification?: PushNotificationPart;
  data: Record<string, string>;
}

/** Reads a message from untrusted JSON: only string fields are kept; null when it is no message. */
export function pushMessageFromJson(value: unknown): PushMessage | null {
  if (!isObject(value)) return null;
  const message: PushMessage = { data: {} };
  if (isObject(value.data)) {
    for (const [key, entry] of Object.entries(value.data)) {
      if (typeof entry === "string") message.data[key] = entry;
    }
  }
  if (isObject(value.notification)) {
    const part: PushNotificationPart = {};
    if (typeof value.notification.title === "string") part.title = value.notification.title;
    if (typeof value.notification.body === "string") part.body = value.notification.body;
    message.notification = part;
  }
  return message;
}

export function parsePushMessage(text: string): PushMessage | null {
  try {
    return pushMessageFromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Query parameter that carries the message of a notification whose tap opened a new window. */
export const LAUNCH_MESSAGE_PARAM = "launchMessage";

/** What the service worker posts to open windows. */
export type WorkerToPage =
  | { zarvoPush: "foreground"; message: PushMessage }
  | { zarvoPush: "opened"; message: PushMessage }
  | { zarvoPush: "localTap"; id: number; payload: string | null };

export function isWorkerToPage(value: unknown): value is WorkerToPage {
  return (
    isObject(value) &&
    (value.zarvoPush === "foreground" || value.zarvoPush === "opened" || value.zarvoPush === "localTap")
  );
}

/** What a notification shown by the service worker keeps for its tap. */
export type WorkerNotificationData =
  { zarvoKind: "push"; message: PushMessage } | { zarvoKind: "local"; id: number; payload: string | null };
