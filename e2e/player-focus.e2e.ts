// Focus in the players seen from a sofa: each control the remote reaches changes, as it takes
// focus, at least a 3-px ring's worth of its surroundings by 3:1 or more.
import { pressAndMeasure, type FocusMove } from "./focusContrast";
import { expect, playerUrl, playingPast, test, videoState } from "./playerHarness/fixtures";

test("the movie player's seek bar and buttons show focus clearly over the picture", async ({
  page,
  world,
}) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  const id = String(world.panel.catalogue.movies[0]?.stream_id);
  await page.goto(playerUrl(world, { player: "movie", id, tv: "1" }));
  await playingPast(page, 0.3);
  // A still picture, so only focus changes the screen.
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await expect(page.getByTestId("seek-bar")).toBeFocused();

  const moves: FocusMove[] = [];
  for (const key of ["ArrowUp", "ArrowLeft", "ArrowLeft", "ArrowDown"]) {
    const move = await pressAndMeasure(page, key);
    expect(move, `${key} moved focus`).not.toBeNull();
    moves.push(move!);
  }
  expect(moves.map((move) => move.name)).toEqual(["favourite-off", "fit", "report", "seek"]);
  expect(moves.filter((move) => move.rings < 1)).toEqual([]);
});
