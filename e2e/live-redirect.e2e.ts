// A panel that answers a live channel's playlist with a redirect to a streaming server on
// another port, as many panels do: the channel plays through the gateway, opened by remote, its
// playlist and segments fetched from that server, with no policy violation (the page fixture
// fails the test on any).
import { startStreamHost } from "../server/panel/streamHost";
import { chooseHeaderItem, openHome, pressUntilFocused } from "./browsing";
import { expect, test } from "./fixtures";

test.use({ viewport: { width: 1920, height: 1080 } });

test("a live channel redirected to another host plays through the gateway", async ({ page, world }) => {
  const host = await startStreamHost(world.panel.url);
  try {
    const channel = world.panel.catalogue.live[0]!;
    world.panel.setStreamRedirect(host.redirectLive([String(channel.stream_id)]));
    const fromHost: string[] = [];
    page.on("requestfinished", (request) => {
      if (request.url().startsWith(host.url)) fromHost.push(new URL(request.url()).pathname);
    });

    await openHome(page, world);
    await chooseHeaderItem(page, "مباشر");
    const tile = `.cardin-page[aria-label="${String(channel.name)}"]`;
    await expect(page.locator(tile).first()).toBeVisible({ timeout: 20_000 });
    await pressUntilFocused(page, "ArrowDown", '[data-testid="virtual-grid"] .cardin-page');
    await pressUntilFocused(page, "ArrowRight", tile);
    await page.keyboard.press("Enter");

    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const video = document.querySelector("video");
            return !!video && !video.paused && video.currentTime > 1;
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(fromHost.some((path) => path.endsWith(".m3u8"))).toBe(true);
    expect(fromHost.some((path) => path.endsWith(".ts"))).toBe(true);
    expect(host.served.length).toBeGreaterThan(1);
  } finally {
    world.panel.setStreamRedirect(undefined);
    await host.close();
  }
});
