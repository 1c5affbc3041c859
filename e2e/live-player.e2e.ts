import { expect, historyCall, playerUrl, playingPast, test, videoState } from "./playerHarness/fixtures";
import type { World } from "../server/world";
import { pauseClock } from "./clock";

/**
 * The tests look for stream ids in this list, so an entry's channelName carries the channel's id,
 * not its display name.
 */
async function liveHistory(world: World): Promise<string[]> {
  const entries = (await historyCall(world, "load_live", {})) as { channelName: string }[];
  return entries.map((entry) => String(entry.channelName));
}

test.describe("live player", () => {
  test("Select opens the menu on the channel's category; a channel zaps with the menu open and joins the history", async ({
    page,
    world,
  }) => {
    const channels = world.panel.catalogue.live;
    const playing = channels[3]!;
    const id = String(playing.stream_id);
    await page.goto(playerUrl(world, { player: "live", id }));
    await playingPast(page, 0.5);
    await expect.poll(() => liveHistory(world)).toContain(id);
    await expect(page.getByTestId("live-title")).toHaveText(String(playing.name));

    await page.keyboard.press("Escape"); // hides the controls
    await expect(page.getByTestId("live-title")).toHaveCount(0);
    await page.keyboard.press("Enter");
    const menu = page.getByTestId("channel-menu");
    await expect(menu).toBeVisible();

    // The playing channel's category is selected; its channels are listed in catalogue order.
    const sameCategory = channels.filter((c) => String(c.category_id) === String(playing.category_id));
    const selected = page.locator("[data-testid=category-row][data-selected=true]");
    await expect(selected).toHaveCount(1);
    const categoryName = world.panel.catalogue.liveCategories.find(
      (c) => String(c.category_id) === String(playing.category_id),
    )?.category_name;
    await expect(selected).toHaveText(String(categoryName));
    const rows = page.getByTestId("channel-row");
    await expect(rows.first()).toHaveAttribute("data-stream-id", String(sameCategory[0]?.stream_id));

    // Focus sits on the row after the channel playing.
    const index = sameCategory.findIndex((c) => String(c.stream_id) === id);
    const after = sameCategory[index + 1]!;
    const focused = page.locator(`[data-testid=channel-row][data-stream-id="${after.stream_id}"] [tabindex]`);
    await expect(focused).toBeFocused();

    await page.keyboard.press("Enter");
    await expect(menu).toBeVisible();
    await expect(
      page.locator(`[data-testid=channel-row][data-stream-id="${after.stream_id}"]`),
    ).toHaveAttribute("data-playing", "true");
    await expect.poll(() => liveHistory(world)).toContain(String(after.stream_id));
    await playingPast(page, 0.5);

    // Back closes the menu and shows the controls with the new channel's name.
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId("live-title")).toHaveText(String(after.name));
  });

  test("picking the watch history in the menu marks it alone and lists the channels watched", async ({
    page,
    world,
  }) => {
    const playing = world.panel.catalogue.live[3]!;
    const id = String(playing.stream_id);
    await page.goto(playerUrl(world, { player: "live", id }));
    await playingPast(page, 0.3);
    await expect.poll(() => liveHistory(world)).toContain(id);
    // The history is read as the player opens: open it again now that it holds the channel.
    await page.goto(playerUrl(world, { player: "live", id }));
    await expect(page.getByTestId("live-title")).toHaveText(String(playing.name)); // lists are in
    await page.keyboard.press("Escape");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("channel-menu")).toBeVisible();
    // Focus starts on a channel row; the category column lies to its right.
    await expect(page.locator("[data-testid=channel-row] [tabindex]:focus")).toHaveCount(1);
    await page.keyboard.press("ArrowRight");
    await expect(page.locator("[data-testid=category-row] [tabindex]:focus")).toHaveCount(1);
    const history = page
      .locator("[data-testid=category-row]", { hasText: "سجل المشاهدة" })
      .locator("[tabindex]");
    const rows = page.locator("[data-testid=category-row]");
    const historyRow = await rows.evaluateAll((all) =>
      all.findIndex((row) => row.textContent === "سجل المشاهدة"),
    );
    const focusedRow = await rows.evaluateAll((all) =>
      all.findIndex((row) => row.contains(document.activeElement)),
    );
    for (let i = focusedRow; i !== historyRow; i += i < historyRow ? 1 : -1)
      await page.keyboard.press(i < historyRow ? "ArrowDown" : "ArrowUp");
    await expect(history).toBeFocused();
    await page.keyboard.press("Enter");
    const selected = page.locator("[data-testid=category-row][data-selected=true]");
    await expect(selected).toHaveCount(1);
    await expect(selected).toHaveText("سجل المشاهدة");
    await expect(page.getByTestId("channel-row")).toHaveCount(1);
    await expect(page.getByTestId("channel-row")).toHaveAttribute("data-stream-id", id);
  });

  test("a failing stream is retried every second until it plays again", async ({ page, world }) => {
    const id = String(world.panel.catalogue.live[0]?.stream_id);
    const manifests: number[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith(".m3u8")) manifests.push(Date.now());
    });
    world.panel.faults.set("live", { status: 503 });
    await page.goto(playerUrl(world, { player: "live", id }));
    // Several attempts while the stream fails, each on a fresh engine.
    await expect.poll(() => manifests.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    expect((await videoState(page)).time).toBe(0);
    world.panel.faults.clear();
    await playingPast(page, 0.5);
  });

  test("after 15 s of failed tries the channel says it is not answering; the tries go on and Back leaves", async ({
    page,
    world,
  }) => {
    const id = String(world.panel.catalogue.live[0]?.stream_id);
    const manifests: number[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith(".m3u8")) manifests.push(Date.now());
    });
    world.panel.faults.set("live", { status: 503 });
    await page.clock.install();
    await page.goto(playerUrl(world, { player: "live", id }));
    await expect.poll(() => manifests.length).toBeGreaterThanOrEqual(1);
    const trouble = page.getByTestId("stream-trouble");
    await page.clock.runFor(10_000);
    await expect(trouble).toHaveCount(0);
    await page.clock.runFor(6_000);
    await expect(trouble).toHaveText("القناة لا تستجيب، جارٍ إعادة المحاولة…");
    // Still one try a second.
    const before = manifests.length;
    await page.clock.runFor(3_000);
    await expect.poll(() => manifests.length - before).toBeGreaterThanOrEqual(2);

    // Back leaves as ever: the first hides the controls, the second leaves.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("harness-home")).toBeVisible();
  });

  test("the status goes once the channel plays again", async ({ page, world }) => {
    const id = String(world.panel.catalogue.live[0]?.stream_id);
    world.panel.faults.set("live", { status: 503 });
    await page.clock.install();
    await page.goto(playerUrl(world, { player: "live", id }));
    await page.clock.runFor(16_000);
    const trouble = page.getByTestId("stream-trouble");
    await expect(trouble).toBeVisible();
    world.panel.faults.clear();
    await page.clock.runFor(2_000);
    await playingPast(page, 0.3);
    await expect(trouble).toHaveCount(0);
  });

  test("Back pressed as soon as the player shows hides the controls before it leaves", async ({
    page,
    world,
  }) => {
    const id = String(world.panel.catalogue.live[0]?.stream_id);
    // The key comes the moment the player is drawn, before anything the page runs later.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const player = document.querySelector("[data-testid=live-player]");
        if (!player) return;
        observer.disconnect();
        const init = { key: "Escape", bubbles: true, cancelable: true };
        (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent("keydown", init));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(playerUrl(world, { player: "live", id }));
    // The controls are up when the player shows: the first Back only hides them.
    await expect(page.getByTestId("live-player")).toBeVisible();
    await expect(page.getByLabel("play-pause")).toHaveCount(0);
    await expect(page.getByTestId("live-player")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("harness-home")).toBeVisible();
  });

  test("leaving stops the stream's loading and every timer", async ({ page, world }) => {
    const id = String(world.panel.catalogue.live[0]?.stream_id);
    await page.clock.install();
    // The whole guide's daily download (begun by the banner's first guide question) is the app's,
    // not the player's: it goes on after the player has gone. Its worker asks for the guide once
    // the panel's zone is known, so by then nothing of its start is left to come.
    const guideAsked = page.waitForRequest((request) => request.url().includes("/xmltv.php"));
    await page.goto(playerUrl(world, { player: "live", id }));
    await playingPast(page, 0.5);
    await guideAsked;
    await page.keyboard.press("Escape"); // hides the controls
    await page.keyboard.press("Escape"); // leaves
    await expect(page.getByTestId("harness-home")).toBeVisible();
    const after: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.endsWith("/xmltv.php")) after.push(path);
    });
    // A minute of the player's timers (clock, retries, position saves) at once.
    await page.clock.runFor(60_000);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(after).toEqual([]);
  });
});

test.describe("the info banner beside the channel menu", () => {
  for (const [layout, width, height, shown] of [
    ["TV", 1920, 1080, true],
    ["a landscape phone", 915, 412, true],
    // The menu's two columns fill a portrait phone: no room beside them.
    ["a portrait phone", 412, 915, false],
  ] as const) {
    test(`stays clear of the menu's columns on ${layout}`, async ({ page, world }) => {
      await page.setViewportSize({ width, height });
      await page.clock.install();
      const playing = world.panel.catalogue.live[3]!;
      await page.goto(playerUrl(world, { player: "live", id: String(playing.stream_id) }));
      const banner = page.getByTestId("info-banner");
      await expect(banner).toBeVisible();
      await pauseClock(page); // the banner stays while the clock stands
      await page.keyboard.press("Enter");
      await expect(page.getByTestId("channel-menu")).toBeVisible();
      await expect(banner).toHaveAttribute("data-aside", "true");
      await expect(banner).toBeVisible({ visible: shown });
      if (!shown) return;
      const box = (await banner.boundingBox())!;
      for (const column of ["category-column", "channel-column"]) {
        const other = (await page.getByTestId(column).boundingBox())!;
        const apart = box.x + box.width <= other.x || other.x + other.width <= box.x;
        expect(apart, `the banner and the ${column}`).toBe(true);
      }
    });
  }
});
