// @vitest-environment node
// Big answers cut into runs of items, read apart and put together again, against the demo panel
// serving a hand-made catalogue whose texts look like the places answers are cut at.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RawNumber, startPanel, staticCatalogue, type PanelHandle } from "../../../server/panel/index";
import { fetchHttpClient, setHttpClient } from "../platform/http";
import { loadPanelList } from "./listLoader";
import { DEFAULT_RUN_BYTES, MIN_RUN_BYTES, RunCutter, runBytesFor } from "./listRuns";
import { shapeOf, type StreamListKind } from "./streamLists";

const awkward = ['x},{"num":"9"', "},{", "نص عربي", 'q"', "\\"];
// Keys out of panel order, with ties, so runs sorted apart must be merged item by item.
const key = (i: number) => String(1000 + ((i * 7919) % 37));

let panel: PanelHandle;
beforeAll(async () => {
  setHttpClient(fetchHttpClient());
  panel = await startPanel({
    port: 0,
    catalogue: staticCatalogue({
      movies: Array.from({ length: 300 }, (_, i) => ({
        num: i + 1,
        name: i % 50 === 7 ? awkward[Math.floor(i / 50) % awkward.length]! : `فيلم ${i}`,
        stream_id: 100 + i,
        rating_5based: new RawNumber("4.0"),
        ...(i % 11 === 0 ? {} : { added: key(i) }),
      })),
      series: Array.from({ length: 200 }, (_, i) => ({
        num: i + 1,
        name: `مسلسل ${i}`,
        series_id: 500 + i,
        last_modified: key(i),
        backdrop_path: [`/images/backdrop/${i}.png`],
      })),
      live: Array.from({ length: 150 }, (_, i) => ({ num: i + 1, name: `قناة ${i}`, stream_id: 900 + i })),
    }),
  });
});
afterAll(() => panel.close());

const url = (action: string) =>
  `${panel.url}/player_api.php?username=100200300&password=zarvo-demo&action=${action}`;
const actions: Record<StreamListKind, string> = {
  movies: "get_vod_streams",
  series: "get_series",
  live: "get_live_streams",
};

describe("a list read in runs", () => {
  it.each([
    ["movies", 1],
    ["movies", 400],
    ["movies", 3000],
    ["series", 1],
    ["series", 700],
    ["live", 900],
  ] as const)(
    "%s in runs of %i bytes come out as read whole, and store as written",
    async (kind, runBytes) => {
      const whole = await loadPanelList(kind, url(actions[kind]));
      const cut = await loadPanelList(kind, url(actions[kind]), { runBytes });
      expect(cut.items).toEqual(whole.items);
      expect(cut.parts.join("")).toBe(whole.parts.join(""));
      const shape = shapeOf(kind);
      expect(cut.parts.join("")).toBe(JSON.stringify(cut.items.map((item) => shape.write(item as never))));
    },
  );

  it("fails as the whole answer does, whichever run holds the fault", async () => {
    panel.catalogue.live.splice(120, 1, { num: 121, name: "أرشيف", stream_id: 9, tv_archive: "0" });
    await expect(loadPanelList("live", url("get_live_streams"), { runBytes: 500 })).rejects.toThrow(
      "tv_archive: expected an integer or null",
    );
    panel.faults.set("get_live_streams", { malformed: true });
    await expect(loadPanelList("live", url("get_live_streams"), { runBytes: 300 })).rejects.toMatchObject({
      name: "JsonFormatError",
    });
    panel.faults.clear();
  });
});

describe("cutting an answer", () => {
  const body = new TextEncoder().encode(
    '[{"a":"},{"},{"b":[{"c":1},{"d":2}]},{"e":"عربي"},{"f":null}' + ",{}".repeat(20) + "]",
  );

  it.each([1, 7, 64, body.length])(
    "cuts pieces of %i bytes into runs that join back into the body",
    (size) => {
      const cutter = new RunCutter(10);
      const runs = [];
      for (let at = 0; at < body.length; at += size) runs.push(...cutter.push(body.slice(at, at + size)));
      runs.push(cutter.end());
      expect(runs.length).toBeGreaterThan(3);
      const text = runs.map((run) => new TextDecoder().decode(run.bytes)).join(",");
      expect(text).toBe(new TextDecoder().decode(body));
      expect(runs.map((run) => [run.first, run.last])).toEqual(
        runs.map((_, i) => [i === 0, i === runs.length - 1]),
      );
      for (const run of runs.slice(0, -1)) expect(run.bytes.at(-1)).toBe(0x7d);
    },
  );

  it.each([
    ["a big UTF-8 answer, three runs per worker", "application/json; charset=utf-8", 36e6, 4, 3e6],
    ["no charset (read as UTF-8)", "application/json", 36e6, 4, 3e6],
    ["no length", "application/json", null, 4, DEFAULT_RUN_BYTES],
    ["runs kept from getting short", "application/json", 5e6, 4, MIN_RUN_BYTES],
    ["a small answer", "application/json", 2e6, 4, Infinity],
    ["a single-byte charset", "application/json; charset=windows-1256", 36e6, 4, Infinity],
    ["one worker", "application/json", 36e6, 1, Infinity],
  ])("sizes runs for %s", (_name, type, length, workers, size) => {
    expect(runBytesFor(type, length, workers)).toBe(size);
  });
});
