/*
 * Checks that `gatheredParts` rebuilds the page's parts from already written chunks, for chunks
 * taken as they stand and for a merged order. The expected text comes from `writtenParts` or
 * `reorderedParts`, whose pieces `grouped` joins into parts, so both routes must agree character
 * for character. Inputs that do not fit together must give null rather than wrong text.
 */
import { describe, expect, it } from "vitest";
import { reorderedParts, writtenChunksWithKeys, writtenParts } from "../catalogue/listPipeline";
import { ChannelMovie } from "../models/iptv";
import { shapeOf } from "../catalogue/streamLists";
import { gatheredParts } from "./storedPartsWorker";

const movies = shapeOf("movies");
// Names that look like the places items are cut at.
const names = ['x},{"num":"9"', "}]", "نص عربي", 'q"'];
/**
 * The names repeat every four items, so each awkward one turns up at several places; the last
 * item, 22, gets the Arabic name and `added` "154".
 */
const list = Array.from({ length: 23 }, (_, i) =>
  ChannelMovie.fromJson({ num: String(i), name: names[i % names.length]!, added: String(i * 7) }),
);
const written = [...writtenChunksWithKeys(movies, list, true, 4)];
const chunks = written.map((w) => w.chunk);
const starts = written.map((w) => w.starts!);
// Newest first, as merging the runs would put them.
const order = Int32Array.from(list.map((_, i) => list.length - 1 - i));

/** The page's pieces grouped into parts of `size` pieces (the last shorter). */
function grouped(pieces: string[], size: number) {
  const parts: string[][] = [];
  for (let at = 0; at < pieces.length; at += size) parts.push(pieces.slice(at, at + size));
  return { groups: parts.map((p) => p.length), joined: parts.map((p) => p.join("")) };
}

describe("parts built from gathered chunks", () => {
  it.each([
    ["chunks as written", null, writtenParts(chunks), 2],
    [
      "a merged order, one piece per item",
      { order, starts },
      [...reorderedParts(chunks, starts, order, 1)],
      5,
    ],
  ] as const)("%s: each share is the page's parts at its places", (_name, merged, pieces, size) => {
    const { groups, joined } = grouped([...pieces], size);
    const all = groups.map((_, i) => i);
    // The second share holds the odd parts only (1, 3, ...), so the places of skipped parts must
    // still be counted.
    for (const share of [all, all.filter((i) => i % 2 === 1)]) {
      const lengths = share.map((i) => joined[i]!.length);
      expect(gatheredParts(chunks, { sources: [], merged }, groups, share, lengths)).toEqual(
        share.map((i) => joined[i]),
      );
    }
  });

  it.each([
    ["chunks as written", null, writtenParts(chunks)],
    ["a merged order", { order, starts }, [...reorderedParts(chunks, starts, order, 1)]],
  ] as const)("%s: gives nothing when the chunks do not make the page's parts", (_name, merged, pieces) => {
    const { groups, joined } = grouped([...pieces], 2);
    const share = groups.map((_, i) => i);
    const lengths = joined.map((p) => p.length);
    const layout = { sources: [], merged };
    // With an order, the second chunk ends one character short (three cut, two added), so the
    // recorded starts no longer fit it; without one, the first chunk is missing.
    const fewer = merged ? chunks.map((c, i) => (i === 1 ? c.slice(0, -3) + "}]" : c)) : chunks.slice(1);
    expect(gatheredParts(fewer, layout, groups, share, lengths)).toBeNull();
    expect(gatheredParts(chunks, layout, [...groups, 1], share, lengths)).toBeNull();
    // `share` still names the old last index, which the shortened groups no longer have.
    expect(gatheredParts(chunks, layout, groups.slice(1), share, lengths)).toBeNull();
    expect(
      gatheredParts(
        chunks,
        layout,
        groups,
        share,
        lengths.map((n) => n + 1),
      ),
    ).toBeNull();
  });
});
