/*
 * Drives useShownValue through a series of renders on one mounted hook, since its answer depends
 * on the value kept from earlier renders and not on the current arguments alone.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useShownValue } from "./useShownValue";

describe("a value of a covered page", () => {
  it("keeps what was drawn while covered, and is the newest once shown again", () => {
    const { result, rerender } = renderHook(({ value, covered }) => useShownValue(value, covered), {
      initialProps: { value: "a", covered: false },
    });
    rerender({ value: "b", covered: false });
    expect(result.current).toBe("b");
    rerender({ value: "b", covered: true });
    rerender({ value: "c", covered: true });
    rerender({ value: "d", covered: true });
    // The kept value stays "b" because setDrawn runs only while uncovered; "c" and "d" pass by
    // without being kept.
    expect(result.current).toBe("b");
    rerender({ value: "d", covered: false });
    expect(result.current).toBe("d");
    // Covered again later, it keeps the value drawn last, not the one it was covered with first.
    rerender({ value: "d", covered: true });
    rerender({ value: "e", covered: true });
    expect(result.current).toBe("d");
  });
});
