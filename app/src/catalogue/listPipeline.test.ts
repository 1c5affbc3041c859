/*
 * Checks that cutting a list into chunks and joining it again loses nothing, with JSON.stringify
 * of the whole list as the measure. One group writes chunks and joins their parts; the other cuts
 * stored text back into chunks and parses them, or expects null where the text is not in the
 * written form.
 */
import { describe, expect, it } from "vitest";
import { ChannelMovie } from "../models/iptv";
import { parseWrittenJsonList } from "../models/jsonText";
import { CHUNK_CHARS, storedChunks, writtenChunks, writtenParts } from "./listPipeline";
import { shapeOf } from "./streamLists";

const movies = shapeOf("movies");

// Names that look like the places items are cut at, and characters JSON must escape.
const awkward = ['x},{"num":"9"', 'a\\"},{"num":', "}]", "نص عربي", "\u2028", 'q"', "\\"];
const list = Array.from({ length: 25 }, (_, i) =>
  ChannelMovie.fromJson({ num: String(i), name: awkward[i % awkward.length]!, added: String(1000 - i) }),
);
const whole = JSON.stringify(list.map((movie) => movie.toJson()));

const parse = (chunks: string[]) => chunks.flatMap((chunk) => JSON.parse(chunk) as unknown[]);

describe("written chunks and their parts", () => {
  // With 7 a chunk, 25 items make chunks of 7, 7, 7 and 4; with 25 or 100 a single chunk must
  // carry both brackets.
  it.each([0, 1, 3, 7, 25, 100])("%i items a chunk join into the whole list's text", (rows) => {
    const chunks = [...writtenChunks(movies, list, rows || 1)];
    expect(writtenParts(chunks).join("")).toBe(whole);
  });

  // Strings past 64K two-byte characters are V8 large objects, each freed in the collector's pause.
  it.each([
    ["short", () => "فيلم"],
    ["long", () => "ع".repeat(3_000)],
    ["growing", (i: number) => "ع".repeat(i * 2)],
    ["one huge among short", (i: number) => (i === 700 ? "ع".repeat(90_000) : "فيلم")],
  ])(
    "sizes chunks of %s names by their length, none past its aim but an item longer than it",
    (_name, name) => {
      const items = Array.from({ length: 3000 }, (_, i) =>
        ChannelMovie.fromJson({ num: String(i), name: name(i), added: "1" }),
      );
      const chunks = [...writtenChunks(movies, items)];
      expect(writtenParts(chunks).join("")).toBe(JSON.stringify(items.map((movie) => movie.toJson())));
      for (const chunk of chunks) {
        const items = (JSON.parse(chunk) as unknown[]).length;
        // The 90,000-character name exceeds the 40,000 aim by itself, so it must stand alone in
        // its chunk.
        expect(items === 1 || chunk.length <= CHUNK_CHARS, `${items} items, ${chunk.length}`).toBe(true);
      }
    },
  );

  it("writes an empty list as []", () => {
    expect(writtenParts([...writtenChunks(movies, [])])).toEqual(["[]"]);
  });
});

describe("cutting a stored list", () => {
  const parts = writtenParts([...writtenChunks(movies, list, 4)]);

  // The last number is the least distance before a cut: at 1, each of the 25 items becomes a
  // chunk. Quotes inside names are escaped in the text, so names that imitate a boundary never
  // match it.
  it.each([
    ["the writer's parts", parts, 1],
    ["the writer's parts, cut further", parts, 200],
    ["one whole text", [whole], 150],
    ["parts cut anywhere", [whole.slice(0, 777), whole.slice(777, 1500), whole.slice(1500)], 300],
  ])("%s decode exactly as the whole text", (_name, given, chars) => {
    const chunks = storedChunks(given, "num", chars);
    expect(chunks).not.toBeNull();
    expect(parse(chunks!)).toEqual(parseWrittenJsonList(whole));
    // One uncut chunk would also parse correctly, so this proves that cutting took place.
    expect(chunks!.length).toBeGreaterThan(1);
  });

  it.each([
    ["an empty list", ["[]"]],
    ["another first key", ['[{"name":"a"}]']],
    ["white space around the list", [" " + whole]],
    ["no closing bracket", [whole.slice(0, -1)]],
  ])("leaves %s to be decoded whole", (_name, given) => {
    expect(storedChunks(given, "num")).toBeNull();
  });
});
