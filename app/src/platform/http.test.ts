/*
 * Checks that an error from a failed fetch never repeats the password held in an address, and that
 * charsetOf returns the charset in lower case and without quotes, or utf-8 when none is declared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { charsetOf, fetchHttpClient, HttpError } from "./http";

afterEach(() => vi.unstubAllGlobals());

describe("http client errors", () => {
  it.each([
    "Failed to parse URL from /panel/player_api.php?password=s3cret&username=1",
    "fetch failed http://127.0.0.1:9/movie/1/s3cret/5.mp4",
    "Invalid URL: panel/live/1/s3cret/7.m3u8",
  ])("never quote the address: %s", async (message) => {
    // It has to be a TypeError: the client reduces other errors to a fixed text and quotes only
    // this kind's message.
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError(message)));
    const error = await fetchHttpClient()
      .get("/x")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(String((error as Error).message)).not.toContain("s3cret");
  });
});

describe("charsetOf", () => {
  it.each([
    ["application/json", "utf-8"],
    ["application/json; charset=ISO-8859-1", "iso-8859-1"],
    ['text/html; charset="windows-1256"', "windows-1256"],
  ])("%s gives %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
