/*
 * Drives `SharedAnswers` mostly with promises settled by hand, so that a second ask can arrive
 * while the first call is still pending. Counting the calls started shows whether an ask joined
 * one or began its own.
 */
import { describe, expect, it } from "vitest";
import { SharedAnswers } from "./sharedAnswers";

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe("SharedAnswers", () => {
  it("hands a second asker the call under way, each its own array, and calls again once it ended", async () => {
    const answers = new SharedAnswers();
    const calls: Array<ReturnType<typeof deferred<number[]>>> = [];
    const call = () => {
      calls.push(deferred<number[]>());
      return calls.at(-1)!.promise;
    };
    const first = answers.ask("movies", call);
    const second = answers.ask("movies", call);
    const other = answers.ask("live", call);
    // Three asks make two calls: the second "movies" ask joined the first, while "live" is another
    // key. `ask` starts its call before its first await, so the count already holds here.
    expect(calls).toHaveLength(2);
    calls[0]!.resolve([1, 2]);
    calls[1]!.resolve([3]);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
    expect(a).not.toBe(b);
    expect(await other).toEqual([3]);

    // The key is removed before the waiting askers resume, so this ask starts a third call.
    const later = answers.ask("movies", call);
    expect(calls).toHaveLength(3);
    calls[2]!.resolve([4]);
    expect(await later).toEqual([4]);
  });

  it("gives every waiting asker a failure, and the next ask starts anew", async () => {
    const answers = new SharedAnswers();
    const failing = deferred<number[]>();
    const first = answers.ask("movies", () => failing.promise);
    // This callback never runs: the key is still pending, so the asker shares the coming rejection
    // instead of getting [9].
    const second = answers.ask("movies", () => Promise.resolve([9]));
    failing.reject(new Error("corrupt"));
    await expect(first).rejects.toThrow("corrupt");
    await expect(second).rejects.toThrow("corrupt");
    expect(await answers.ask("movies", () => Promise.resolve([5]))).toEqual([5]);
  });
});
