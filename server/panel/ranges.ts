/** Byte ranges of media requests (single ranges, as players send them). */

export type RangeAnswer =
  { kind: "full" } | { kind: "partial"; start: number; end: number } | { kind: "unsatisfiable" };

export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: "full" };
  const match = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  // Another unit is not ours to understand: the whole body answers it.
  if (!match) return { kind: "full" };
  const set = (match[1] ?? "").trim();
  // Several ranges would need a multipart answer; the whole body is a valid reply too.
  if (set.includes(",")) return { kind: "full" };
  const parts = /^(\d*)\s*-\s*(\d*)$/.exec(set);
  if (!parts) return { kind: "unsatisfiable" };
  const [, first = "", last = ""] = parts;
  if (first === "" && last === "") return { kind: "unsatisfiable" };
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "partial", start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== "" && Number(last) < start)) return { kind: "unsatisfiable" };
  return { kind: "partial", start, end };
}
