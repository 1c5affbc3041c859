/*
 * Fetches the guide over HTTP from panels opened at a given instant, parses the XML and compares
 * it with the catalogue and with the player API's listing for the same channel. One test covers
 * headers, channel order and programme times over a daylight-saving change; the other sends
 * markup, a control character and a shared guide id through the document. Both draw on the shared
 * `panels`, closed once at the end.
 */
import { afterAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "./accounts";
import { generateCatalogue, staticCatalogue } from "./index";
import { archiveChannel, ClockedPanels, guideAction } from "./test/guidePanels";
import { readXmltv } from "./test/readXmltv";
import { PanelZone } from "./zone";

const active = DEMO_ACCOUNTS.active;
const panels = new ClockedPanels();
afterAll(() => panels.close());

describe("XMLTV guide", () => {
  it("streams every guide channel and the same programmes as the player API, times with their offset", async () => {
    // 22:00 UTC is 23:00 in Berlin, three hours before the clocks change at 01:00 UTC, so the
    // guide has programmes on both sides of the change.
    const panel = await panels.at("2026-03-28T22:00:00Z", {
      timeZone: "Europe/Berlin",
      catalogue: staticCatalogue({ live: generateCatalogue().live.slice(0, 12) }),
    });
    const zone = new PanelZone("Europe/Berlin");
    const response = await fetch(`${panel.url}/xmltv.php?${new URLSearchParams(active)}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/xml; charset=utf-8");
    // Sent as it is made, never held whole.
    expect(response.headers.get("content-length")).toBeNull();
    const guide = readXmltv(await response.text());

    // A Set keeps first-seen order, as `guideChannels` does, so this checks the order of the
    // channels as well as that each id comes once.
    const guideIds = [...new Set(panel.catalogue.live.map((c) => c.epg_channel_id).filter((id) => id))];
    expect(guide.channels.map((c) => c.id)).toEqual(guideIds);

    const record = archiveChannel(panel);
    const table = (await guideAction(panel, "get_simple_data_table", { stream_id: String(record.stream_id) }))
      .epg_listings;
    const programmes = guide.programmes.filter((p) => p.channel === record.epg_channel_id);
    // Two days across the night the clocks go forward: both offsets appear.
    expect(programmes.map((p) => p.start.slice(-5))).toEqual(expect.arrayContaining(["+0100", "+0200"]));
    // The player API gives Unix seconds and base64 titles, so its rows are turned into XMLTV's
    // form first. Order and count must match too.
    expect(programmes.map(({ start, stop, title }) => ({ start, stop, title }))).toEqual(
      table.map((l) => ({
        start: zone.xmltvTime(Number(l.start_timestamp)),
        stop: zone.xmltvTime(Number(l.stop_timestamp)),
        title: Buffer.from(String(l.title), "base64").toString("utf8"),
      })),
    );
  });

  it("writes names as text, whatever they hold", async () => {
    const name = 'A & B <b>"x"</b> \u0001\'';
    const panel = await panels.at("2026-01-01T12:00:00Z", {
      catalogue: staticCatalogue({
        live: [
          { stream_id: 1, name, epg_channel_id: "a&b", stream_icon: "http://x/i.png?a=1&b=2", tv_archive: 0 },
          { stream_id: 2, name: "same guide", epg_channel_id: "a&b", stream_icon: "", tv_archive: 0 },
        ],
      }),
    });
    const guide = readXmltv(
      await (await fetch(`${panel.url}/xmltv.php?${new URLSearchParams(active)}`)).text(),
    );
    // Both streams share one guide id and the first wins, so "same guide" is absent. Markup comes
    // back unchanged, while U+0001 is dropped because XML 1.0 cannot carry it.
    expect(guide.channels).toEqual([
      { id: "a&b", name: name.replace("\u0001", ""), icon: "http://x/i.png?a=1&b=2" },
    ]);
    expect(guide.programmes.length).toBeGreaterThan(0);
  });
});
