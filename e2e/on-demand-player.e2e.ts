// Remote journeys the movie and the series player share: the arrows with hidden controls, the
// bottom panel's rows, and the layout of the controls on a phone.
import type { Locator, Page } from "@playwright/test";
import { expect, playerUrl, playingPast, test, videoState } from "./playerHarness/fixtures";
import type { World } from "../server/world";

/**
 * The movie must stay first: the expanded-panel test takes PLAYERS[0] and then looks for movie
 * cards. params is a function because the ids come from the world, which a test receives only when
 * it runs.
 */
const PLAYERS = [
  {
    kind: "movie",
    testId: "movie-player",
    // An empty catalogue does not throw here, as String(undefined) puts the text "undefined" into
    // the address.
    params: (world: World) => ({ player: "movie", id: String(world.panel.catalogue.movies[0]?.stream_id) }),
  },
  {
    kind: "series",
    testId: "series-player",
    params: (world: World) => ({
      player: "series",
      id: String(world.panel.catalogue.series[0]?.series_id),
      episode: "0",
    }),
  },
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: with a at x 0 and
 * width 100, and b at x 100, the test 100 < 100 fails.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * One call in the page reads the rectangles together, so they belong to the same layout. It does
 * not wait for elements, and no match gives an empty list, so callers first wait for the expected
 * count.
 */
async function boxes(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((elements) =>
    elements.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

async function time(page: Page): Promise<number> {
  return (await videoState(page)).time;
}

for (const player of PLAYERS) {
  test(`${player.kind} player: with the controls hidden the side arrows step through the video from the seek bar, and three Backs leave`, async ({
    page,
    world,
  }) => {
    await page.goto(playerUrl(world, player.params(world)));
    await playingPast(page, 0.3);
    const seekBar = page.getByTestId("seek-bar");
    const panel = page.getByTestId("bottom-panel");
    // Paused, so only the steps move the position.
    await expect(seekBar).toBeFocused();
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    // Back hides the controls here without leaving the player. Count 0 means the column is out of
    // the page, not merely invisible.
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("controls-column")).toHaveCount(0);

    const start = await time(page);
    await page.keyboard.press("ArrowRight");
    // From a start of 0.4 the position must pass 9.4, so a ten-second step meets the bound while a
    // small nudge does not. The step back is measured from the new position in the same way.
    await expect.poll(() => time(page)).toBeGreaterThan(start + 9);
    await expect(seekBar).toBeFocused();
    const forward = await time(page);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => time(page)).toBeLessThan(forward - 9);
    await expect(seekBar).toBeFocused();
    await expect(panel).toHaveAttribute("data-expanded", "false");

    await page.keyboard.press("Escape"); // hides the controls
    await page.keyboard.press("Escape"); // arms the exit
    // Still being here after two presses shows that the second alone does not leave; only the
    // third may.
    await expect(page.getByTestId(player.testId)).toBeVisible();
    await page.keyboard.press("Escape"); // leaves
    await expect(page.getByTestId("harness-home")).toBeVisible();
  });
}

test("movie player: the expanded panel's cards stand apart and Down moves one row at a time", async ({
  page,
  world,
}) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.goto(playerUrl(world, PLAYERS[0].params(world)));
  await playingPast(page, 0.3);
  const cards = page.getByTestId("movie-card");
  await expect(cards).toHaveCount(20);
  await expect(page.getByTestId("seek-bar")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(page.getByTestId("bottom-panel")).toHaveAttribute("data-expanded", "true");
  // The index follows document order, and the bounds below take a row as five cards: 0 to 4, then
  // 5 to 9.
  const focusedIndex = () =>
    cards.evaluateAll((elements) => elements.findIndex((el) => el === document.activeElement));
  await expect.poll(focusedIndex).toBeLessThan(5);

  const all = await boxes(cards);
  // With i < j each pair is compared once, 190 pairs for 20 cards, and no card is compared with
  // itself, which would count as an overlap.
  for (const [i, a] of all.entries())
    for (const [j, b] of all.entries()) if (i < j) expect(overlaps(a, b), `cards ${i} and ${j}`).toBe(false);

  await page.keyboard.press("ArrowDown");
  // The lower bound also rules out -1, the result when no card has focus. The upper bound after it
  // catches a jump over a row: from card 0, landing on 5 passes and on 10 fails.
  await expect.poll(focusedIndex).toBeGreaterThanOrEqual(5);
  expect(await focusedIndex()).toBeLessThan(10);
});

for (const player of PLAYERS) {
  test(`${player.kind} player on a phone: the title is whole and the bar and times stay clear of the panel`, async ({
    page,
    world,
  }) => {
    // The size is set before the page loads, so the player is laid out for the phone from the
    // start.
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(playerUrl(world, player.params(world)));
    await playingPast(page, 0.3);
    const title = page.getByTestId("player-title");
    await expect(title).toBeVisible();
    // Content larger than its box on either axis means hidden text, which covers lines clamped in
    // height and a single line cut at the side.
    const cut = await title.evaluate(
      (el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth,
    );
    expect(cut, "title cut").toBe(false);

    const panelTop = (await page.getByTestId("bottom-panel").boundingBox())!.y;
    for (const id of ["time-position", "time-duration", "seek-bar"]) {
      const box = (await page.getByTestId(id).boundingBox())!;
      // Touching is allowed: with the panel's top at 700, a bar at y 680 may be 20 high but not
      // 21.
      expect(box.y + box.height, id).toBeLessThanOrEqual(panelTop);
    }
  });
}
