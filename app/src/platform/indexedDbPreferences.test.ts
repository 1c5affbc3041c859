/*
 * Runs the IndexedDB preference store against an in-memory IndexedDB and checks it from two sides:
 * through its own methods, and by reading or damaging its databases directly with idb-keyval.
 * Opening a second store under the same name matters throughout, because its memory is filled from
 * the database alone and so shows what was really persisted. The first group covers small and
 * sealed values, the second the big strings kept in parts.
 */
import "fake-indexeddb/auto";
import { clear, createStore, del, entries, get, keys, set } from "idb-keyval";
import { describe, expect, it, vi } from "vitest";
import { BIG_STRING_CHARS, openIndexedDbPreferenceStore } from "./indexedDbPreferences";
import { LargeValueWriter } from "./largeValues";

/**
 * Databases outlive a single test here, so every test takes a new name and starts empty.
 */
let counter = 0;
const freshName = () => `prefs-test-${++counter}`;
/**
 * These names must match the ones `openIndexedDbPreferenceStore` builds from its prefix; otherwise
 * the direct reads would look at an empty database of their own.
 */
const valuesOf = (name: string) => createStore(`${name}-preferences`, "entries");
const keysOf = (name: string) => createStore(`${name}-keys`, "keys");

type SealedEntry = { kind: "sealed"; iv: Uint8Array; data: ArrayBuffer };

describe("IndexedDB preference store", () => {
  it("keeps strings and integers apart and persists every change across reopening", async () => {
    const name = freshName();
    const store = await openIndexedDbPreferenceStore({ name });
    await store.setString("vodChannels", '[{"name":"فيلم"}]');
    await store.setString("empty", "");
    await store.setInt("screenMode", 2);
    await store.setString("asText", "5");
    await store.setString("gone", "x");
    await store.remove("gone");

    // The open store answers from memory, the reopened one from what reached the database; both
    // must agree.
    for (const s of [store, await openIndexedDbPreferenceStore({ name })]) {
      expect(await s.getString("vodChannels")).toBe('[{"name":"فيلم"}]');
      expect(await s.getString("empty")).toBe("");
      expect(await s.getInt("screenMode")).toBe(2);
      // A value is only visible through the getter of its own type: the integer 2 is not turned
      // into "2", nor the string "5" into 5.
      expect(await s.getString("screenMode")).toBeNull();
      expect(await s.getInt("asText")).toBeNull();
      expect(await s.containsKey("gone")).toBe(false);
      expect(await s.getString("missing")).toBeNull();
      expect(await s.getInt("missing")).toBeNull();
    }
  });

  it("applies writes in call order even when they are not awaited", async () => {
    const name = freshName();
    const store = await openIndexedDbPreferenceStore({ name });
    // Nothing is awaited between these calls. Sealing takes time, so without the store's queue the
    // removal of `password` could finish before the earlier set, which would then bring the value
    // back.
    const writes = [
      store.setString("password", "first"),
      store.remove("password"),
      store.setString("username", "a"),
      store.setString("username", "b"),
      store.setString("serverData", "x"),
      store.remove("serverData"),
    ];
    // Memory changes during the call itself, so the last value is readable while the writes are
    // still queued.
    expect(await store.getString("username")).toBe("b");
    await Promise.all(writes);
    const reopened = await openIndexedDbPreferenceStore({ name });
    expect(await reopened.containsKey("password")).toBe(false);
    expect(await reopened.getString("username")).toBe("b");
    expect(await reopened.containsKey("serverData")).toBe(false);
  });

  it("clear removes both areas, for good", async () => {
    const name = freshName();
    const store = await openIndexedDbPreferenceStore({ name });
    await store.setString("userData", "{}");
    await store.setString("liveChannels", "[]");
    await store.setInt("screenMode", 1);
    await store.clear();
    for (const s of [store, await openIndexedDbPreferenceStore({ name })]) {
      for (const key of ["userData", "liveChannels", "screenMode"])
        expect(await s.containsKey(key)).toBe(false);
    }
    // Looks past the store's memory: the entries themselves must be gone, not just hidden.
    expect(await entries(valuesOf(name))).toEqual([]);
  });

  it("seals protected keys at rest with a fresh IV per write and a key that cannot be exported", async () => {
    const name = freshName();
    const secret = "سر-sentinel-4f1c";
    const store = await openIndexedDbPreferenceStore({ name });
    await store.setString("password", secret);
    // Fetched before the next write, which replaces the entry under the same key.
    const first = (await get<SealedEntry>("password", valuesOf(name)))!;
    await store.setString("password", secret);
    const second = (await get<SealedEntry>("password", valuesOf(name)))!;
    await store.setInt("username", 100200300);

    expect(first.kind).toBe("sealed");
    expect(first.iv.byteLength).toBe(12);
    // The same text sealed twice must differ in both IV and ciphertext, so equal values cannot be
    // recognised at rest.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
    for (const [, entry] of await entries(valuesOf(name))) {
      // Searches for the UTF-8 bytes of the secret and for the number's decimal digits, the forms
      // in which either would show if stored in the clear.
      const bytes = Buffer.from((entry as SealedEntry).data);
      expect(bytes.includes(Buffer.from(secret))).toBe(false);
      expect(bytes.includes(Buffer.from("100200300"))).toBe(false);
    }
    const key = (await get<CryptoKey>("preferences", keysOf(name)))!;
    // Web Crypto refuses to export a key that is not extractable, though IndexedDB can still keep
    // the key object.
    expect(key.extractable).toBe(false);

    const reopened = await openIndexedDbPreferenceStore({ name });
    expect(await reopened.getString("password")).toBe(secret);
    expect(await reopened.getInt("username")).toBe(100200300);
  });

  it("two first starts at once agree on one sealing key", async () => {
    const name = freshName();
    // Both opens find no key and race to create one. Had each kept its own, the value sealed with
    // the losing key would not open after the restart below.
    const [a, b] = await Promise.all([
      openIndexedDbPreferenceStore({ name }),
      openIndexedDbPreferenceStore({ name }),
    ]);
    await a.setString("password", "from-a");
    await b.setString("username", "from-b");
    const reopened = await openIndexedDbPreferenceStore({ name });
    expect(await reopened.getString("password")).toBe("from-a");
    expect(await reopened.getString("username")).toBe("from-b");
  });

  it("refuses integers it could not keep exactly", async () => {
    const store = await openIndexedDbPreferenceStore({ name: freshName() });
    await expect(store.setInt("screenMode", Number.NaN)).rejects.toThrow();
    // 2 ** 60 is a whole number but lies above the safe limit of 2 ** 53 - 1, where neighbouring
    // integers can no longer be told apart.
    await expect(store.setInt("screenMode", 2 ** 60)).rejects.toThrow();
    // The check comes before memory is touched, so a refused write leaves no trace.
    expect(await store.containsKey("screenMode")).toBe(false);
  });

  it.each([
    [
      "a ciphertext byte flipped",
      async (name: string) => {
        const entry = (await get<SealedEntry>("password", valuesOf(name)))!;
        // Works on a copy of the bytes, leaving the entry that was read unchanged.
        const data = new Uint8Array(entry.data.slice(0));
        // XOR with 0xff inverts all eight bits, so the byte differs whatever it was.
        data[0] = data[0]! ^ 0xff;
        await set("password", { ...entry, data: data.buffer }, valuesOf(name));
      },
    ],
    [
      "a sealed value moved to another key",
      async (name: string) => {
        // The entry is intact and sealed with the right key; only its name is wrong. Unsealing is
        // given the key's name, so it must fail under `password`.
        const entry = await get("userData", valuesOf(name));
        await set("password", entry, valuesOf(name));
      },
    ],
    [
      "a protected value put there in the clear",
      async (name: string) => set("password", { kind: "string", value: "planted" }, valuesOf(name)),
    ],
    ["the sealing key lost", async (name: string) => del("preferences", keysOf(name))],
  ])("reads a protected value as absent after %s, without failing", async (_case, damage) => {
    const name = freshName();
    const store = await openIndexedDbPreferenceStore({ name });
    await store.setString("password", "secret");
    await store.setString("userData", '{"username":"u"}');
    await store.setString("liveCategories", "[]");
    // The first store still has the good values in memory, so only one opened after the damage can
    // notice it.
    await damage(name);

    const reopened = await openIndexedDbPreferenceStore({ name });
    expect(await reopened.getString("password")).toBeNull();
    // Opening leaves the unreadable value out of memory and deletes its entry, so the key counts
    // as absent rather than as present but broken.
    expect(await reopened.containsKey("password")).toBe(false);
    // This value is not sealed, so it survives even the loss of the key.
    expect(await reopened.getString("liveCategories")).toBe("[]");

    // The store stays usable: a new login is kept.
    await reopened.setString("password", "again");
    expect(await (await openIndexedDbPreferenceStore({ name })).getString("password")).toBe("again");
  });
});

async function collect<T>(parts: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const part of parts) out.push(part);
  return out;
}

describe("big strings", () => {
  const partsOf = (name: string) => createStore(`${name}-parts`, "parts");
  // Always above the limit: with a one-letter seed each item is 9 characters, repeated 125,000
  // times, which with the brackets and "end" makes 1,125,007. Different seeds give different text,
  // so a stale value cannot pass for a new one.
  const big = (seed: string) => `[${`"${seed} عربي",`.repeat(BIG_STRING_CHARS / 8)}"end"]`;

  it("keeps them in the database only, given whole or in pieces, across reopening", async () => {
    const name = freshName();
    const store = await openIndexedDbPreferenceStore({ name });
    const whole = big("a");
    // Neither piece reaches 1,000,000 characters (700,001 and 425,006); it is their sum that makes
    // the value a big one.
    const pieces = [big("b").slice(0, 700_001), big("b").slice(700_001)];
    await store.setString("vodChannels", whole);
    await store.setStringParts!("seriesChannels", pieces);
    // Two characters in all, so the pieces are joined and kept as an ordinary string.
    await store.setStringParts!("liveChannels", ["[", "]"]);

    const entry = await get<{ kind: string }>("vodChannels", valuesOf(name));
    expect(entry?.kind).toBe("parts");
    for (const s of [store, await openIndexedDbPreferenceStore({ name })]) {
      expect(await s.getString("vodChannels")).toBe(whole);
      expect((await collect(s.readStringParts!("seriesChannels")!)).join("")).toBe(pieces.join(""));
      expect(await s.getString("seriesChannels")).toBe(pieces.join(""));
      // Small values stay ordinary ones, whatever way they were written.
      expect(await collect(s.readStringParts!("liveChannels")!)).toEqual(["[]"]);
      expect(s.readStringParts!("missing")).toBeNull();
      expect(s.valueRevision!("liveChannels")).toBeNull();
    }
  });

  it("keeps a value given in pieces in parts cut only between them, the first a short one", async () => {
    const name = freshName();
    const store = await openIndexedDbPreferenceStore({ name });
    // Lengths run from 9,000 to 9,149, 1,361,175 in total. The first part closes after four pieces
    // (36,006, past 30,000); the next two close past 600,000, at 605,479 and 600,831; the
    // remaining 118,859 form the last.
    const pieces = Array.from({ length: 150 }, (_, i) => `${i % 10}`.repeat(9_000 + i));
    await store.setStringParts!("vodChannels", pieces);
    const revision = store.valueRevision!("vodChannels")!;
    const stored: string[] = [];
    // Parts are stored under the revision and a running index from 0, so the first missing index
    // marks the end.
    for (let i = 0; ; i++) {
      const part = await get<string>(`${revision}/${i}`, partsOf(name));
      if (part === undefined) break;
      stored.push(part);
    }
    expect(stored.join("")).toBe(pieces.join(""));
    // The total length after each piece, which are the only places where a part may end.
    const cuts = new Set(pieces.map((_, i) => pieces.slice(0, i + 1).join("").length));
    let at = 0;
    for (const part of stored) expect(cuts.has((at += part.length))).toBe(true);
    // The last part is left out of the comparison because it holds just the remainder and may be
    // of any length.
    expect(stored[0]!.length).toBeLessThan(Math.min(...stored.slice(1, -1).map((part) => part.length)));
    expect(await collect(store.readStringParts!("vodChannels")!)).toEqual(stored);
  });

  it("takes a value whose parts were written elsewhere only once adopted, and drops parts never adopted", async () => {
    const name = freshName();
    const store = await openIndexedDbPreferenceStore({ name });
    await store.setString("vodChannels", big("old"));
    const place = store.largeValuePlace!();
    // Writes straight to the parts database, without the store knowing, as another thread would.
    const writer = new LargeValueWriter(place);
    for (const part of ["[1,", "2,", "3]"]) writer.put(part);
    const count = await writer.done();
    // Until adoption the key still points at its old parts, so a half-written value is never read.
    expect(await store.getString("vodChannels")).toBe(big("old"));
    await store.adoptLargeValue!("vodChannels", place, count);
    expect(store.valueRevision!("vodChannels")).toBe(place.id);
    expect(await store.getString("vodChannels")).toBe("[1,2,3]");
    expect(await collect(store.readStringParts!("vodChannels")!)).toEqual(["[1,", "2,", "3]"]);
    // Parts are not sealed, so a protected key is refused before anything is queued.
    await expect(store.adoptLargeValue!("password", store.largeValuePlace!(), 1)).rejects.toThrow(TypeError);

    // Parts written and never adopted (the app ended first) go at the next start.
    const stray = new LargeValueWriter(store.largeValuePlace!());
    stray.put("[4]");
    await stray.done();
    const reopened = await openIndexedDbPreferenceStore({ name });
    expect(await reopened.getString("vodChannels")).toBe("[1,2,3]");
    // Opening starts the clean-up without waiting for it, hence the polling. The parts of the old
    // value went when the new one was adopted, so only the adopted ones may remain.
    await vi.waitFor(async () =>
      expect((await keys<string>(partsOf(name))).every((k) => k.startsWith(`${place.id}/`))).toBe(true),
    );
  });

  it("answers a write at once, gives each write its own revision and leaves no parts behind", async () => {
    const name = freshName();
    const store = await openIndexedDbPreferenceStore({ name });
    const first = store.setString("vodChannels", big("1"));
    // Not yet in the database: the value is read back from the write in flight.
    expect(await store.getString("vodChannels")).toBe(big("1"));
    const one = store.valueRevision!("vodChannels");
    const second = store.setString("vodChannels", big("2"));
    // The revision changes with the call, not with the write's completion, so a reader can tell
    // the values apart at once.
    const two = store.valueRevision!("vodChannels");
    expect(one).not.toBeNull();
    expect(two).not.toBe(one);
    await Promise.all([first, second]);
    expect(await store.getString("vodChannels")).toBe(big("2"));
    expect(store.valueRevision!("vodChannels")).toBe(two);
    // Part keys begin with their revision; whatever lacks the second one would be left over from
    // the first write.
    const partsOfOne = (await keys<string>(partsOf(name))).filter((k) => !k.startsWith(`${two}/`));
    expect(partsOfOne).toEqual([]);

    // A small value replacing a big one must take the old parts with it, as must `remove` and
    // `clear` below.
    await store.setString("vodChannels", "[]");
    expect(await keys(partsOf(name))).toEqual([]);
    await store.setString("seriesChannels", big("3"));
    await store.remove("seriesChannels");
    expect(await keys(partsOf(name))).toEqual([]);
    await store.setString("seriesChannels", big("4"));
    await store.clear();
    expect(await keys(partsOf(name))).toEqual([]);
    expect(await store.getString("seriesChannels")).toBeNull();
  });

  it("drops parts no key points at, and reads a value whose parts are gone as absent", async () => {
    const name = freshName();
    const store = await openIndexedDbPreferenceStore({ name });
    await store.setString("vodChannels", big("x"));
    // Stands for parts whose key was never pointed at them; no entry names the id "stray".
    await set("stray/0", "left by a write cut short", partsOf(name));
    const reopened = await openIndexedDbPreferenceStore({ name });
    expect(await reopened.getString("vodChannels")).toBe(big("x"));
    await vi.waitFor(async () =>
      expect((await keys<string>(partsOf(name))).some((k) => k.startsWith("stray/"))).toBe(false),
    );

    // Removes the parts but leaves the entry that points at them. The next open accepts that
    // entry, and the loss shows only when the value is read, which then gives null.
    await clear(partsOf(name));
    const damaged = await openIndexedDbPreferenceStore({ name });
    expect(await damaged.getString("vodChannels")).toBeNull();
    // A protected key never takes the big-value path: it is sealed as always.
    await damaged.setString("userData", big("secret"));
    expect((await get<{ kind: string }>("userData", valuesOf(name)))?.kind).toBe("sealed");
    expect(await damaged.getString("userData")).toBe(big("secret"));
  });
});
