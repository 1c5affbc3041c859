import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelSeries } from "../models/iptv";
import { parseJsonObject } from "../models/jsonText";
import { openIndexedDbPreferenceStore } from "../platform/indexedDbPreferences";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { setPreferenceStore, type ListPart, type PreferenceStore } from "../platform/preferences";
import { Catalogue, setCatalogue } from "./catalogue";
import { writtenChunks, writtenParts } from "./listPipeline";
import { decodeStoredList, readStoredList, storeListParts } from "./listLoader";
import { shapeOf } from "./streamLists";

// Enough series for many chunks and for the store to keep the value out of memory.
const series = Array.from({ length: 4000 }, (_, i) =>
  ChannelSeries.fromJson({
    num: String(i),
    name: `مسلسل ${i} },{"num":`,
    last_modified: String(i),
    plot: "x".repeat(200),
  }),
);
const parts = writtenParts([...writtenChunks(shapeOf("series"), series)]);
const whole = parts.join("");

let counter = 0;
beforeEach(() => setCatalogue(new Catalogue()));

describe("stored lists", () => {
  it.each([
    ["the writer's parts", parts],
    ["one text", [whole]],
  ])("decode from %s exactly as the records were", async (_name, given) => {
    expect(await decodeStoredList("series", given)).toEqual(series);
  });

  it("fails a list with one bad item, in the whole decoder's words", async () => {
    const bad = [whole.replace(/\]$/, ",5]")];
    await expect(decodeStoredList("series", bad)).rejects.toThrow("list item: expected an object");
    await expect(decodeStoredList("series", [whole.slice(0, -2)])).rejects.toMatchObject({
      name: "JsonFormatError",
    });
  });

  it("keeps the decoded copy by the store's revision, without reading the value again", async () => {
    const store = await openIndexedDbPreferenceStore({ name: `loader-${++counter}` });
    setPreferenceStore(store);
    const { write } = storeListParts("seriesChannels", parts);
    await write;
    const first = await readStoredList("series", "seriesChannels");
    expect(first).toEqual(series);

    const read = vi.spyOn(store, "readListParts");
    const found = vi.fn();
    expect(await readStoredList("series", "seriesChannels", found)).toEqual(series);
    expect(read).not.toHaveBeenCalled();
    expect(found).toHaveBeenCalledOnce();

    // Two asking at once while nothing is held share one read and decode, each with its own array.
    setCatalogue(new Catalogue());
    const [a, b] = await Promise.all([
      readStoredList("series", "seriesChannels", found),
      readStoredList("series", "seriesChannels", found),
    ]);
    expect(a).toEqual(series);
    expect(b).toEqual(series);
    expect(a).not.toBe(b);
    expect(found).toHaveBeenCalledTimes(3);
    expect(read).toHaveBeenCalledOnce();
    read.mockClear();

    // Another write, even of the same text, is decoded anew.
    await store.setString("seriesChannels", whole);
    expect(await readStoredList("series", "seriesChannels")).toEqual(series);
    expect(read).toHaveBeenCalledOnce();
  });

  // A store that gives its pieces only as they are stored: the page frames them itself.
  const unframed = (store: PreferenceStore): PreferenceStore => ({
    getString: (k) => store.getString(k),
    setString: (k, v) => store.setString(k, v),
    getInt: (k) => store.getInt(k),
    setInt: (k, v) => store.setInt(k, v),
    remove: (k) => store.remove(k),
    containsKey: (k) => store.containsKey(k),
    clear: () => store.clear(),
    setStringParts: (k, v) => store.setStringParts!(k, v),
    readStringParts: (k) => store.readStringParts!(k),
    valueRevision: (k) => store.valueRevision!(k),
  });

  it.each([
    ["framed by the store", (store: PreferenceStore) => store],
    ["framed on the page", unframed],
  ])(
    "read from the database part by part, %s, decode whole and fail on a bad item in a later part",
    async (_form, form) => {
      setPreferenceStore(form(await openIndexedDbPreferenceStore({ name: `loader-${++counter}` })));
      await storeListParts("seriesChannels", parts).write;
      expect(await readStoredList("series", "seriesChannels")).toEqual(series);
      const bad = [...parts.slice(0, -1), parts.at(-1)!.replace(/\]$/, ",5]")];
      await storeListParts("seriesChannels", bad).write;
      await expect(readStoredList("series", "seriesChannels")).rejects.toThrow(
        "list item: expected an object",
      );
    },
  );

  it("decode pieces in the order the store reads them, and a value they do not decode as whole", async () => {
    const store = await openIndexedDbPreferenceStore({ name: `loader-${++counter}` });
    // The database answers the last parts first.
    const reversed: PreferenceStore = {
      ...unframed(store),
      readListParts: (k) => {
        const pieces = store.readListParts!(k);
        if (!pieces) return null;
        return (async function* () {
          const all: ListPart[] = [];
          for await (const piece of pieces) all.push(piece);
          yield* all.reverse();
        })();
      },
    };
    setPreferenceStore(reversed);
    const read = vi.spyOn(store, "readStringParts");
    await storeListParts("seriesChannels", parts).write;
    expect(await readStoredList("series", "seriesChannels")).toEqual(series);
    // Decoded as the pieces came, not read again whole.
    expect(read).not.toHaveBeenCalled();

    // A name that starts with the decoder's mark takes the exact decoder, on the whole text.
    const markedJson = JSON.stringify({ ...series[3000]!.toJson(), name: "\u0001مسلسل" });
    const marked = series.map((s, i) =>
      i === 3000 ? ChannelSeries.fromJson(parseJsonObject(markedJson)) : s,
    );
    expect(marked[3000]!.name).toBe("\u0001مسلسل");
    setCatalogue(new Catalogue());
    await storeListParts("seriesChannels", writtenParts([...writtenChunks(shapeOf("series"), marked)])).write;
    expect(await readStoredList("series", "seriesChannels")).toEqual(marked);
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
    const parse = vi.spyOn(JSON, "parse");
    expect(await readStoredList("series", "seriesChannels")).toEqual(series);
    expect(parse).not.toHaveBeenCalled();
    await store.setString("seriesChannels", JSON.stringify(series.slice(0, 2).map((s) => s.toJson())));
    expect(await readStoredList("series", "seriesChannels")).toEqual(series.slice(0, 2));
  });
});
