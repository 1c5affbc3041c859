// @vitest-environment node
// The whole guide: read from XMLTV as it streams in, stored in chunks, and queried back.
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PanelHandle } from "../../../server/panel/index";
import { ChunkBuilder, channelProgrammes, type GuideChunk } from "./guideChunks";
import { downloadGuide } from "./guideDownload";
import { guideDatabase, GuideReader, readDirectory } from "./guideStore";
import { GUIDE_PASSWORD as PASSWORD, GUIDE_USER as USER, panelAnswer, startGuidePanel } from "./testPanel";
import { readXmltvTime, XmltvReader, type XmltvProgramme } from "./xmltvReader";

// An offset in the text wins over the zone: 23:00 at -0530 is 04:30 UTC the next day. Without one
// the zone decides, so 23:00 in Asia/Riyadh (UTC+3) is 20:00 UTC. The offset may hold a colon, and
// the seconds may be left out.
describe("XMLTV times", () => {
  it.each([
    ["20270102230000 +0300", "Asia/Riyadh", "2027-01-02T20:00:00Z"],
    ["20270102230000 -0530", "UTC", "2027-01-03T04:30:00Z"],
    ["20270102230000 +05:45", "UTC", "2027-01-02T17:15:00Z"],
    ["20270102230000", "Asia/Riyadh", "2027-01-02T20:00:00Z"],
    ["202701022300", "UTC", "2027-01-02T23:00:00Z"],
  ])("%s in %s", (text, zone, iso) => {
    expect(readXmltvTime(text, zone)).toBe(Date.parse(iso) / 1000);
  });
  // The second text has month 13: it must give null, not roll over into the next year.
  it.each([["yesterday"], ["20271302230000 +0000"], [""]])("%j names no time", (text) => {
    expect(readXmltvTime(text, "UTC")).toBeNull();
  });
});

/**
 * Nothing is awaited here, so the reader must have handed over its programmes by the time `end`
 * returns.
 */
function read(pieces: string[]): XmltvProgramme[] {
  const out: XmltvProgramme[] = [];
  const reader = new XmltvReader("UTC", (p) => out.push(p));
  for (const piece of pieces) reader.write(piece);
  reader.end();
  return out;
}

it("reads programmes cut anywhere, keeps markup as text and skips programmes with no time", () => {
  const doc =
    '<?xml version="1.0"?><tv><channel id="a"><display-name>A</display-name></channel>' +
    '<programme start="20270102100000 +0000" stop="20270102110000 +0000" channel="a">' +
    '<title lang="ar">أخبار &amp; &lt;b&gt;رياضة&lt;/b&gt;</title><title lang="en">News</title>' +
    "<desc><![CDATA[<script>x</script>]]></desc></programme>" +
    '<programme start="bad" stop="20270102120000 +0000" channel="a"><title>lost</title></programme>' +
    '<programme start="20270102110000 +0000" stop="20270102120000 +0000" channel="b"><title>B</title></programme></tv>';
  const whole = read([doc]);
  // Pieces of at most 7 characters split tags and entities, and must split the 9-character CDATA
  // opening, so the reader has to carry unfinished markup from one write to the next. `[\s\S]`
  // matches line breaks too, so no character is lost.
  const cut = read(doc.match(/[\s\S]{1,7}/g)!);
  expect(cut).toEqual(whole);
  // The first title wins over the later English one, entities are decoded once, and a missing
  // description becomes "". The programme with the bad start is dropped without losing the one
  // after it.
  expect(whole).toEqual([
    {
      channel: "a",
      start: Date.parse("2027-01-02T10:00:00Z") / 1000,
      stop: Date.parse("2027-01-02T11:00:00Z") / 1000,
      title: "أخبار & <b>رياضة</b>",
      description: "<script>x</script>",
    },
    expect.objectContaining({ channel: "b", title: "B", description: "" }),
  ]);
});

it("cuts chunks at channel boundaries and joins a channel listed twice", async () => {
  const chunks: GuideChunk[] = [];
  // With a limit of 3, b2 is the fourth programme but stays, because its channel is the same as
  // the last one. c1 changes channel with 4 gathered, so [a, b] is flushed first; `end` flushes
  // [c, a].
  const builder = new ChunkBuilder((chunk) => chunks.push(chunk), 3);
  const p = (start: number, title: string) => ({ start, stop: start + 10, title, description: "d" });
  builder.add("a", p(20, "a2"));
  builder.add("a", p(10, "a1"));
  builder.add("b", p(10, "b1"));
  builder.add("b", p(20, "b2"));
  builder.add("c", p(10, "c1"));
  builder.add("a", p(30, "a3"));
  builder.end();
  expect(chunks.map((c) => c.channels)).toEqual([
    ["a", "b"],
    ["c", "a"],
  ]);
  expect(channelProgrammes(chunks[0]!, 0).map((x) => x.title)).toEqual(["a1", "a2"]);
  // Texts are numbered by first use after the sort by start, so a1 comes before a2, and the shared
  // description "d" is held once.
  expect(chunks[0]!.texts).toEqual(["a1", "d", "a2", "b1", "b2"]);

  const db = guideDatabase("chunks-test");
  const { GuideWriter } = await import("./guideStore");
  const writer = await GuideWriter.begin(db);
  for (const chunk of chunks) await writer.put(chunk);
  const reader = new GuideReader(db, await writer.commit(0));
  // Each programme lasts 10, so a1 (10 to 20) and a3 (30 to 40) both overlap [15, 35). a's list is
  // joined from two chunks, and the unknown z gets an empty list.
  const found = await reader.programmes(["a", "c", "z"], 15, 35);
  expect(found.get("a")!.map((x) => x.title)).toEqual(["a1", "a2", "a3"]);
  expect(found.get("c")!.map((x) => x.title)).toEqual(["c1"]);
  expect(found.get("z")).toEqual([]);
});

describe("against the demo panel", () => {
  const NOW = Date.parse("2027-01-02T12:10:00Z");
  let panel: PanelHandle;
  beforeAll(async () => {
    panel = await startGuidePanel("America/Caracas", NOW);
  });
  afterAll(() => panel.close());
  const xmltv = (password: string) =>
    `${panel.url}/xmltv.php?${new URLSearchParams({ username: USER, password }).toString()}`;

  it("stores the whole guide, gives the same programmes as the per-channel answer, and replaces it whole", async () => {
    const db = guideDatabase("panel-test");
    // The job's zone differs from the panel's: if offsets in the guide's times were ignored, the
    // starts compared below would be four hours off.
    const first = await downloadGuide(
      { url: xmltv(PASSWORD), zone: "UTC", timeoutMs: 60_000 },
      db,
      () => NOW,
    );
    const channel = panel.catalogue.live.find((record) => record.epg_channel_id)!;
    const guideId = String(channel.epg_channel_id);
    const reader = new GuideReader(db, first);
    const mine = (await reader.programmes([guideId], NOW / 1000 - 7200, NOW / 1000 + 3600)).get(guideId)!;
    const answer = await panelAnswer<{
      epg_listings: { start_timestamp: string; stop_timestamp: string; title: string }[];
    }>(panel, "get_simple_data_table", `&stream_id=${String(channel.stream_id)}`);
    // The same overlap rule as the reader's, so both lists cover the same window; this answer's
    // titles are in base64.
    const theirs = answer.epg_listings
      .filter(
        (l) => Number(l.stop_timestamp) > NOW / 1000 - 7200 && Number(l.start_timestamp) < NOW / 1000 + 3600,
      )
      .map((l) => ({ start: Number(l.start_timestamp), title: Buffer.from(l.title, "base64").toString() }));
    // Keeps the comparison from passing on two empty lists.
    expect(theirs.length).toBeGreaterThan(2);
    expect(mine.map((p) => ({ start: p.start, title: p.title }))).toEqual(theirs);

    // The later time stamp tells this guide from the first one in the checks after the failures.
    const second = await downloadGuide(
      { url: xmltv(PASSWORD), zone: "UTC", timeoutMs: 60_000 },
      db,
      () => NOW + 1,
    );
    expect(second.generation).toBe(first.generation + 1);
    await expect(downloadGuide({ url: xmltv("wrong"), zone: "UTC", timeoutMs: 60_000 }, db)).rejects.toThrow(
      /403/,
    );
    // A copy of the answer is served as 200 whatever the panel said: the panel's word holds.
    await expect(
      downloadGuide({ url: xmltv(PASSWORD), zone: "UTC", timeoutMs: 60_000, status: 503 }, db),
    ).rejects.toThrow(/503/);
    panel.faults.set("xmltv", { truncateAt: 50_000 });
    // The rejection is kept as a value so that its message can be checked: the address carries the
    // password, which must not reach the error.
    const broken = await downloadGuide({ url: xmltv(PASSWORD), zone: "UTC", timeoutMs: 60_000 }, db).catch(
      (error: unknown) => error,
    );
    panel.faults.clear();
    expect(broken).toBeInstanceOf(Error);
    expect(String(broken)).not.toContain(PASSWORD);
    // Three downloads have failed since the second guide was committed, and its directory must
    // still be the current one.
    expect((await readDirectory(db))!.fetchedAt).toBe(NOW + 1);
    const kept = new GuideReader(db, (await readDirectory(db))!);
    // A one-second window finds the single programme on air, which shows that the kept guide's
    // chunks can still be read, not just its directory.
    expect((await kept.programmes([guideId], NOW / 1000, NOW / 1000 + 1)).get(guideId)).toHaveLength(1);
  });
});
