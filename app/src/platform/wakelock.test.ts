/*
 * Drives the lock with fake sentinels and an overridden page visibility, so requests and releases
 * can be counted. The override sits on the shared document, hence the reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenWakeLock } from "./wakelock";

function sentinel() {
  const s = { released: false, release: vi.fn(async () => void (s.released = true)) };
  return s;
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => setVisibility("visible"));

describe("ScreenWakeLock", () => {
  it("asks once while held, again after the page was hidden, and releases on disable", async () => {
    const held: ReturnType<typeof sentinel>[] = [];
    const request = vi.fn(async () => {
      const s = sentinel();
      held.push(s);
      return s;
    });
    const lock = new ScreenWakeLock({ request });
    lock.enable();
    lock.enable();
    await vi.waitFor(() => expect(lock.held).toBe(true));
    expect(request).toHaveBeenCalledTimes(1);

    setVisibility("hidden");
    // Must come before the page shows again: while the sentinel reads unreleased, the lock counts
    // as held and no second request is made.
    held[0]!.released = true; // the browser drops it with the page
    setVisibility("visible");
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    // The request is counted before its sentinel is stored. Disabling in between would find
    // nothing to release yet, and the check right after it would fail.
    await vi.waitFor(() => expect(lock.held).toBe(true));

    lock.disable();
    expect(held[1]!.release).toHaveBeenCalled();
  });

  it("runs on without a lock when the browser refuses or has none", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const refused = new ScreenWakeLock({
      request: async () => Promise.reject(new DOMException("no", "NotAllowedError")),
    });
    refused.enable();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(refused.held).toBe(false);
    const none = new ScreenWakeLock(undefined);
    expect(() => none.enable()).not.toThrow();
    warn.mockRestore();
  });
});
