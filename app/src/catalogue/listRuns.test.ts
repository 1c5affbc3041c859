// @vitest-environment node
// Big answers cut into runs of items as they arrive and read one by one, against the demo panel
// serving a hand-made catalogue whose texts look like the places answers are cut at.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RawNumber, startPanel, staticCatalogue, type PanelHandle } from "../../../server/panel/index";
import { orderedList } from "./listPipeline";
import { RunCutter, runBytesFor } from "./listRuns";
import { readList } from "./listWorker";
import { inListOrder, shapeOf, type StreamListKind } from "./streamLists";

/**
 * The first two hold the bytes a run is cut at; the others bring letters of several bytes, and a
 * quote and a backslash that JSON escapes. Movies 7, 57, 107, 157 and 207 take the five in turn,
 * and 257 starts over with the first.
 */
const awkward = ['x},{"num":"9"', "},{", "نص عربي", 'q"', "\\"];
// Keys out of panel order, with ties, so runs sorted apart must be merged item by item.
const key = (i: number) => String(1000 + ((i * 7919) % 37));

/**
 * One panel serves all the tests here, and some change its live list in place, so their order
 * matters: an item put in by one is still there for the next.
 */
let panel: PanelHandle;
beforeAll(async () => {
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

/** The list as the list worker reads it in runs of `runBytes`, with what it sent on. */
async function readInRuns(kind: StreamListKind, runBytes: number) {
  let sent: unknown[] = [];
  let restarts = 0;
  const load = { kind, url: url(actions[kind]), timeoutMs: 10_000, place: null, runBytes };
  const items = await readList(
    load,
    async (stretch) => void sent.push(...stretch),
    () => {
      // `readList` empties its own items on a restart, so `sent` must be emptied too, or the
      // stretches sent before it would stand there twice.
      restarts++;
      sent = [];
    },
  );
  const shape = shapeOf(kind);
  return { ordered: inListOrder(shape, items), items, sent, restarts };
}

async function readWhole(kind: StreamListKind): Promise<unknown[]> {
  const text = await (await fetch(url(actions[kind]))).text();
  return orderedList(shapeOf(kind), text);
}

describe("a list read in runs", () => {
  it.each([
    ["movies", 1],
    ["movies", 400],
    ["movies", 3000],
    ["series", 1],
    ["series", 700],
    ["live", 900],
  ] as const)("%s in runs of %i bytes come out as read whole", async (kind, runBytes) => {
    const { ordered, items, sent } = await readInRuns(kind, runBytes);
    expect(ordered).toEqual(await readWhole(kind));
    expect(sent).toEqual(items);
  });

  it("reads the whole answer again when a cut falls inside a name, and sends it afresh", async () => {
    expect((await readInRuns("live", 1)).restarts).toBe(0);
    // At size 1 the run of item 100 ends inside this name and does not read as a list. The 100
    // items before it are already sent, hence one restart before the whole answer follows.
    panel.catalogue.live.splice(100, 1, { num: 101, name: 'x},{"num":"9"', stream_id: 9 });
    const { ordered, sent, items, restarts } = await readInRuns("live", 1);
    expect(ordered).toEqual(await readWhole("live"));
    expect(sent).toEqual(items);
    expect(restarts).toBe(1);
  });

  it("fails as the whole answer does, whichever run holds the fault", async () => {
    // A run that does not read gives only null; the error comes from reading the whole answer
    // afterwards, so it is the same whatever the run size.
    panel.catalogue.live.splice(120, 1, { num: 121, name: "أرشيف", stream_id: 9, tv_archive: "0" });
    await expect(readInRuns("live", 500)).rejects.toThrow("tv_archive: expected an integer or null");
    panel.faults.set("get_live_streams", { malformed: true });
    await expect(readInRuns("live", 300)).rejects.toMatchObject({ name: "JsonFormatError" });
    panel.faults.clear();
  });
});

describe("cutting an answer", () => {
  const body = new TextEncoder().encode(
    '[{"a":"},{"},{"b":[{"c":1},{"d":2}]},{"e":"عربي"},{"f":null}' + ",{}".repeat(20) + "]",
  );

  // One-byte pieces spread every "},{" over three of them; 64 bytes end right after `{"f":null}`,
  // between a "}" and its ",{"; the full length makes a single push find all the cuts.
  it.each([1, 7, 64, body.length])(
    "cuts pieces of %i bytes into runs that join back into the body",
    (size) => {
      // At size 10 the search starts at byte 9, past the "}" at byte 7 inside the first string, so
      // the first run is 12 bytes. The second ends after `{"c":1}`, between nested objects: the
      // cutter goes by bytes alone and leaves it to the reader to refuse such a run.
      const cutter = new RunCutter(10);
      const runs = [];
      for (let at = 0; at < body.length; at += size) runs.push(...cutter.push(body.slice(at, at + size)));
      runs.push(cutter.end());
      expect(runs.length).toBeGreaterThan(3);
      // Cuts fall beside ASCII bytes, so no Arabic letter is split and each run decodes by itself;
      // the join puts back the commas the cutter dropped.
      const text = runs.map((run) => new TextDecoder().decode(run.bytes)).join(",");
      expect(text).toBe(new TextDecoder().decode(body));
      expect(runs.map((run) => [run.first, run.last])).toEqual(
        runs.map((_, i) => [i === 0, i === runs.length - 1]),
      );
      for (const run of runs.slice(0, -1)) expect(run.bytes.at(-1)).toBe(0x7d);
    },
  );

  it.each([
    ["UTF-8", "application/json; charset=utf-8", 1024 * 1024],
    ["no charset (read as UTF-8)", "application/json", 1024 * 1024],
    ["a single-byte charset", "application/json; charset=windows-1256", Infinity],
  ])("sizes runs for %s", (_name, type, size) => {
    expect(runBytesFor(type)).toBe(size);
  });
});
