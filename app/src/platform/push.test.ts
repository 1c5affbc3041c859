/*
 * Exercises reading push messages from JSON and from the page address, and deriving the project
 * options, without starting a push service: initializeApp is not called here. The address tests
 * drive the global history and location, which the tests share, so the address is reset after each
 * one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrowserPushMessaging, pushProjectOptions } from "./push";
import { LAUNCH_MESSAGE_PARAM, pushMessageFromJson } from "./pushMessage";

afterEach(() => history.replaceState(null, "", "/"));

describe("pushMessageFromJson", () => {
  it("keeps string entries only and reads no message from other JSON", () => {
    expect(
      pushMessageFromJson({
        notification: { title: "t", body: 3 },
        data: { pageKey: "movie", id: 12, x: null },
      }),
    ).toEqual({ notification: { title: "t" }, data: { pageKey: "movie" } });
    // An object without data still counts as a message, with an empty data map; arrays and bare
    // strings do not.
    expect(pushMessageFromJson({})).toEqual({ data: {} });
    expect(pushMessageFromJson([1])).toBeNull();
    expect(pushMessageFromJson("text")).toBeNull();
  });
});

describe("BrowserPushMessaging.getInitialMessage", () => {
  it("takes the launching message from the address once, leaving the rest of it", async () => {
    const message = { notification: { title: "t", body: "b" }, data: { pageKey: "series", id: "8" } };
    const search = new URLSearchParams({ keep: "1", [LAUNCH_MESSAGE_PARAM]: JSON.stringify(message) });
    history.replaceState(null, "", `/?${search}`);
    const push = new BrowserPushMessaging(null, "");
    await expect(push.getInitialMessage()).resolves.toEqual(message);
    expect(location.search).toBe("?keep=1");
    // The first call removed the parameter from the address, so the second finds nothing to parse.
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });

  it("gives no message for an address without one or with one that is not JSON", async () => {
    const push = new BrowserPushMessaging(null, "");
    await expect(push.getInitialMessage()).resolves.toBeNull();
    // The parameter decodes to {nope, so JSON.parse throws and parsePushMessage turns that into
    // null.
    history.replaceState(null, "", `/?${LAUNCH_MESSAGE_PARAM}=%7Bnope`);
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });
});

describe("pushProjectOptions", () => {
  it("names a project only when every option is set, and derives the storage bucket", () => {
    const set = {
      apiKey: "k",
      appId: "1:2:android:3",
      projectId: "zarvo-tv",
      messagingSenderId: "2",
      vapidKey: "",
      demoPushUrl: "",
    };
    // Only apiKey, appId, projectId and messagingSenderId decide whether there is a project;
    // vapidKey is passed through unchecked.
    expect(pushProjectOptions(set)?.storageBucket).toBe("zarvo-tv.firebasestorage.app");
    expect(pushProjectOptions({ ...set, apiKey: "" })).toBeNull();
  });
});
