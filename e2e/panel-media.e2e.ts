// The demo panel's media behind the gateway, as the app meets it: byte ranges, absolute image
// addresses, and recordings that Chromium really plays (MP4 directly, the live window via hls.js).
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import type { World } from "../server/world";
import { expect, test } from "./fixtures";

const { username, password } = DEMO_ACCOUNTS.active;
/**
 * An ES module has no require of its own; this one serves only to find the hls.js file on disk.
 */
const require = createRequire(import.meta.url);

/**
 * The paths carry the account but no host. Node's fetch needs world.url put in front, while a page
 * on the gateway's origin can use them as they are.
 */
function streams(world: World) {
  const { catalogue } = world.panel;
  const seriesInfo = catalogue.seriesInfo(catalogue.highlights!.unorderedSeasonsSeriesId) as {
    episodes: { entries: Array<[string, Array<{ id: string }>]> };
  };
  // The seasons are pairs of key and episodes, possibly out of order, so a season is found by its
  // key and never by its position. A key that is not there throws at once.
  const firstOf = (season: string) => seriesInfo.episodes.entries.find(([key]) => key === season)![1][0]!.id;
  const path = (kind: string, file: string) => `/panel/${kind}/${username}/${password}/${file}`;
  return {
    movie: path("movie", `${catalogue.movies[0]!.stream_id}.mp4`),
    shortEpisode: path("series", `${firstOf("1")}.mp4`),
    live: path("live", `${catalogue.live[0]!.stream_id}.m3u8`),
    tracksMovie: path("movie", `${catalogue.highlights!.tracks!.movieId}.m3u8`),
    tracksEpisode: path("series", `${catalogue.highlights!.tracks!.episodeId}.m3u8`),
    tracksLive: path("live", `${catalogue.highlights!.tracks!.channelId}.m3u8`),
  };
}

/** A bare page on the gateway's origin with hls.js loaded, outside the app. */
async function openMediaPage(page: Page, world: World): Promise<void> {
  const hls = await readFile(require.resolve("hls.js/dist/hls.min.js"));
  // The test itself answers both the page and the script, and the route must exist before the page
  // is opened. The address still lies on the gateway's origin, so media paths starting with
  // "/panel" resolve there and count as same-origin. The video is muted because browsers may
  // refuse to start sound without a user gesture.
  await page.route(`${world.url}/__media-check/**`, (route) =>
    route.request().url().endsWith("hls.js")
      ? route.fulfill({ contentType: "text/javascript", body: hls })
      : route.fulfill({
          contentType: "text/html",
          body: '<!doctype html><video muted playsinline></video><script src="hls.js"></script>',
        }),
  );
  await page.goto(`${world.url}/__media-check/index.html`);
}

/** hls.js playing `src` in the media page, as `window.hls`; fatal errors gather in `window.fatal`. */
async function startHls(page: Page, src: string): Promise<{ audio: string[]; subtitles: string[] }> {
  // This function runs in the browser and cannot see the test's variables, so src is handed over
  // as an argument and only plain data comes back.
  return page.evaluate(async (src) => {
    type HlsInstance = {
      loadSource(s: string): void;
      attachMedia(v: HTMLVideoElement): void;
      on(e: string, f: (...args: never[]) => void): void;
      audioTracks: Array<{ name: string; lang: string }>;
      subtitleTracks: Array<{ name: string; lang: string }>;
    };
    type HlsType = { new (): HlsInstance; Events: { ERROR: string; MANIFEST_PARSED: string } };
    const Hls = (window as unknown as { Hls: HlsType }).Hls;
    const video = document.querySelector("video")!;
    const hls = new Hls();
    const fatal: string[] = [];
    // The player and the error list are put on window so that later evaluate calls reach the same
    // objects, to switch tracks or read the errors.
    Object.assign(window, { hls, fatal });
    hls.on(Hls.Events.ERROR, (_: never, data: { fatal: boolean; details: string }) => {
      // hls.js also reports errors it recovers from by itself; only the fatal ones stop playback.
      if (data.fatal) fatal.push(data.details);
    });
    // The listener is added before loadSource, so the event cannot pass unheard. The track lists
    // are read only after it.
    const parsed = new Promise<void>((resolve) => hls.on(Hls.Events.MANIFEST_PARSED, () => resolve()));
    hls.loadSource(src);
    hls.attachMedia(video);
    await parsed;
    // The promise is not awaited: callers judge playback by polling the position.
    void video.play();
    const list = (items: Array<{ name: string; lang: string }>) => items.map((t) => `${t.lang} ${t.name}`);
    return { audio: list(hls.audioTracks), subtitles: list(hls.subtitleTracks) };
  }, src);
}

/**
 * This works only after a test has set window.fatal on the page, as startHls does.
 */
const fatalErrors = (page: Page) => page.evaluate(() => (window as unknown as { fatal: string[] }).fatal);
const currentTime = (page: Page) => page.evaluate(() => document.querySelector("video")!.currentTime);

test.describe("panel media through the gateway", () => {
  test("answers byte ranges and refuses wrong credentials", async ({ world }) => {
    const { movie } = streams(world);
    // HEAD gives the full size without the body; the range checks below are built from it.
    const whole = await fetch(world.url + movie, { method: "HEAD" });
    const size = Number(whole.headers.get("content-length"));
    expect(size).toBeGreaterThan(100_000);

    // Both ends of a byte range are inclusive, so 1000-1999 is exactly 1000 bytes.
    const part = await fetch(world.url + movie, { headers: { range: "bytes=1000-1999" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 1000-1999/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(1000);
    // The last byte has index size - 1, so a range starting at size holds nothing and must be
    // refused, not answered with an empty part.
    const beyond = await fetch(world.url + movie, { headers: { range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);

    // The path differs only in its password, so the refusal is about the account and not about a
    // missing file.
    const refused = await fetch(world.url + movie.replace(password, "wrong"));
    expect(refused.status).toBe(403);
  });

  test("names images under the gateway, where they load", async ({ world }) => {
    const query = new URLSearchParams({ username, password, action: "get_live_streams" });
    const channels = (await (await fetch(`${world.url}/panel/player_api.php?${query}`)).json()) as Array<{
      stream_icon: string;
    }>;
    const icon = channels[0]!.stream_icon;
    // The address must be absolute and use the gateway's own origin. The next fetch uses it
    // unaltered, which in Node works only for an absolute address.
    expect(icon.startsWith(`${world.url}/panel/images/`)).toBe(true);
    const image = await fetch(icon);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/png");
  });

  test("plays a movie file to its end after a seek", async ({ page, world }) => {
    await openMediaPage(page, world);
    const { movie, shortEpisode } = streams(world);
    const facts = await page.evaluate(
      async ([movie, episode]) => {
        const video = document.querySelector("video")!;
        const load = (src: string) =>
          new Promise<void>((resolve, reject) => {
            // Assigning the handler properties replaces those of the previous load, so the second
            // load cannot settle the first promise. They are set before src, ahead of any event
            // for the new file.
            video.onloadedmetadata = () => resolve();
            video.onerror = () => reject(new Error(`cannot play ${src}: ${video.error?.message}`));
            video.src = src;
          });
        // The episode is loaded only for its length. The movie comes second so that it is still in
        // the element for the seek and the playback.
        await load(episode!);
        const episodeDuration = video.duration;
        await load(movie!);
        const movieDuration = video.duration;
        const width = video.videoWidth;
        // Starting 1.5 seconds before the end lets the test reach it without playing the whole
        // file.
        video.currentTime = movieDuration - 1.5;
        // The handler is in place before play is called, so the end cannot be missed.
        const ended = new Promise<boolean>((resolve) => (video.onended = () => resolve(true)));
        await video.play();
        return { episodeDuration, movieDuration, width, ended: await ended };
      },
      [movie, shortEpisode],
    );
    expect(facts.width).toBe(320);
    // A file's duration may miss the whole second by a fraction, so it is rounded: 90.02 counts as
    // 90.
    expect(Math.round(facts.movieDuration)).toBe(world.panel.catalogue.highlights!.longDurationSecs);
    expect(Math.round(facts.episodeDuration)).toBe(world.panel.catalogue.highlights!.shortDurationSecs);
    expect(facts.ended).toBe(true);
  });

  test("plays the live window with hls.js", async ({ page, world }) => {
    await openMediaPage(page, world);
    await page.evaluate((src) => {
      type HlsType = {
        new (): {
          loadSource(s: string): void;
          attachMedia(v: HTMLVideoElement): void;
          on(e: string, f: unknown): void;
        };
        Events: { ERROR: string };
      };
      const Hls = (window as unknown as { Hls: HlsType }).Hls;
      const video = document.querySelector("video")!;
      const hls = new Hls();
      const fatal: string[] = [];
      (window as unknown as { fatal: string[] }).fatal = fatal;
      hls.on(Hls.Events.ERROR, (_: unknown, data: { fatal: boolean; details: string }) => {
        if (data.fatal) fatal.push(data.details);
      });
      hls.loadSource(src);
      hls.attachMedia(video);
      void video.play();
    }, streams(world).live);
    // Playing through more than one segment means the window was reloaded and followed.
    await page.waitForFunction(
      () => {
        const video = document.querySelector("video")!;
        // The width shows that a picture was decoded. The time played is summed because a live
        // stream can start at a position well above zero, where currentTime alone would prove
        // nothing. Ranges of 10 to 12 and 14 to 15.5 give 3.5, which passes.
        return video.videoWidth === 320 && !video.paused && video.played.length > 0 && played(video) > 3;
        // The helper stands inside the callback because the callback is sent to the page, where
        // functions of the test do not exist. As a declaration it can be used above its own line.
        function played(v: HTMLVideoElement) {
          let total = 0;
          for (let i = 0; i < v.played.length; i++) total += v.played.end(i) - v.played.start(i);
          return total;
        }
      },
      undefined,
      { timeout: 30_000 },
    );
    expect(await page.evaluate(() => (window as unknown as { fatal: string[] }).fatal)).toEqual([]);
  });

  for (const which of ["tracksMovie", "tracksEpisode", "tracksLive"] as const) {
    test(`switches audio and subtitles of ${which} while it plays, with hls.js`, async ({ page, world }) => {
      await openMediaPage(page, world);
      const requested: string[] = [];
      // Only the path is kept, so a query string cannot upset the matches on the end of the name
      // below.
      page.on("request", (request) => requested.push(new URL(request.url()).pathname));
      const tracks = await startHls(page, streams(world)[which]);
      // The order matters as well as the names: the switch below picks tracks by their index in
      // these lists.
      expect(tracks).toEqual({
        audio: ["ar العربية", "en English"],
        subtitles: ["ar العربية", "en English"],
      });

      await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
      // The position is noted just before the switch, so the later check asks for two more seconds
      // of playback after it.
      const before = await currentTime(page);
      await page.evaluate(() => {
        const hls = (
          window as unknown as {
            hls: { audioTrack: number; subtitleTrack: number; subtitleDisplay: boolean };
          }
        ).hls;
        // Index 1 is the English audio and index 0 the Arabic subtitles, as listed above.
        // subtitleDisplay makes the chosen text track "showing", the mode the cue check looks for.
        hls.audioTrack = 1;
        hls.subtitleTrack = 0;
        hls.subtitleDisplay = true;
      });
      // The new renditions' segments arrive and Arabic cues show while playback goes on.
      await expect
        .poll(() => requested.some((p) => /\/audio-en\/\d+\.ts$/.test(p)), { timeout: 20_000 })
        .toBe(true);
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              // While no track is showing, the result is an empty string, so the poll simply goes
              // on until cues arrive.
              const shown = [...document.querySelector("video")!.textTracks].find(
                (t) => t.mode === "showing",
              );
              return [...(shown?.cues ?? [])].map((c) => (c as VTTCue).text).join("|");
            }),
          { timeout: 20_000 },
        )
        .toContain("الترجمة العربية");
      await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(before + 2);
      // A second request for the top playlist would mean that the source had been loaded anew to
      // change tracks.
      expect(requested.filter((p) => p.endsWith(streams(world)[which]))).toHaveLength(1);
      expect(await fatalErrors(page)).toEqual([]);
    });
  }

  test("plays an archived programme from its start with hls.js, in the panel's zone", async ({
    page,
    world,
  }) => {
    await openMediaPage(page, world);
    // The channel needs both an archive and a guide id, because the programme to replay is chosen
    // from its guide.
    const channel = world.panel.catalogue.live.find((c) => c.tv_archive === 1 && c.epg_channel_id)!;
    const query = new URLSearchParams({
      username,
      password,
      action: "get_simple_data_table",
      stream_id: String(channel.stream_id),
    });
    const { epg_listings } = (await (await fetch(`${world.url}/panel/player_api.php?${query}`)).json()) as {
      epg_listings: Array<{
        start: string;
        start_timestamp: string;
        stop_timestamp: string;
        has_archive: number;
      }>;
    };
    const programme = epg_listings.find((l) => l.has_archive === 1)!;
    // The timestamps are seconds written as text, and the address wants minutes: a difference of
    // 1800 gives 30.
    const minutes = (Number(programme.stop_timestamp) - Number(programme.start_timestamp)) / 60;
    // "2026-01-01 14:30:00" in the panel's zone becomes "2026-01-01:14-30".
    const start = programme.start
      .slice(0, 16)
      .replace(" ", ":")
      .replace(/:(\d\d)$/, "-$1");
    await startHls(
      page,
      `/panel/timeshift/${username}/${password}/${minutes}/${start}/${String(channel.stream_id)}.m3u8`,
    );
    await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    const facts = await page.evaluate(() => {
      const video = document.querySelector("video")!;
      return { duration: video.duration, width: video.videoWidth };
    });
    // A precision of -1 allows a difference of less than 5 seconds: a programme of 30 minutes may
    // last between 1795 and 1805. A finite length also tells the recording from a live stream.
    expect(facts).toEqual({ duration: expect.closeTo(minutes * 60, -1), width: 320 });
    // A recording, not a live window: seeking into its middle plays on from there.
    await page.evaluate((to) => (document.querySelector("video")!.currentTime = to), minutes * 30);
    // minutes * 30 is half the length in seconds: 30 minutes last 1800, the middle is 900, and the
    // position must pass 901. Reaching 900 alone would show the seek but no playback after it.
    await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(minutes * 30 + 1);
    expect(await fatalErrors(page)).toEqual([]);
  });
});
