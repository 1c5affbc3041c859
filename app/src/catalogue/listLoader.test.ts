/*
 * Stored lists are written through the loader, read back and compared with the records they were
 * made from. The reading takes different paths: parts decoded as they stream in, the joined text
 * when the parts do not decode, or a copy already held in memory. The preference store and the
 * catalogue are shared by the whole module, so tests that read from storage set a store first, and
 * spies on that store count how often the value was really read. The second group sends the same
 * reading through a list worker, including one that stops midway.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelSeries } from "../models/iptv";
import { parseJsonObject } from "../models/jsonText";
import { openIndexedDbPreferenceStore } from "../platform/indexedDbPreferences";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { Catalogue, catalogue, setCatalogue } from "./catalogue";
import { writtenChunks, writtenParts } from "./listPipeline";
import { decodeStoredList, readStoredList, storeListParts } from "./listLoader";
import { shapeOf } from "./streamLists";
import { InProcessListWorker } from "./testing/inProcessWorker";

// Enough series for many chunks and for the store to keep the value out of memory.
const series = Array.from({ length: 4000 }, (_, i) =>
  ChannelSeries.fromJson({
    num: String(i),
    name: `مسلسل ${i} },{"num":`,
    last_modified: String(i),
    plot: "x".repeat(200),
  }),
);
/**
 * The plots alone come to 4000 × 200 = 800,000 characters, and a chunk aims at 40,000, so this
 * gives more than 20 parts.
 */
const parts = writtenParts([...writtenChunks(shapeOf("series"), series)]);
const whole = parts.join("");

/**
 * Gives a database name of its own to each store opened here, so no test finds a value another one
 * left behind.
 */
let counter = 0;
// A new catalogue holds no decoded copies and no pending decodes; without it a read could be
// answered from an earlier test's copy.
beforeEach(() => setCatalogue(new Catalogue()));

describe("stored lists", () => {
  it.each([
    ["the writer's parts", parts],
    ["one text", [whole]],
  ])("decode from %s exactly as the records were", async (_name, given) => {
    expect(await decodeStoredList("series", given)).toEqual(series);
  });

  it("fails a list with one bad item, in the whole decoder's words", async () => {
    // The text now ends in 5] instead of }], so it is not in the written form and goes straight to
    // the whole decoder, which meets the number 5 where an object must be.
    const bad = [whole.replace(/\]$/, ",5]")];
    await expect(decodeStoredList("series", bad)).rejects.toThrow("list item: expected an object");
    await expect(decodeStoredList("series", [whole.slice(0, -2)])).rejects.toMatchObject({
      name: "JsonFormatError",
    });
  });

  it("keeps the decoded copy by the store's revision, without reading the value again", async () => {
    const store = await openIndexedDbPreferenceStore({ name: `loader-${++counter}` });
    setPreferenceStore(store);
    await storeListParts("seriesChannels", parts).stored;
    const first = await readStoredList("series", "seriesChannels");
    expect(first).toEqual(series);

    // Set only after the first read, so the counts below leave that read out.
    const read = vi.spyOn(store, "readStringParts");
    const found = vi.fn();
    expect(await readStoredList("series", "seriesChannels", found)).toEqual(series);
    expect(read).not.toHaveBeenCalled();
    expect(found).toHaveBeenCalledOnce();

    // Two asking at once while nothing is held share one read and decode, each with its own array.
    setCatalogue(new Catalogue());
    // The first call registers its decode before it first awaits anything, so the second finds it
    // pending under the same revision and waits for it.
    const [a, b] = await Promise.all([
      readStoredList("series", "seriesChannels", found),
      readStoredList("series", "seriesChannels", found),
    ]);
    expect(a).toEqual(series);
    expect(b).toEqual(series);
    expect(a).not.toBe(b);
    // Once for the held copy above and once for each of the two shared reads: a caller that waits
    // on another's decode is still told.
    expect(found).toHaveBeenCalledTimes(3);
    expect(read).toHaveBeenCalledOnce();
    read.mockClear();

    // Another write, even of the same text, is decoded anew (cut anywhere, it is read again whole).
    await store.setString("seriesChannels", whole);
    expect(await readStoredList("series", "seriesChannels")).toEqual(series);
    // No exact count: when the pieces do not decode as they stream, the value is read a second
    // time.
    expect(read).toHaveBeenCalled();
  });

  it("read from the database part by part, decode whole and fail on a bad item in a later part", async () => {
    setPreferenceStore(await openIndexedDbPreferenceStore({ name: `loader-${++counter}` }));
    await storeListParts("seriesChannels", parts).stored;
    expect(await readStoredList("series", "seriesChannels")).toEqual(series);
    // Only the last part is spoilt, so the earlier ones decode before the fault shows; the
    // streamed result is then dropped and the whole text gives the error.
    const bad = [...parts.slice(0, -1), parts.at(-1)!.replace(/\]$/, ",5]")];
    await storeListParts("seriesChannels", bad).stored;
    await expect(readStoredList("series", "seriesChannels")).rejects.toThrow("list item: expected an object");
  });

  it("decode a name that starts with the decoder's mark exactly, in one read of the parts", async () => {
    const store = await openIndexedDbPreferenceStore({ name: `loader-${++counter}` });
    setPreferenceStore(store);
    const read = vi.spyOn(store, "readStringParts");
    const markedJson = JSON.stringify({ ...series[3000]!.toJson(), name: "\u0001مسلسل" });
    // Item 3000 has at least 600,000 characters before it, so the marked name stands well past the
    // first part.
    const marked = series.map((s, i) =>
      i === 3000 ? ChannelSeries.fromJson(parseJsonObject(markedJson)) : s,
    );
    // Makes sure the mark survived into the record; otherwise the comparisons below would pass
    // without testing it.
    expect(marked[3000]!.name).toBe("\u0001مسلسل");
    await storeListParts("seriesChannels", writtenParts([...writtenChunks(shapeOf("series"), marked)]))
      .stored;
    expect(await readStoredList("series", "seriesChannels")).toEqual(marked);
    // A second read would mean that the streamed decode gave up and fell back to the whole text.
    expect(read).toHaveBeenCalledOnce();
    // ...and that decode is the copy kept for the value.
    expect(await readStoredList("series", "seriesChannels")).toEqual(marked);
    expect(read).toHaveBeenCalledOnce();
  });

  it("with a store in memory, proves the copy by the text and answers null when nothing is stored", async () => {
    const store = new MemoryPreferenceStore();
    setPreferenceStore(store);
    expect(await readStoredList("series", "seriesChannels")).toBeNull();
    storeListParts("seriesChannels", parts);
    expect(await readStoredList("series", "seriesChannels")).toEqual(series);
    // The text is still fetched here, as it is the proof; what a matching copy saves is the
    // parsing.
    const parse = vi.spyOn(JSON, "parse");
    expect(await readStoredList("series", "seriesChannels")).toEqual(series);
    expect(parse).not.toHaveBeenCalled();
    await store.setString("seriesChannels", JSON.stringify(series.slice(0, 2).map((s) => s.toJson())));
    // The stored text differs from the one the copy was kept with, so the copy is passed over and
    // the two records are decoded.
    expect(await readStoredList("series", "seriesChannels")).toEqual(series.slice(0, 2));
  });
});

describe("stored lists read back by a list worker", () => {
  beforeEach(() => vi.stubGlobal("Worker", InProcessListWorker));
  afterEach(() => {
    catalogue().destroy();
    // The list of workers made is shared by the tests; emptied here, it lets a test count only its
    // own.
    InProcessListWorker.made = [];
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** The worker fails as a thread does once the page has taken the first part. */
  function stopAfterFirstPart(): void {
    // Taken before the spy replaces it, or the mock would end up calling itself.
    const post = InProcessListWorker.prototype.postMessage;
    vi.spyOn(InProcessListWorker.prototype, "postMessage").mockImplementation(function (
      this: InProcessListWorker,
      request,
    ) {
      // With one part given, the page reads the value from its start, skips the part at index 0
      // and yields from index 1, so nothing is doubled or lost.
      if ("taken" in request) this.onerror?.({ preventDefault() {} } as Event);
      else post.call(this, request);
    });
  }

  it.each([
    ["to the end", false],
    ["until it stops, the rest by the page", true],
  ])("come back whole, read %s", async (_, stops) => {
    setPreferenceStore(await openIndexedDbPreferenceStore({ name: `loader-${++counter}` }));
    await storeListParts("seriesChannels", parts).stored;
    if (stops) stopAfterFirstPart();
    expect(await readStoredList("series", "seriesChannels")).toEqual(series);
    // Shows that a worker was really used, and that after a stop the page finished the list
    // without making another.
    expect(InProcessListWorker.made).toHaveLength(1);
  });

  it("fail on a bad item in a later part", async () => {
    setPreferenceStore(await openIndexedDbPreferenceStore({ name: `loader-${++counter}` }));
    await storeListParts("seriesChannels", [...parts.slice(0, -1), parts.at(-1)!.replace(/\]$/, ",5]")])
      .stored;
    await expect(readStoredList("series", "seriesChannels")).rejects.toThrow("list item: expected an object");
  });
});
