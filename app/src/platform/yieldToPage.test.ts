import { afterEach, expect, test, vi } from "vitest";
import { SLICE_MS, yieldWhenSliceEnds } from "./yieldToPage";

afterEach(() => {
  vi.useRealTimers();
});

/** True when the promise settles within the microtasks queued now, without a task between. */
async function settlesAtOnce(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return settled;
}

test("sliced work pauses only once its slice of the page's time is over", async () => {
  vi.useFakeTimers({ toFake: ["performance"] });
  // The first step of a job pauses and starts a slice.
  const first = yieldWhenSliceEnds();
  expect(await settlesAtOnce(first)).toBe(false);
  await first;
  vi.advanceTimersByTime(SLICE_MS - 1);
  expect(await settlesAtOnce(yieldWhenSliceEnds())).toBe(true);
  vi.advanceTimersByTime(1);
  const pause = yieldWhenSliceEnds();
  expect(await settlesAtOnce(pause)).toBe(false);
  await pause;
  // A new slice starts after the pause.
  expect(await settlesAtOnce(yieldWhenSliceEnds())).toBe(true);
});
