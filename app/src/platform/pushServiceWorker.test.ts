/*
 * Runs the service worker's push and tap handlers by dispatching made-up events on the global it
 * registers its listeners on. Importing the worker once adds those listeners for the whole run, so
 * the tests differ only in which fake windows exist and what they dispatch. Results are read from
 * what each window was posted, which addresses were opened and the calls to showNotification.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LAUNCH_MESSAGE_PARAM, type WorkerNotificationData, type WorkerToPage } from "./pushMessage";

// The worker runs here against the DOM emulation's global, given the worker's clients and
// registration.
interface FakeWindow {
  visibilityState: DocumentVisibilityState;
  focused: boolean;
  posted: WorkerToPage[];
  postMessage(message: WorkerToPage): void;
  focus: () => Promise<void>;
}

const windows: FakeWindow[] = [];
const opened: string[] = [];
const showNotification = vi.fn(async (_title: string, _options: NotificationOptions) => {});

/**
 * Adds the window to the list that matchAll answers with, so the worker sees it from the next
 * event on.
 */
function openWindow(visibilityState: DocumentVisibilityState): FakeWindow {
  const w: FakeWindow = {
    visibilityState,
    focused: visibilityState === "visible",
    posted: [],
    postMessage: (message) => void w.posted.push(message),
    focus: vi.fn(async () => {}),
  };
  windows.push(w);
  return w;
}

/**
 * The listeners run synchronously inside dispatchEvent, so by the time done is awaited it holds
 * the promise the worker gave to waitUntil. Without that wait the expectations would run before
 * the worker's asynchronous work ended. An event the worker ignores leaves the resolved promise in
 * place.
 */
async function dispatch(type: string, props: Record<string, unknown>): Promise<void> {
  let done: Promise<unknown> = Promise.resolve();
  const event = Object.assign(new Event(type), props, { waitUntil: (p: Promise<unknown>) => (done = p) });
  self.dispatchEvent(event);
  await done;
}

const push = (payload: unknown) => dispatch("push", { data: { json: () => payload } });
const tap = (data: WorkerNotificationData) =>
  dispatch("notificationclick", { notification: { data, close: () => {} } });

const message = { notification: { title: "فيلم جديد", body: "الآن" }, data: { pageKey: "movie", id: "12" } };

beforeAll(async () => {
  Object.defineProperty(self, "clients", {
    configurable: true,
    value: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  });
  Object.defineProperty(self, "registration", { configurable: true, value: { showNotification } });
  await import("./pushServiceWorker");
});

beforeEach(() => {
  // Emptied in place, because the fake clients object keeps referring to these same arrays.
  windows.length = 0;
  opened.length = 0;
  showNotification.mockClear();
});

describe("push service worker", () => {
  it("hands a push to a visible window and shows nothing itself", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const visible = openWindow("visible");
    const hidden = openWindow("hidden");
    await push(message);
    expect(visible.posted).toEqual([{ zarvoPush: "foreground", message }]);
    expect(hidden.posted).toEqual([]);
    expect(showNotification).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it("puts a background push in the tray with the background line; a data-only one stays silent", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    openWindow("hidden");
    // With no notification part the worker returns before logging, which is why the log below
    // holds a single line after two pushes.
    await push({ data: { pageKey: "live", id: "1" } });
    expect(showNotification).not.toHaveBeenCalled();
    await push(message);
    expect(log.mock.calls).toEqual([["some notification recived in background..."]]);
    expect(showNotification).toHaveBeenCalledExactlyOnceWith("فيلم جديد", {
      body: "الآن",
      data: { zarvoKind: "push", message },
    });
    log.mockRestore();
  });

  it("gives a tap to an open window, focusing it", async () => {
    const w = openWindow("hidden");
    // A hidden fake window is not focused, so the worker finds no focused client and falls back to
    // the first open one.
    await tap({ zarvoKind: "push", message });
    await tap({ zarvoKind: "local", id: 0, payload: '{"pageKey":"live","id":"3"}' });
    expect(w.focus).toHaveBeenCalledTimes(2);
    expect(w.posted).toEqual([
      { zarvoPush: "opened", message },
      { zarvoPush: "localTap", id: 0, payload: '{"pageKey":"live","id":"3"}' },
    ]);
    expect(opened).toEqual([]);
  });

  it("opens the app with the tapped message as its launching message when no window is open", async () => {
    await tap({ zarvoKind: "push", message });
    await tap({ zarvoKind: "local", id: 0, payload: '{"pageKey":"series","id":"8"}' });
    // Both kinds of tap launch with the same message shape: the local payload text is parsed and
    // becomes the data part, so {"pageKey":"series","id":"8"} arrives as a message with that data
    // and no notification.
    const launched = opened.map((url) => {
      const address = new URL(url);
      expect(address.origin).toBe(location.origin);
      return JSON.parse(address.searchParams.get(LAUNCH_MESSAGE_PARAM) ?? "null");
    });
    expect(launched).toEqual([message, { data: { pageKey: "series", id: "8" } }]);
  });
});
