/*
 * Drives the push and notification handlers with made-up messages and checks two outcomes: the
 * lines printed to the console and the route pushed on the navigator. A fake navigator and a fake
 * notifier take the place of the platform's, and console.log is replaced so that its calls can be
 * read back. The navigator is shared module state, so it is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey, type AppNavigator } from "../platform/navigator";
import { setLocalNotifier, type LocalNotification, type LocalNotifier } from "../platform/notifications";
import { FirebaseApi, _firebaseBackgroundMessage } from "./firebase_api";

function fakeNavigator() {
  // The handler attaches a catch to the result, so the fake must return a promise; this one stays
  // pending, like a page that is never closed.
  const pushNamed = vi.fn(() => new Promise<undefined>(() => {}));
  navigatorKey.current = { pushNamed } as unknown as AppNavigator;
  return pushNamed;
}

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only console.log is captured; the handlers report failed pushes and failed notifications
  // through console.error, which these expectations do not see.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // The test without a navigator relies on this: a fake left over from an earlier row would take
  // its push.
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

const lines = () => log.mock.calls.map((call: unknown[]) => call.join(" "));

describe("FirebaseApi.handleMessage", () => {
  // An empty id still opens the page, since only a missing one is refused. The "toString" row
  // needs the own-property check on the route table: a plain lookup would find the method
  // inherited from Object.prototype instead of undefined.
  it.each([
    [{ pageKey: "movie", id: "11" }, ["Page Key: movie, ID: 11"], ["/movieDetails", "11"]],
    [{ pageKey: "series", id: "22" }, ["Page Key: series, ID: 22"], ["/seriesDetails", "22"]],
    [{ pageKey: "live", id: "33" }, ["Page Key: live, ID: 33"], ["/liveDetails", "33"]],
    [{ pageKey: "movie", id: "" }, ["Page Key: movie, ID: "], ["/movieDetails", ""]],
    [{ pageKey: "live" }, ["Page Key: live, ID: null", "Invalid notification data"], null],
    [{ id: "5" }, ["Page Key: null, ID: 5", "Invalid notification data"], null],
    [{ pageKey: "episode", id: "5" }, ["Page Key: episode, ID: 5", "Unknown page key: episode"], null],
    [{ pageKey: "toString", id: "5" }, ["Page Key: toString, ID: 5", "Unknown page key: toString"], null],
  ])("data %j prints %j and opens %j", (data, printed, opened) => {
    const pushNamed = fakeNavigator();
    FirebaseApi.handleMessage({ notification: { title: "t", body: "b" }, data });
    expect(lines()).toEqual(printed);
    if (opened) expect(pushNamed).toHaveBeenCalledExactlyOnceWith(...opened);
    else expect(pushNamed).not.toHaveBeenCalled();
  });

  it("only prints before the navigator exists", () => {
    expect(() => FirebaseApi.handleMessage({ data: { pageKey: "series", id: "7" } })).not.toThrow();
    expect(lines()).toEqual(["Page Key: series, ID: 7"]);
  });
});

describe("FirebaseApi.onNotificationTap", () => {
  // A tap prints only the page key, and a null payload returns before anything is printed. Text
  // that does not parse gives the same line as a missing id.
  it.each([
    [null, [], null],
    ['{"pageKey":"live","id":"9"}', ["live"], ["/liveDetails", "9"]],
    ['{"pageKey":"live"}', ["live", "Invalid notification data"], null],
    ['{"pageKey":"episode","id":"9"}', ["episode", "Unknown page key: episode"], null],
    ["not json", ["Invalid notification data"], null],
  ])("payload %j prints %j and opens %j", (payload, printed, opened) => {
    const pushNamed = fakeNavigator();
    FirebaseApi.onNotificationTap({ id: 0, payload });
    expect(lines()).toEqual(printed);
    if (opened) expect(pushNamed).toHaveBeenCalledExactlyOnceWith(...opened);
    else expect(pushNamed).not.toHaveBeenCalled();
  });
});

describe("foreground and background messages", () => {
  it("shows a message as notification 0 with its data as the payload, only with a title and a body", async () => {
    const shown: LocalNotification[] = [];
    const notifier: LocalNotifier = {
      initialize: async () => {},
      requestPermission: async () => true,
      show: async (n) => void shown.push(n),
    };
    setLocalNotifier(notifier);
    const data = { pageKey: "live", id: "3" };
    FirebaseApi.showForegroundMessage({ notification: { title: "عنوان", body: "نص" }, data });
    FirebaseApi.showForegroundMessage({ notification: { title: "عنوان" }, data });
    FirebaseApi.showForegroundMessage({ notification: { body: "نص" }, data });
    FirebaseApi.showForegroundMessage({ data });
    await Promise.resolve();
    // Of the four messages only the first has both a title and a body, so the other three return
    // before reaching the notifier.
    expect(shown).toHaveLength(1);
    // The payload is the data part as JSON text, the form onNotificationTap parses back.
    expect(shown[0]).toMatchObject({ id: 0, title: "عنوان", body: "نص", payload: JSON.stringify(data) });
    expect(shown[0]?.channel).toMatchObject({
      channelId: "your channel id",
      importance: "max",
      priority: "high",
    });
  });

  it("prints the background line only for messages with a notification part", () => {
    _firebaseBackgroundMessage({ data: { pageKey: "live" } });
    _firebaseBackgroundMessage({ notification: { title: "t", body: "b" }, data: {} });
    expect(lines()).toEqual(["some notification recived in background..."]);
  });
});
