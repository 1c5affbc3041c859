// A page kept mounted under another one draws nothing new: what arrives while it is covered
// waits, and is drawn in the render that shows the page again, so it never shows a stale frame.
import { useState } from "react";

/** `value` while the page is shown; while it is covered, the value it last drew. */
export function useShownValue<T>(value: T, covered: boolean): T {
  const [drawn, setDrawn] = useState(value);
  // Kept from render to render, as React allows for state derived from earlier renders.
  if (!covered && drawn !== value) setDrawn(value);
  return covered ? drawn : value;
}
