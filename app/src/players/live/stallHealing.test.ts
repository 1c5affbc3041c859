/*
 * Checks when a live stream counts as stalled and how far apart its restarts are paced. Time is
 * passed in as plain numbers, so no fake timers are needed. The watchdog tests go through one
 * helper that feeds a fresh watchdog a sample per simulated second and stops at the first stall,
 * while the pacer is called directly.
 */
import { describe, expect, it } from "vitest";
import { RestartPacer } from "./restartPacer";
import { FROZEN_MS, START_GRACE_MS, StallWatchdog, type StreamSample } from "./stallWatchdog";

/**
 * Samples once a second from 0 to `untilMs`; the position moves with the clock, 2 s buffered
 * ahead of it, unless `sample(t)` says otherwise.
 */
function run(
  watchdog: StallWatchdog,
  untilMs: number,
  sample: (t: number) => Partial<StreamSample>,
): { at: number; reason: string } | null {
  for (let t = 0; t <= untilMs; t += 1_000) {
    const given = sample(t);
    // Worked out before the sample is built so that the default buffer end follows an overridden
    // position. The spread comes last, so a test can still replace bufferedTo itself.
    const position = given.position ?? t;
    const reason = watchdog.observe({
      now: t,
      wantsPlay: true,
      failing: false,
      position,
      bufferedTo: position + 2_000,
      playlistChangedAt: null,
      targetDurationMs: 2_000,
      ...given,
    });
    if (reason) return { at: t, reason };
  }
  return null;
}

describe("StallWatchdog", () => {
  it("lets a moving stream be", () => {
    expect(run(new StallWatchdog(0), 60_000, (t) => ({ playlistChangedAt: t - (t % 2_000) }))).toBeNull();
  });

  it("notices a frozen picture within 8 s of the freeze", () => {
    // The last movement is seen at 10 s, so the report comes at 14 s. No playlist time is given,
    // which leaves the position as the only possible cause.
    const found = run(new StallWatchdog(0), 60_000, (t) => ({ position: Math.min(t, 10_000) }));
    expect(found?.reason).toBe("frozen");
    expect(found!.at - 10_000).toBeGreaterThanOrEqual(FROZEN_MS);
    expect(found!.at - 10_000).toBeLessThanOrEqual(8_000);
  });

  it("takes no jump to where nothing is buffered for a moving picture", () => {
    // Segments hang: the picture stands at the end of its buffer at 10 s, and the engine jumps
    // after the live edge every few seconds, landing where it has nothing.
    for (const every of [4_000, 3_000, 1_000]) {
      const found = run(new StallWatchdog(0), 60_000, (t) => {
        if (t <= 10_000) return {};
        const jumps = Math.floor((t - 10_000) / every);
        if (jumps === 0) return { position: 10_000, bufferedTo: 10_090 };
        const position = 10_000 + jumps * every;
        // The buffer ends at the position, so the jump does not restart the wait and the stall
        // shows at 14 s. If jumps counted as movement, each of the three spacings would restart
        // the 4 s wait before it ran out.
        return { position, bufferedTo: position };
      });
      expect(found?.reason, `jumps every ${every} ms`).toBe("frozen");
      expect(found!.at - 10_000, `jumps every ${every} ms`).toBeLessThanOrEqual(8_000);
    }
  });

  it("notices a playlist that stops advancing while the buffer still plays", () => {
    // The position keeps moving, so only the playlist can be reported. Its last change is at 10 s
    // and two target durations are 4 s, which gives 14 s.
    const found = run(new StallWatchdog(0), 60_000, (t) => ({
      playlistChangedAt: Math.min(t - (t % 2_000), 10_000),
    }));
    expect(found?.reason).toBe("playlist");
    expect(found!.at - 10_000).toBeLessThanOrEqual(8_000);
  });

  it("waits longer for a slow playlist's own pace", () => {
    // Two target durations allow 20 s and the playlist is at most 9 s old at a sample. The 4 s
    // floor alone would have reported it at 4 s.
    const found = run(new StallWatchdog(0), 60_000, (t) => ({
      targetDurationMs: 10_000,
      playlistChangedAt: t - (t % 10_000),
    }));
    expect(found).toBeNull();
  });

  it("gives a new engine time for its first picture, then counts it as frozen", () => {
    // The first sample only replaces the initial position of -1, which is not movement, so the
    // longer start grace applies.
    const found = run(new StallWatchdog(0), 60_000, () => ({ position: 0 }));
    expect(found).toEqual({ at: START_GRACE_MS, reason: "frozen" });
  });

  it("leaves a paused stream and a failing one alone", () => {
    expect(run(new StallWatchdog(0), 60_000, () => ({ position: 5, wantsPlay: false }))).toBeNull();
    expect(run(new StallWatchdog(0), 60_000, () => ({ position: 5, failing: true }))).toBeNull();
  });

  it("counts the wait from the end of a pause", () => {
    // The position moved before the pause, so the wait that starts at 20 s is FROZEN_MS and not
    // the start grace.
    const found = run(new StallWatchdog(0), 60_000, (t) => ({
      position: Math.min(t, 3_000),
      wantsPlay: t < 3_000 || t >= 20_000,
    }));
    expect(found).toEqual({ at: 20_000 + FROZEN_MS, reason: "frozen" });
  });
});

describe("RestartPacer", () => {
  it("paces 1, 2, 4, 8 ... capped at 30 s, and starts again after a minute of playing", () => {
    const pacer = new RestartPacer();
    // The sixth delay would be 32 s and is cut to 30 s.
    const delays = Array.from({ length: 7 }, () => pacer.nextDelay());
    expect(delays).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);

    pacer.playing(0);
    pacer.playing(59_000);
    expect(pacer.nextDelay()).toBe(30_000); // less than a minute does not count
    // The stall throws away the stretch begun at 100 s. The new minute starts at 120 s, so 179,999
    // is one millisecond short and the eight restarts still count.
    pacer.playing(100_000);
    pacer.stalled();
    pacer.playing(120_000);
    pacer.playing(179_999);
    expect(pacer.restarts).toBe(8);
    pacer.playing(180_000);
    expect(pacer.nextDelay()).toBe(1_000);
  });
});
