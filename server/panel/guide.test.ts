/*
 * Checks a panel's programme guide and its catch-up streams over real HTTP requests. Tests open a
 * panel at a chosen instant through one shared clock holder, read the guide with API actions, then
 * turn a listing's wall-clock start into a timeshift address and compare the playlist with the
 * sequence numbers the live stream had at that instant. The clock in `panels.nowMs` is shared
 * state: opening a panel sets the time that later expectations read, and moving it forward makes a
 * recording grow or end.
 */
import { afterAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "./accounts";
import type { PanelHandle } from "./index";
import { liveSequenceAt } from "./live";
import { loadMedia } from "./recordings";
import {
  archiveChannel,
  ClockedPanels,
  guideAction as action,
  hourlyArchiveChannel,
  plainChannel,
} from "./test/guidePanels";
import { EPG_LISTING_SHAPE, expectAllShaped, isInt, type Json } from "./test/shapes";
import { PanelZone } from "./zone";

const active = DEMO_ACCOUNTS.active;
const panels = new ClockedPanels();
afterAll(() => panels.close());
/**
 * Bound because it is called bare; without the binding `this` would be lost.
 */
const panelAt = panels.at.bind(panels);

/** The catch-up start a client writes from a guide time "YYYY-MM-DD HH:MM:SS". */
const catchupStart = (start: unknown) =>
  String(start)
    .slice(0, 16)
    .replace(" ", ":")
    .replace(/:(\d\d)$/, "-$1");

type Who = { username: string; password: string };

/**
 * Builds the path form of a catch-up address. `id` is unknown because catalogue records are
 * loosely typed, and it is pasted unescaped, which lets a caller pass an id followed by a segment
 * name.
 */
function timeshiftPath(
  panel: PanelHandle,
  minutes: number,
  start: string,
  id: unknown,
  ext = "m3u8",
  who: Who = active,
) {
  return `${panel.url}/timeshift/${who.username}/${who.password}/${minutes}/${start}/${String(id)}.${ext}`;
}

/**
 * Builds the query form. `params` is spread after the credentials, so a key given in both would
 * take its value from `params`.
 */
function timeshiftQuery(panel: PanelHandle, params: Record<string, string>, who: Who = active) {
  return `${panel.url}/streaming/timeshift.php?${new URLSearchParams({ ...who, ...params })}`;
}

/** Sequence numbers of the segments a playlist lists. */
const sequences = (text: string) => [...text.matchAll(/\/(\d+)\.ts$/gm)].map((m) => Number(m[1]));

/**
 * Awaited at module level so that the media is ready before any test runs: the durations predict
 * sequence numbers, the segments give the expected bytes.
 */
const { liveDurations, liveSegments } = await loadMedia();

describe("guide answers", () => {
  it("gives four programmes by default, `limit` when asked, times in the panel's zone", async () => {
    // New York is five hours behind UTC in January, so 21:40Z must be reported as 16:40.
    const panel = await panelAt("2026-01-01T21:40:00Z", { timeZone: "America/New_York" });
    const zone = new PanelZone("America/New_York");
    const id = String(archiveChannel(panel).stream_id);
    const login = (await (
      await fetch(`${panel.url}/player_api.php?${new URLSearchParams(active)}`)
    ).json()) as {
      server_info: { timezone: string; time_now: string };
    };
    expect(login.server_info).toMatchObject({
      timezone: "America/New_York",
      time_now: "2026-01-01 16:40:00",
    });
    expect((await action(panel, "get_short_epg", { stream_id: id })).epg_listings).toHaveLength(4);
    const { epg_listings: listings } = await action(panel, "get_short_epg", { stream_id: id, limit: "6" });
    expect(listings).toHaveLength(6);
    expectAllShaped(listings, EPG_LISTING_SHAPE, "short EPG listing");
    // Each listing carries its times twice, as text and as epoch seconds. Converting the seconds
    // with the same zone catches a text written in UTC or in the host's zone.
    for (const l of listings) {
      expect(l.start).toBe(zone.panelTime(Number(l.start_timestamp)));
      expect(l.end).toBe(zone.panelTime(Number(l.stop_timestamp)));
    }
    // The first listing must be the programme on now: start included, stop excluded.
    expect(Number(listings[0]!.start_timestamp)).toBeLessThanOrEqual(panels.nowMs / 1000);
    expect(Number(listings[0]!.stop_timestamp)).toBeGreaterThan(panels.nowMs / 1000);
  });

  it("marks what is on now, and as archived only what has ended on a channel with an archive", async () => {
    const panel = await panelAt("2026-01-01T12:10:00Z");
    const nowSecs = panels.nowMs / 1000;
    const table = async (record: Json) =>
      (await action(panel, "get_simple_data_table", { stream_id: String(record.stream_id) })).epg_listings;

    const archived = await table(archiveChannel(panel));
    expectAllShaped(
      archived,
      { ...EPG_LISTING_SHAPE, now_playing: isInt, has_archive: isInt },
      "data table listing",
    );
    const onNow = archived.filter((l) => l.now_playing === 1);
    expect(onNow).toHaveLength(1);
    expect(Number(onNow[0]!.start_timestamp)).toBeLessThanOrEqual(nowSecs);
    expect(Number(onNow[0]!.stop_timestamp)).toBeGreaterThan(nowSecs);
    // A programme that stops exactly now already counts as ended, which matches the half-open
    // interval used for what is on now.
    for (const l of archived) expect(l.has_archive).toBe(Number(l.stop_timestamp) <= nowSecs ? 1 : 0);
    expect((await table(plainChannel(panel))).every((l) => l.has_archive === 0)).toBe(true);
  });
});

describe("catch-up address in the panel's zone", () => {
  // Each archived programme of the data table, asked for by its own `start`, plays from its own
  // time: the panel reads the start in its zone, across midnight and the changes of the clocks.
  it.each([
    ["ahead of UTC", "Asia/Riyadh", "2026-01-02T00:20:00Z"],
    ["behind UTC", "America/New_York", "2026-01-02T04:20:00Z"],
    ["half an hour off, programmes across midnight", "Asia/Kolkata", "2026-01-01T19:00:00Z"],
    ["the day the clocks go forward", "Europe/Berlin", "2026-03-29T12:00:00Z"],
    ["the day the clocks go back", "Europe/Berlin", "2026-10-25T12:00:00Z"],
  ])("plays each archived programme from its start: %s (%s)", async (_case, timeZone, now) => {
    const panel = await panelAt(now, { timeZone });
    // Hour-long programmes, so that in a zone half an hour off some run across midnight.
    const record = await hourlyArchiveChannel(panel);
    const table = (await action(panel, "get_simple_data_table", { stream_id: String(record.stream_id) }))
      .epg_listings;
    const archived = table.filter((l) => l.has_archive === 1);
    // Keeps the loop below from passing on an empty or nearly empty table.
    expect(archived.length).toBeGreaterThan(20);
    // Maps each wall-clock start to the first epoch second seen with it. This relies on the table
    // being in time order, so that the earlier of two equal starts is stored.
    const firstWithStart = new Map<string, number>();
    for (const listing of archived) {
      const startSecs = Number(listing.start_timestamp);
      const start = catchupStart(listing.start);
      // A wall time the clocks showed twice (autumn) can only name the earlier programme.
      if (!firstWithStart.has(start)) firstWithStart.set(start, startSecs);
      const minutes = (Number(listing.stop_timestamp) - startSecs) / 60;
      const response = await fetch(timeshiftPath(panel, minutes, start, record.stream_id));
      expect(response.status, start).toBe(200);
      const listed = sequences(await response.text());
      // On the autumn day in Berlin, 00:00Z and 01:00Z both read 02:00. Both listings then send
      // the same address, and both are expected to play from 00:00Z.
      const expected = liveSequenceAt(firstWithStart.get(start)! * 1000, liveDurations);
      expect(listed[0], start).toBe(expected);
      // Segments last two seconds, so a 60-minute programme lists 1800 of them.
      expect(listed).toHaveLength((minutes * 60) / 2);
    }
    // Proves that the repeated hour really occurred in the table; otherwise the autumn case would
    // test nothing special.
    if (now.startsWith("2026-10-25")) expect(firstWithStart.size).toBeLessThan(archived.length);
    if (timeZone === "Asia/Kolkata") {
      // A programme ending at exactly 00:00:00 has a new date in its end but does not run past
      // midnight, so it is left out: 23:30 to 00:30 counts, 23:00 to 00:00 does not.
      const acrossMidnight = archived.filter(
        (l) =>
          String(l.start).slice(0, 10) !== String(l.end).slice(0, 10) && !String(l.end).endsWith("00:00:00"),
      );
      expect(acrossMidnight).not.toHaveLength(0);
    }
  });

  it("serves the query form with the same segments, and a TS stream of the whole programme", async () => {
    const panel = await panelAt("2026-01-01T12:00:00Z");
    const id = String(archiveChannel(panel).stream_id);
    const params = { stream: id, start: "2026-01-01:14-00", duration: "1" };
    const path = await (await fetch(timeshiftPath(panel, 1, "2026-01-01:14-00", id))).text();
    const query = await fetch(timeshiftQuery(panel, { ...params, extension: "m3u8" }));
    const playlist = await query.text();
    expect(query.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
    expect(sequences(playlist)).toEqual(sequences(path));
    expect(playlist).toContain("#EXT-X-ENDLIST");
    // Its segments resolve to the path form's.
    const segment = new URL(
      playlist.split("\n").find((l) => l.endsWith(".ts"))!,
      query.url,
    );
    expect((await fetch(segment)).status).toBe(200);

    // The same parameters without `extension` are answered with the stream itself instead of a
    // playlist.
    const ts = await fetch(timeshiftQuery(panel, params));
    expect(ts.headers.get("content-type")).toBe("video/mp2t");
    const body = Buffer.from(await ts.arrayBuffer());
    // Sequence numbers keep rising while the stored segments repeat, so the remainder picks the
    // bytes: with 10 segments, sequence 23 would be segment 3.
    const expected = sequences(path).map((s) => liveSegments[s % liveSegments.length]!);
    expect(body.equals(Buffer.concat(expected))).toBe(true);
  });

  it("lists a programme still on as a growing recording of what has been recorded so far", async () => {
    // 14:00 on this panel's clock is 11:00Z, so the hour-long programme is ten minutes in and 300
    // segments exist.
    const panel = await panelAt("2026-01-01T11:10:00Z");
    const url = timeshiftPath(panel, 60, "2026-01-01:14-00", archiveChannel(panel).stream_id);
    const first = await (await fetch(url)).text();
    expect(first).toContain("#EXT-X-PLAYLIST-TYPE:EVENT");
    expect(first).not.toContain("#EXT-X-ENDLIST");
    expect(sequences(first)).toHaveLength((10 * 60) / 2);
    panels.nowMs += 60_000;
    expect(sequences(await (await fetch(url)).text())).toHaveLength((11 * 60) / 2);

    // A frozen switch stops it growing; the programme then ends on the clock once cleared.
    panel.faults.set("timeshift", { frozenPlaylist: true });
    // The clock moves on but the count must stay at the 330 segments of minute eleven.
    panels.nowMs += 60_000;
    expect(sequences(await (await fetch(url)).text())).toHaveLength((11 * 60) / 2);
    panel.faults.clear();
    // The clock now stands at 12:12Z, past the programme's end at 12:00Z. The list must stop at
    // 1800 segments rather than follow the clock.
    panels.nowMs += 3600_000;
    const ended = await (await fetch(url)).text();
    expect(sequences(ended)).toHaveLength((60 * 60) / 2);
    expect(ended).toContain("#EXT-X-ENDLIST");
  });

  it.each([
    ["a wrong password", { username: active.username, password: "wrong" }],
    ["an expired account", DEMO_ACCOUNTS.expired],
  ])("refuses %s with 403 in every form", async (_case, who) => {
    const panel = await panelAt("2026-01-01T12:00:00Z");
    const id = archiveChannel(panel).stream_id;
    // Covers playlist, TS stream, single segment, query form and the XMLTV guide. For the segment
    // the helper yields a doubled `.ts`, and the replace removes the last one.
    const urls = [
      timeshiftPath(panel, 30, "2026-01-01:14-00", id, "m3u8", who),
      timeshiftPath(panel, 30, "2026-01-01:14-00", id, "ts", who),
      timeshiftPath(panel, 30, "2026-01-01:14-00", `${String(id)}/1.ts`, "ts", who).replace(/\.ts$/, ""),
      timeshiftQuery(panel, { stream: String(id), start: "2026-01-01:14-00", duration: "30" }, who),
      `${panel.url}/xmltv.php?${new URLSearchParams(who)}`,
    ];
    for (const url of urls) expect((await fetch(url)).status, url).toBe(403);
  });

  it("refuses what the archive does not hold, and a start that is no time", async () => {
    const panel = await panelAt("2026-01-10T12:00:00Z");
    const archive = archiveChannel(panel);
    const days = Number(archive.tv_archive_duration);
    const zone = new PanelZone(panel.timeZone);
    // The address has minute precision, so seconds are dropped. The clock stands on a whole minute
    // here and the offsets are whole minutes, so nothing is lost.
    const wall = (secs: number) => catchupStart(zone.panelTime(secs));
    const nowSecs = panels.nowMs / 1000;
    const status = async (url: string) => (await fetch(url)).status;

    // One minute inside the oldest edge of the archive is served, and one minute beyond it is not,
    // which pins the window to `tv_archive_duration` days.
    expect(
      await status(timeshiftPath(panel, 30, wall(nowSecs - days * 86_400 + 60), archive.stream_id)),
    ).toBe(200);
    expect(
      await status(timeshiftPath(panel, 30, wall(nowSecs - days * 86_400 - 60), archive.stream_id)),
    ).toBe(404);
    expect(await status(timeshiftPath(panel, 30, wall(nowSecs + 120), archive.stream_id))).toBe(404);
    // The same hour-old start lies within reach on an archive channel, so the refusal comes from
    // the channel.
    expect(await status(timeshiftPath(panel, 30, wall(nowSecs - 3600), plainChannel(panel).stream_id))).toBe(
      404,
    );
    // Unusable input gives 400, whereas a valid request for something not held gives 404. 30
    // February fits the pattern but is no date, and zero minutes is no duration.
    expect(await status(timeshiftPath(panel, 30, "2026-02-30:10-00", archive.stream_id))).toBe(400);
    expect(await status(timeshiftPath(panel, 0, wall(nowSecs - 3600), archive.stream_id))).toBe(400);

    // A segment outside the programme asked for is not part of it.
    const playlist = await (
      await fetch(timeshiftPath(panel, 1, wall(nowSecs - 3600), archive.stream_id))
    ).text();
    const listed = sequences(playlist);
    const segment = (s: number) =>
      `${panel.url}/timeshift/${active.username}/${active.password}/1/${wall(nowSecs - 3600)}/${String(archive.stream_id)}/${s}.ts`;
    expect(await status(segment(listed[0]!))).toBe(200);
    // The next segment follows directly in the live sequence and is about an hour old, so only the
    // one-minute bound in the address can rule it out.
    expect(await status(segment(listed.at(-1)! + 1))).toBe(404);
  });
});
