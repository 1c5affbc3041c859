/*
 * Pins down how the decoder keeps number tokens, key order and odd strings, and what text the
 * decoded values give. Values are mostly read through the module's helpers, since some numbers are
 * held as marked strings. Fixed cases cover the rules, their limits and the errors; the last group
 * feeds generated JSON to both decoders and compares the text forms, because the choice of decoder
 * must not change what a caller reads.
 */
import { describe, expect, it } from "vitest";
import {
  JsonFormatError,
  entriesOf,
  jsonKind,
  parseJson,
  parseJsonList,
  parseJsonObject,
  stringOf,
  textForm,
} from "./jsonText";

const field = (json: string): string => textForm(parseJsonObject(`{"v": ${json}}`).v);

describe("text form of decoded values", () => {
  it.each([
    ["4", "4"],
    ["4.0", "4.0"],
    ["4.00", "4.0"],
    ["4.50", "4.5"],
    ["-0", "0"],
    ["-0.0", "-0.0"],
    ["40e-1", "4.0"],
    ["1e20", "100000000000000000000.0"],
    ["1e21", "1e+21"],
    ["1.5e-7", "1.5e-7"],
    // Fractions too long for a double round to a whole number, which then keeps ".0".
    ["4.9999999999999999", "5.0"],
    ["0.99999999999999999", "1.0"],
    ["123456789.99999999999", "123456790.0"],
    ["1E2", "100.0"],
    ["-1.5e3", "-1500.0"],
    ["0.000001", "0.000001"],
    ["true", "true"],
    ["null", "null"],
    ['"نص عربي"', "نص عربي"],
    ['[1, 2.0, "a", null, [false]]', "[1, 2.0, a, null, [false]]"],
    ['{"a": 1, "b": {"c": 3.0}}', "{a: 1, b: {c: 3.0}}"],
    ['{"2": "x", "1": "y"}', "{2: x, 1: y}"],
  ])("%s gives %s", (json, expected) => {
    // 40e-1, for one, equals 4 as a number, so the token is marked; textForm then sends it through
    // floatText, which gives "4.0". From 1e21 on no ".0" is added, leaving "1e+21".
    expect(field(json)).toBe(expected);
  });

  it("reads an absent value as null", () => {
    expect(textForm(parseJsonObject("{}").missing)).toBe("null");
  });

  it("keeps strings that look like numbers or markers as they are", () => {
    // A number-like run inside a string must survive, and real numbers beside it keep their form.
    const json = parseJsonObject('{"plot": "rated:4.0, good", "r": 4.0, "s": "\\u0001x", "n": [1.0]}');
    expect(textForm(json.plot)).toBe("rated:4.0, good");
    expect(textForm(json.r)).toBe("4.0");
    // Stored with a second mark in front, so that textForm and stringOf know it for real text and
    // drop one mark.
    expect(textForm(json.s)).toBe("\u0001x");
    expect(jsonKind(json.s)).toBe("string");
    expect(stringOf(json.s)).toBe("\u0001x");
    expect(textForm(json.n)).toBe("[1.0]");
  });
});

describe("kinds", () => {
  it.each([
    ["4", "integer"],
    ["4.0", "float"],
    ["4.5", "float"],
    ["1e2", "float"],
    ["12345678901234567890", "integer"],
    ['"4"', "string"],
    ["null", "null"],
    ["[]", "list"],
    ["{}", "object"],
    ["false", "boolean"],
  ])("%s is %s", (json, kind) => {
    expect(jsonKind(parseJsonObject(`{"v": ${json}}`).v)).toBe(kind);
  });
});

describe("parsing", () => {
  it("keeps the source order of integer-like keys", () => {
    const json = parseJsonObject('{"episodes": {"10": [], "2": [], "1": []}}');
    expect(entriesOf(json.episodes as never).map(([key]) => key)).toEqual(["10", "2", "1"]);
  });

  it("treats __proto__ as an ordinary key and a repeated key as JSON.parse does", () => {
    const json = parseJsonObject('{"__proto__": {"polluted": 1}, "a": 1, "2": 0, "a": 2.0}');
    // The "2" key sends this text to the exact parser, which defines "__proto__" as an own
    // property; plain assignment would replace the object's prototype instead.
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(entriesOf(json).map(([key, value]) => `${key}=${textForm(value)}`)).toEqual([
      "__proto__={polluted: 1}",
      "a=2.0",
      "2=0",
    ]);
  });

  it.each(["", "{", '{"a": 1,}', "[1 2]", '"\u0001"', "01", '{"a": 4.0} x', "nul"])(
    "rejects %j without quoting it",
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonFormatError);
    },
  );

  it("never quotes the body in its errors", () => {
    const body = '{"password": "s3cret-word", "x": }';
    // JSON.parse messages may quote the input, so the fast decoder swallows them and the exact
    // parser reports only a position. This line also proves that the body throws, without which
    // the catch below would check nothing.
    expect(() => parseJson(body)).toThrow(/position \d+$/);
    try {
      parseJson(body);
    } catch (error) {
      expect(String(error)).not.toContain("s3cret");
    }
  });
});

describe("lists", () => {
  // An empty object counts as an empty list, as no key or item in it breaks the rule.
  it.each([
    ['[{"a": 1}, 2]', [{ a: 1 }, 2]],
    // What PHP writes for an array with gaps: the items in the order sent.
    ['{"3": {"name": "c"}, "1": {"name": "a"}, "10": {"name": "b"}}', ["c", "a", "b"]],
    ["{}", []],
  ])("reads %s", (text, expected) => {
    const list = parseJsonList(text);
    const names = list.map((item) => (item && typeof item === "object" && "name" in item ? item.name : item));
    expect(names).toEqual(expected);
  });

  it.each(['{"user_info": {"auth": 0}}', '{"1": {"name": "a"}, "2": "b"}', '"[]"', "null"])(
    "fails %s",
    (text) => {
      expect(() => parseJsonList(text)).toThrow(JsonFormatError);
    },
  );
});

describe("the fast and the exact decoder agree", () => {
  // `{"0": …}` has an integer-like key, which sends the text to the exact decoder; `{"v": …}`
  // takes the fast one unless something in the value sends it on.
  const viaExact = (json: string) => textForm(parseJsonObject(`{"0": ${json}}`)["0"]);
  const viaFast = (json: string) => textForm(parseJsonObject(`{"v": ${json}}`).v);

  // A small deterministic generator of awkward values.
  let seed = 7;
  // The fixed seed gives the same values on each run, each draw being at least 0 and below 1. From
  // 7 the first is 1282168116 / 2^31, about 0.597.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  // Strings such as "a:4.0,b" look like numbers in value position: the fast decoder's rewrite
  // breaks the JSON there and the exact parser takes over. Integers beyond 2^53 are left out, as
  // the two decoders keep those differently.
  const atoms = [
    "4",
    "4.0",
    "-0.0",
    "1e2",
    "2.5",
    "0",
    "1E-7",
    "true",
    "null",
    '"a:4.0,b"',
    '"[1.0]"',
    '"\\"x\\":2.0}"',
    '"\\\\"',
    '"عربي 3.0"',
    // Around the digit counts where a double starts to round a fraction away.
    "4.05",
    "4.00000001",
    "1.0000000000000001",
    "123456789012345.6",
    "9007199254740993.5",
    "-12345678.00",
    "4.9999999999999999",
    "0.99999999999999999",
    "123456789.99999999999",
    "99999999.5",
    '"12"',
    "1.5E+3",
  ];
  // Past depth 2 only atoms are picked, so nesting ends after three levels. A container gets 0 to
  // 3 items, within the four letters of "abcd", and no key is integer-like, which would turn the
  // fast decoder away.
  function value(depth: number): string {
    if (depth > 2 || random() < 0.4) return pick(atoms);
    const items = Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
    if (random() < 0.5) return `[${items.join(", ")}]`;
    return `{${items.map((item, i) => `"${"abcd"[i]}":${item}`).join(",")}}`;
  }

  it("on 300 generated values", () => {
    for (let i = 0; i < 300; i++) {
      const json = value(0);
      expect(viaFast(json), json).toBe(viaExact(json));
    }
  });
});
