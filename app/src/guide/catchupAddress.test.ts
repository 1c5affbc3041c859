// @vitest-environment node
// Catch-up addresses name the programme's start in the panel's zone, whatever the device's.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { PanelHandle } from "../../../server/panel/index";
import {
  catchupMinutes,
  catchupStartText,
  catchupUrl,
  resolveCatchupUrl,
  type CatchupForm,
  type CatchupRequest,
} from "./catchupAddress";
import { GUIDE_PASSWORD, GUIDE_USER, startGuidePanel } from "./testPanel";

/**
 * The added Z makes `Date.parse` read the text as UTC; without it the text would be local time and
 * shift with the device zone a case sets.
 */
const utc = (text: string) => Date.parse(text + "Z") / 1000;

const deviceZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = deviceZone;
});

describe("the start and length of a catch-up", () => {
  // In every row the device and the panel differ in offset, so a start text built from the
  // device's clock would not match.
  it.each([
    // [case, device zone, panel zone, start UTC, stop UTC, start text, minutes]
    [
      "panel ahead of the device",
      "America/New_York",
      "Asia/Riyadh",
      "2027-01-02T20:00:00",
      "2027-01-02T21:00:00",
      "2027-01-02:23-00",
      60,
    ],
    [
      "panel behind the device",
      "Asia/Tokyo",
      "America/Los_Angeles",
      "2027-01-02T10:00:00",
      "2027-01-02T10:30:00",
      "2027-01-02:02-00",
      30,
    ],
    [
      "crossing the panel's midnight",
      "UTC",
      "Asia/Riyadh",
      "2027-01-02T20:30:00",
      "2027-01-02T21:30:00",
      "2027-01-02:23-30",
      60,
    ],
    [
      "the device already on the next day",
      "Asia/Riyadh",
      "Europe/London",
      "2027-01-02T22:30:00",
      "2027-01-02T23:30:00",
      "2027-01-02:22-30",
      60,
    ],
    [
      "the panel's clocks going forward inside it",
      "UTC",
      "Europe/Berlin",
      "2027-03-28T00:30:00",
      "2027-03-28T02:00:00",
      "2027-03-28:01-30",
      90,
    ],
    [
      "the panel's clocks going back inside it",
      "UTC",
      "Europe/Berlin",
      "2027-10-31T00:30:00",
      "2027-10-31T02:30:00",
      "2027-10-31:02-30",
      120,
    ],
    [
      "the device's clocks going forward, not the panel's",
      "America/New_York",
      "Asia/Riyadh",
      "2027-03-14T06:30:00",
      "2027-03-14T07:30:00",
      "2027-03-14:09-30",
      60,
    ],
    [
      "a start between minutes",
      "UTC",
      "Asia/Riyadh",
      "2027-01-02T20:00:30",
      "2027-01-02T20:30:00",
      "2027-01-02:23-00",
      30,
    ],
  ])("%s", (_case, device, panel, start, stop, text, minutes) => {
    // Node applies a new `TZ` to dates handled afterwards, so this has to come before the calls
    // below.
    process.env.TZ = device;
    // In the first case 20:00 UTC is 23:00 in Riyadh (+3), giving 23-00, while the device in New
    // York reads 15:00.
    expect(catchupStartText(utc(start), panel)).toBe(text);
    // Length is elapsed time, not the difference of wall times. When Berlin's clocks go back,
    // 00:30 to 02:30 UTC is 120 minutes, though the wall clock only goes from 02:30 to 03:30.
    expect(catchupMinutes(utc(start), utc(stop))).toBe(minutes);
  });
});

/**
 * The password holds `&`, `/` and `?`, which would split a query or a path if they went in
 * unencoded.
 */
const REQUEST: CatchupRequest = {
  baseUrl: "http://panel.test:8000",
  userName: "100200",
  password: "a&b/c?d",
  streamId: "42",
  startSecs: utc("2027-01-02T20:00:00"),
  stopSecs: utc("2027-01-02T21:00:00"),
  zone: "Asia/Riyadh",
};

it("builds both forms with every value encoded", () => {
  // The start's colon is escaped as well, since each path segment goes through
  // `encodeURIComponent`.
  expect(catchupUrl(REQUEST, "path")).toBe(
    "http://panel.test:8000/timeshift/100200/a%26b%2Fc%3Fd/60/2027-01-02%3A23-00/42.m3u8",
  );
  // Parsing the address decodes its values, so the password must come back exactly as it was
  // given.
  const query = new URL(catchupUrl(REQUEST, "query"));
  expect(query.pathname).toBe("/streaming/timeshift.php");
  expect(Object.fromEntries(query.searchParams)).toEqual({
    username: "100200",
    password: "a&b/c?d",
    stream: "42",
    start: "2027-01-02:23-00",
    duration: "60",
    extension: "m3u8",
  });
});

it("falls back to the query form when the path form serves nothing, and starts there next time", async () => {
  const asked: string[] = [];
  // Notes the path of each address tried and plays a panel that serves only the query form.
  const probe = (url: string) => {
    asked.push(new URL(url).pathname);
    return Promise.resolve(url.includes("timeshift.php"));
  };
  // Shared by the calls below: it carries the form that worked from one to the next, under the
  // panel's base address.
  const worked = new Map<string, CatchupForm>();
  expect(await resolveCatchupUrl(REQUEST, probe, worked)).toContain("/streaming/timeshift.php?");
  expect(await resolveCatchupUrl(REQUEST, probe, worked)).toContain("/streaming/timeshift.php?");
  // Three probes for two calls: the first tries the path form and then the query form, the second
  // starts with the query form and stops there.
  expect(asked).toEqual([
    "/timeshift/100200/a%26b%2Fc%3Fd/60/2027-01-02%3A23-00/42.m3u8",
    "/streaming/timeshift.php",
    "/streaming/timeshift.php",
  ]);
  // When neither form serves a playlist the answer is null, and the noted form is left as it was.
  expect(await resolveCatchupUrl(REQUEST, () => Promise.resolve(false), worked)).toBeNull();
});

describe("against the demo panel", () => {
  // A fixed present, also handed to the panel, so that programme times do not depend on the day
  // the tests run.
  const NOW = Date.parse("2027-01-02T12:00:00Z");
  let panel: PanelHandle;
  beforeAll(async () => {
    panel = await startGuidePanel("America/Sao_Paulo", NOW);
  });
  afterAll(() => panel.close());

  const archived = () => {
    // `Number` lets the flag be either 1 or "1".
    const channel = panel.catalogue.live.find((record) => Number(record.tv_archive) === 1);
    if (!channel) throw new Error("the demo catalogue has no archive channel");
    return String(channel.stream_id);
  };
  // Status 200 alone is not enough: the body must open with `#EXTM3U`, the first line of an HLS
  // playlist.
  const playlistProbe = async (url: string) => {
    const response = await fetch(url);
    return response.status === 200 && (await response.text()).startsWith("#EXTM3U");
  };

  it("plays yesterday's programme in either form, and is refused a wrong password", async () => {
    // Covers 20 to 19 hours before `NOW`, so 16:00 to 17:00 UTC on 1 January, a start that São
    // Paulo (-3) names 2027-01-01:13-00.
    const request: CatchupRequest = {
      baseUrl: panel.url,
      userName: GUIDE_USER,
      password: GUIDE_PASSWORD,
      streamId: archived(),
      startSecs: NOW / 1000 - 20 * 3600,
      stopSecs: NOW / 1000 - 19 * 3600,
      zone: panel.timeZone,
    };
    for (const form of ["path", "query"] as const) {
      const response = await fetch(catchupUrl(request, form));
      expect(response.status).toBe(200);
      // `#EXT-X-ENDLIST` closes a finished playlist, as a recording has and a running live stream
      // does not.
      expect(await response.text()).toContain("#EXT-X-ENDLIST");
    }
    // With an empty map the path form is tried first, and since it works it is the one returned.
    expect(await resolveCatchupUrl(request, playlistProbe, new Map())).toBe(catchupUrl(request, "path"));
    // Only the password differs from the request served above, so the refusal comes from it.
    const refused = await fetch(catchupUrl({ ...request, password: "wrong" }, "path"));
    expect(refused.status).toBe(403);
  });
});
