/*
 * Runs the store from `openNativePreferenceStore` over an in-memory secure store and either a
 * memory or an IndexedDB ordinary store. Writes go through the native store, which routes them by
 * key; the assertions then look straight into the secure map or the ordinary store to see where
 * each value landed. Opening a second store over the same secure object acts as a restart, because
 * its mirror is rebuilt from the stored strings alone. This import puts IndexedDB globals in place
 * for the test that opens the IndexedDB store.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { BIG_STRING_CHARS, openIndexedDbPreferenceStore } from "../indexedDbPreferences";
import { LargeValueWriter } from "../largeValues";
import { MemoryPreferenceStore } from "../memoryPreferences";
import { openNativePreferenceStore, SECURE_KEY_PREFIX, type SecureStorageLike } from "./nativePreferences";

/**
 * The keystore-backed store as documented: string items under a key prefix; `keys` and
 * `clear` see only the current prefix's items.
 */
class SecureStandIn implements SecureStorageLike {
  /**
   * Keyed by the full name, prefix included, so tests can see entries outside the current prefix
   * too.
   */
  readonly items = new Map<string, string>();
  /**
   * Starts different from `SECURE_KEY_PREFIX`, so the checks on prefixed names pass only if
   * opening the store sets the prefix.
   */
  prefix = "capacitor-storage_";
  /**
   * Bare keys, without the prefix, whose `getItem` throws; `keys` still lists them and
   * `removeItem` still deletes them.
   */
  unreadable = new Set<string>();

  async setKeyPrefix(prefix: string) {
    this.prefix = prefix;
  }
  async keys() {
    return [...this.items.keys()]
      .filter((k) => k.startsWith(this.prefix))
      .map((k) => k.slice(this.prefix.length));
  }
  async getItem(key: string) {
    if (this.unreadable.has(key)) throw new Error("Data in the store could not be decrypted");
    return this.items.get(this.prefix + key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(this.prefix + key, value);
  }
  async removeItem(key: string) {
    this.items.delete(this.prefix + key);
  }
  async clear() {
    // `keys` returns a fresh array of stripped names, so deleting while looping skips nothing, and
    // the prefix has to be put back for each delete.
    for (const key of await this.keys()) this.items.delete(this.prefix + key);
  }
}

describe("native preference store", () => {
  it("keeps the credentials in secure storage and everything else in the ordinary store", async () => {
    const secure = new SecureStandIn();
    const ordinary = new MemoryPreferenceStore();
    const store = await openNativePreferenceStore(secure, ordinary);
    await store.setString("password", "كلمة سر");
    await store.setString("userData", '{"auth":1}');
    await store.setInt("screenMode", 1);
    await store.setString("liveChannels", "[]");

    expect([...ordinary.values.keys()].sort()).toEqual(["liveChannels", "screenMode"]);
    expect(await secure.keys()).toEqual(["password", "userData"]);
    expect(secure.items.has(`${SECURE_KEY_PREFIX}password`)).toBe(true);

    // The new store's mirror is filled from `secure`, so these reads show that the values were
    // persisted and not merely remembered by the first store.
    const reopened = await openNativePreferenceStore(secure, ordinary);
    expect(await reopened.getString("password")).toBe("كلمة سر");
    expect(await reopened.containsKey("userData")).toBe(true);
    expect(await reopened.getInt("screenMode")).toBe(1);
  });

  it("keeps the ordinary store's pieces for big values, and protected values whole in secure storage", async () => {
    const secure = new SecureStandIn();
    const ordinary = await openIndexedDbPreferenceStore({ name: "native-parts" });
    const store = await openNativePreferenceStore(secure, ordinary);
    // The repeated piece is four characters long, so with the bracket the first part comes to just
    // over `BIG_STRING_CHARS`; joined, the two parts form one JSON list.
    const parts = ["[" + '"a",'.repeat(BIG_STRING_CHARS / 4), '"b"]'];

    await store.setStringParts!("vodChannels", parts);
    expect(store.valueRevision!("vodChannels")).toBe(ordinary.valueRevision!("vodChannels"));
    // The equality above would also hold if both sides were null.
    expect(store.valueRevision!("vodChannels")).not.toBeNull();
    const read: string[] = [];
    for await (const part of store.readStringParts!("vodChannels")!) read.push(part);
    expect(read.join("")).toBe(parts.join(""));
    // A list worker's parts are adopted by the ordinary store.
    const place = store.largeValuePlace!();
    const writer = new LargeValueWriter(place);
    writer.put("[]");
    await store.adoptLargeValue!("seriesChannels", place, await writer.done());
    expect(await ordinary.getString("seriesChannels")).toBe("[]");

    // A protected key's parts are joined and stored through `setString`, which is why reading them
    // back below yields one part instead of two.
    await store.setStringParts!("password", ["كلمة", " سر"]);
    expect(await ordinary.containsKey("password")).toBe(false);
    expect(secure.items.has(`${SECURE_KEY_PREFIX}password`)).toBe(true);
    expect(store.valueRevision!("password")).toBeNull();
    const secret: string[] = [];
    for await (const part of store.readStringParts!("password")!) secret.push(part);
    expect(secret).toEqual(["كلمة سر"]);
    // Nothing was written under this protected key, so the answer is null and not an empty
    // sequence.
    expect(store.readStringParts!("username")).toBeNull();
  });

  it("offers no pieces where the ordinary store has none", async () => {
    const store = await openNativePreferenceStore(new SecureStandIn(), new MemoryPreferenceStore());
    expect(store.setStringParts).toBeUndefined();
    expect(store.readStringParts).toBeUndefined();
    expect(store.adoptLargeValue).toBeUndefined();
  });

  it("keeps the value's type: an integer written under a protected key reads back as one", async () => {
    const secure = new SecureStandIn();
    const store = await openNativePreferenceStore(secure, new MemoryPreferenceStore());
    // Stored as "i100200300"; the tag makes `decode` return a number, so `getInt` finds it after
    // reopening while `getString` answers null.
    await store.setInt("username", 100200300);
    const reopened = await openNativePreferenceStore(secure, new MemoryPreferenceStore());
    expect(await reopened.getInt("username")).toBe(100200300);
    expect(await reopened.getString("username")).toBeNull();
  });

  it("applies writes to one key in call order", async () => {
    const secure = new SecureStandIn();
    const store = await openNativePreferenceStore(secure, new MemoryPreferenceStore());
    // The first two calls are deliberately not awaited. Secure writes are chained, so awaiting the
    // third also waits for both earlier ones; "slast" is the string tag "s" followed by "last".
    void store.setString("password", "first");
    void store.remove("password");
    await store.setString("password", "last");
    expect(secure.items.get(`${SECURE_KEY_PREFIX}password`)).toBe("slast");
    await store.remove("password");
    expect(await secure.keys()).toEqual([]);
  });

  it("clears both areas and leaves other users of the secure store alone", async () => {
    const secure = new SecureStandIn();
    // Lies outside the store's prefix, so the prefix-bound `clear` must not reach it.
    secure.items.set("other-plugin_token", "kept");
    const ordinary = new MemoryPreferenceStore();
    const store = await openNativePreferenceStore(secure, ordinary);
    await store.setString("username", "100200300");
    await store.setString("moviesLastUpdated", "x");
    await store.clear();
    expect(await store.containsKey("username")).toBe(false);
    expect(ordinary.values.size).toBe(0);
    expect([...secure.items.keys()]).toEqual(["other-plugin_token"]);
  });

  it("drops an entry that no longer opens and one that is not ours", async () => {
    const secure = new SecureStandIn();
    // Set by hand before seeding, since `setItem` files entries under the current prefix and
    // opening would not list them under another one.
    await secure.setKeyPrefix(SECURE_KEY_PREFIX);
    // Well formed, and would decode to "lost"; it is dropped only because reading it throws.
    // "garbage" can be read but begins with neither type tag, so `decode` gives null.
    await secure.setItem("password", "slost");
    await secure.setItem("userData", "garbage");
    secure.unreadable.add("password");
    const store = await openNativePreferenceStore(secure, new MemoryPreferenceStore());
    expect(await store.getString("password")).toBeNull();
    expect(await store.getString("userData")).toBeNull();
    // Both entries were deleted while opening, not just left out of the mirror.
    expect(await secure.keys()).toEqual([]);
  });
});
