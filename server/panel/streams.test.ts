/*
 * Starts a real panel and checks its stream addresses over HTTP: who may watch, what movie and
 * episode files return, with and without a byte range, and how the live playlist moves with time.
 * One panel is started before the tests and shared by them, and addresses are built from ids found
 * in its catalogue. The panel reads the time through a callback on a variable here, so the live
 * tests push the clock forward instead of waiting. Expected file bytes come from the recordings in
 * the media folder beside the tests.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, type PanelAccount } from "./accounts";
import { startPanel, type PanelHandle } from "./index";
import { LIVE_WINDOW } from "./live";

const media = (name: string) => readFile(new URL(`./media/${name}`, import.meta.url));

// A password with every character that must survive a path segment.
const awkward: PanelAccount = { username: "user&1", password: "p/a&s?s#w%rd", status: "Active" };
const active = DEMO_ACCOUNTS.active;

let panel: PanelHandle;
/**
 * A fixed start puts the live playlist at the same place on each run. Changes are not undone
 * between tests, so later tests see the clock where earlier ones left it.
 */
let clockMs = Date.UTC(2026, 0, 1, 12, 0, 0);

beforeAll(async () => {
  panel = await startPanel({
    accounts: [{ ...active, status: "Active" }, { ...DEMO_ACCOUNTS.expired, status: "Expired" }, awkward],
    // Passed as a function so the panel sees later changes to clockMs; a plain number would freeze
    // its time.
    now: () => clockMs,
  });
});
afterAll(() => panel.close());

/**
 * Each credential is encoded on its own, so "p/a&s?s#w%rd" becomes "p%2Fa%26s%3Fs%23w%25rd" and
 * stays one path segment. The file part is inserted as it is, because a live segment brings its
 * own slash, as in "7/1.ts".
 */
function streamUrl(kind: string, account: { username: string; password: string }, file: string): string {
  return `${panel.url}/${kind}/${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}/${file}`;
}

/**
 * These ids are functions because the panel is unset until beforeAll has run; reading them while
 * the module loads would throw.
 */
const movieId = () => String(panel.catalogue.movies[0]!.stream_id);
const channelId = () => String(panel.catalogue.live[0]!.stream_id);
/** An episode of season "1" (the short recording) and one of a later season. */
function episodeIds(): { short: string; long: string } {
  const info = panel.catalogue.seriesInfo(panel.catalogue.highlights!.unorderedSeasonsSeriesId) as {
    episodes: { entries: Array<[string, Array<{ id: string }>]> };
  };
  // Seasons are looked up by key, not position, so the order of the pairs does not matter. The
  // first episode of the season is taken, and a missing season throws here.
  const season = (key: string) => info.episodes.entries.find(([k]) => k === key)![1][0]!.id;
  return { short: season("1"), long: season("2") };
}

describe("stream credentials", () => {
  it.each([
    ["a wrong password", { username: active.username, password: "wrong" }],
    ["an unknown user", { username: "1", password: active.password }],
    ["an expired account", DEMO_ACCOUNTS.expired],
  ])("refuses %s with 403 on every stream kind", async (_name, account) => {
    // The ids exist, so a 403 can only come from the credentials. The channel, movie and episode
    // are covered, as well as a single live segment.
    const paths = [
      streamUrl("live", account, `${channelId()}.m3u8`),
      streamUrl("live", account, `${channelId()}/1.ts`),
      streamUrl("movie", account, `${movieId()}.mp4`),
      streamUrl("series", account, `${episodeIds().long}.mp4`),
    ];
    for (const path of paths) expect((await fetch(path)).status, path).toBe(403);
  });

  it("accepts credentials holding &, /, ?, # and % when each segment is encoded", async () => {
    // Four bytes are enough to prove access without loading the whole movie, which is why success
    // is 206 here and not 200.
    const response = await fetch(streamUrl("movie", awkward, `${movieId()}.mp4`), {
      headers: { range: "bytes=0-3" },
    });
    expect(response.status).toBe(206);
    const api = await fetch(
      `${panel.url}/player_api.php?username=${encodeURIComponent(awkward.username)}&password=${encodeURIComponent(awkward.password)}`,
    );
    expect(((await api.json()) as { user_info: { auth: number } }).user_info.auth).toBe(1);
  });

  it.each([
    ["an unknown movie", "movie", "1.mp4"],
    ["a movie with the wrong extension", "movie", "MOVIE.mkv"],
    ["an unknown episode", "series", "999999999.mp4"],
    ["an unknown channel", "live", "1.m3u8"],
    ["a segment of an unknown channel", "live", "1/5.ts"],
    ["a segment that is not a number", "live", "CHANNEL/abc.ts"],
  ])("answers 404 for %s", async (_name, kind, file) => {
    // The table above is built before the panel has started, so it holds placeholders that are
    // replaced with real ids once the test runs.
    const path = file.replace("MOVIE", movieId()).replace("CHANNEL", channelId());
    expect((await fetch(streamUrl(kind, active, path))).status).toBe(404);
  });
});

describe("movie and episode files", () => {
  it("serves whole files as H.264 + AAC MP4 with the index before the data", async () => {
    const long = await media("long.mp4");
    const response = await fetch(streamUrl("movie", active, `${movieId()}.mp4`));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/mp4");
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.equals(long)).toBe(true);
    // faststart: players can start before the whole file arrives.
    expect(body.indexOf("moov")).toBeLessThan(body.indexOf("mdat"));
    expect(body.includes("avc1")).toBe(true);
    expect(body.includes("mp4a")).toBe(true);
  });

  it("plays the short recording for season 1 episodes and the long one for others", async () => {
    const [short, long] = await Promise.all([media("short.mp4"), media("long.mp4")]);
    const ids = episodeIds();
    // HEAD gives the file's length without its body. Length is the only thing compared, so the two
    // recordings must differ in size for this to tell them apart.
    const size = async (id: string) =>
      Number(
        (await fetch(streamUrl("series", active, `${id}.mp4`), { method: "HEAD" })).headers.get(
          "content-length",
        ),
      );
    expect(await size(ids.short)).toBe(short.length);
    expect(await size(ids.long)).toBe(long.length);
  });

  it.each([
    ["bytes=0-99", 0, 99],
    ["bytes=100-", 100, -1],
    ["bytes=-500", -500, -1],
    ["bytes=1000-999999999", 1000, -1],
  ])("answers %s with 206 and the matching part", async (range, from, to) => {
    const file = await media("long.mp4");
    // In the table a negative start counts back from the end of the file, and -1 as the end means
    // the last byte. For a file of 10000 bytes, "bytes=-500" gives 9500-9999.
    const start = from < 0 ? file.length + from : from;
    const end = to < 0 ? file.length - 1 : to;
    const response = await fetch(streamUrl("movie", active, `${movieId()}.mp4`), { headers: { range } });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe(`bytes ${start}-${end}/${file.length}`);
    // HTTP range ends are inclusive and subarray's are exclusive, hence the + 1: 0-99 is 100
    // bytes.
    expect(Buffer.from(await response.arrayBuffer()).equals(file.subarray(start, end + 1))).toBe(true);
  });

  // Covers a start past the end, a reversed range, text that is no number, and a suffix of zero or
  // no length. Malformed ranges must be refused too, not ignored in favour of the whole file.
  it.each(["bytes=999999999-", "bytes=50-10", "bytes=abc", "bytes=-0", "bytes=-"])(
    "refuses %s with 416",
    async (range) => {
      const file = await media("long.mp4");
      const response = await fetch(streamUrl("movie", active, `${movieId()}.mp4`), { headers: { range } });
      expect(response.status).toBe(416);
      expect(response.headers.get("content-range")).toBe(`bytes */${file.length}`);
    },
  );
});

describe("live streams", () => {
  type Playlist = { sequence: number; discontinuitySequence: number; lines: string[]; uris: string[] };
  async function playlist(): Promise<Playlist> {
    const response = await fetch(streamUrl("live", active, `${channelId()}.m3u8`));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
    const lines = (await response.text()).trim().split("\n");
    // The colon stops a name from matching a longer tag that begins with it. A missing tag throws
    // and fails the test.
    const tag = (name: string) => Number(lines.find((l) => l.startsWith(name + ":"))!.split(":")[1]);
    return {
      sequence: tag("#EXT-X-MEDIA-SEQUENCE"),
      discontinuitySequence: tag("#EXT-X-DISCONTINUITY-SEQUENCE"),
      lines,
      uris: lines.filter((l) => !l.startsWith("#")),
    };
  }

  it("moves its window forward with the server's clock, looping the recording", async () => {
    const first = await playlist();
    expect(first.lines[0]).toBe("#EXTM3U");
    expect(first.uris).toHaveLength(LIVE_WINDOW);
    // Two seconds must move the window by exactly one segment: the sequence rises by 1, and the
    // new list without its last entry equals the old one without its first.
    clockMs += 2000;
    const next = await playlist();
    expect(next.sequence).toBe(first.sequence + 1);
    expect(next.uris.slice(0, -1)).toEqual(first.uris.slice(1));

    // Over a whole loop of the recording the window must cross a restart.
    let sawRestart = false;
    for (let step = 0; step < 6; step++) {
      clockMs += 2000;
      const list = await playlist();
      // indexOf compares whole lines, so the discontinuity sequence tag is not mistaken for the
      // restart tag.
      const at = list.lines.indexOf("#EXT-X-DISCONTINUITY");
      if (at >= 0) {
        sawRestart = true;
        // The segment after the tag is the recording's first one again.
        const sequence = Number(/(\d+)\.ts$/.exec(list.lines[at + 2]!)![1]);
        expect(sequence % 6).toBe(0);
        // Counts the whole loops before the window's first segment: a window starting at 13, with
        // six segments to a loop, gives 2.
        expect(list.discontinuitySequence).toBe(Math.floor(list.sequence / 6));
      }
    }
    expect(sawRestart).toBe(true);
  });

  it("serves the listed segments as MPEG-TS, relative to the playlist", async () => {
    const { uris } = await playlist();
    const base = streamUrl("live", active, `${channelId()}.m3u8`);
    for (const uri of uris) {
      expect(uri).not.toMatch(/^\/|:\/\//);
      // Resolved as a player would do it: "7/12.ts" replaces the final "7.m3u8" of the playlist's
      // address and keeps the credentials before it.
      const response = await fetch(new URL(uri, base));
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("video/mp2t");
      const body = Buffer.from(await response.arrayBuffer());
      // MPEG-TS is made of 188-byte packets that each begin with the sync byte 0x47, so a whole
      // segment leaves no remainder.
      expect(body.length % 188).toBe(0);
      expect(body[0]).toBe(0x47);
    }
  });
});
