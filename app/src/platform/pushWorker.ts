// Registration of the push service worker, made once and only when something needs it
// (the push service, or notifications on browsers that allow them only from a worker).
import workerUrl from "./pushServiceWorker.ts?worker&url";
import { isWorkerToPage, type WorkerToPage } from "./pushMessage";

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

export function pushWorkerSupported(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator && window.isSecureContext;
}

export function pushWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  registration ??= register();
  return registration;
}

async function register(): Promise<ServiceWorkerRegistration | null> {
  if (!pushWorkerSupported()) return null;
  const url = new URL(workerUrl, location.href);
  url.searchParams.set("app", location.origin + location.pathname);
  try {
    const registration = await navigator.serviceWorker.register(url.href, {
      type: import.meta.env.DEV ? "module" : "classic",
    });
    await activated(registration);
    return registration;
  } catch (error) {
    console.warn(`Push worker not registered: ${error instanceof Error ? error.name : "error"}`);
    return null;
  }
}

/**
 * Notifications need an active worker. The worker's scope does not cover the page, so
 * `serviceWorker.ready` never settles here: follow the new worker's own state instead.
 */
function activated(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.reject(new Error("no worker"));
  return new Promise((resolve, reject) => {
    worker.addEventListener("statechange", () => {
      if (worker.state === "activated") resolve();
      else if (worker.state === "redundant") reject(new Error("worker not installed"));
    });
  });
}

/** Listens to what the worker posts to this window. */
export function onWorkerMessage(listener: (message: WorkerToPage) => void): () => void {
  if (!pushWorkerSupported()) return () => undefined;
  const handler = (event: MessageEvent): void => {
    if (isWorkerToPage(event.data)) listener(event.data);
  };
  navigator.serviceWorker.addEventListener("message", handler);
  // A container listened to with addEventListener queues messages until asked to start.
  navigator.serviceWorker.startMessages();
  return () => navigator.serviceWorker.removeEventListener("message", handler);
}
