/*
 * Plays episodes in the browser and checks when a stored position leads to a resume question and
 * what follows the end of an episode. Each test reads the first season from the panel, writes
 * watch records through the history call and then opens the player, so the records exist before
 * playback is decided. The player address names an episode by its zero-based place in the season,
 * while a record names it by its id.
 */
import {
  expect,
  historyCall,
  playerUrl,
  playingPast,
  test,
  videoState,
  ACCOUNT,
} from "./playerHarness/fixtures";
import type { World } from "../server/world";

interface PanelEpisode {
  id: string;
  episode_num: string | number;
  season: string | number;
}

/**
 * Asks the panel directly, with the account's name and password in the query, so the ids and
 * numbers match what the panel serves. A series without a season "1" gives an empty list.
 */
async function seasonOne(
  world: World,
  seriesId: string,
): Promise<{ name: string; episodes: PanelEpisode[] }> {
  const query = `username=${ACCOUNT.username}&password=${ACCOUNT.password}&action=get_series_info&series_id=${seriesId}`;
  const answer = (await (await fetch(`${world.panel.url}/player_api.php?${query}`)).json()) as {
    info: { name: string };
    episodes: Record<string, PanelEpisode[]>;
  };
  return { name: answer.info.name, episodes: answer.episodes["1"] ?? [] };
}

function seriesId(world: World): string {
  return String(world.panel.catalogue.series[0]?.series_id);
}

/**
 * The panel may give numbers as strings, so they are converted first. The watched share is a
 * fraction of the 13-second length: position 8 gives about 0.62, not 62.
 */
async function saveEpisode(world: World, id: string, episode: PanelEpisode, position: number): Promise<void> {
  await historyCall(world, "save_series", {
    seriesId: id,
    season: Number(episode.season),
    episode: Number(episode.id),
    episodeNumber: Number(episode.episode_num),
    position,
    fullDuration: 13,
    percentageWatched: position / 13,
  });
}

test.describe("series player", () => {
  test("resumes per episode: a stored position asks, a stored 0 and an episode without record play at once", async ({
    page,
    world,
  }) => {
    const id = seriesId(world);
    const { episodes } = await seasonOne(world, id);
    await saveEpisode(world, id, episodes[0]!, 8);
    await saveEpisode(world, id, episodes[1]!, 0);
    const dialog = page.getByTestId("resume-dialog");

    await page.goto(playerUrl(world, { player: "series", id, episode: "0" }));
    await expect(dialog).toBeVisible();
    await expect(page.getByRole("button", { name: "متابعة" })).toBeFocused();
    await page.keyboard.press("Enter");
    await playingPast(page, 8);

    // Episode "1" has a stored 0 and episode "2" has no record; both must start without a
    // question.
    for (const episode of ["1", "2"]) {
      await page.goto(playerUrl(world, { player: "series", id, episode }));
      await playingPast(page, 0.2);
      // Checked once playback has passed 0.2 seconds, when the choice between asking and playing
      // has been made.
      await expect(dialog).toHaveCount(0);
    }
  });

  test("an ended episode brings the prompt; after its 10-second ring the next one plays from 0; the last leads nowhere", async ({
    page,
    world,
  }) => {
    const id = seriesId(world);
    const { name, episodes } = await seasonOne(world, id);
    const last = episodes.length - 1;
    // Resuming at 11 of 13 seconds brings the end about two seconds later, without playing the
    // whole episode.
    await saveEpisode(world, id, episodes[2]!, 11);
    await saveEpisode(world, id, episodes[last]!, 11);
    // Installed before the page loads, so the countdown's timers run on the clock that runFor
    // moves.
    await page.clock.install();

    await page.goto(playerUrl(world, { player: "series", id, episode: "2" }));
    await expect(page.getByRole("button", { name: "متابعة" })).toBeFocused();
    await page.keyboard.press("Enter");
    const prompt = page.getByTestId("next-episode");
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await expect(prompt).toBeFocused();
    // Nothing of the controls shows through the prompt's veil.
    await expect(page.getByTestId("big-play-pause")).toHaveCount(0);
    await page.clock.runFor(5_000);
    // Half the ring after 5 of the 10 seconds, once the ring has redrawn (the page's clock also
    // flows on its own meanwhile).
    await expect
      .poll(async () => {
        const progress = Number(await page.getByTestId("countdown-ring").getAttribute("data-progress"));
        return progress >= 0.5 && progress < 1 ? "half" : progress;
      })
      .toBe("half");
    await page.clock.runFor(5_000);
    await expect(prompt).toHaveCount(0);
    await page.keyboard.press("ArrowUp"); // the hide timer ran out meanwhile: show the controls
    const next = episodes[3]!;
    await expect(page.getByTestId("player-title")).toHaveText(
      `مسلسل ${name} - الموسم ${next.season} - حلقة ${next.episode_num}`,
    );
    await playingPast(page, 0.2);
    // Episode "3" has no record, so a time below 8 fits a start from the beginning.
    expect((await videoState(page)).time).toBeLessThan(8);

    await page.goto(playerUrl(world, { player: "series", id, episode: String(last) }));
    await expect(page.getByRole("button", { name: "متابعة" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    // Kept before the ring runs out, to show afterwards that no other episode took over.
    const title = await page.getByTestId("player-title").textContent();
    await page.clock.runFor(10_000);
    await expect(prompt).toHaveCount(0);
    await page.keyboard.press("ArrowUp");
    await expect(page.getByTestId("player-title")).toHaveText(title ?? "");
    expect(await videoState(page)).toMatchObject({ paused: true });
  });
});
