/**
 * The panel's answers are written by hand rather than with JSON.stringify, because real panels
 * produce things a JS object cannot hold: integer-like keys out of numeric order ("2", "1", "10"),
 * decimals written with a trailing ".0", and image addresses under a public base that can change
 * while the panel runs.
 */

/** A number written exactly as given, e.g. "4.0". */
export class RawNumber {
  constructor(readonly text: string) {
    if (!/^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/.test(text)) throw new Error("not a JSON number");
  }
}

/** An absolute address on the panel: the public base URL followed by `path`. */
export class PanelUrl {
  constructor(readonly path: string) {}
}

/** An object whose keys are written in exactly this order. */
export class OrderedObject {
  constructor(readonly entries: ReadonlyArray<readonly [string, PanelValue]>) {}
}

export type PanelValue =
  | null
  | boolean
  | number
  | string
  | RawNumber
  | PanelUrl
  | OrderedObject
  | PanelValue[]
  | { [key: string]: PanelValue };

export type PanelRecord = { [key: string]: PanelValue };

export interface WriteContext {
  /** Public base URL without a trailing slash. */
  baseUrl: string;
}

export function writeJson(value: PanelValue, context: WriteContext): string {
  const parts: string[] = [];
  write(value, context, parts);
  return parts.join("");
}

function write(value: PanelValue, context: WriteContext, out: string[]): void {
  // undefined can only come from a hand-made catalogue; write it the way JSON.stringify does in lists.
  if (value === null || value === undefined) {
    out.push("null");
  } else if (typeof value === "string") {
    out.push(JSON.stringify(value));
  } else if (typeof value === "number") {
    // JSON has no NaN or Infinity; a panel would write null there.
    out.push(Number.isFinite(value) ? String(value) : "null");
  } else if (typeof value === "boolean") {
    out.push(value ? "true" : "false");
  } else if (value instanceof RawNumber) {
    out.push(value.text);
  } else if (value instanceof PanelUrl) {
    out.push(JSON.stringify(context.baseUrl + value.path));
  } else if (value instanceof OrderedObject) {
    writeEntries(value.entries, context, out);
  } else if (Array.isArray(value)) {
    out.push("[");
    value.forEach((item, i) => {
      if (i > 0) out.push(",");
      write(item, context, out);
    });
    out.push("]");
  } else {
    writeEntries(Object.entries(value), context, out);
  }
}

function writeEntries(
  entries: ReadonlyArray<readonly [string, PanelValue]>,
  context: WriteContext,
  out: string[],
): void {
  out.push("{");
  let first = true;
  for (const [key, item] of entries) {
    if (item === undefined) continue;
    if (!first) out.push(",");
    first = false;
    out.push(JSON.stringify(key), ":");
    write(item, context, out);
  }
  out.push("}");
}

/** The value as a plain JS value, the way a JSON reader would see it (for tests and look-ups). */
export function plain(value: PanelValue, context: WriteContext): unknown {
  return JSON.parse(writeJson(value, context));
}

/** The text of a scalar field, for look-ups by id ("12" and 12 are the same id). */
export function scalarText(value: PanelValue | undefined): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  if (value instanceof RawNumber) return value.text;
  return undefined;
}
