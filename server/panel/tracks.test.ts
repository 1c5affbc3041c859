/*
 * Starts one panel and plays the part of an HLS client against it: fetch a master playlist, follow
 * its renditions to their media playlists, then fetch segments from those. Addresses are taken
 * from the answers and resolved as a player would, so a wrong relative URI fails here. The panel
 * reads its time from a variable in this module, which lets a test move a live window without
 * waiting. That panel and clock are shared, so a time change made in one test carries over to the
 * tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "./accounts";
import { startPanel, type PanelHandle } from "./index";
import { LIVE_WINDOW } from "./live";

const active = DEMO_ACCOUNTS.active;
let panel: PanelHandle;
let clockMs = Date.UTC(2026, 0, 1, 12, 0, 0);

beforeAll(async () => {
  // The closure reads clockMs at each call, so assigning to the variable later moves the running
  // panel's time.
  panel = await startPanel({ now: () => clockMs });
});
afterAll(() => panel.close());

/**
 * A function, because panel is assigned in beforeAll, after the module body has run.
 */
const tracks = () => panel.catalogue.highlights!.tracks!;
const url = (kind: string, file: string, who: { username: string; password: string } = active) =>
  `${panel.url}/${kind}/${who.username}/${who.password}/${file}`;
/**
 * Built on call for the same reason: it.each needs its table while tests are being collected, so
 * it lists the kinds and each test looks its address up here.
 */
const masters = () => ({
  movie: url("movie", `${tracks().movieId}.m3u8`),
  series: url("series", `${tracks().episodeId}.m3u8`),
  live: url("live", `${tracks().channelId}.m3u8`),
});

async function get(address: string | URL) {
  const response = await fetch(address);
  expect(response.status, String(address)).toBe(200);
  return { type: response.headers.get("content-type"), text: await response.text(), url: response.url };
}

/** The media playlist's segment addresses, resolved against it. */
async function segments(playlist: string): Promise<URL[]> {
  const { text } = await get(playlist);
  return text
    .split("\n")
    .filter((l) => l && !l.startsWith("#"))
    .map((l) => new URL(l, playlist));
}

/** The master's renditions: attribute lists of EXT-X-MEDIA, and the video's URI and attributes. */
function renditions(master: string) {
  // The quoted alternative comes first so that a comma inside quotes does not end the value:
  // CODECS="avc1.4d401f,mp4a.40.2" stays one attribute. The quotes are then removed.
  const attributes = (line: string) =>
    Object.fromEntries(
      [...line.matchAll(/([A-Z-]+)=("[^"]*"|[^,]*)/g)].map((m) => [m[1], m[2]!.replace(/"/g, "")]),
    );
  const lines = master.trim().split("\n");
  const media = lines.filter((l) => l.startsWith("#EXT-X-MEDIA:")).map(attributes);
  // The variant's URI is the line right after its EXT-X-STREAM-INF tag, hence at + 1.
  const at = lines.findIndex((l) => l.startsWith("#EXT-X-STREAM-INF:"));
  return { media, variant: attributes(lines[at]!), video: lines[at + 1]! };
}

describe("streams with audio and subtitle tracks", () => {
  it.each(["movie", "series", "live"] as const)(
    "names two audio languages and two subtitle languages in the %s master playlist",
    async (kind) => {
      const master = masters()[kind];
      const { type, text } = await get(master);
      expect(type).toBe("application/vnd.apple.mpegurl");
      const { media, variant, video } = renditions(text);
      // The last column compares each GROUP-ID with the group the variant refers to; a mismatch
      // would leave the player without those tracks.
      expect(media.map((m) => [m.TYPE, m.LANGUAGE, m.NAME, m.DEFAULT, m["GROUP-ID"]])).toEqual([
        ["AUDIO", "ar", "العربية", "YES", variant.AUDIO],
        ["AUDIO", "en", "English", "NO", variant.AUDIO],
        ["SUBTITLES", "ar", "العربية", "NO", variant.SUBTITLES],
        ["SUBTITLES", "en", "English", "NO", variant.SUBTITLES],
      ]);
      // The last two hex digits are the H.264 level, so level 31 gives 1f.
      expect(variant.CODECS).toMatch(/^avc1\.4d40[0-9a-f]{2},mp4a\.40\.2$/);
      expect(Number(variant.BANDWIDTH)).toBeGreaterThan(100_000);

      // Every rendition lists the same segment numbers, each served with its own type.
      const lists = await Promise.all(
        [video, ...media.map((m) => m.URI!)].map((uri) => segments(new URL(uri, master).href)),
      );
      const numbers = lists.map((list) => list.map((u) => /(\d+)\.\w+$/.exec(u.pathname)![1]));
      for (const list of numbers) expect(list).toEqual(numbers[0]);
      // A live playlist lists a window of LIVE_WINDOW segments, the movie and the episode the
      // whole recording of 15.
      expect(numbers[0]).toHaveLength(kind === "live" ? LIVE_WINDOW : 15);
      // The lists run video, Arabic audio, English audio, Arabic subtitles; the gap skips the
      // English audio.
      const [videoSegment, arAudio, , arSubs] = lists.map((list) => list[0]!);
      for (const address of [videoSegment!, arAudio!]) {
        const response = await fetch(address);
        expect(response.headers.get("content-type")).toBe("video/mp2t");
        // 0x47 is the sync byte that opens an MPEG transport stream packet, so the segment was cut
        // on a packet boundary.
        expect(Buffer.from(await response.arrayBuffer())[0]).toBe(0x47);
      }
      expect((await get(arSubs!)).type).toBe("text/vtt; charset=utf-8");
    },
  );

  it("cuts the subtitles into the video's segments, each cue once, timed against its timestamps", async () => {
    const cues: string[] = [];
    for (const address of await segments(url("movie", `${tracks().movieId}/subs-ar.m3u8`))) {
      const { text } = await get(address);
      expect(text).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00\.000\n/);
      const [, from] = /\/(\d+)\.vtt$/.exec(address.pathname)!.map(Number) as [number, number];
      // Matches cues within the first minute, which covers 15 segments of 2 seconds. A cue
      // starting at 5.000 must be in segment 2, as floor(5 / 2) is 2.
      for (const [, start, line] of text.matchAll(/^00:00:(\d\d\.\d{3}) --> .*\n(.*)$/gm)) {
        // Each cue sits inside the 2-second segment it is served in.
        expect(Math.floor(Number(start) / 2)).toBe(from);
        cues.push(line!);
      }
    }
    // Compares the whole sequence, so a cue that is lost, repeated in a second segment or out of
    // order fails.
    expect(cues).toEqual(Array.from({ length: 15 }, (_, i) => `الترجمة العربية، السطر ${i + 1}`));
  });

  it("moves the live renditions' window together with the clock", async () => {
    // Gives one list of segment numbers for each rendition, with folder and extension stripped so
    // that .ts and .vtt names can be compared.
    const window = () =>
      Promise.all(
        ["video", "audio-en", "subs-ar"].map(async (name) =>
          (await segments(url("live", `${tracks().channelId}/${name}.m3u8`))).map(
            (u) => u.pathname.split("/").at(-1)!.split(".")[0],
          ),
        ),
      );
    const before = await window();
    // 4000 ms is two segments of 2 seconds, so the first number listed must rise by exactly 2.
    clockMs += 4000;
    const after = await window();
    for (const list of before) expect(list).toEqual(before[0]);
    for (const list of after) expect(list).toEqual(after[0]);
    expect(Number(after[0]![0])).toBe(Number(before[0]![0]) + 2);
  });

  it("says in the details that the movie and the episode play HLS, and how long", async () => {
    const query = (extra: Record<string, string>) =>
      `${panel.url}/player_api.php?${new URLSearchParams({ ...active, ...extra })}`;
    const vod = (await (await fetch(query({ action: "get_vod_info", vod_id: tracks().movieId }))).json()) as {
      info: { duration_secs: number };
      movie_data: { container_extension: string };
    };
    expect(vod.movie_data.container_extension).toBe("m3u8");
    expect(vod.info.duration_secs).toBe(tracks().durationSecs);
    // The catalogue holds stream_id as a number and tracks() gives the id as a string, hence the
    // String().
    const listed = panel.catalogue.movies.find((m) => String(m.stream_id) === tracks().movieId)!;
    expect(listed.container_extension).toBe("m3u8");
  });

  it("refuses wrong credentials and unknown renditions or segments", async () => {
    const wrong = { username: active.username, password: "wrong" };
    const id = tracks().movieId;
    // These paths exist for the right account, so the 403 can come from the password alone.
    for (const file of [`${id}.m3u8`, `${id}/audio-ar.m3u8`, `${id}/audio-ar/0.ts`, `${id}/subs-en/0.vtt`])
      expect((await fetch(url("movie", file, wrong))).status).toBe(403);
    // In order: a language that is not offered, the first index past the end (segments run 0 to
    // 14), subtitles asked for with the video's extension, and a movie expected to have no tracks.
    for (const file of [
      `${id}/audio-fr.m3u8`,
      `${id}/video/15.ts`,
      `${id}/subs-ar/0.ts`,
      `${panel.catalogue.movies[0]!.stream_id}/video.m3u8`,
    ])
      expect((await fetch(url("movie", file))).status, file).toBe(404);
  });
});
