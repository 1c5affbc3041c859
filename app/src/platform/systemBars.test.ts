import { afterEach, describe, expect, it, vi } from "vitest";
import { StatusBarKeeper, type SystemBars } from "./systemBars";

function setUp() {
  vi.useFakeTimers();
  const bars = { hideStatusBar: vi.fn<SystemBars["hideStatusBar"]>(async () => {}) };
  const keeper = new StatusBarKeeper(bars);
  return { bars, keeper };
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  vi.useRealTimers();
  setVisibility("visible");
});

describe("StatusBarKeeper", () => {
  it("hides at start and again once, right after the request completes", async () => {
    const { bars, keeper } = setUp();
    keeper.start();
    expect(bars.hideStatusBar).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bars.hideStatusBar).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(bars.hideStatusBar).toHaveBeenCalledTimes(2);
    expect(keeper.hasPendingTimer).toBe(false);
    keeper.dispose();
  });

  it("leaves one pending re-hide after several quick taps", async () => {
    const { bars, keeper } = setUp();
    keeper.start();
    await vi.advanceTimersByTimeAsync(1);
    bars.hideStatusBar.mockClear();
    keeper.resetHideStatusBarTimer();
    keeper.resetHideStatusBarTimer();
    keeper.resetHideStatusBarTimer();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bars.hideStatusBar).toHaveBeenCalledTimes(1);
    keeper.dispose();
  });

  it("hides again when the app comes back to the foreground", async () => {
    const { bars, keeper } = setUp();
    keeper.start();
    await vi.advanceTimersByTimeAsync(1);
    bars.hideStatusBar.mockClear();
    setVisibility("hidden");
    expect(bars.hideStatusBar).not.toHaveBeenCalled();
    setVisibility("visible");
    expect(bars.hideStatusBar).toHaveBeenCalledTimes(1);
    keeper.dispose();
  });

  it("does nothing once disposed: pending timers and later lifecycle changes", async () => {
    const { bars, keeper } = setUp();
    keeper.start();
    await vi.advanceTimersByTimeAsync(1);
    keeper.resetHideStatusBarTimer();
    bars.hideStatusBar.mockClear();
    expect(keeper.hasPendingTimer).toBe(true);
    keeper.dispose();
    expect(keeper.hasPendingTimer).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    setVisibility("visible");
    keeper.resetHideStatusBarTimer();
    await vi.advanceTimersByTimeAsync(10);
    expect(bars.hideStatusBar).not.toHaveBeenCalled();
  });
});
