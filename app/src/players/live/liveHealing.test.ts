import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LivePlayer } from "./LivePlayer";
import { fakeHistory, fakeServices, settle } from "../testing/fakes";
import { STALL_STATUS } from "./LiveHealing";

beforeEach(() =>
  vi.useFakeTimers({
    toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "performance", "Date"],
  }),
);
afterEach(() => vi.useRealTimers());

function livePlayer() {
  const history = fakeHistory();
  const world = fakeServices(history.history);
  const player = new LivePlayer({ streamId: "c1", userName: "u", password: "p" }, world.services, {
    getLiveCategories: async () => [],
    fetchLiveChannels: async () => [],
    buildStreamUrl: (_k, _u, _p, id, ext) => `/live/${id}.${ext}`,
  });
  player.create();
  return { player, ...world, calls: history.calls };
}

/** Plays the engine for `ms`, its position moving with the clock through what it buffered. */
function playFor(
  engine: { set(change: { position: number; buffered: number }): void; value: { position: number } },
  ms: number,
) {
  for (let t = 0; t < ms; t += 500) {
    const position = engine.value.position + 500;
    engine.set({ position, buffered: position + 2_000 });
    vi.advanceTimersByTime(500);
  }
}

describe("live stall healing", () => {
  it("restarts a frozen stream paced 1, 2, 4 s, with the status until it moves again", async () => {
    const { player, engines, calls } = livePlayer();
    engines[0]!.ready();
    await settle();
    playFor(engines[0]!, 5_000);
    // The picture freezes: noticed within 8 s, restarted a second later.
    vi.advanceTimersByTime(4_000);
    expect(player.healing.status).toBe(STALL_STATUS);
    expect(engines).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    expect(engines).toHaveLength(2);
    expect(engines[0]!.released).toBe(true);
    expect(engines[1]!.url).toBe("/live/c1.m3u8");

    // The new engine never shows a picture: after its grace, the next restart waits 2 s, then 4.
    const created: number[] = [];
    for (let s = 0; s < 40 && engines.length < 4; s++) {
      const before = engines.length;
      vi.advanceTimersByTime(1_000);
      if (engines.length > before) created.push(Date.now());
      const engine = engines.at(-1)!;
      if (!engine.value.initialised) engine.ready();
      await settle();
    }
    expect(created).toHaveLength(2);
    expect(created[1]! - created[0]!).toBeGreaterThanOrEqual(8_000 + 4_000);
    expect(created[1]! - created[0]!).toBeLessThan(8_000 + 4_000 + 2_000);

    // Moving again clears the status; a stall restart is not a new live-history entry.
    playFor(engines.at(-1)!, 2_000);
    expect(player.healing.status).toBeNull();
    expect(calls.filter((c) => c[0] === "saveLiveWatchHistory")).toHaveLength(1);
    player.dispose();
  });

  it("leaves an engine error to its own retry: one new engine, not two", async () => {
    const { player, engines } = livePlayer();
    engines[0]!.ready();
    await settle();
    playFor(engines[0]!, 3_000);
    vi.advanceTimersByTime(4_000); // frozen: a restart is due in a second
    expect(player.healing.status).toBe(STALL_STATUS);
    engines[0]!.fail(); // the error path takes over
    vi.advanceTimersByTime(5_000);
    expect(engines).toHaveLength(2);
    player.dispose();
  });

  it("leaves a paused stream alone", async () => {
    const { player, engines } = livePlayer();
    engines[0]!.ready();
    await settle();
    playFor(engines[0]!, 2_000);
    player._togglePlayPause();
    vi.advanceTimersByTime(60_000);
    expect(engines).toHaveLength(1);
    expect(player.healing.status).toBeNull();
    player.dispose();
  });
});
