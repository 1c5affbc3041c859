/*
 * Runs the login state against an in-memory preference store and checks the two places it lives:
 * the stored records and the shared `session` object. One group writes `userData` by hand to see
 * how a start restores the session from it; the other goes through `storeSession` and reads back
 * what it left.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { isLoggedIn, session, storeSession } from "./session";
import { loginAnswer } from "../test/loginAnswer";

let store: MemoryPreferenceStore;
beforeEach(() => {
  store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  // `session` outlives each test, so a new store alone would let strings from an earlier test
  // through to the null check below.
  session.sessionUserName = null;
  session.sessionPassword = null;
});

describe("isLoggedIn", () => {
  it("is false without a stored record and leaves the session strings alone", async () => {
    expect(await isLoggedIn()).toBe(false);
    expect(session.sessionUserName).toBeNull();
  });

  // A missing or null field still counts as logged in and becomes an empty string, not null.
  it.each([
    ["a full record", { username: "100200300", password: "pw", auth: 1 }, "100200300", "pw"],
    ["a record without username", { password: "pw" }, "", "pw"],
    ["a record with null password", { username: "u", password: null }, "u", ""],
  ])("is true with %s and sets the session strings", async (_case, record, user, password) => {
    await store.setString("userData", JSON.stringify(record));
    expect(await isLoggedIn()).toBe(true);
    expect(session).toEqual({ sessionUserName: user, sessionPassword: password });
  });

  it.each([
    ["text that is not JSON", '{"password":"secret-xyz"'],
    ["JSON that is not an object", "[1,2]"],
    ["a password that is not text", '{"username":"u","password":12}'],
  ])("fails on %s without quoting the record", async (_case, text) => {
    await store.setString("userData", text);
    // Turns the rejection into a value; had the call resolved, a boolean would fail the `Error`
    // check.
    const error = await isLoggedIn().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // JSON parse errors can quote their input, which here holds the password.
    expect(String(error)).not.toContain("secret-xyz");
  });
});

describe("storeSession", () => {
  it("replaces the old session with the typed credentials and the answer's records", async () => {
    // Login must overwrite this old record yet leave the cached channel list below untouched.
    await store.setString("serverData", "old");
    await store.setString("liveChannels", "[]");
    await storeSession("100200300", "typed-pw", loginAnswer());
    expect(await store.getString("username")).toBe("100200300");
    expect(await store.getString("password")).toBe("typed-pw");
    expect(JSON.parse((await store.getString("userData"))!)).toEqual(loginAnswer()["user_info"]);
    expect(JSON.parse((await store.getString("serverData"))!)).toEqual(loginAnswer()["server_info"]);
    expect(await store.getString("liveChannels")).toBe("[]");
    expect(session).toEqual({ sessionUserName: "100200300", sessionPassword: "typed-pw" });
    expect(await isLoggedIn()).toBe(true);
  });

  it("leaves no session when the answer cannot be read", async () => {
    await storeSession("old", "old-pw", loginAnswer());
    const answer = loginAnswer();
    // The earlier login left valid records, so a refused answer must also remove those, not merely
    // skip writing its own.
    delete answer["user_info"]!["status"];
    await expect(storeSession("new", "new-pw", answer)).rejects.toThrow();
    expect(await store.containsKey("userData")).toBe(false);
    expect(await store.containsKey("serverData")).toBe(false);
    expect(await isLoggedIn()).toBe(false);
  });

  it("after logout clears the store, the next start asks for a login", async () => {
    await storeSession("100200300", "pw", loginAnswer());
    await store.clear();
    // The session strings are still set at this point; the answer comes from the stored record
    // alone.
    expect(await isLoggedIn()).toBe(false);
  });
});
