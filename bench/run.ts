// `npm run bench`: runs every benchmark in this folder one after another, each with its own
// defaults (the large catalogue, Chromium with the CPU slowed where a figure asks for it), or
// only those named: `npm run bench -- catalogue startup`. Each prints its own lines and hands
// its rows to this runner (see lib/table.ts), which prints them at the end as one table. To
// pass a benchmark its own arguments, run it directly (`npx tsx bench/NAME.ts ...`).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { formatTable, type BenchRow } from "./lib/table";

const folder = fileURLToPath(new URL(".", import.meta.url));
const all = readdirSync(folder)
  .filter((file) => file.endsWith(".ts") && file !== "run.ts")
  .map((file) => file.slice(0, -3))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(", ")} (have: ${all.join(", ")})`);
  process.exit(2);
}

const scratch = mkdtempSync(path.join(tmpdir(), "zarvo-bench-"));
const rowsFile = path.join(scratch, "rows.jsonl");
const failed: string[] = [];
const rows: Array<BenchRow & { bench: string }> = [];
try {
  for (const name of wanted.length > 0 ? wanted : all) {
    console.log(`\n== ${name}`);
    rmSync(rowsFile, { force: true });
    const result = spawnSync(process.execPath, ["--import", "tsx", `${folder}${name}.ts`], {
      stdio: "inherit",
      env: { ...process.env, BENCH_ROWS: rowsFile },
    });
    if (result.status !== 0) failed.push(name);
    let text = "";
    try {
      text = readFileSync(rowsFile, "utf8");
    } catch {
      // a benchmark that reports no rows only prints its own lines
    }
    for (const line of text.split("\n").filter(Boolean))
      rows.push({ ...(JSON.parse(line) as BenchRow), bench: name });
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

console.log(`\n== all figures (${new Date().toISOString()})\n`);
console.log(formatTable(rows.map((row) => ({ ...row, figure: `${row.bench}: ${row.figure}` }))));
if (failed.length > 0) console.log(`\nbenchmarks that stopped with an error: ${failed.join(", ")}`);
// Goals never fail the run; only a benchmark that could not run does.
process.exit(failed.length > 0 ? 1 : 0);
