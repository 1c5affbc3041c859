/*
 * Checks readStoredAccount against an in-memory preference store: text goes in under "userData"
 * and the parsed record, or null, comes back. JSON that is not an object and text that is not JSON
 * both give null, but only the latter is expected to log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../../platform/memoryPreferences";
import { setPreferenceStore } from "../../platform/preferences";
import { readStoredAccount } from "./settingsLoading";

describe("the stored account record", () => {
  let store: MemoryPreferenceStore;
  // A fresh store for each test keeps the table's records out of the nothing-stored case.
  beforeEach(() => {
    store = new MemoryPreferenceStore();
    setPreferenceStore(store);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['{"username":"100200300","exp_date":"1893456000"}', { username: "100200300", exp_date: "1893456000" }],
    ["[1,2]", null],
    ['"text"', null],
    ["null", null],
  ])("%s reads as %j", async (text, record) => {
    await store.setString("userData", text);
    expect(await readStoredAccount()).toEqual(record);
  });

  it("is none when nothing is stored, and none with one console line when it is not JSON", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await readStoredAccount()).toBeNull();
    await store.setString("userData", "{oops");
    expect(await readStoredAccount()).toBeNull();
    // Covers both reads above, so the empty store must have logged nothing.
    expect(errors.mock.calls).toEqual([["The stored userData is not valid JSON"]]);
  });
});
