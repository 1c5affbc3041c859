// The viewing-history service under load, in its own process as an operator runs it: many
// connections on loopback posting a mix of saves and loads for a fixed time.
//   npx tsx bench/history.ts [seconds=30] [connections=50]
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { DATABASE_FILE } from "../server/history/sqliteStore";
import { mixedRequest, percentile, runLoad, seededRandom } from "../server/history/test/loadDriver";

const seconds = Number(process.argv[2] ?? 30);
const connections = Number(process.argv[3] ?? 50);
const MAIN = fileURLToPath(new URL("../server/history/main.ts", import.meta.url));

const dataDir = await mkdtemp(path.join(tmpdir(), "bench-history-"));
const child = spawn(process.execPath, ["--import", "tsx", MAIN, "--port", "0", "--data-dir", dataDir], {
  stdio: ["ignore", "pipe", "inherit"],
});
const url = await new Promise<string>((resolve, reject) => {
  let output = "";
  child.stdout.setEncoding("utf8");
  child.stdout.on("data", (chunk: string) => {
    output += chunk;
    const found = /listening on (http:\/\/\S+)/.exec(output)?.[1];
    if (found) resolve(found);
  });
  child.once("exit", (code) => reject(new Error(`service exited with ${code}`)));
});

try {
  const random = seededRandom(20261221);
  const result = await runLoad({
    url,
    connections,
    durationMs: seconds * 1000,
    next: (worker, index) => mixedRequest(random, worker, index),
  });
  const rate = result.requests / (result.elapsedMs / 1000);
  console.log(`history service, ${connections} connections for ${(result.elapsedMs / 1000).toFixed(1)} s`);
  console.log(`  requests       ${result.requests}`);
  console.log(`  requests/s     ${rate.toFixed(0)}`);
  console.log(`  p50 latency    ${percentile(result.latenciesMs, 0.5).toFixed(2)} ms`);
  console.log(`  p99 latency    ${percentile(result.latenciesMs, 0.99).toFixed(2)} ms`);
  console.log(`  max latency    ${percentile(result.latenciesMs, 1).toFixed(2)} ms`);
  console.log(`  errors         ${result.errors} (5xx ${result.serverErrors})`);
  child.kill("SIGTERM");
  await new Promise((resolve) => child.once("exit", resolve));
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  console.log(`  integrity      ${String(db.pragma("integrity_check", { simple: true }))}`);
  db.close();
  if (result.errors > 0) process.exitCode = 1;
} finally {
  child.kill("SIGKILL");
  await rm(dataDir, { recursive: true, force: true });
}
