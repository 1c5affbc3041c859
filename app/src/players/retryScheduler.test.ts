/*
 * Checks the retry timer on a fake clock: one run per delay, a new one possible after each run,
 * and none after disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RetryScheduler } from "./retryScheduler";

describe("RetryScheduler", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs once after the delay however often errors arrive meanwhile", () => {
    const run = vi.fn();
    const retry = new RetryScheduler(5_000, run);
    expect(retry.schedule()).toBe(true);
    vi.advanceTimersByTime(4_999);
    // A refused call does not restart the delay: the run comes 1 ms later, at 5,000, not at 9,999.
    expect(retry.schedule()).toBe(false);
    expect(retry.schedule()).toBe(false);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(retry.pending).toBe(false);
    // A failure after the retry schedules the next one.
    expect(retry.schedule()).toBe(true);
    vi.advanceTimersByTime(5_000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it("never runs after disposal", () => {
    const run = vi.fn();
    const retry = new RetryScheduler(1_000, run);
    retry.schedule();
    retry.dispose();
    // Disposal drops the pending run and refuses new ones too.
    expect(retry.schedule()).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(run).not.toHaveBeenCalled();
  });
});
