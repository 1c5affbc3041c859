/*
 * Tests the strict readers and the writers of the account records, first on a complete login
 * answer and then on copies damaged one key at a time. Each damaged copy must fail the whole
 * reading, and the error text must not reveal the password. The last group puts record text into
 * an in-memory store and reads it back through `readUserInfoFromPrefs`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { LOGIN_PASSWORD, loginAnswer } from "../test/loginAnswer";
import { LoginResponse, readUserInfoFromPrefs, ServerInfo, UserInfo } from "./user";

const PASSWORD = LOGIN_PASSWORD;

describe("account records", () => {
  it("read the panel's login answer and write it back key for key, in the tabled order", () => {
    const answer = loginAnswer();
    const response = LoginResponse.fromJson(answer);
    expect(response.user_info.password).toBe(PASSWORD);
    expect(response.server_info.timestamp_now).toBe(1766275200);
    // Stringify compares order too: writers must emit the keys as tabled.
    expect(JSON.stringify(response.toJson())).toBe(JSON.stringify(answer));
    // What `toJson` emits must itself pass the strict reader, because the stored `userData` is
    // written from it and read back with `fromJson`.
    expect(JSON.stringify(UserInfo.fromJson(response.user_info.toJson()).toJson())).toBe(
      JSON.stringify(answer["user_info"]),
    );
  });

  it("ignores keys it does not know", () => {
    const answer = loginAnswer();
    answer["user_info"]!["extra"] = 5;
    // `fromJson` copies only the keys it names and `toJson` builds a new object from the fields,
    // so `extra` has no way through.
    expect(Object.keys(LoginResponse.fromJson(answer).user_info.toJson())).not.toContain("extra");
  });

  // `u` and `s` tag a patch with the record it belongs to, so one table serves both. A patch value
  // of undefined means the key is deleted.
  const u = (patch: Record<string, unknown>) => ({ record: "user_info", patch });
  const s = (patch: Record<string, unknown>) => ({ record: "server_info", patch });
  // Nothing is converted: auth "1" fails although it looks like a number, and port 8000 fails
  // because ports are kept as text. In the format list, one wrong item, the 1 after "m3u8",
  // rejects the whole list.
  it.each([
    ["missing username", u({ username: undefined })],
    ["null password", u({ password: null })],
    ["auth as text", u({ auth: "1" })],
    ["auth as a fraction", u({ auth: 1.5 })],
    ["status as a number", u({ status: 1 })],
    ["exp_date null (unlimited accounts on some panels)", u({ exp_date: null })],
    ["a format that is not a string", u({ allowed_output_formats: ["m3u8", 1] })],
    ["formats as text", u({ allowed_output_formats: "m3u8" })],
    ["port as a number", s({ port: 8000 })],
    ["timestamp_now as text", s({ timestamp_now: "1766275200" })],
    ["missing time_now", s({ time_now: undefined })],
  ])("fail the whole reading on %s, naming no value", (_case, { record, patch }) => {
    const answer = loginAnswer();
    for (const [key, value] of Object.entries(patch)) {
      // Deleting makes the key truly absent, which keeps the missing-key rows distinct from the
      // null rows.
      if (value === undefined) delete answer[record]![key];
      else answer[record]![key] = value;
    }
    // Needed beside the try block: the check in the catch runs only if something is thrown, so a
    // reading that wrongly succeeded would otherwise pass.
    expect(() => LoginResponse.fromJson(answer)).toThrow();
    try {
      LoginResponse.fromJson(answer);
    } catch (error) {
      expect(String(error)).not.toContain(PASSWORD);
    }
  });

  // A missing `user_info` reaches `UserInfo.fromJson` as undefined and is rejected there. The
  // empty list and null both have typeof "object", so they need the explicit array and null
  // checks.
  it.each([
    ["user_info missing", { server_info: loginAnswer()["server_info"] }],
    ["not an object", []],
    ["null", null],
  ])("fail a login answer with %s", (_case, answer) => {
    expect(() => LoginResponse.fromJson(answer)).toThrow();
  });

  it("ServerInfo rejects a list in place of the object", () => {
    expect(() => ServerInfo.fromJson([])).toThrow();
  });
});

describe("readUserInfoFromPrefs", () => {
  let store: MemoryPreferenceStore;
  beforeEach(() => {
    store = new MemoryPreferenceStore();
    setPreferenceStore(store);
  });

  it("reads the stored record", async () => {
    // Only the `user_info` part is stored, not the whole login answer, since the reader hands the
    // text straight to `UserInfo.fromJson`.
    await store.setString("userData", JSON.stringify(loginAnswer()["user_info"]));
    expect((await readUserInfoFromPrefs()).username).toBe("100200300");
  });

  it("fails when no session is stored", async () => {
    // The message is spelled out instead of using the exported constant, so a change to its
    // wording fails here.
    await expect(readUserInfoFromPrefs()).rejects.toThrow("User data not found in shared preferences.");
  });

  it("fails on a damaged record without quoting it", async () => {
    // The closing brace is left off so that parsing fails on a text that contains the password.
    await store.setString("userData", `{"password":"${PASSWORD}"`);
    const error = await readUserInfoFromPrefs().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).not.toContain(PASSWORD);
  });
});
