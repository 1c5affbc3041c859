import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { LOGIN_PASSWORD, loginAnswer } from "../test/loginAnswer";
import { LoginResponse, readUserInfoFromPrefs, UserInfo } from "./user";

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

  const u = (patch: Record<string, unknown>) => ({ record: "user_info", patch });
  const s = (patch: Record<string, unknown>) => ({ record: "server_info", patch });
  const patched = ({ record, patch }: { record: string; patch: Record<string, unknown> }) => {
    const answer = loginAnswer();
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) delete answer[record]![key];
      else answer[record]![key] = value;
    }
    return answer;
  };

  it.each([
    ["missing username", u({ username: undefined })],
    ["null password", u({ password: null })],
    ["auth as text", u({ auth: "1" })],
    ["auth as a fraction", u({ auth: 1.5 })],
    ["status as a number", u({ status: 1 })],
    ["null status", u({ status: null })],
  ])("fail the whole reading on %s, naming no value", (_case, patch) => {
    const answer = patched(patch);
    expect(() => LoginResponse.fromJson(answer)).toThrow();
    try {
      LoginResponse.fromJson(answer);
    } catch (error) {
      expect(String(error)).not.toContain(PASSWORD);
    }
  });

  it.each([
    ["exp_date null (an account that never expires)", u({ exp_date: null }), "exp_date", null],
    ["is_trial null", u({ is_trial: null }), "is_trial", null],
    ["missing message", u({ message: undefined }), "message", null],
    ["max_connections as a number", u({ max_connections: 2 }), "max_connections", "2"],
    ["formats missing", u({ allowed_output_formats: undefined }), "allowed_output_formats", []],
    [
      "a format that is not a string",
      u({ allowed_output_formats: ["m3u8", 1] }),
      "allowed_output_formats",
      ["m3u8"],
    ],
    ["https_port null", s({ https_port: null }), "https_port", null],
    ["port as a number", s({ port: 8000 }), "port", "8000"],
    ["timestamp_now as text", s({ timestamp_now: "1766275200" }), "timestamp_now", null],
    ["missing time_now", s({ time_now: undefined }), "time_now", null],
  ])("read an answer with %s, the key kept in its place", (_case, patch, key, value) => {
    const response = LoginResponse.fromJson(patched(patch)).toJson();
    const record = response[patch.record] as Record<string, unknown>;
    expect(record[key]).toEqual(value);
    expect(Object.keys(record)).toEqual(Object.keys(loginAnswer()[patch.record]!));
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

  it("read a login answer without server_info, whose record nothing reads", () => {
    const response = LoginResponse.fromJson({ user_info: loginAnswer()["user_info"] });
    expect(response.server_info.url).toBeNull();
    expect(response.user_info.username).toBe("100200300");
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
