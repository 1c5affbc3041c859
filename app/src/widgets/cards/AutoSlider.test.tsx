/*
 * Tests the slider's two ways of turning pages: the timed advance, run on a mounted slider under
 * fake timers, and the swipe rule, called as a plain function without any DOM.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AutoSlider, pageAfterSwipe, SLIDE_ADVANCE_MS } from "./AutoSlider";

afterEach(() => {
  vi.useRealTimers();
});

describe("the feature slider", () => {
  it("advances every 5 seconds and goes back to the first page after the last", () => {
    vi.useFakeTimers();
    const { container, unmount } = render(<AutoSlider />);
    const slider = container.querySelector<HTMLElement>(".auto-slider")!;
    const pages: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Inside act the state change is rendered before `data-page` is read.
      act(() => vi.advanceTimersByTime(SLIDE_ADVANCE_MS));
      pages.push(slider.dataset.page!);
    }
    expect(pages).toEqual(["1", "2", "0", "1"]);
    unmount();
    // No timer left means that unmounting cleared the interval.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["a short drag keeps the page", 0, 40, 0],
    ["a finger moving right brings the next page", 0, 150, 1],
    ["moving left goes back", 2, -150, 1],
    ["nothing before the first page", 0, -150, 0],
    ["nothing after the last page", 2, 150, 2],
  ])("%s", (_name, from, dx, to) => {
    // On a 400 px strip the threshold is 80 px: 40 falls short, 150 turns the page.
    expect(pageAfterSwipe(from, 3, dx, 400)).toBe(to);
  });
});
