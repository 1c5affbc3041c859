/*
 * Drives the download counter and the register of running loads with hand-set time: the counter
 * takes its clock as an argument, while the register's timers run on vitest's fake ones. The
 * counter cases feed byte pieces and compare the running count and whether a report is due. The
 * register cases start loads through `begin`, then check what `longLoads` gives and how often
 * listeners are called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DownloadCounter, LoadProgress, LONG_LOAD_MS } from "./loadProgress";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("a download's count", () => {
  it("counts whole items where the length is unknown, wherever the pieces cut", () => {
    const answer = '[{"num":1,"a":{"b":2}},{"num":2},{"num":3,"name":"x"},{"num":4}]';
    // The first item's closing "},{" sits at 21 to 23, so 22 splits it after the brace, and 21,
    // 22, 23 put its brace and comma in pieces of one byte each.
    for (const cuts of [[], [22], [21, 22, 23], [1, 2, 3, 30, 31, 32, 33, 34]]) {
      const counter = new DownloadCounter(null, () => 0);
      let from = 0;
      for (const at of [...cuts, answer.length]) {
        counter.add(bytes(answer.slice(from, at)));
        from = at;
      }
      // The last item is whole only once the list closes: three ends seen.
      expect(counter.progress).toEqual({ received: answer.length, total: null, items: 3 });
    }
  });

  it("leaves items uncounted where the answer says its length, and reports at most every 200 ms but the last piece", () => {
    let now = 0;
    const counter = new DownloadCounter(100, () => now);
    expect(counter.add(bytes('[{"a":1},'))).toBe(true);
    now = 150;
    // A refused report leaves the last report's time at 0, so the piece at 200 is due.
    expect(counter.add(bytes('{"a":2},{'))).toBe(false);
    now = 200;
    expect(counter.add(bytes('"a":3}]'))).toBe(true);
    expect(counter.progress).toEqual({ received: 25, total: 100, items: null });
    // The piece that completes the answer is reported however soon it comes.
    expect(counter.add(new Uint8Array(75))).toBe(true);
  });
});

describe("the loads a screen waits for", () => {
  afterEach(() => vi.useRealTimers());

  it("show only once a load has run a second, with its latest count, until it ends", () => {
    // Must come before `begin`, which sets its timer at once.
    vi.useFakeTimers();
    const progress = new LoadProgress();
    const heard = vi.fn();
    progress.subscribe(heard);
    const movies = progress.begin("movies");
    const live = progress.begin("live");
    movies.report({ received: 10, total: 100, items: null });
    vi.advanceTimersByTime(LONG_LOAD_MS - 1);
    expect(progress.longLoads(["movies", "live"])).toEqual([]);
    // Ended before its second is up, so its timer is cleared and listeners hear nothing.
    live.end();
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(progress.longLoads(["live", "movies", "series"])).toEqual([
      { kind: "movies", progress: { received: 10, total: 100, items: null } },
    ]);
    movies.report({ received: 60, total: 100, items: null });
    expect(progress.longLoads(["movies"])[0]?.progress.received).toBe(60);
    movies.end();
    expect(progress.longLoads(["movies"])).toEqual([]);
    // Once for turning long, once for the report after that, once for the end.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it("keep the newer of two loads of one list, and forget everything when cleared", () => {
    vi.useFakeTimers();
    const progress = new LoadProgress();
    const first = progress.begin("series");
    const second = progress.begin("series");
    first.report({ received: 1, total: null, items: 0 });
    second.report({ received: 2, total: null, items: 0 });
    vi.advanceTimersByTime(LONG_LOAD_MS);
    // The replaced load's end must not remove the newer one kept under the same kind.
    first.end();
    expect(progress.longLoads(["series"])[0]?.progress.received).toBe(2);
    progress.clear();
    expect(progress.longLoads(["series"])).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
