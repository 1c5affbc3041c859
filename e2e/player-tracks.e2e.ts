// Audio tracks and subtitles by remote keys, against the demo panel's recording with two audio
// renditions and two WebVTT subtitle tracks.
import type { Page } from "@playwright/test";
import { expect, playerUrl, playingPast, test, videoState } from "./playerHarness/fixtures";
import { walkTo } from "./remote";

/** The rendition segments the page asked for, by rendition name. */
function renditionRequests(page: Page): string[] {
  // The listener keeps filling this array after it is returned, so polls on it see later requests.
  // Only numbered segments count: a path ending in "/audio-en/3.ts" adds "audio-en", while a
  // playlist adds nothing.
  const seen: string[] = [];
  page.on("request", (request) => {
    const match = /\/(audio-ar|audio-en|subs-ar|subs-en)\/\d+\.(ts|vtt)$/.exec(
      new URL(request.url()).pathname,
    );
    if (match?.[1]) seen.push(match[1]);
  });
  return seen;
}

async function openTracks(page: Page): Promise<void> {
  const button = page.getByTestId("player-tracks");
  await expect(button).toBeVisible();
  // These keys suit the movie player's layout; the live test walks to the same button with Down
  // and Left.
  await walkTo(page, button, ["ArrowUp", "ArrowLeft"]);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("tracks-dialog")).toBeVisible();
}

/**
 * The search is kept to one list because both hold an Arabic and an English row. The label may be
 * just a part of the row's text.
 */
const row = (page: Page, list: "audio-tracks" | "subtitle-tracks", label: string) =>
  page.getByTestId(list).getByTestId("track-row").filter({ hasText: label });

test.describe("audio and subtitle tracks", () => {
  test("switching audio and subtitles applies at once, playback going on, and is remembered", async ({
    page,
    world,
  }) => {
    const movieId = world.panel.catalogue.highlights!.tracks!.movieId;
    // Listening begins before the page loads, so the very first segments are recorded.
    const requested = renditionRequests(page);
    await page.goto(playerUrl(world, { player: "movie", id: movieId, launch: "1" }));
    // The player is opened from this button and not directly, so Back has somewhere to return to
    // and the second opening happens without reloading the page.
    await expect(page.getByTestId("launch")).toBeFocused();
    await page.keyboard.press("Enter"); // opens the player
    await playingPast(page, 0.5);
    await expect.poll(() => requested).toContain("audio-ar");
    // This must be checked before English is chosen: unchosen audio is not fetched, which gives
    // the later request for it its meaning.
    expect(requested).not.toContain("audio-en");

    await openTracks(page);
    await expect(row(page, "audio-tracks", "العربية")).toHaveAttribute("data-selected", "true");
    await expect(row(page, "subtitle-tracks", "إيقاف")).toHaveAttribute("data-selected", "true");
    const before = (await videoState(page)).time;
    // Focus goes to an element inside the row, while data-selected sits on the row itself, so the
    // two are located separately.
    await walkTo(page, row(page, "audio-tracks", "English").locator("[tabindex]"), ["ArrowDown"]);
    await page.keyboard.press("Enter");
    await expect(row(page, "audio-tracks", "English")).toHaveAttribute("data-selected", "true");
    await expect.poll(() => requested).toContain("audio-en");
    expect((await videoState(page)).paused).toBe(false); // Select chose a track, nothing else

    // The subtitles are a list of their own, reached with Left as well as Down, where the audio
    // rows needed Down alone.
    await walkTo(page, row(page, "subtitle-tracks", "العربية").locator("[tabindex]"), [
      "ArrowLeft",
      "ArrowDown",
    ]);
    await page.keyboard.press("Enter");
    await expect.poll(() => requested).toContain("subs-ar");
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("tracks-dialog")).toHaveCount(0);

    // The Arabic cue shows, right to left, and the same playback went on: no restart from 0.
    const line = page.getByTestId("subtitles").locator("[dir]").first();
    await expect(line).toHaveAttribute("dir", "rtl");
    // The range is the Unicode block for Arabic, so any cue of that track passes whatever its
    // wording.
    await expect(line).toHaveText(/[\u0600-\u06FF]/);
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(before + 1);
    expect((await videoState(page)).paused).toBe(false);

    // Leaving and opening again: the choices made are the ones chosen first.
    await expect(page.getByTestId("subtitles")).toBeVisible();
    await walkTo(page, page.getByTestId("launch"), ["Escape"], 4);
    // The array is emptied in place because the listener still pushes to this same one. Without
    // this, segments from the first playback would satisfy the polls below at once.
    requested.length = 0;
    await page.keyboard.press("Enter");
    await playingPast(page, 0.5);
    await expect.poll(() => requested).toContain("audio-en");
    await expect.poll(() => requested).toContain("subs-ar");
    await openTracks(page);
    await expect(row(page, "audio-tracks", "English")).toHaveAttribute("data-selected", "true");
    await expect(row(page, "subtitle-tracks", "العربية")).toHaveAttribute("data-selected", "true");
  });

  test("a stream with one audio track and no subtitles has no tracks button", async ({ page, world }) => {
    // Any live channel but the one with tracks will do. Ids are compared as strings, since
    // channelId is text.
    const plain = world.panel.catalogue.live.find(
      (channel) => String(channel.stream_id) !== world.panel.catalogue.highlights!.tracks!.channelId,
    )!;
    await page.goto(playerUrl(world, { player: "live", id: String(plain.stream_id) }));
    await playingPast(page, 0.5);
    // Count 0 holds immediately on a page that has not drawn its controls, so the title is awaited
    // first to give the missing button a meaning.
    await expect(page.getByTestId("live-title")).toBeVisible();
    await expect(page.getByTestId("player-tracks")).toHaveCount(0);
  });

  test("the live channel with tracks offers them in its controls; the list keeps its keys", async ({
    page,
    world,
  }) => {
    const id = world.panel.catalogue.highlights!.tracks!.channelId;
    await page.goto(playerUrl(world, { player: "live", id }));
    await playingPast(page, 0.5);
    await expect(page.getByTestId("live-title")).toBeVisible();
    await walkTo(page, page.getByTestId("player-tracks"), ["ArrowDown", "ArrowLeft"]);
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("tracks-dialog")).toBeVisible();
    await walkTo(page, row(page, "subtitle-tracks", "English").locator("[tabindex]"), [
      "ArrowLeft",
      "ArrowDown",
    ]);
    await page.keyboard.press("Enter");
    // A Latin letter shows that the English cues are on screen, before the list is closed.
    await expect(page.getByTestId("subtitles")).toContainText(/[A-Za-z]/);
    // The Select was the list's: no channel menu, and Back closes the list, nothing more.
    await expect(page.getByTestId("channel-menu")).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("tracks-dialog")).toHaveCount(0);
    await expect(page.getByTestId("subtitles").locator("[dir]").first()).toHaveAttribute("dir", "ltr");
    // The goal is relative to the present position: a fixed one could already lie behind, and this
    // shows that playback goes on after the list has closed.
    await playingPast(page, (await videoState(page)).time + 0.5);
  });
});
