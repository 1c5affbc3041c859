/*
 * Pins down the arithmetic behind the thumb, the picture fit and the swipe gestures with fixed
 * numbers. The functions keep no state, so each case stands alone. Most of the cases sit at an
 * edge: an unknown duration, the ends of a range, or the exact threshold of a band.
 */
import { describe, expect, it } from "vitest";
import {
  dragSeekTarget,
  fillScale,
  levelBadgeText,
  middleBandPanel,
  nudgeThumb,
  positionFraction,
  swipeZone,
  swipedLevel,
  thumbOffset,
  toggledScale,
} from "./playbackMath";

describe("thumb", () => {
  it("stands at 0 while the duration is unknown and never leaves the bar", () => {
    expect(positionFraction(5_000, 0)).toBe(0);
    expect(positionFraction(150, 100)).toBe(1);
    // 1,060 less the 60 px of margins leaves a 1,000 px track, and half the duration lands at 500.
    expect(thumbOffset(1060, 50_000, 100_000)).toBe(500);
  });

  it("drag adds dx over the track and seeks in whole milliseconds", () => {
    expect(dragSeekTarget(50_000, 100_000, 250, 1060)).toBe(75_000);
    // 0.9 plus 0.5 would pass the end, so the target is held at the full duration.
    expect(dragSeekTarget(90_000, 100_000, 500, 1060)).toBe(100_000);
    expect(dragSeekTarget(10_000, 100_000, -500, 1060)).toBe(0);
    expect(dragSeekTarget(333, 1_000, 1, 1060)).toBe(334);
    // A zero duration yields null and not 0, so the caller can skip the seek instead of jumping to
    // the start.
    expect(dragSeekTarget(10_000, 0, 100, 1060)).toBeNull();
  });

  it("nudges by one hundredth within 0..1", () => {
    expect(nudgeThumb(0.5, 1, 200_000)).toEqual({ fraction: 0.51, seekTo: 102_000 });
    // 0.995 plus 0.01 exceeds 1 and is cut back to it.
    expect(nudgeThumb(0.995, 1, 1_000).fraction).toBe(1);
    expect(nudgeThumb(0.004, -1, 1_000)).toEqual({ fraction: 0, seekTo: 0 });
  });
});

describe("fit toggle", () => {
  it("alternates between the whole picture and filling the width", () => {
    // Fitted to the height, the picture is 640 × 1080 / 480 = 1,440 px wide, so filling 1,920
    // takes a scale of 4/3.
    const fill = fillScale(1920, 1080, 640, 480); // 4:3 on a 16:9 screen
    expect(fill).toBeCloseTo(1920 / 1440);
    expect(toggledScale(1, fill)).toBe(fill);
    // The toggle compares for exact equality, so it returns to 1 only when given the very same
    // fill value.
    expect(toggledScale(fill, fill)).toBe(1);
  });

  it("has no effect when the picture already has the screen's aspect", () => {
    expect(fillScale(1920, 1080, 1280, 720)).toBe(1);
    expect(toggledScale(1, 1)).toBe(1);
    expect(fillScale(1920, 1080, 0, 0)).toBe(1);
  });
});

describe("swipes", () => {
  it("splits the screen into volume, middle and brightness bands", () => {
    // Both comparisons are strict, so 300 and 700 themselves belong to the middle.
    expect([0, 299, 300, 700, 701].map((x) => swipeZone(x, 1000))).toEqual([
      "volume",
      "volume",
      "middle",
      "middle",
      "brightness",
    ]);
  });

  it("100 px upward raises 0.5 to 1 and stops there", () => {
    expect(swipedLevel(0.5, -100)).toBe(1);
    expect(swipedLevel(1, -40)).toBe(1);
    expect(swipedLevel(0.5, 20)).toBe(0.4);
    expect(swipedLevel(0.05, 50)).toBe(0);
    expect(levelBadgeText(1)).toBe("100%");
    // The percentage is cut, not rounded: 45.6 reads 45.
    expect(levelBadgeText(0.456)).toBe("45%");
    // Four steps of 0.05 can add up to slightly under 0.8. The tiny amount added before cutting
    // keeps the badge at 80.
    expect(levelBadgeText([10, 10, 10, 10].reduce((level, d) => swipedLevel(level, d), 1))).toBe("80%");
  });

  it("middle band moves the panel only beyond 10 px", () => {
    expect(middleBandPanel(-11, true, false)).toBe("expand");
    expect(middleBandPanel(-10, true, false)).toBeNull();
    // An upward drag with hidden controls does nothing, however long it is.
    expect(middleBandPanel(-20, false, false)).toBeNull();
    expect(middleBandPanel(11, true, true)).toBe("collapse");
    expect(middleBandPanel(11, true, false)).toBeNull();
  });
});
