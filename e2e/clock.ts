// The page's fake clock, stopped where it stands, and the page's network let settle while it
// stands still.
import type { Page, Request } from "@playwright/test";
import { expect } from "@playwright/test";

/**
 * Stops the page's fake clock about where it stands (before or after a navigation). `pauseAt`
 * wants a time the clock has not passed when the call lands, while the clock runs on as the
 * call travels, for long on a loaded machine: aim just ahead, and again further if it got there
 * first (a missed `pauseAt` leaves the clock stopped, so the next aim holds).
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 50; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (!/fast-forward to the past/.test(String(error))) throw error;
    }
  }
}

/**
 * Follows the page's requests; `settled()` waits until none is under way, so that what the
 * page's timers asked for has been answered before the clock moves on.
 */
export function trackNetwork(page: Page): { settled(): Promise<void> } {
  const open = new Set<Request>();
  page.on("request", (request) => open.add(request));
  const done = (request: Request) => open.delete(request);
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return {
    settled: () => expect.poll(() => open.size, { intervals: [20, 50, 100] }).toBe(0),
  };
}
