import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NativeHttpClient } from "./nativeHttp";

const PASSWORD = "Zq7SENTINEL9";
const PANEL = `http://panel.example:8000/player_api.php?username=100200300&password=${PASSWORD}`;

/** The native client as its documentation describes it: one request call, answers or rejects. */
function standIn(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const calls: HttpOptions[] = [];
  return {
    calls,
    http: {
      request: (options: HttpOptions) => {
        calls.push(options);
        return answer(options);
      },
    },
  };
}

function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

afterEach(() => vi.useRealTimers());

const answers: { name: string; answer: Omit<HttpResponse, "url">; text: string }[] = [
  {
    name: "bytes decoded with the declared charset",
    // "سلام" in windows-1256
    answer: {
      status: 200,
      headers: { "Content-Type": "text/plain; charset=windows-1256" },
      data: base64(new Uint8Array([0xd3, 0xe1, 0xc7, 0xe3])),
    },
    text: "سلام",
  },
  {
    name: "bytes as UTF-8 when no charset is declared",
    answer: { status: 200, headers: {}, data: base64(new TextEncoder().encode("زرفو")) },
    text: "زرفو",
  },
  {
    name: "JSON handed over parsed",
    answer: {
      status: 200,
      headers: { "content-type": "application/json" },
      data: { user_info: { auth: 1 } },
    },
    text: '{"user_info":{"auth":1}}',
  },
  {
    name: "a JSON answer that does not parse, as it came",
    answer: { status: 200, headers: { "content-type": "application/json" }, data: '{"user_info":' },
    text: '{"user_info":',
  },
  {
    name: "an error answer as text",
    answer: { status: 403, headers: { "content-type": "text/html" }, data: "Forbidden" },
    text: "Forbidden",
  },
];

describe("NativeHttpClient", () => {
  it.each(answers)("answers with $name", async ({ answer, text }) => {
    const { http, calls } = standIn(async () => ({ url: PANEL, ...answer }));
    const response = await new NativeHttpClient(http).get(PANEL);
    expect(response.text).toBe(text);
    expect(response.status).toBe(answer.status);
    expect(calls[0]).toMatchObject({ url: PANEL, method: "GET", responseType: "arraybuffer" });
  });

  it("posts the form encoded, with its content type", async () => {
    const { http, calls } = standIn(async () => ({ url: "", status: 200, headers: {}, data: "" }));
    await new NativeHttpClient(http).postForm("https://history.example/watch_history.php", [
      ["action", "save"],
      ["data", '{"videoTitle":"فيلم & co"}'],
    ]);
    expect(calls[0]?.method).toBe("POST");
    expect(calls[0]?.headers?.["Content-Type"]).toMatch(/^application\/x-www-form-urlencoded/);
    expect(new URLSearchParams(calls[0]?.data as string).get("data")).toBe('{"videoTitle":"فيلم & co"}');
  });

  it.each([
    { code: "SocketTimeoutException", message: `timeout reading ${PANEL}`, expected: "Request timed out" },
    { code: "FileNotFoundException", message: PANEL, expected: "Request failed: FileNotFoundException" },
    { code: undefined, message: `failed ${PANEL}`, expected: "Request failed: network error" },
  ])("fails without the address: $code", async ({ code, message, expected }) => {
    const { http } = standIn(async () => {
      throw Object.assign(new Error(message), { code });
    });
    const error = (await new NativeHttpClient(http).get(PANEL).catch((e: unknown) => e)) as Error;
    expect(error.message).toBe(expected);
    expect(String(error.stack) + error.message).not.toContain(PASSWORD);
  });

  it("ends an exchange that never answers", async () => {
    vi.useFakeTimers();
    const { http } = standIn(() => new Promise<HttpResponse>(() => undefined));
    const pending = new NativeHttpClient(http, 1_000).get(PANEL);
    const failed = expect(pending).rejects.toThrow("Request timed out");
    await vi.advanceTimersByTimeAsync(1_000);
    await failed;
  });
});
