/*
 * Drives the movie, series and live players through fake engines and a recording history, with no
 * rendering and no network. A builder function makes a player, calls create() and returns it
 * beside the engines, toasts and history calls it causes. A test then moves an engine with
 * ready(), set() or fail(), moves the fake clock, and reads the player's fields or the recorded
 * calls. Two kinds of waiting alternate: settle() runs promise callbacks without moving time,
 * advanceTimersByTime() fires timers. Engines are indexed in order of creation, so engines[1] is
 * the first replacement.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LivePlayer } from "./live/LivePlayer";
import { MoviePlayer } from "./MoviePlayer";
import { findEpisodePosition, SeriesLookupError, SeriesPlayer, type PlayerEpisode } from "./SeriesPlayer";
import { fakeHistory, fakeServices, settle } from "./testing/fakes";

/**
 * Drops the two credential arguments, so an expected URL depends on kind, id and extension alone:
 * live, c3 and m3u8 give /live/c3.m3u8.
 */
const buildStreamUrl = (kind: string, _u: string, _p: string, id: string, ext: string) =>
  `/${kind}/${id}.${ext}`;

// Must run before a player is built: a timer started on the real clock would not move with
// advanceTimersByTime().
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The player opens m1, which is also in the list of three movies, so its suggestions can be told
 * apart from the film playing. create() has already run on return, so engines[0] exists at once.
 */
function moviePlayer(history = fakeHistory()) {
  const world = fakeServices(history.history);
  const movies = [1, 2, 3].map((n) => ({
    stream_id: `m${n}`,
    name: `Movie ${n}`,
    stream_icon: "",
    container_extension: "mp4",
  }));
  const player = new MoviePlayer(
    { streamUrl: "/movie/m1.mp4", title: "Movie 1", streamId: "m1" },
    world.services,
    {
      fetchMovieChannels: async () => movies,
      buildStreamUrl,
    },
  );
  player.create();
  return { player, ...world, calls: history.calls };
}

describe("player chrome", () => {
  it("hides the controls after 10 seconds; a key shows them and nothing hides them again", async () => {
    const { player } = moviePlayer();
    vi.advanceTimersByTime(9_999);
    expect(player.controlsVisible).toBe(true);
    // The last millisecond completes the 10,000, pinning the delay exactly rather than just
    // proving that the controls go away sometime.
    vi.advanceTimersByTime(1);
    expect(player.controlsVisible).toBe(false);
    player._handleKeyEvent(new KeyboardEvent("keydown", { key: "ArrowUp" }), "up");
    expect(player.controlsVisible).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(player.controlsVisible).toBe(true);
    player.dispose();
  });

  it("retries a failing engine once per delay, never two at a time, and stops on disposal", async () => {
    const { player, engines } = moviePlayer();
    engines[0]!.fail();
    // A second error report inside the same delay. It must neither start another timer nor push
    // the first one back, so exactly one new engine appears at 5,000 ms.
    engines[0]!.set({ errorDescription: "again" });
    vi.advanceTimersByTime(4_999);
    expect(engines).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(engines).toHaveLength(2);
    expect(engines[0]!.released).toBe(true);
    expect(engines[1]!.url).toBe("/movie/m1.mp4");
    engines[1]!.fail();
    player.dispose();
    // Twelve times the retry delay: a retry left pending by the failure just before disposal would
    // have built a third engine by now.
    vi.advanceTimersByTime(60_000);
    expect(engines).toHaveLength(2);
    expect(engines[1]!.released).toBe(true);
  });

  it("leaves no timer and touches nothing after disposal", async () => {
    let answer!: (favourites: string[]) => void;
    // Keeps the promise's resolve function, so the test chooses when the favourites arrive. Here
    // that is after disposal, and the reply contains m1, which would otherwise turn the heart on.
    const history = fakeHistory({ getAllFavorites: () => new Promise((resolve) => (answer = resolve)) });
    const { player, engines } = moviePlayer(history);
    engines[0]!.ready();
    await settle(); // playing: the favourites are asked for
    const version = player.version;
    player.dispose();
    answer(["m1"]);
    await settle();
    vi.advanceTimersByTime(120_000);
    expect(player.isFavourite).toBe(false);
    expect(player.version).toBe(version);
    // One-shot timers would have fired during the 120 seconds above, so a count of zero mainly
    // shows that nothing repeating, such as the clock's tick, is still running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows the picture-in-picture message for 4 seconds where there is none, leaving the controls", async () => {
    const { player } = moviePlayer();
    // The fake services report picture-in-picture as unavailable, which leads to the message. The
    // four seconds that follow stay below the controls' own ten-second limit.
    await player._enterPiPMode();
    expect(player.snackText).toBe("Picture-in-Picture mode is not available on this device.");
    expect(player.controlsVisible).toBe(true);
    vi.advanceTimersByTime(3_999);
    expect(player.snackText).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(player.snackText).toBeNull();
    player.dispose();
  });

  it("ticks the clock every second", () => {
    // Half a second before the hour turns: one tick later it is 11:00:00.5, so even a text showing
    // just hours and minutes has to change. The time is set before the player is built because its
    // first text is read from this clock.
    vi.setSystemTime(new Date(2026, 0, 1, 10, 59, 59, 500));
    const { player } = moviePlayer();
    const before = player.clockText;
    vi.advanceTimersByTime(1_000);
    expect(player.clockText).not.toBe(before);
    player.dispose();
  });

  it("adds and removes the favourite with their toasts; a failed report leaves the button", async () => {
    const favourites = ["x"];
    const history = fakeHistory({
      // The first call rejects; later calls return undefined, which counts as success when
      // awaited. That gives one failed report followed by one that goes through.
      getAllFavorites: async () => [...favourites],
      sendReport: vi.fn().mockRejectedValueOnce(new Error("Failed to send report with status code: 500")),
    });
    const { player, toasts } = moviePlayer(history);
    await settle();
    // No await stands between the toggle and the checks, so the flag and the toast must both
    // change synchronously, before the history call has settled.
    player.toggleFavourite();
    expect(player.isFavourite).toBe(true);
    expect(toasts.at(-1)).toEqual(["تم الإضافة للمفضلة", "تم إضافة الفيلم للمفضلة.!"]);
    player.toggleFavourite();
    expect(player.isFavourite).toBe(false);
    expect(toasts.at(-1)).toEqual(["تم الحذف من المفضلة", "تم حذف الفيلم من المفضلة.!"]);

    await player.sendWatchReport();
    expect(player.reportSent).toBe(false);
    await player.sendWatchReport();
    expect(player.reportSent).toBe(true);
    expect(toasts.at(-1)).toEqual(["تبليغ عن خلل!", "تم التبليغ عن خلل حول فيلم Movie 1"]);
    player.dispose();
  });
});

describe("movie player", () => {
  it("asks for favourites and suggestions with the first picture, or a second after opening behind the resume question", async () => {
    // No stored position here, so the film starts as soon as the engine is ready and the first
    // picture triggers the loading.
    const playing = moviePlayer();
    playing.engines[0]!.ready();
    await settle();
    expect(playing.engines[0]!.value.playing).toBe(true);
    // Polls instead of settling, because loading the suggestions may take more promise turns than
    // the five settle() gives. Under fake timers each poll also moves the clock a little.
    await vi.waitFor(() => expect(playing.player.suggestionsLoaded).toBe(true));
    playing.player.dispose();

    const favourites = vi.fn(async () => ["m1"]);
    const asking = moviePlayer(
      fakeHistory({ loadWatchHistory: async () => ({ positionSeconds: 30 }), getAllFavorites: favourites }),
    );
    asking.engines[0]!.ready();
    await settle();
    expect(asking.services.showDialog).toHaveBeenCalledOnce();
    // The async variant also runs promise callbacks between timers, which a load started by a
    // timer needs. 999 ms must load nothing and the next millisecond must start it.
    await vi.advanceTimersByTimeAsync(999);
    expect(asking.player.suggestionsLoaded).toBe(false);
    expect(favourites).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(asking.player.suggestionsLoaded).toBe(true));
    expect(asking.player.isFavourite).toBe(true);
    asking.player.dispose();
  });

  it("once a suggestion plays, saves and retries follow it", async () => {
    const { player, engines, calls } = moviePlayer();
    engines[0]!.ready();
    await settle();
    await vi.waitFor(() => expect(player.suggestionsLoaded).toBe(true));
    // m1 is left out because it is the film already open.
    expect(player.suggestions.map((m) => m.stream_id)).toEqual(["m2", "m3"]);
    player.playSuggestion(player.suggestions[0]!);
    await settle();
    expect(engines).toHaveLength(2);
    engines[1]!.ready();
    await settle();
    engines[1]!.set({ position: 20_000 });
    vi.advanceTimersByTime(60_000);
    // Exactly one save in the minute, and it names m2: the film replaced leaves no record of its
    // own here.
    expect(calls.filter((c) => c[0] === "saveWatchHistory").map((c) => c[1])).toEqual(["m2"]);
    // The engine has already opened, so the rejection inside fail() has no effect; the player
    // learns of this error through its listener alone.
    engines[1]!.fail();
    vi.advanceTimersByTime(5_000);
    expect(engines[2]!.url).toBe("/movie/m2.mp4");
    player.dispose();
  });

  it("a ten-second step saves where playback stood and moves the thumb", async () => {
    const { player, engines, calls } = moviePlayer();
    engines[0]!.ready(200_000);
    await settle();
    engines[0]!.set({ position: 50_000 });
    player._startSeekingForward();
    player._stopSeekingForward();
    // The step goes from 50,000 to 60,000 ms. That is 0.3 of 200,000; one nudge of 0.01 makes
    // 0.31, which is 62,000 ms, the second seek.
    expect(engines[0]!.seeks).toEqual([60_000, 62_000]);
    expect(player.thumbFraction).toBeCloseTo(0.31);
    // In seconds: 50 is the position before the step, not the 60 or 62 sought afterwards, and 200
    // is the duration.
    expect(calls.find((c) => c[0] === "saveWatchHistory")).toEqual(["saveWatchHistory", "m1", 50, 200]);
    player.dispose();
  });
});

describe("series player", () => {
  // Ids run from 101 to 103 while episode numbers run from 1 to 3, so an id used in place of a
  // number shows up in the expected values.
  const episodes: PlayerEpisode[] = [1, 2, 3].map((n) => ({
    id: String(100 + n),
    episode_num: String(n),
    season: "1",
    container_extension: "mp4",
  }));

  // Takes an index into episodes, not an episode number: 1 opens episode 2, whose id is 102. The
  // list holds strings, hence the conversions to numbers.
  function seriesPlayer(episodeIndex: number) {
    const history = fakeHistory();
    const world = fakeServices(history.history);
    const episode = episodes[episodeIndex]!;
    const player = new SeriesPlayer(
      {
        streamUrl: `/series/${episode.id}.mp4`,
        title: "t",
        seriesId: "s9",
        episodeId: Number(episode.id),
        episodeNumber: Number(episode.episode_num),
        season: 1,
        seriesName: "ظلال",
        coverUrl: "",
        episodes,
      },
      world.services,
      { buildStreamUrl },
    );
    player.create();
    return { player, ...world, calls: history.calls };
  }

  it("at the end offers the next episode and starts it from 0 after 10 seconds; after the last, nothing", async () => {
    const { player, engines } = seriesPlayer(1);
    await settle();
    engines[0]!.ready();
    await settle();
    engines[0]!.set({ completed: true });
    expect(player.nextPromptVisible).toBe(true);
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(player.nextPromptVisible).toBe(false);
    expect(player.currentTitle).toBe("مسلسل ظلال - الموسم 1 - حلقة 3");
    expect(engines[1]!.url).toBe("/series/103.mp4");
    engines[1]!.ready();
    await settle();
    // One explicit seek to 0, so the new episode does not resume from a stored position.
    expect(engines[1]!.seeks).toEqual([0]);

    // Episode 3 is the last in the list, so neither a prompt nor a third engine may follow, even
    // after the full ten seconds.
    engines[1]!.set({ completed: true });
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(player.nextPromptVisible).toBe(false);
    expect(engines).toHaveLength(2);
    player.dispose();
  });

  it("a retry reopens the episode playing and saves go to its record", async () => {
    const { player, engines, calls } = seriesPlayer(0);
    await settle();
    engines[0]!.ready();
    await settle();
    // Jumps from episode 1 straight to 3, so a retry that went back to the opening parameters
    // would ask for 101 instead of 103.
    player._loadEpisode(episodes[2]!);
    await settle();
    engines[1]!.fail();
    vi.advanceTimersByTime(5_000);
    expect(engines[2]!.url).toBe("/series/103.mp4");
    engines[2]!.ready();
    await settle();
    engines[2]!.set({ position: 30_000 });
    vi.advanceTimersByTime(60_000);
    const saves = calls.filter((c) => c[0] === "saveSeriesWatchHistory");
    // Series, season, episode id, episode number, then position and duration in seconds. The 100
    // comes from the default duration of ready().
    expect(saves.at(-1)).toEqual(["saveSeriesWatchHistory", "s9", 1, 103, 3, 30, 100]);
    player.dispose();
  });

  it("finds an episode's stored position by season and episode, failing on unreadable records", () => {
    // The episode field holds the episode's id. Seasons come both as text and as a number, and
    // both forms must match.
    const records = [
      { season: "1", episode: "101", positionSeconds: 40 },
      { season: 2, episode: "102", positionSeconds: 7 },
    ];
    expect(findEpisodePosition(records, 101, 1)).toBe(40);
    expect(findEpisodePosition(records, 102, 2)).toBe(7);
    expect(findEpisodePosition(records, 103, 1)).toBeNull();
    // A season that cannot be read as a number throws, which keeps a damaged record distinct from
    // an episode without one, where the result is null.
    expect(() => findEpisodePosition([{ season: "one", episode: "1", positionSeconds: 1 }], 1, 1)).toThrow(
      SeriesLookupError,
    );
  });
});

describe("live player", () => {
  // Each fetch takes the next prepared answer off its list, and an exhausted list answers empty.
  // [[], categories] therefore means empty on the first request and filled on the second.
  function livePlayer(lists: { categories: unknown[][]; channels: unknown[][] }) {
    const history = fakeHistory({ getAllFavorites: async () => ["c2"] });
    const world = fakeServices(history.history);
    const player = new LivePlayer({ streamId: "c1", userName: "u", password: "p" }, world.services, {
      getLiveCategories: async () => (lists.categories.shift() ?? []) as never,
      fetchLiveChannels: async () => (lists.channels.shift() ?? []) as never,
      buildStreamUrl,
    });
    player.create();
    return { player, ...world, calls: history.calls };
  }
  const categories = ["0", "2", "1", "5"].map((id) => ({ category_id: id, category_name: id }));
  const channels = ["c1", "c2", "c3"].map((id) => ({ stream_id: id, name: `ch ${id}`, category_id: "5" }));

  it("plays a failed engine, then retries it every second; a zapped channel is retried alike", async () => {
    const { player, engines, calls } = livePlayer({ categories: [categories], channels: [channels] });
    engines[0]!.fail();
    // Read without an await, so play() must be called from the error listener itself, not from the
    // rejected initialize().
    expect(engines[0]!.value.playing).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(engines[1]!.url).toBe("/live/c1.m3u8");
    // Not awaited, yet engines[2] is used on the next line: the zap has to create its engine
    // synchronously.
    void player._updateVideoUrl("/live/c3.m3u8", "ch c3", "c3");
    engines[2]!.fail();
    vi.advanceTimersByTime(1_000);
    expect(engines[3]!.url).toBe("/live/c3.m3u8");
    // One save for each of the four engines opened: c1 and its retry, then c3 and its retry.
    expect(calls.filter((c) => c[0] === "saveLiveWatchHistory").map((c) => c[1])).toEqual([
      "c1",
      "c1",
      "c3",
      "c3",
    ]);
    player.dispose();
  });

  it("loads the lists after the stream opens, retrying every 10 seconds while they come back empty", async () => {
    const { player, engines } = livePlayer({ categories: [[], categories], channels: [[], channels] });
    engines[0]!.ready();
    await settle();
    expect(player.menuCategories).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.menuCategories).toHaveLength(4);
    // Still null although ten seconds have passed: the channels are first requested once the
    // categories have arrived, and that request uses up their empty answer. The next ten seconds
    // bring the filled list.
    expect(player.allChannels).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.allChannels).toHaveLength(3);
    expect(player.currentTitle).toBe("ch c1");
    player.dispose();
  });

  it("the heart follows the channel playing after a zap", async () => {
    const { player, calls, engines } = livePlayer({ categories: [categories], channels: [channels] });
    engines[0]!.ready();
    await settle();
    expect(player.isFavourite).toBe(false);
    void player._updateVideoUrl("/live/c2.m3u8", "ch c2", "c2");
    // The favourites were loaded while c1 played; the heart is worked out again for c2 at the zap
    // itself, without waiting for a new answer.
    expect(player.isFavourite).toBe(true);
    player.toggleFavourite();
    expect(calls.at(-1)).toEqual(["removeFromFavorites", "c2"]);
    player.dispose();
  });
});
