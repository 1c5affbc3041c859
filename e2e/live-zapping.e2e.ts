// Zapping in the live player by remote keys alone: channel up and down round a category, a
// held key, a typed number and the last-channel key. Keys Playwright's keyboard has no name
// for (ChannelUp, MediaLast) go in through DevTools as a remote's key events do.
import type { Page } from "@playwright/test";
import { expect, historyCall, playerUrl, playingPast, test } from "./playerHarness/fixtures";
import type { World } from "../server/world";
import { pauseClock } from "./clock";

type Channel = { stream_id: unknown; category_id: unknown; num: unknown; name: unknown };

/** Sends a remote key the way the device does: down (with repeats while held), then up. */
async function remote(page: Page, key: string, repeats = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key, code: key });
  for (let i = 0; i < repeats; i++)
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key, code: key, autoRepeat: true });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key, code: key });
  await cdp.detach();
}

/**
 * The live streams the page started, by stream id, in order. A live playlist is fetched again
 * every target duration (2 s here), which a slow run lives to see: a fetch of the stream
 * playing is no new start.
 */
function streamsStarted(page: Page): string[] {
  const started: string[] = [];
  page.on("request", (request) => {
    const match = /\/live\/[^/]+\/[^/]+\/(\d+)\.m3u8$/.exec(new URL(request.url()).pathname);
    if (match?.[1] && started.at(-1) !== match[1]) started.push(match[1]);
  });
  return started;
}

async function liveHistory(world: World): Promise<string[]> {
  const entries = (await historyCall(world, "load_live", {})) as { channelName: string }[];
  return entries.map((entry) => String(entry.channelName));
}

function categoryOf(world: World, channel: Channel): Channel[] {
  return (world.panel.catalogue.live as Channel[]).filter(
    (c) => String(c.category_id) === String(channel.category_id),
  );
}

async function open(page: Page, world: World, channel: Channel, category?: string): Promise<void> {
  const params: Record<string, string> = { player: "live", id: String(channel.stream_id) };
  if (category) params.category = category;
  await page.goto(playerUrl(world, params));
  await playingPast(page, 0.3);
  // The channel list loads after the first picture; zapping walks it.
  await expect(page.getByTestId("live-title")).toHaveText(String(channel.name));
}

const playing = (page: Page, channel: Channel) =>
  expect(page.getByTestId("live-title")).toHaveText(String(channel.name));

test.describe("live zapping", () => {
  test("channel up and down walk the category round its ends, each zap in the history", async ({
    page,
    world,
  }) => {
    const first = (world.panel.catalogue.live as Channel[])[2]!;
    const ring = categoryOf(world, first);
    const last = ring[ring.length - 1]!;
    const started = streamsStarted(page);
    await open(page, world, last, String(last.category_id));

    await remote(page, "ChannelUp"); // past the end: the first again
    await expect.poll(() => started.at(-1)).toBe(String(ring[0]!.stream_id));
    await page.keyboard.press("ArrowUp"); // shows the controls with the title
    await playing(page, ring[0]!);
    await remote(page, "ChannelDown"); // and back round
    await expect.poll(() => started.at(-1)).toBe(String(last.stream_id));
    await page.keyboard.press("PageDown");
    await expect.poll(() => started.at(-1)).toBe(String(ring[ring.length - 2]!.stream_id));
    await playing(page, ring[ring.length - 2]!);
    await expect.poll(() => liveHistory(world)).toContain(String(ring[0]!.stream_id));
    expect(started).toHaveLength(4);
  });

  test("a held channel key moves one channel a repeat and starts only where it stops", async ({
    page,
    world,
  }) => {
    const from = (world.panel.catalogue.live as Channel[])[0]!;
    const ring = categoryOf(world, from);
    const started = streamsStarted(page);
    await open(page, world, from);
    expect(started).toHaveLength(1);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "ChannelUp", code: "ChannelUp" });
    for (let i = 0; i < 5; i++)
      await cdp.send("Input.dispatchKeyEvent", {
        type: "rawKeyDown",
        key: "ChannelUp",
        code: "ChannelUp",
        autoRepeat: true,
      });
    // While held, the place reached shows and nothing new plays.
    await expect(page.getByTestId("zap-target")).toHaveAttribute(
      "data-stream-id",
      String(ring[6]!.stream_id),
    );
    expect(started).toHaveLength(1);
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: "ChannelUp", code: "ChannelUp" });
    await cdp.detach();
    await expect(page.getByTestId("zap-target")).toHaveCount(0);
    await expect.poll(() => started.slice(1)).toEqual([String(ring[6]!.stream_id)]);
    await playingPast(page, 0.3);
  });

  test("a typed number plays its channel on Select or after 2 s; an unknown one says so", async ({
    page,
    world,
  }) => {
    await page.clock.install();
    const channels = world.panel.catalogue.live as Channel[];
    const target = channels[11]!;
    const started = streamsStarted(page);
    await page.clock.resume();
    await open(page, world, channels[0]!);

    await page.keyboard.press("1");
    await page.keyboard.press("2");
    await expect(page.getByTestId("number-entry")).toHaveText("12");
    await page.keyboard.press("Enter"); // Select looks it up at once
    await expect(page.getByTestId("number-entry")).toHaveCount(0);
    await expect.poll(() => started.at(-1)).toBe(String(target.stream_id));
    await expect(page.getByTestId("channel-menu")).toHaveCount(0); // the Select was the number's

    await pauseClock(page);
    await page.keyboard.press("5");
    await page.keyboard.press("0");
    await page.keyboard.press("0");
    await page.clock.runFor(1_900);
    await expect(page.getByTestId("number-entry")).toHaveText("500");
    await page.clock.runFor(200);
    await expect(page.getByTestId("number-not-found")).toContainText("لا توجد قناة بهذا الرقم");
    await expect(page.getByTestId("number-not-found")).toContainText("500");
    await page.clock.runFor(3_000);
    await expect(page.getByTestId("number-not-found")).toHaveCount(0);
    expect(started.at(-1)).toBe(String(target.stream_id));

    await page.keyboard.press("3");
    await page.clock.runFor(2_000);
    await expect.poll(() => started.at(-1)).toBe(String(channels[2]!.stream_id));
  });

  test("the last-channel key goes back to the channel before, and again back", async ({ page, world }) => {
    const channels = world.panel.catalogue.live as Channel[];
    const started = streamsStarted(page);
    await open(page, world, channels[0]!);
    await page.keyboard.press("4");
    await page.keyboard.press("2");
    await page.keyboard.press("Enter");
    await expect.poll(() => started.at(-1)).toBe(String(channels[41]!.stream_id));
    // The banner names the key and where it leads.
    const last = page.getByTestId("banner-last-channel");
    await expect(last).toContainText("LAST");
    await expect(last).toContainText(String(channels[0]!.name));

    await remote(page, "MediaLast");
    await expect.poll(() => started.at(-1)).toBe(String(channels[0]!.stream_id));
    await expect(last).toContainText(String(channels[41]!.name));
    await remote(page, "MediaLast");
    await expect.poll(() => started.at(-1)).toBe(String(channels[41]!.stream_id));
    await page.keyboard.press("ArrowUp");
    await playing(page, channels[41]!);
    expect(started).toHaveLength(4);
  });
});
