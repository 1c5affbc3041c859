/*
 * Renders the two hooks alone and keeps the functions they hand out, so they can be called again
 * after the run or component they belong to is gone. Calling a kept function after each step shows
 * whether it still answers true.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useShownEffect, useStillShown } from "./useShownEffect";

describe("answers of a screen", () => {
  it("belong to the effect run that asked: not after its deps change, nor after removal", () => {
    const asked: Array<() => boolean> = [];
    const { rerender, unmount } = renderHook(
      ({ id }) => useShownEffect((shown) => void asked.push(shown), [id]),
      {
        initialProps: { id: "a" },
      },
    );
    expect(asked.map((shown) => shown())).toEqual([true]);
    rerender({ id: "b" });
    // React cleans up the run for "a" before starting the one for "b", so the first function turns
    // false while the second answers true.
    expect(asked.map((shown) => shown())).toEqual([false, true]);
    unmount();
    expect(asked.map((shown) => shown())).toEqual([false, false]);
  });

  it("run the effect's own clean-up too", () => {
    let cleaned = 0;
    const { unmount } = renderHook(() => useShownEffect(() => () => void cleaned++, []));
    unmount();
    expect(cleaned).toBe(1);
  });

  it("reach handlers while the component is mounted, through one stable function", () => {
    const { result, rerender, unmount } = renderHook(() => useStillShown());
    const first = result.current;
    expect(first()).toBe(true);
    rerender();
    expect(result.current).toBe(first);
    unmount();
    expect(first()).toBe(false);
  });
});
