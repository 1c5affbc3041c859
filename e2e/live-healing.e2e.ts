// A live stream that stops moving without an error is restarted, paced, and plays again once
// the stream does. The demo panel's fault switches freeze the playlist or stall segments.
import type { Page } from "@playwright/test";
import { pauseClock, trackNetwork } from "./clock";
import { expect, playerUrl, playingPast, test } from "./playerHarness/fixtures";

/** How many video engines the page has made (each makes its own element). */
async function countEngines(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = window as unknown as { __videos: number };
    counter.__videos = 0;
    const create = document.createElement.bind(document);
    document.createElement = ((name: string, options?: ElementCreationOptions) => {
      if (name.toLowerCase() === "video") counter.__videos++;
      return create(name, options);
    }) as typeof document.createElement;
  });
}

const engines = (page: Page) => page.evaluate(() => (window as unknown as { __videos: number }).__videos);

/** Playback is wanted and the playhead has reached the end of what was buffered. */
const standing = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector("video");
    if (!video || video.paused || video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return false;
    const ranges = video.buffered;
    return ranges.length === 0 || ranges.end(ranges.length - 1) - video.currentTime < 0.5;
  });

/** The restart delays the player announced, in order. */
function restartDelays(page: Page): number[] {
  const delays: number[] = [];
  page.on("console", (message) => {
    const match = /restarting in (\d+) ms/.exec(message.text());
    if (match?.[1]) delays.push(Number(match[1]));
  });
  return delays;
}

test.describe("live stall healing", () => {
  test("a frozen playlist is noticed, restarted at a 1, 2, 4 s pace, and plays again", async ({
    page,
    world,
  }) => {
    const id = String(world.panel.catalogue.live[0]?.stream_id);
    await countEngines(page);
    const delays = restartDelays(page);
    const network = trackNetwork(page);
    await page.clock.install();
    await page.goto(playerUrl(world, { player: "live", id }));
    await playingPast(page, 1);
    expect(await engines(page)).toBe(1);

    world.panel.faults.set("live", { frozenPlaylist: true });
    await pauseClock(page);
    const status = page.getByTestId("stall-status");
    for (const [restart, expected] of [1_000, 2_000, 4_000].entries()) {
      // Sampled once a second: noticed within 8 s of the playlist standing still.
      for (let s = 0; s < 12 && delays.length === restart; s++) {
        await page.clock.runFor(1_000);
        // What that second asked for is answered before the next one.
        await network.settled();
      }
      expect(delays[restart]).toBe(expected);
      await expect(status).toHaveText("توقف البث، جارٍ إعادة تشغيله…");
      const before = await engines(page);
      await page.clock.runFor(expected - 1_000);
      expect(await engines(page)).toBe(before);
      await page.clock.runFor(1_000);
      await expect.poll(() => engines(page)).toBe(before + 1);
    }

    // The stream moves again: the next restart brings the picture back and the status goes.
    world.panel.faults.clear();
    await page.clock.resume();
    await expect(status).toHaveCount(0, { timeout: 15_000 });
    await playingPast(page, 1);
  });

  test("segments stalling mid-body: the frozen picture comes back within 10 s", async ({ page, world }) => {
    const id = String(world.panel.catalogue.live[0]?.stream_id);
    await page.goto(playerUrl(world, { player: "live", id }));
    await playingPast(page, 1);
    world.panel.faults.set("live", { stallAt: 200 });
    const status = page.getByTestId("stall-status");
    // The picture stands once what was buffered has played out, which is more the slower the
    // run got here; from then on the player notices within 5 s (4 s standing, sampled each second).
    await expect.poll(() => standing(page), { timeout: 20_000 }).toBe(true);
    await expect(status).toBeVisible({ timeout: 10_000 });
    world.panel.faults.clear();
    await expect(status).toHaveCount(0, { timeout: 10_000 });
    await playingPast(page, 1);
  });
});
