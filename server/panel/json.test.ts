/*
 * Pins the exact text `writeJson` produces for markers, key order and values JSON has no form for.
 * The cases compare strings, since parsing the output would lose the ".0" and reorder integer-like
 * keys.
 */
import { describe, expect, it } from "vitest";
import { OrderedObject, PanelUrl, RawNumber, writeJson, type PanelValue } from "./json";

const base = { baseUrl: "http://gw.test/panel" };

describe("writeJson", () => {
  it.each<[string, PanelValue, string]>([
    ["a decimal kept with its .0", { r: new RawNumber("4.0"), n: 4 }, '{"r":4.0,"n":4}'],
    [
      "integer-like keys in the given order",
      new OrderedObject([
        ["2", 1],
        ["1", 2],
        ["10", 3],
      ]),
      '{"2":1,"1":2,"10":3}',
    ],
    [
      "markers nested inside an ordered object",
      new OrderedObject([["1", [{ img: new PanelUrl("/images/a.svg"), r: new RawNumber("3.50") }]]]),
      '{"1":[{"img":"http://gw.test/panel/images/a.svg","r":3.50}]}',
    ],
    [
      "a string that looks like a placeholder",
      ["\u00000:0\u0000", new RawNumber("1")],
      '["\\u00000:0\\u0000",1]',
    ],
    ["values JSON cannot hold", [NaN, Infinity, null], "[null,null,null]"],
  ])("writes %s", (_name, value, text) => {
    expect(writeJson(value, base)).toBe(text);
  });

  // Both texts stop where a digit is required, after the point and after the exponent sign. The
  // constructor throws, so a bad number never reaches the writer.
  it("refuses a RawNumber that is not a JSON number", () => {
    expect(() => new RawNumber("4.")).toThrow();
    expect(() => new RawNumber("1e")).toThrow();
  });
});
