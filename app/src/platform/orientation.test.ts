/*
 * Checks how a set of allowed orientations narrows to one lock type, and that asking for the lock
 * completes even when it is refused, with a fake lock standing in for the browser's.
 */
import { describe, expect, it, vi } from "vitest";
import { lockTypeFor, setPreferredOrientations, type DeviceOrientation } from "./orientation";

describe("lockTypeFor", () => {
  it.each<[DeviceOrientation[], string]>([
    [["landscapeRight", "landscapeLeft", "portraitUp"], "any"],
    [["landscapeRight", "landscapeLeft"], "landscape"],
    [["portraitUp"], "portrait-primary"],
    [["portraitUp", "portraitDown"], "portrait"],
    [["landscapeLeft"], "landscape-primary"],
    [[], "any"],
  ])("%j locks %s", (allowed, type) => {
    expect(lockTypeFor(allowed)).toBe(type);
  });
});

describe("setPreferredOrientations", () => {
  it("completes when the browser refuses, and when there is no orientation control", async () => {
    const lock = vi.fn(async () => {
      throw new DOMException("not full screen", "NotSupportedError");
    });
    await expect(setPreferredOrientations(["portraitUp"], { lock })).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith("portrait-primary");
    // An explicit undefined still triggers the parameter's default, so this call looks for an
    // installed lock and then for the browser's screen.orientation.
    await expect(setPreferredOrientations(["portraitUp"], undefined)).resolves.toBeUndefined();
  });
});
