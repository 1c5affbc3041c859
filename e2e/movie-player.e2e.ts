/*
 * Plays demo movies in the real player page and checks it from three sides: the video element's
 * state, the requests the page sends, and the positions the history service holds. A test first
 * arranges stored positions or panel faults, then opens the player by address and drives it with
 * keys. Saves arrive some time after the event that causes them, so they are polled for. Where
 * timers matter, Playwright's clock is installed before the page opens and moved by hand, while
 * the video itself goes on playing in real time.
 */
import { expect, historyCall, playerUrl, playingPast, test, videoState } from "./playerHarness/fixtures";
import type { World } from "../server/world";
import { pauseClock } from "./clock";

/**
 * Gives the id as text, the form used in the player's address and as the key of the history
 * entries.
 */
function firstMovieId(world: World, index = 0): string {
  return String(world.panel.catalogue.movies[index]?.stream_id);
}

/**
 * History entries are keyed by stream id, passed as videoTitle. Null means that nothing is stored,
 * which differs from a stored position of 0: "0" comes back as the number 0.
 */
async function savedPosition(world: World, id: string): Promise<number | null> {
  const entry = (await historyCall(world, "load", { videoTitle: id })) as { position?: string } | null;
  return entry?.position !== undefined ? Number(entry.position) : null;
}

/** Stores a position in the 75-second demo movie, as an earlier viewing would have. */
async function storePosition(world: World, id: string, position: number): Promise<void> {
  // The share watched is a fraction, not a percentage: 30 seconds gives 30 / 75 = 0.4.
  await historyCall(world, "save", {
    videoTitle: id,
    position,
    fullDuration: 75,
    percentageWatched: position / 75,
  });
}

test.describe("movie player", () => {
  test("a movie never watched plays at once, without the question", async ({ page, world }) => {
    await page.goto(playerUrl(world, { player: "movie", id: firstMovieId(world) }));
    await playingPast(page, 0.5);
    // Checked once the movie is playing; any earlier, a missing dialog could just mean that it had
    // not opened yet.
    await expect(page.getByTestId("resume-dialog")).toHaveCount(0);
    await expect(page.getByTestId("player-title")).toHaveText(String(world.panel.catalogue.movies[0]?.name));
  });

  test("a saved position brings the question: متابعة resumes there, إعادة starts at 0, Back leaves it paused", async ({
    page,
    world,
  }) => {
    const id = firstMovieId(world);
    // This one stored position serves all three visits below; each loads the page afresh, so the
    // question has to come each time.
    await storePosition(world, id, 30);
    const dialog = page.getByTestId("resume-dialog");

    await page.goto(playerUrl(world, { player: "movie", id }));
    await expect(dialog).toBeVisible();
    // Resuming has the focus from the start, so a single Enter goes on with the movie.
    await expect(page.getByRole("button", { name: "متابعة" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);
    // Focus goes on to the seek bar, so the side arrows step at once.
    await expect(page.getByTestId("seek-bar")).toBeFocused();
    await playingPast(page, 30);

    await page.goto(playerUrl(world, { player: "movie", id }));
    await expect(page.getByRole("button", { name: "متابعة" })).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(page.getByRole("button", { name: "إعادة" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);
    await playingPast(page, 0.2);
    // Twenty is well under the stored 30, so a resumed movie would fail here, yet it leaves a slow
    // run ample time to play on from 0.
    expect((await videoState(page)).time).toBeLessThan(20);

    await page.goto(playerUrl(world, { player: "movie", id }));
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    // A real pause: a video that started by mistake needs time to move before the check can notice
    // it.
    await page.waitForTimeout(300);
    // Time 0 also shows that the stored position was not applied when the question was dismissed.
    expect(await videoState(page)).toMatchObject({ paused: true, time: 0 });
  });

  test("positions reach the history service every 60 seconds and at every step of a held arrow", async ({
    page,
    world,
  }) => {
    const id = firstMovieId(world);
    // Installed before the page loads, so the player's timers are created on this clock and runFor
    // can fire them.
    await page.clock.install();
    await page.goto(playerUrl(world, { player: "movie", id }));
    await playingPast(page, 1);
    // Shows that starting to play saves nothing by itself, so the save found after the minute
    // comes from the timer.
    expect(await savedPosition(world, id)).toBeNull();
    await page.clock.runFor(60_000);
    await expect.poll(() => savedPosition(world, id)).not.toBeNull();

    // Hide the controls, then hold the right arrow for one second.
    await page.clock.runFor(10_000);
    // The hold has to begin with the controls hidden, since their return is part of what is
    // checked.
    await expect(page.getByTestId("controls-column")).toHaveCount(0);
    const before = (await videoState(page)).time;
    await page.keyboard.down("ArrowRight");
    // The key stays down while the clock moves one second, and the repeated steps come from the
    // page's timers in that time.
    await page.clock.runFor(1_000);
    await page.keyboard.up("ArrowRight");
    await expect(page.getByTestId("controls-column")).toBeVisible();
    // One step is 10 + 0.75 = 10.75 seconds, so six make 64.5. From second 3 the gain must exceed
    // 64.5 - 2 = 62.5; from second 15 just 60 are left, so 58 will do. The last save holds the
    // start of the sixth step, which is 5 × 10.75 = 53.75 past the beginning when the end is not
    // in the way, hence the bound of 40 further down.
    const after = (await videoState(page)).time;
    // Six steps of 10 s plus 1 % of the 75-second movie each, within the movie's end.
    expect(after - before).toBeGreaterThan(Math.min(6 * 10.75, 75 - before) - 2);
    // The last step saved where it started: far past the first minute's save.
    await expect.poll(async () => (await savedPosition(world, id)) ?? 0).toBeGreaterThan(before + 40);
    // Releasing stops the steps at once.
    const stopped = (await videoState(page)).time;
    await page.clock.runFor(1_000);
    // One more step would add over 10 seconds, while ordinary playing during this short wait adds
    // little, so 2 tells them apart.
    expect((await videoState(page)).time).toBeLessThan(stopped + 2);
  });

  test("the side arrows on the seek bar step through the movie and keep focus there", async ({
    page,
    world,
  }) => {
    await page.goto(playerUrl(world, { player: "movie", id: firstMovieId(world) }));
    await playingPast(page, 0.2);
    const seekBar = page.getByTestId("seek-bar");
    // The controls open on the seek bar.
    await expect(seekBar).toBeFocused();
    // The net gain is one step: from 0.2 the presses lead to 10.95, 21.7 and back to 10.95. The
    // bound of 8 below leaves room for inexact seeks.
    const before = (await videoState(page)).time;
    for (const key of ["ArrowRight", "ArrowRight", "ArrowLeft"]) {
      await page.keyboard.press(key);
      // Checked after each press, as the next arrow would act on another control if focus had
      // moved.
      await expect(seekBar).toBeFocused();
    }
    await expect(page.getByTestId("bottom-panel")).toHaveAttribute("data-expanded", "false");
    // Two steps on and one back, each 10 s plus the 1 % nudge of the 75-second movie.
    await expect.poll(async () => (await videoState(page)).time - before).toBeGreaterThan(8);
  });

  test("Back: three to leave with the controls shown; with the panel expanded the first collapses it", async ({
    page,
    world,
  }) => {
    await page.goto(playerUrl(world, { player: "movie", id: firstMovieId(world) }));
    await playingPast(page, 0.2);
    const panel = page.getByTestId("bottom-panel");
    const seekBar = page.getByTestId("seek-bar");

    // Expand the panel from the seek bar, where the controls open.
    await expect(seekBar).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(panel).toHaveAttribute("data-expanded", "true");
    // The expanded panel uses up this Back, so the three that follow still count from the
    // beginning.
    await page.keyboard.press("Escape");
    await expect(panel).toHaveAttribute("data-expanded", "false");
    await expect(seekBar).toBeFocused();

    await page.keyboard.press("Escape"); // hides the controls
    await expect(page.getByTestId("controls-column")).toHaveCount(0);
    await page.keyboard.press("Escape"); // arms the exit
    // The armed exit changes nothing else: the player has to stay until the third Back.
    await expect(page.getByTestId("movie-player")).toBeVisible();
    await page.keyboard.press("Escape"); // leaves
    await expect(page.getByTestId("harness-home")).toBeVisible();
    await expect(page.getByTestId("movie-player")).toHaveCount(0);
  });

  test("at the end the controls stay up with the play glyph; Back hides them, arms the exit saying so, then leaves", async ({
    page,
    world,
  }) => {
    const id = firstMovieId(world);
    // Leaves about 4 of the 75 seconds to play, so the true end comes quickly.
    await storePosition(world, id, 71);
    await page.clock.install();
    await page.goto(playerUrl(world, { player: "movie", id }));
    await expect(page.getByRole("button", { name: "متابعة" })).toBeFocused();
    await page.keyboard.press("Enter");
    // The end is waited for in real time, since moving the page's clock does not make the video
    // play faster.
    await expect
      .poll(() => page.evaluate(() => document.querySelector("video")?.ended), { timeout: 15_000 })
      .toBe(true);

    // Long after the hide delay the ended movie still shows where it stands.
    await page.clock.runFor(20_000);
    // In the 60-second save test 10 idle seconds are enough to hide the controls of a playing
    // movie; here twice that must not.
    await expect(page.getByTestId("controls-column")).toBeVisible();
    await expect(page.getByTestId("big-play-pause")).toHaveAttribute("data-icon", "playArrow");

    await page.keyboard.press("Escape"); // hides the controls
    await expect(page.getByTestId("controls-column")).toHaveCount(0);
    await page.keyboard.press("Escape"); // arms the exit
    await expect(page.getByRole("status")).toHaveText("اضغط رجوع مرة أخرى للخروج");
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("harness-home")).toBeVisible();
  });

  test("a suggestion starts in place from 0 and the saves follow it", async ({ page, world }) => {
    const id = firstMovieId(world);
    await page.clock.install();
    await page.goto(playerUrl(world, { player: "movie", id }));
    await playingPast(page, 0.2);
    const cards = page.getByTestId("movie-card");
    await expect(cards).toHaveCount(20);
    // Remote only: down from the seek bar into the cards, which expands the panel.
    await expect(page.getByTestId("seek-bar")).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(page.getByTestId("bottom-panel")).toHaveAttribute("data-expanded", "true");
    const focused = page.locator("[data-testid=movie-card]:focus");
    await expect(focused).toHaveCount(1);
    // Read before Enter, because the card loses focus once its movie starts. The label is the
    // movie's name, which the title must then show.
    const first = (await focused.getAttribute("aria-label")) ?? "";
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("player-title")).toHaveText(first);
    await expect(page.getByTestId("bottom-panel")).toHaveAttribute("data-expanded", "false");
    await expect(page.getByTestId("seek-bar")).toBeFocused();
    await playingPast(page, 0.2);
    // A full minute for the new movie, so that the regular save comes due while it plays.
    await page.clock.runFor(60_000);
    // The card gives a name and no id, so the id is looked up in the catalogue by that name.
    const suggested = world.panel.catalogue.movies.find((m) => String(m.name) === first);
    await expect.poll(() => savedPosition(world, String(suggested?.stream_id))).not.toBeNull();
    // Read after the suggestion's save has arrived: by then a save made under the first movie's id
    // would be there too.
    expect(await savedPosition(world, id)).toBeNull();
  });

  test("a movie that keeps failing says so after 15 s, keeps its 5-second tries, and Back still leaves", async ({
    page,
    world,
  }) => {
    const tries: number[] = [];
    page.on("request", (request) => {
      // Counts requests for the movie's stream alone, so pictures and other calls do not pass for
      // tries.
      if (new URL(request.url()).pathname.includes("/movie/")) tries.push(Date.now());
    });
    // Set before the page opens, so the very first try fails as well.
    world.panel.faults.set("movie", { status: 503 });
    // The clock stands from the start and moves only a frame at a time until the first try:
    // real time spent getting there would otherwise count toward the 15 s.
    await page.clock.install();
    await pauseClock(page);
    await page.goto(playerUrl(world, { player: "movie", id: firstMovieId(world) }));
    await expect
      .poll(async () => {
        // Steps of one frame bring the clock to the first try with hardly any overshoot, which
        // keeps the 15 seconds measured from there exact.
        await page.clock.runFor(16);
        return tries.length;
      })
      .toBeGreaterThanOrEqual(1);
    const trouble = page.getByTestId("stream-trouble");
    // 12 seconds lie under the limit and 12 + 4 = 16 just over it, so the message is pinned to the
    // gap between.
    await page.clock.runFor(12_000);
    await expect(trouble).toHaveCount(0);
    await page.clock.runFor(4_000);
    await expect(trouble).toHaveText("الفيديو لا يستجيب، جارٍ إعادة المحاولة…");
    const before = tries.length;
    // Slightly more than one 5-second interval, so at least one new try must fall into it even
    // with the message up.
    await page.clock.runFor(5_500);
    await expect.poll(() => tries.length).toBeGreaterThan(before);

    // The player is told nothing of the recovery: its own next try has to find the stream working
    // again.
    world.panel.faults.clear();
    await page.clock.runFor(5_500);
    // The next try may answer after that step: from here time runs, as playing needs it to.
    await page.clock.resume();
    await playingPast(page, 0.2);
    await expect(trouble).toHaveCount(0);
    // The same three as in the Back test: hide the controls, arm the exit, leave.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    await expect(page.getByTestId("harness-home")).toBeVisible();
  });

  test("leaving stops the engine's network and every timer", async ({ page, world }) => {
    await page.clock.install();
    await page.goto(playerUrl(world, { player: "movie", id: firstMovieId(world) }));
    await playingPast(page, 0.2);
    for (let i = 0; i < 3; i++) await page.keyboard.press("Escape");
    await expect(page.getByTestId("harness-home")).toBeVisible();
    const after: string[] = [];
    // Listening starts once the player is gone, so requests from the time of playing do not count.
    page.on("request", (request) => after.push(new URL(request.url()).pathname));
    // Five minutes would bring five of the 60-second saves or dozens of 5-second tries, had a
    // timer been left running.
    await page.clock.runFor(5 * 60_000);
    // The clock's jump takes almost no real time, so this gives a request that was set off the
    // chance to appear.
    await page.waitForTimeout(500);
    expect(after).toEqual([]);
    expect(await page.locator("video").count()).toBe(0);
  });
});
