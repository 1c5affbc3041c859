import { describe, expect, it } from "vitest";
import { isWebAddress } from "./urlLauncher";

describe("isWebAddress", () => {
  it.each([
    ["https://www.youtube.com/watch?v=abc", true],
    ["http://wa.me/201000000000", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://x#Intent;end", false],
    ["not an address", false],
  ])("%s -> %s", (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
