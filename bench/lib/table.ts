// The rows every benchmark hands to `npm run bench`, which prints them as one table. Run on its
// own, a benchmark prints only its own lines; under the runner it also writes its rows as JSON
// lines to the file named by BENCH_ROWS.
import { appendFileSync } from "node:fs";

export interface BenchRow {
  /** What was measured, in a few words. */
  figure: string;
  value: number;
  unit: "ms" | "KB" | "MB" | "MB/s" | "req/s" | "x";
  /** The goal in words ("≤ 3x", "< 150 KB"), or absent when there is none. */
  goal?: string;
  /** What the value is compared with, measured in the same run, in words and value. */
  baseline?: { name: string; value: number };
  /** Whether the goal is met, when there is one. */
  met?: boolean;
}

export function reportRows(rows: BenchRow[]): void {
  const file = process.env.BENCH_ROWS;
  if (!file) return;
  appendFileSync(file, rows.map((row) => JSON.stringify(row) + "\n").join(""));
}

export function ratioOf(row: BenchRow): number | null {
  return row.baseline && row.baseline.value > 0 ? row.value / row.baseline.value : null;
}

const number = (value: number, unit: string) =>
  `${value >= 100 || unit === "ms" ? value.toFixed(0) : value.toFixed(value >= 10 ? 1 : 2)} ${unit}`;

export function formatTable(rows: BenchRow[]): string {
  const lines = [["figure", "value", "goal", "baseline (same run)", "ratio", "met"]];
  for (const row of rows) {
    const ratio = ratioOf(row);
    lines.push([
      row.figure,
      number(row.value, row.unit),
      row.goal ?? "",
      row.baseline ? `${row.baseline.name} ${number(row.baseline.value, row.unit)}` : "",
      ratio === null ? "" : `${ratio.toFixed(2)}x`,
      row.met === undefined ? "" : row.met ? "yes" : "NO",
    ]);
  }
  const widths = lines[0]!.map((_, column) => Math.max(...lines.map((line) => line[column]!.length)));
  return lines
    .map((line, i) => {
      const text = line.map((cell, column) => cell.padEnd(widths[column]!)).join(" | ");
      return i === 0 ? `${text}\n${widths.map((w) => "-".repeat(w)).join("-|-")}` : text;
    })
    .join("\n");
}
