/*
 * Drives a catch-up player on fake services and fake time through one failure and recovery. The
 * first engine fails, the trouble text appears at the 15-second limit, and a later engine's answer
 * clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VIDEO_TROUBLE } from "../onDemand/OnDemandPlayer";
import { fakeHistory, fakeServices } from "../testing/fakes";
import { CatchupPlayer } from "./CatchupPlayer";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("catch-up player", () => {
  it("says so after 15 s of failed tries, and the status goes once a try answers", async () => {
    const { services, engines } = fakeServices(fakeHistory().history);
    const player = new CatchupPlayer(
      { streamUrl: "/timeshift/r.m3u8", title: "مباراة", streamId: "7" },
      services,
    );
    player.create();
    engines[0]!.fail();
    // One millisecond short of `TROUBLE_AFTER_MS`: 14,999 still gives null and the next tick makes
    // 15,000, so the two checks pin the limit from both sides.
    vi.advanceTimersByTime(14_999);
    expect(player.troubleText).toBeNull();
    vi.advanceTimersByTime(1);
    expect(player.troubleText).toBe(VIDEO_TROUBLE);

    vi.advanceTimersByTime(5_000); // the 5-second retry makes a new engine
    expect(engines).toHaveLength(2);
    engines[1]!.ready();
    // The text is cleared in the promise callback of `initialize()`, not inside `ready()`, so the
    // check has to wait.
    await vi.waitFor(() => expect(player.troubleText).toBeNull());
    player.dispose();
  });
});
