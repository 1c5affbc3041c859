// Push messaging: the push service (Firebase Cloud Messaging) when the build names a project,
// and the demo world's push source when the build names one. Both deliver the same messages
// to the same listeners: foreground messages while the app is visible, background messages
// while it is hidden, and "opened the app" when a notification of theirs was tapped.
import { config } from "../config";
import { LAUNCH_MESSAGE_PARAM, parsePushMessage, type PushMessage } from "./pushMessage";
import { PushListeners } from "./pushListeners";
import { onWorkerMessage, pushWorkerRegistration, pushWorkerSupported } from "./pushWorker";

export type { PushMessage, PushNotificationPart } from "./pushMessage";

export type PushListener = (message: PushMessage) => void;
export type PushPermission = "granted" | "denied" | "default" | "unsupported";

export interface PushMessaging {
  /** Sets up the project with the build's options; never fails. */
  initializeApp(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  onBackgroundMessage(handler: PushListener): void;
  /** The message whose notification opened the app, if one did. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessageOpenedApp(listener: PushListener): () => void;
  onMessage(listener: PushListener): () => void;
}

export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  projectId: string;
  messagingSenderId: string;
  storageBucket: string;
  vapidKey: string;
}

/** The project options of the build, or null when the build names no push project. */
export function pushProjectOptions(push = config.push): PushProjectOptions | null {
  const { apiKey, appId, projectId, messagingSenderId, vapidKey } = push;
  if (!apiKey || !appId || !projectId || !messagingSenderId) return null;
  return {
    apiKey,
    appId,
    projectId,
    messagingSenderId,
    vapidKey,
    storageBucket: `${projectId}.firebasestorage.app`,
  };
}

export class BrowserPushMessaging implements PushMessaging {
  #foreground = new PushListeners();
  #opened = new PushListeners();
  #background: PushListener | null = null;
  #project: PushProjectOptions | null;
  #demoUrl: string;
  #initialized = false;
  #demoSource: EventSource | null = null;
  #trayNotification: Notification | null = null;
  #subscribe: (() => Promise<void>) | null = null;

  constructor(project = pushProjectOptions(), demoUrl = config.push.demoPushUrl) {
    this.#project = project;
    this.#demoUrl = demoUrl;
  }

  async initializeApp(): Promise<void> {
    if (this.#initialized) return;
    this.#initialized = true;
    onWorkerMessage((posted) => {
      if (posted.zarvoPush === "foreground") this.#foreground.emit(posted.message);
      else if (posted.zarvoPush === "opened") this.#opened.emit(posted.message);
    });
    if (this.#demoUrl) this.#connectDemoSource();
    if (this.#project) await this.#startPushService(this.#project);
  }

  async requestPermission(): Promise<PushPermission> {
    const permission = await askPermission();
    this.#subscribeWhenAllowed(permission);
    return permission;
  }

  onBackgroundMessage(handler: PushListener): void {
    this.#background = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const url = new URL(location.href);
    const text = url.searchParams.get(LAUNCH_MESSAGE_PARAM);
    if (text === null) return null;
    // Taken once: a reload must not open the page again.
    url.searchParams.delete(LAUNCH_MESSAGE_PARAM);
    history.replaceState(history.state, "", url.href);
    return parsePushMessage(text);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.#opened.add(listener);
  }

  onMessage(listener: PushListener): () => void {
    return this.#foreground.add(listener);
  }

  /** Stops the demo source (tests, and pages that unload). */
  close(): void {
    this.#demoSource?.close();
    this.#demoSource = null;
  }

  #connectDemoSource(): void {
    if (typeof EventSource === "undefined") return;
    // EventSource reconnects by itself at the pace the source asks for.
    const source = new EventSource(`${this.#demoUrl}/stream`);
    source.onmessage = (event: MessageEvent<string>) => {
      const message = parsePushMessage(event.data);
      if (message) this.#deliver(message);
    };
    this.#demoSource = source;
  }

  /** A demo message reaches a hidden app as the push service's would: through the tray. */
  #deliver(message: PushMessage): void {
    if (document.visibilityState === "visible") {
      this.#foreground.emit(message);
      return;
    }
    if (!message.notification) return;
    this.#background?.(message);
    this.#showInTray(message);
  }

  #showInTray(message: PushMessage): void {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    try {
      this.#trayNotification?.close();
      const shown = new Notification(message.notification?.title ?? "", {
        body: message.notification?.body ?? "",
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.#opened.emit(message);
      };
      this.#trayNotification = shown;
    } catch {
      // Page notifications refused by this browser: the message is dropped as a hidden one.
    }
  }

  async #startPushService(project: PushProjectOptions): Promise<void> {
    try {
      const [{ initializeApp }, messaging] = await Promise.all([
        import("firebase/app"),
        import("firebase/messaging"),
      ]);
      if (!pushWorkerSupported() || !(await messaging.isSupported())) return;
      const app = initializeApp({
        apiKey: project.apiKey,
        appId: project.appId,
        projectId: project.projectId,
        messagingSenderId: project.messagingSenderId,
        storageBucket: project.storageBucket,
      });
      const instance = messaging.getMessaging(app);
      this.#subscribe = async () => {
        const registration = await pushWorkerRegistration();
        if (!registration) return;
        await messaging.getToken(instance, {
          vapidKey: project.vapidKey || undefined,
          serviceWorkerRegistration: registration,
        });
      };
    } catch (error) {
      console.warn(`Push messaging unavailable: ${error instanceof Error ? error.name : "error"}`);
    }
  }

  /** Subscribes this browser to the push service once notifications are allowed. */
  #subscribeWhenAllowed(permission: PushPermission): void {
    if (permission !== "granted" || !this.#subscribe) return;
    const subscribe = this.#subscribe;
    this.#subscribe = null;
    subscribe().catch((error: unknown) => {
      console.warn(`Push subscription failed: ${error instanceof Error ? error.name : "error"}`);
    });
  }
}

async function askPermission(): Promise<PushPermission> {
  if (typeof Notification === "undefined") return "unsupported";
  if (Notification.permission !== "default") return Notification.permission;
  try {
    return await Notification.requestPermission();
  } catch {
    return "denied";
  }
}

let current: PushMessaging | null = null;

export function pushMessaging(): PushMessaging {
  current ??= new BrowserPushMessaging();
  return current;
}

export function setPushMessaging(messaging: PushMessaging): void {
  current = messaging;
}
