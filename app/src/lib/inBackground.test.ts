// Background tasks through the browser's scheduler: a cancelled one never runs.
import { afterEach, describe, expect, it, vi } from "vitest";
import { inBackground } from "./inBackground";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("inBackground with a task scheduler", () => {
  it.each([
    [false, 1],
    [true, 0],
  ])("cancelled %s: the task runs %i times once the scheduler runs it", async (cancelled, runs) => {
    const posted: { run: () => void; options: unknown }[] = [];
    // The scheduler is looked up on each call, so a stub set before inBackground runs keeps it off
    // the setTimeout path.
    vi.stubGlobal("scheduler", {
      postTask: (run: () => void, options: unknown) => {
        posted.push({ run, options });
        return Promise.resolve();
      },
    });
    const task = vi.fn();
    const cancel = inBackground(task, 50);
    if (cancelled) cancel();
    // Holds for both rows: cancelling withdraws nothing from the scheduler, it only drops the task
    // behind the posted wrapper.
    expect(posted).toEqual([{ run: expect.any(Function), options: { priority: "background", delay: 50 } }]);
    // After a cancel the wrapper finds null and calls nothing, hence 0 runs.
    posted[0]!.run();
    expect(task).toHaveBeenCalledTimes(runs);
  });
});
