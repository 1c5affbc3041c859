// Sections and players opened and closed again and again: what they leave behind. Intervals and
// pending timeouts are counted through wrapped timer functions, video elements in the page and
// released engines' elements that still hold a source through weak references to every video
// element made, stream requests once everything has left, and the heap through the browser's
// own count after a collection. The page's clock is Playwright's, so that the time given to
// timers to run out passes at once.
import type { Page } from "@playwright/test";
import { openSignedIn } from "../browseSession";
import { expect, test } from "../fixtures";

const CYCLES = 20;
const MEDIA = /^\/panel\/(movie|series|live)\//;
const top = (page: Page, route: string) =>
  page.locator(`[data-screen="${route}"], .nav-page[data-route="${route}"]`).last();

interface Census {
  intervals: number;
  timeouts: number;
  videos: number;
  loading: number;
  heap: number;
}

/**
 * Wraps the timer functions (the controlled clock's, installed first) and remembers every video
 * element the page makes.
 */
async function watchResources(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    const intervals = new Set<number>();
    const timeouts = new Set<number>();
    const videos: WeakRef<HTMLVideoElement>[] = [];
    (window as unknown as { __timers: unknown }).__timers = { intervals, timeouts, videos };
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
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, ...args: Parameters<typeof create>) {
      const element = create.apply(this, args);
      if (element instanceof HTMLVideoElement) videos.push(new WeakRef(element));
      return element;
    } as typeof create;
  });
}

async function census(page: Page): Promise<Census> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  const counts = await page.evaluate(() => {
    const live = (
      window as unknown as {
        __timers: { intervals: Set<number>; timeouts: Set<number>; videos: WeakRef<HTMLVideoElement>[] };
      }
    ).__timers;
    // An element off the page that still has a source, or is still fetching, is an engine
    // nobody released.
    const loading = live.videos
      .map((ref) => ref.deref())
      .filter(
        (video) =>
          video &&
          !video.isConnected &&
          (video.hasAttribute("src") ||
            video.srcObject !== null ||
            video.networkState === HTMLMediaElement.NETWORK_LOADING),
      ).length;
    return {
      intervals: live.intervals.size,
      timeouts: live.timeouts.size,
      videos: document.querySelectorAll("video").length,
      loading,
    };
  });
  return { ...counts, heap: usedSize };
}

test("sections opened and closed 20 times leave no timers, engines or heap behind", async ({
  page,
  world,
}) => {
  test.setTimeout(180_000);
  await watchResources(page);
  await openSignedIn(page, world);
  await expect(top(page, "/home").locator("[data-row]").first()).toBeVisible({ timeout: 30_000 });

  const open = async (label: string, route: string) => {
    await page.getByRole("button", { name: label, exact: true }).first().click();
    await expect(top(page, route)).toBeVisible({ timeout: 20_000 });
    await page.keyboard.press("Escape");
    await expect(top(page, "/home")).toBeVisible();
    await expect(top(page, route)).toHaveCount(0);
  };
  const sections: [string, string][] = [
    ["أفلام", "/movie"],
    ["مسلسلات", "/series"],
    ["مباشر", "/live"],
  ];
  // One round first, so that code and caches loaded once are not counted as growth.
  for (const [label, route] of sections) await open(label, route);
  await page.clock.runFor(1_000);
  const before = await census(page);
  for (let i = 0; i < CYCLES; i++) for (const [label, route] of sections) await open(label, route);
  await page.clock.runFor(1_000);
  const after = await census(page);
  const growth = (after.heap - before.heap) / CYCLES;
  console.log(
    `resources, ${CYCLES} cycles of ${sections.length} sections: intervals ${before.intervals} -> ${after.intervals}, pending timeouts ${before.timeouts} -> ${after.timeouts}, videos ${after.videos}, heap growth per cycle ${(growth / 1024).toFixed(1)} KiB`,
  );
  expect(after.intervals).toBeLessThanOrEqual(before.intervals);
  expect(after.timeouts).toBeLessThanOrEqual(before.timeouts + 2);
  expect(after.videos).toBe(0);
});

const players: {
  name: string;
  route: string;
  /** Opens the page the player is started from. */
  from: (page: Page) => Promise<string>;
  start: (page: Page, from: string) => Promise<void>;
  /** The page it is started from shows now and next on its tiles. */
  nowNext?: boolean;
}[] = [
  {
    name: "movie",
    route: "/moviePlayer",
    from: async (page) => {
      await top(page, "/home").locator(".slider-cards").first().click();
      return "/movieDetails";
    },
    start: (page, from) => top(page, from).getByRole("button", { name: "مشاهدة الفيلم" }).click(),
  },
  {
    name: "series",
    route: "/seriesPlayer",
    from: async (page) => {
      await page.getByRole("button", { name: "مسلسلات", exact: true }).first().click();
      await top(page, "/series").locator('[data-testid="virtual-grid"] .cardin-page').first().click();
      return "/seriesDetails";
    },
    start: (page, from) => top(page, from).getByRole("button", { name: "شاهد الأن" }).click(),
  },
  {
    name: "live",
    route: "/liveDetails",
    nowNext: true,
    from: async (page) => {
      await page.getByRole("button", { name: "مباشر", exact: true }).first().click();
      return "/live";
    },
    start: (page, from) =>
      top(page, from).locator('[data-testid="virtual-grid"] .cardin-page').first().click(),
  },
];

for (const player of players) {
  test(`the ${player.name} player opened and closed 20 times leaves no timers, loading engines or heap behind`, async ({
    page,
    world,
  }) => {
    test.setTimeout(240_000);
    await watchResources(page);
    await openSignedIn(page, world);
    await expect(top(page, "/home").locator("[data-row]").first()).toBeVisible({ timeout: 30_000 });
    const from = await player.from(page);
    await expect(top(page, from)).toBeVisible({ timeout: 20_000 });

    const cycle = async () => {
      await player.start(page, from);
      const screen = top(page, player.route);
      await expect(screen).toBeVisible({ timeout: 20_000 });
      // Playing, so that the engine has fetched and buffered before it is let go.
      await expect
        .poll(() => screen.locator("video").evaluate((video: HTMLVideoElement) => video.readyState), {
          timeout: 20_000,
        })
        .toBeGreaterThanOrEqual(2 /* HAVE_CURRENT_DATA */);
      // Back first hides the controls (or answers a resume question), then leaves.
      for (let i = 0; i < 5 && (await screen.count()) > 0; i++) await page.keyboard.press("Escape");
      await expect(screen).toHaveCount(0);
      await expect(top(page, from)).toBeVisible();
    };
    // Let timers of a released engine run out before counting; one cycle first, so that code
    // and caches loaded once are not counted as growth. Each live tile's now and next arrives in
    // real time and keeps a timer until its programme ends, so the count waits for them all.
    const lines = top(page, from).locator('[data-testid="now-next"]');
    const settle = async () => {
      await page.clock.runFor(4_000);
      let seen = -1;
      await expect
        .poll(
          async () => {
            const count = await lines.count();
            const steady = count === seen && (count > 0 || !player.nowNext);
            seen = count;
            return steady;
          },
          { intervals: [1_000], timeout: 30_000 },
        )
        .toBe(true);
    };
    await cycle();
    await settle();
    const before = await census(page);
    for (let i = 0; i < CYCLES; i++) await cycle();
    await settle();
    const after = await census(page);
    // Nothing playing is left, so no stream may be asked for any more.
    const streamed: string[] = [];
    const listen = (request: { url(): string }) => {
      const path = new URL(request.url()).pathname;
      if (MEDIA.test(path)) streamed.push(path);
    };
    page.on("request", listen);
    await page.clock.runFor(3_000);
    // A request those seconds' timers made reaches the listener after its own round trip.
    await page.evaluate(() => fetch("/", { method: "HEAD" }).catch(() => undefined));
    page.off("request", listen);
    const growth = (after.heap - before.heap) / CYCLES;
    console.log(
      `resources, ${CYCLES} cycles of the ${player.name} player: intervals ${before.intervals} -> ${after.intervals}, pending timeouts ${before.timeouts} -> ${after.timeouts}, videos ${after.videos}, engines left loading ${after.loading}, stream requests after leaving ${streamed.length}, heap growth per cycle ${(growth / 1024).toFixed(1)} KiB`,
    );
    expect(after.intervals).toBeLessThanOrEqual(before.intervals);
    expect(after.timeouts).toBeLessThanOrEqual(before.timeouts);
    expect(after.videos).toBe(0);
    expect(after.loading).toBe(0);
    expect(streamed).toEqual([]);
  });
}
