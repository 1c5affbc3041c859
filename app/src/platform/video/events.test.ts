/*
 * Pins down that a stream counts as HLS by the extension of its path, whatever the case or the
 * query, and that error texts let through only codes and identifier-like words.
 */
import { describe, expect, it } from "vitest";
import { describeHlsError, describeMediaError, isHlsAddress } from "./events";

describe("stream kinds", () => {
  it.each([
    ["/panel/live/u/p/1.m3u8", true],
    ["http://host/live/u/p/1.M3U8?token=x", true],
    ["/panel/movie/u/p/1.mp4", false],
    ["/panel/movie/u/p/m3u8.mkv", false],
  ])("%s -> %s", (url, hls) => {
    expect(isHlsAddress(url)).toBe(hls);
  });
});

describe("error texts", () => {
  it("carry codes only, never an address or other outside text", () => {
    expect(describeMediaError({ code: 2 } as MediaError)).toBe("Media error 2 (network error)");
    expect(describeMediaError(null)).toBe("Media error 0 (unknown)");
    expect(describeHlsError({ type: "networkError", details: "manifestLoadError", responseCode: 503 })).toBe(
      "Stream error: networkError/manifestLoadError, HTTP 503",
    );
    // The colon and slashes in one value and the space in the other fail the identifier pattern,
    // so each becomes unknown.
    const text = describeHlsError({ type: "http://h/live/user/secret/1.m3u8", details: "secret pass" });
    expect(text).toBe("Stream error: unknown/unknown");
  });
});
