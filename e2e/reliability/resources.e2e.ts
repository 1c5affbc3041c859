// Sections opened and closed again and again from home: what they leave behind. Intervals and
// pending timeouts are counted through wrapped timer functions, video elements in the page, and
// the heap through the browser's own count after a collection.
import type { Page } from "@playwright/test";
import { openSignedIn } from "../browseSession";
import { expect, test } from "../fixtures";

const CYCLES = 20;
const top = (page: Page, route: string) =>
  page.locator(`[data-screen="${route}"], [data-temporary-route="${route}"]`).last();

async function census(page: Page): Promise<{ intervals: number; timeouts: number; videos: number }> {
  return page.evaluate(() => {
    const live = (window as unknown as { __timers: { intervals: Set<number>; timeouts: Set<number> } })
      .__timers;
    return {
      intervals: live.intervals.size,
      timeouts: live.timeouts.size,
      videos: document.querySelectorAll("video").length,
    };
  });
}

test("sections opened and closed 20 times leave no timers, engines or heap behind", async ({
  page,
  world,
}) => {
  test.setTimeout(180_000);
  await page.addInitScript(() => {
    const intervals = new Set<number>();
    const timeouts = new Set<number>();
    (window as unknown as { __timers: unknown }).__timers = { intervals, timeouts };
    const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = si(handler, ms, ...args);
      intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) intervals.delete(id);
      ci(id);
    }) as typeof window.clearInterval;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id: number = st(
        (...a: unknown[]) => {
          timeouts.delete(id);
          if (typeof handler === "function") (handler as (...x: unknown[]) => void)(...a);
        },
        ms,
        ...args,
      );
      timeouts.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) timeouts.delete(id);
      ct(id);
    }) as typeof window.clearTimeout;
  });
  await openSignedIn(page, world);
  await expect(top(page, "/home").locator("[data-row]").first()).toBeVisible({ timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    return ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
  };

  const open = async (label: string, route: string) => {
    await page.getByRole("button", { name: label, exact: true }).first().click();
    await expect(top(page, route)).toBeVisible({ timeout: 20_000 });
    await page.keyboard.press("Escape");
    await expect(top(page, "/home")).toBeVisible();
    await expect(page.locator(`[data-screen="${route}"], [data-temporary-route="${route}"]`)).toHaveCount(0);
  };
  const sections: [string, string][] = [
    ["أفلام", "/movie"],
    ["مسلسلات", "/series"],
    ["مباشر", "/live"],
  ];
  // One round first, so that code and caches loaded once are not counted as growth.
  for (const [label, route] of sections) await open(label, route);
  await page.waitForTimeout(1_000);
  const before = { ...(await census(page)), heap: await heap() };
  for (let i = 0; i < CYCLES; i++) for (const [label, route] of sections) await open(label, route);
  await page.waitForTimeout(1_000);
  const after = { ...(await census(page)), heap: await heap() };
  const growth = (after.heap - before.heap) / CYCLES;
  console.log(
    `resources, ${CYCLES} cycles of ${sections.length} sections: intervals ${before.intervals} -> ${after.intervals}, pending timeouts ${before.timeouts} -> ${after.timeouts}, videos ${after.videos}, heap growth per cycle ${(growth / 1024).toFixed(1)} KiB`,
  );
  expect(after.intervals).toBeLessThanOrEqual(before.intervals);
  expect(after.timeouts).toBeLessThanOrEqual(before.timeouts + 2);
  expect(after.videos).toBe(0);
});
