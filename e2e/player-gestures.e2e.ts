/*
 * Drives the movie player in a real browser with mouse, touch-sized gestures and keys, then checks
 * both the badges and buttons on screen and the state of the video element underneath. Each test
 * opens the harness page on the catalogue's first movie and waits until playback has passed a
 * given second, since the gestures are judged against a running video. Badges are read while the
 * button is still held, and their removal is checked after the release, so the order of press,
 * check and release matters.
 */
import { expect, playerUrl, playingPast, test, videoState } from "./playerHarness/fixtures";

// The coordinates below depend on this size: the 30 % side strips end at x = 240 and start at x =
// 560, and the 2:1 shape gives the fit button its 1.125.
test.use({ viewport: { width: 800, height: 400 }, hasTouch: true });

test.describe("player gestures and chrome", () => {
  test("swipes set volume and brightness, a double tap steps back, a long press plays at 2x", async ({
    page,
    world,
  }) => {
    await page.goto(
      playerUrl(world, { player: "movie", id: String(world.panel.catalogue.movies[0]?.stream_id) }),
    );
    await playingPast(page, 0.5);
    const drag = async (x: number, fromY: number, toY: number) => {
      await page.mouse.move(x, fromY);
      await page.mouse.down();
      // The loop ends only when y equals toY exactly, so the distance must be a multiple of 10.
      // From 230 to 90 it moves at 230, 220 and so on to 100, and the line after it makes the last
      // move to 90.
      for (let y = fromY; y !== toY; y += Math.sign(toY - fromY) * 10) await page.mouse.move(x, y);
      await page.mouse.move(x, toY);
    };
    // 100 px up on the left 30 %: volume 0.5 -> 1, and further keeps it there.
    await drag(100, 230, 90);
    await expect(page.getByTestId("level-badge")).toHaveText("100%");
    expect(await page.evaluate(() => document.querySelector("video")?.volume)).toBe(1);
    await page.mouse.up();
    await expect(page.getByTestId("level-badge")).toHaveCount(0);
    // 40 px down on the right 30 %: brightness from the session's 1 down to 0.8.
    await drag(700, 100, 140);
    await expect(page.getByTestId("level-badge")).toHaveText("80%");
    await page.mouse.up();

    // Starting from 40 s leaves room for a full step back without reaching the start of the film.
    await page.evaluate(() => {
      document.querySelector("video")!.currentTime = 40;
    });
    const before = (await videoState(page)).time;
    await page.mouse.click(150, 150);
    await page.mouse.click(150, 150);
    await expect(page.getByTestId("seek-badge")).toHaveAttribute("data-icon", "replay10");
    // The video keeps playing during the clicks, so the margin is 8 s instead of 10: from 40 s a
    // step lands on 30 plus the time passed, which must stay below 32.
    expect((await videoState(page)).time).toBeLessThan(before - 8);

    // x = 400 lies between the two swipe strips, so this press cannot begin a volume or brightness
    // drag.
    await page.mouse.move(400, 150);
    await page.mouse.down();
    await expect(page.getByTestId("speed-badge")).toHaveText("X2");
    expect(await page.evaluate(() => document.querySelector("video")?.playbackRate)).toBe(2);
    // The pointer goes up far from where it went down, and the speed must still return to 1.
    await page.mouse.move(780, 390);
    await page.mouse.up();
    await expect(page.getByTestId("speed-badge")).toHaveCount(0);
    expect(await page.evaluate(() => document.querySelector("video")?.playbackRate)).toBe(1);
  });

  test("the report dialog sends a report; the button is gone afterwards", async ({ page, world }) => {
    await page.goto(
      playerUrl(world, { player: "movie", id: String(world.panel.catalogue.movies[0]?.stream_id) }),
    );
    await playingPast(page, 0.2);
    await page.getByTestId("player-report").focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "بلاغ عطل" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "إرسال" }).click();
    await expect(page.getByText("تبليغ عن خلل!")).toBeVisible();
    // Sending leaves the dialog open; it is Escape that closes it.
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId("player-report")).toHaveCount(0);
  });

  test("the fit button fills the width and back; in TV mode there is no picture-in-picture button", async ({
    page,
    world,
  }) => {
    const id = String(world.panel.catalogue.movies[0]?.stream_id);
    await page.goto(playerUrl(world, { player: "movie", id }));
    await playingPast(page, 0.2);
    const layer = page.getByTestId("video-layer");
    await expect(page.getByTestId("player-pip")).toBeVisible();
    await page.getByTestId("player-fit").click();
    // A 16:9 picture on a 2:1 screen fills the width at 2 / (16 / 9) = 1.125.
    await expect(layer).toHaveAttribute("data-scale", "1.125");
    await page.getByTestId("player-fit").click();
    await expect(layer).toHaveAttribute("data-scale", "1");

    await page.goto(playerUrl(world, { player: "movie", id, tv: "1" }));
    await playingPast(page, 0.2);
    // Waiting for the fit button first proves that the controls are drawn, so the zero count below
    // is not just a page still loading.
    await expect(page.getByTestId("player-fit")).toBeVisible();
    await expect(page.getByTestId("player-pip")).toHaveCount(0);
  });
});
