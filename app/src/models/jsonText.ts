// JSON decoding that keeps what the panel wrote, and the text form of decoded values.
//
// `JSON.parse` turns `4` and `4.0` into the same number, and the records must tell them apart
// ("4" against "4.0"). Decoded values therefore use one representation:
// - a JS number: an integer token within the safe range, or a float token with a fraction;
// - a string starting with MARK: a number token a JS number cannot keep (an integral float such
//   as `4.0`; the exact decoder also keeps integers beyond 2^53 this way), followed by its source
//   text; a real string that starts with MARK is stored with a second MARK in front;
// - everything else as `JSON.parse` gives it. Objects with integer-like keys carry their keys in
//   source order (JS objects would list those keys first, in ascending order).
// Read values only through the helpers below (`jsonKind`, `textForm`, `stringOf`, `entriesOf`).

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

export type JsonKind = "null" | "boolean" | "integer" | "float" | "string" | "list" | "object";

export class JsonFormatError extends Error {
  override name = "JsonFormatError";
}

const MARK = "\u0001";
const KEY_ORDER = Symbol("keyOrder");

interface Ordered {
  [KEY_ORDER]?: string[];
}

/** Decodes JSON text, keeping the source form of every number. Errors never quote the text. */
export function parseJson(text: string): JsonValue {
  const fast = fastParse(text);
  return fast.ok ? fast.value : new ExactParser(text).parseDocument();
}

/**
 * Decodes JSON text that must hold a list. Some panels send a list as an object keyed by the
 * items' places (`{"0": {…}, "3": {…}}`, what PHP writes for an array with gaps); that reads
 * as the list of its items in the order sent. Any other object is no list.
 */
export function parseJsonList(text: string): JsonValue[] {
  const value = parseJson(text);
  const list = Array.isArray(value) ? value : keyedList(value);
  if (!list) throw new JsonFormatError("Expected a JSON list");
  return list;
}

function keyedList(value: JsonValue): JsonValue[] | null {
  if (!isJsonObject(value)) return null;
  const entries = entriesOf(value);
  const listLike = entries.every(([key, item]) => /^\d+$/.test(key) && isJsonObject(item));
  return listLike ? entries.map(([, item]) => item) : null;
}

/**
 * True when JSON text may hold a marked value, written as its escape: such text must go through
 * `parseJson`, as `JSON.parse` would give the marker back as a plain character.
 */
export function mayHoldMarkedValue(text: string): boolean {
  return text.includes("\\u0001");
}

/**
 * Decodes a list this app wrote from stream-list records: their values are strings, null and
 * safe integers only, which `JSON.parse` keeps exactly, so the number scan is skipped.
 */
export function parseWrittenJsonList(text: string): JsonValue[] {
  if (mayHoldMarkedValue(text)) return parseJsonList(text);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return parseJsonList(text); // reports the fault in its own words, without quoting the text
  }
  if (!Array.isArray(value)) throw new JsonFormatError("Expected a JSON list");
  return value as JsonValue[];
}

/** Decodes JSON text that must hold an object. */
export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new JsonFormatError("Expected a JSON object");
  return value;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function jsonKind(value: JsonValue | undefined): JsonKind {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "boolean":
      return "boolean";
    case "number":
      return Number.isInteger(value) ? "integer" : "float";
    case "string":
      if (value[0] !== MARK) return "string";
      if (value[1] === MARK) return "string";
      return isIntegerToken(value.slice(1)) ? "integer" : "float";
    default:
      return Array.isArray(value) ? "list" : "object";
  }
}

/** The value of a JSON string (null for any other kind). */
export function stringOf(value: JsonValue | undefined): string | null {
  if (typeof value !== "string") return null;
  if (value[0] !== MARK) return value;
  return value[1] === MARK ? value.slice(1) : null;
}

/** The value of a JSON integer as a number (null for any other kind). */
export function integerOf(value: JsonValue | undefined): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (jsonKind(value) !== "integer") return null;
  return Number((value as string).slice(1));
}

/** The pairs of an object in source order. */
export function entriesOf(object: JsonObject): Array<[string, JsonValue]> {
  const order = (object as Ordered)[KEY_ORDER] ?? Object.keys(object);
  return order.map((key) => [key, object[key] ?? null]);
}

/**
 * The text form of a value: strings as they are, integers in decimal, floats in their shortest
 * round-trip form with ".0" kept for integral values, "true"/"false", "null", lists as
 * "[a, b]" and objects as "{key: value}". An absent value reads as null.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "number":
      return String(value);
    case "string":
      if (value[0] !== MARK) return value;
      return value[1] === MARK ? value.slice(1) : numberTokenText(value.slice(1));
    default:
      if (Array.isArray(value)) return "[" + value.map(textForm).join(", ") + "]";
      return (
        "{" +
        entriesOf(value)
          .map(([key, item]) => key + ": " + textForm(item))
          .join(", ") +
        "}"
      );
  }
}

function isIntegerToken(token: string): boolean {
  return !/[.eE]/.test(token);
}

function numberTokenText(token: string): string {
  if (isIntegerToken(token)) return token;
  return floatText(Number(token));
}

/** A double as its shortest round-trip text, integral values keeping ".0" below 1e21. */
export function floatText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return (Object.is(value, -0) ? "-0" : String(value)) + ".0";
  }
  return String(value);
}

/** True for a number token whose JS number loses what the token said. */
function needsMark(token: string): boolean {
  const value = Number(token);
  if (isIntegerToken(token)) return !Number.isSafeInteger(value);
  return Number.isInteger(value);
}

// ---- fast path ----------------------------------------------------------------------------
//
// Only a few number tokens need a mark: integral floats (`4.0`, `40e-1`, or a fraction too long
// for a double to keep, which rounds to a whole number: that takes at least 16 digits, so 8 on
// one side of the point). One regular expression, anchored on a literal where it can be, finds
// where such a token may stand: ".0" before the value's end, a point with 8 digits beside it,
// an exponent before the value's end, and keys ending in a digit, which may be integer-like. Each
// place is then checked as a whole token in a value position (after ":", "," or "[", before ",",
// "}" or "]"); those a JS number cannot keep are rewritten into marked strings and the result
// handed to JSON.parse. A match that was really inside a string puts a quote there, so the
// rewritten text is no longer valid JSON and the exact parser takes over; it also takes over for
// text it cannot vouch for (integer-like keys, MARK escapes, anything JSON.parse rejects).
// Integers beyond 2^53 are only kept exactly by the exact parser: finding them here would cost
// another pass over the whole text for values panels never send.

const CANDIDATE = /\.(?:0+(?=\s*[,}\]])|\d{8}|(?<=\d{8}\.)\d)|[eE][+-]?\d+(?=\s*[,}\]])|\d"\s*:/g;
const NUMBER_TOKEN = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?(?=\s*[,}\]])/y;

type FastResult = { ok: true; value: JsonValue } | { ok: false };

function fastParse(text: string): FastResult {
  if (mayHoldMarkedValue(text)) return { ok: false };
  let parts: string[] | null = null;
  let copied = 0;
  CANDIDATE.lastIndex = 0;
  for (let match = CANDIDATE.exec(text); match; match = CANDIDATE.exec(text)) {
    const at = match.index;
    if (match[0].endsWith(":")) {
      if (isIntegerKeyEnd(text, at)) return { ok: false };
      continue;
    }
    const start = tokenStart(text, at);
    if (start < 0) continue;
    NUMBER_TOKEN.lastIndex = start;
    const token = NUMBER_TOKEN.exec(text)?.[0];
    if (token === undefined) continue;
    CANDIDATE.lastIndex = start + token.length;
    if (isIntegerToken(token) || !needsMark(token)) continue;
    parts ??= [];
    parts.push(text.slice(copied, start), '"\\u0001', token, '"');
    copied = start + token.length;
  }
  let source = text;
  if (parts) {
    parts.push(text.slice(copied));
    source = parts.join("");
  }
  try {
    return { ok: true, value: JSON.parse(source) as JsonValue };
  } catch {
    return { ok: false };
  }
}

/** True when the digits ending at `at` (just before a quote) are a whole key of digits only. */
function isIntegerKeyEnd(text: string, at: number): boolean {
  let i = at;
  while (i > 0 && isDigit(text.charCodeAt(i - 1))) i--;
  return text.charCodeAt(i - 1) === 0x22 && text.charCodeAt(i - 2) !== 0x5c;
}

/**
 * Where the number token around `at` starts, or -1 when it does not stand where a value can:
 * after ":", "," or "[" and optional white space.
 */
function tokenStart(text: string, at: number): number {
  let i = at;
  while (i > 0 && isDigitOrPoint(text.charCodeAt(i - 1))) i--;
  if (text.charCodeAt(i - 1) === 0x2d) i--;
  let before = i - 1;
  while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
  const ch = text.charCodeAt(before);
  return ch === 0x3a || ch === 0x2c || ch === 0x5b ? i : -1;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isDigitOrPoint(code: number): boolean {
  return isDigit(code) || code === 0x2e;
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

// ---- exact parser -------------------------------------------------------------------------

class ExactParser {
  private at = 0;
  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    this.skipSpace();
    const value = this.parseValue();
    this.skipSpace();
    if (this.at < this.text.length) this.fail("Unexpected data after the JSON value");
    return value;
  }

  private fail(message: string): never {
    throw new JsonFormatError(`${message} at position ${this.at}`);
  }

  private skipSpace(): void {
    while (this.at < this.text.length && isSpace(this.text.charCodeAt(this.at))) this.at++;
  }

  private parseValue(): JsonValue {
    const ch = this.text[this.at];
    switch (ch) {
      case "{":
        return this.parseObject();
      case "[":
        return this.parseList();
      case '"': {
        const value = this.parseString();
        return value[0] === MARK ? MARK + value : value;
      }
      case "t":
        return this.literal("true", true);
      case "f":
        return this.literal("false", false);
      case "n":
        return this.literal("null", null);
      default:
        if (ch === "-" || (ch !== undefined && ch >= "0" && ch <= "9")) return this.parseNumber();
        return this.fail(ch === undefined ? "Unexpected end of JSON" : "Unexpected character");
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail("Unexpected character");
    this.at += word.length;
    return value;
  }

  private parseNumber(): JsonValue {
    const match = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    match.lastIndex = this.at;
    const found = match.exec(this.text);
    if (!found) this.fail("Invalid number");
    const token = found[0];
    this.at += token.length;
    return needsMark(token) ? MARK + token : Number(token);
  }

  private parseString(): string {
    const text = this.text;
    let start = ++this.at;
    let out = "";
    for (;;) {
      const quote = text.indexOf('"', this.at);
      if (quote < 0) this.fail("Unterminated string");
      const slash = text.indexOf("\\", this.at);
      if (slash < 0 || slash > quote) {
        out += text.slice(start, quote);
        this.checkControls(start, quote);
        this.at = quote + 1;
        return out;
      }
      out += text.slice(start, slash);
      this.checkControls(start, slash);
      this.at = slash + 1;
      out += this.parseEscape();
      start = this.at;
    }
  }

  private checkControls(from: number, to: number): void {
    for (let i = from; i < to; i++) {
      if (this.text.charCodeAt(i) < 0x20) {
        this.at = i;
        this.fail("Control character in string");
      }
    }
  }

  private parseEscape(): string {
    const ch = this.text[this.at++];
    switch (ch) {
      case '"':
        return '"';
      case "\\":
        return "\\";
      case "/":
        return "/";
      case "b":
        return "\b";
      case "f":
        return "\f";
      case "n":
        return "\n";
      case "r":
        return "\r";
      case "t":
        return "\t";
      case "u": {
        const hex = this.text.slice(this.at, this.at + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("Invalid escape");
        this.at += 4;
        return String.fromCharCode(parseInt(hex, 16));
      }
      default:
        this.at--;
        return this.fail("Invalid escape");
    }
  }

  private parseList(): JsonValue[] {
    this.at++;
    const list: JsonValue[] = [];
    this.skipSpace();
    if (this.text[this.at] === "]") {
      this.at++;
      return list;
    }
    for (;;) {
      this.skipSpace();
      list.push(this.parseValue());
      this.skipSpace();
      const ch = this.text[this.at++];
      if (ch === "]") return list;
      if (ch !== ",") {
        this.at--;
        this.fail("Expected ',' or ']'");
      }
    }
  }

  private parseObject(): JsonObject {
    this.at++;
    const object: JsonObject = {};
    let order: string[] | null = null;
    const keys: string[] = [];
    this.skipSpace();
    if (this.text[this.at] === "}") {
      this.at++;
      return object;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail("Expected a key");
      const key = this.parseString();
      this.skipSpace();
      if (this.text[this.at++] !== ":") {
        this.at--;
        this.fail("Expected ':'");
      }
      this.skipSpace();
      const value = this.parseValue();
      if (!Object.hasOwn(object, key)) {
        keys.push(key);
        if (/^(?:0|[1-9]\d*)$/.test(key)) order = keys;
      }
      // A repeated key keeps its first place and takes the last value, as JSON.parse does;
      // "__proto__" is an own key like any other, never the prototype.
      if (key === "__proto__") {
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        object[key] = value;
      }
      this.skipSpace();
      const ch = this.text[this.at++];
      if (ch === "}") break;
      if (ch !== ",") {
        this.at--;
        this.fail("Expected ',' or '}'");
      }
    }
    if (order) Object.defineProperty(object, KEY_ORDER, { value: order, enumerable: false });
    return object;
  }
}
