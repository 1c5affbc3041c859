/**
 * The panel's answers hold things a plain JS object cannot: integer-like keys out of numeric order
 * ("2", "1", "10"), decimals written with a trailing ".0", and image addresses under a public base
 * that can change while the panel runs. These markers carry them; `writeJson` writes them out.
 *
 * Writing goes through JSON.stringify (several times faster than a hand-written walk over a
 * 100,000-item list): markers turn into placeholder strings through `toJSON`, and the placeholders
 * are replaced by their exact text afterwards.
 */

interface WriteState {
  baseUrl: string;
  /** Exact texts waiting for their placeholders. */
  raw: string[];
  /** Makes placeholders unguessable, so no string value in a catalogue can pose as one. */
  nonce: string;
}

let state: WriteState | undefined;

function placeholder(text: string): string {
  if (!state) throw new Error("markers are written by writeJson only");
  state.raw.push(text);
  return `\u0000${state.nonce}:${state.raw.length - 1}\u0000`;
}

/** A number written exactly as given, e.g. "4.0". */
export class RawNumber {
  constructor(readonly text: string) {
    if (!/^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/.test(text)) throw new Error("not a JSON number");
  }

  toJSON(): string {
    return placeholder(this.text);
  }
}

/** An absolute address on the panel: the public base URL followed by `path`. */
export class PanelUrl {
  constructor(readonly path: string) {}

  toJSON(): string {
    return (state?.baseUrl ?? "") + this.path;
  }
}

/** An object whose keys are written in exactly this order. */
export class OrderedObject {
  constructor(readonly entries: ReadonlyArray<readonly [string, PanelValue]>) {}

  toJSON(): string {
    const baseUrl = state?.baseUrl ?? "";
    const parts: string[] = [];
    for (const [key, item] of this.entries) {
      if (item !== undefined) parts.push(JSON.stringify(key) + ":" + writeJson(item, { baseUrl }));
    }
    return placeholder("{" + parts.join(",") + "}");
  }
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

let writes = 0;

export function writeJson(value: PanelValue, context: WriteContext): string {
  const saved = state;
  const own: WriteState = {
    baseUrl: context.baseUrl,
    raw: [],
    nonce: `${(writes++).toString(36)}.${Math.random().toString(36).slice(2)}`,
  };
  state = own;
  try {
    // undefined (only a hand-made catalogue has it) is written as JSON.stringify writes it in lists.
    const text = JSON.stringify(value) ?? "null";
    if (own.raw.length === 0) return text;
    const marker = new RegExp(`"\\\\u0000${own.nonce.replace(".", "\\.")}:(\\d+)\\\\u0000"`, "g");
    return text.replace(marker, (_, index: string) => own.raw[Number(index)] ?? "null");
  } finally {
    state = saved;
  }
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
