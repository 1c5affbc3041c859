// @vitest-environment node
// The per-channel guide against the demo panel, in a zone that is neither UTC nor the device's.
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import type { PanelHandle } from "../../../server/panel/index";
import { ApiService } from "../api/api_service";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { catchupStartText } from "./catchupAddress";
import { EpgClient, EpgError, fromBase64, readListings } from "./epgClient";
import { nowAndNext } from "./programme";
import { GUIDE_PASSWORD as PASSWORD, GUIDE_USER as USER, panelAnswer, startGuidePanel } from "./testPanel";

/**
 * 12:10 UTC is 08:40 on the panel's clock.
 */
const NOW = Date.parse("2027-01-02T12:10:00Z");
const ZONE = "America/St_Johns"; // -03:30: a zone read as whole hours shows the fault

let panel: PanelHandle;
let store: MemoryPreferenceStore;
let epg: EpgClient;

beforeAll(async () => {
  panel = await startGuidePanel(ZONE, NOW);
  ApiService.panelBaseUrl = panel.url;
});
afterAll(() => panel.close());

// Tests set faults and change the stored answer, so each starts with none set, a fresh store and a
// client that has kept no zone.
beforeEach(async () => {
  panel.faults.clear();
  epg = new EpgClient();
  store = new MemoryPreferenceStore();
  // The client reads the account through the shared preferences, so the store must be installed
  // before any request.
  setPreferenceStore(store);
  await store.setString("username", USER);
  await store.setString("password", PASSWORD);
  // With a known zone stored, `timeZone()` answers from here and does not ask the panel.
  await store.setString("serverData", JSON.stringify({ timezone: ZONE }));
});

/**
 * Needs both a guide and an archive, because the data table test expects recordings among the
 * programmes.
 */
const withGuide = () => {
  const channel = panel.catalogue.live.find(
    (record) => record.epg_channel_id && Number(record.tv_archive) === 1,
  );
  if (!channel) throw new Error("no channel with a guide and an archive");
  return String(channel.stream_id);
};

it("reads now and next with their decoded texts", async () => {
  const programmes = await epg.shortEpg(withGuide(), 2);
  expect(programmes).toHaveLength(2);
  const { now, next } = nowAndNext(programmes, NOW / 1000);
  expect(now!.start).toBeLessThanOrEqual(NOW / 1000);
  // The next programme starts the moment this one stops, with no gap.
  expect(now!.stop).toBe(next!.start);
  // `\p{L}` accepts a letter of any script, so the title need not be Latin.
  expect(now!.title).toMatch(/\p{L}/u);
  // A trailing `=` would be base64 padding, a sign that the title was not decoded.
  expect(now!.title).not.toMatch(/=$/);
});

it("reads a day either side, marking recordings, in the panel's own wall times", async () => {
  const streamId = withGuide();
  const programmes = await epg.dataTable(streamId);
  expect(programmes.length).toBeGreaterThan(20);
  // Some finished programme must be marked; the next line then checks that none still running or
  // to come is.
  expect(programmes.some((p) => p.hasArchive && p.stop <= NOW / 1000)).toBe(true);
  expect(programmes.every((p) => !p.hasArchive || p.stop <= NOW / 1000)).toBe(true);

  // The catch-up start of each programme is the panel's own wall time of it.
  const raw = await panelAnswer<{ epg_listings: { start: string }[] }>(
    panel,
    "get_simple_data_table",
    `&stream_id=${streamId}`,
  );
  const zone = await epg.timeZone();
  // Turns "2027-01-02 18:00:00" into "2027-01-02:18-00" to match the catch-up form. The lists are
  // compared entry by entry, so a dropped or reordered listing fails too.
  expect(programmes.map((p) => catchupStartText(p.start, zone))).toEqual(
    raw.epg_listings.map((l) => l.start.replace(/^(\d{4}-\d\d-\d\d) (\d\d):(\d\d):\d\d$/, "$1:$2-$3")),
  );
});

it("reads wall times in the panel's zone when a listing has no time stamps", () => {
  // Neither listing has a time stamp, so `listingTime` falls back to the wall times. The second
  // one's cannot be read, so it is left out and `rest` is empty.
  const text = JSON.stringify({
    epg_listings: [
      { title: btoa("News"), description: "", start: "2027-01-02 18:00:00", end: "2027-01-02 18:30:00" },
      { title: "not base64 ✓", start: "bad", end: "bad" },
    ],
  });
  const [programme, ...rest] = readListings(text, ZONE);
  expect(rest).toEqual([]);
  // 18:00 at -03:30 is 21:30 UTC.
  expect(new Date(programme!.start * 1000).toISOString()).toBe("2027-01-02T21:30:00.000Z");
  expect(programme!.stop - programme!.start).toBe(1800);
  // `atob` throws on this text, so it comes back unchanged.
  expect(fromBase64("not base64 ✓")).toBe("not base64 ✓");
});

it("asks the panel for its zone when the stored answer names none, and fails without the address", async () => {
  await store.remove("serverData");
  epg.forgetZone();
  expect(await epg.timeZone()).toBe(ZONE);
  panel.faults.set("get_short_epg", { status: 500 });
  // Turns the rejection into a value, so that its type and its message can both be checked.
  const failure = await epg.shortEpg(withGuide()).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(EpgError);
  expect(String(failure)).not.toContain("player_api");
  expect(String(failure)).not.toContain("a&b");
  // The stored zone is a string but not a known one, so the client goes on to ask the panel, whose
  // login now fails too; UTC is what remains.
  await store.setString("serverData", JSON.stringify({ timezone: "Mars/Olympus" }));
  panel.faults.set("login", { status: 500 });
  // Without this the zone kept from the earlier answer would be returned again and the failing
  // login never tried.
  epg.forgetZone();
  expect(await epg.timeZone()).toBe("UTC");
});
