// The viewing-history service under load, in processes of its own as an operator runs it, on
// loopback: many kept-alive connections each posting its next request as soon as the last one
// was answered.
//   npx tsx bench/history.ts [throughput|kill|scale ...] [--seconds 30] [--writers 200]
//                            [--users 100000] [--readers 50] [--scale-writers 50] [--clients 4]
//                            [--instances 2]
//   throughput: one SQLite instance against two PostgreSQL instances (through the gateway, and
//               with the connections split between them directly), writers only.
//   kill:       two PostgreSQL instances under that load, one killed with SIGKILL; then the
//               database itself stopped with `pg_ctl -m immediate` and started again. Every
//               acknowledged write must be found afterwards.
//   scale:      users × 50 records each on `instances`; each read action's latency at
//               `readers` readers at once (reads only), then each write action's at
//               `scale-writers` writers (writes only), sent from `clients` processes.
// PostgreSQL runs as a throwaway cluster (Debian's `postgresql`) with the settings below; without
// it only the SQLite figure is measured.
import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import pg from "pg";
import { findPostgres, startPostgres, type PostgresCluster } from "../server/history/test/postgresCluster";
import {
  percentile,
  runLoad,
  seededRandom,
  type HistoryRequest,
  type LoadResult,
} from "../server/history/test/loadDriver";
import { spawnListening } from "../server/history/test/spawnListening";
import { READ_ACTIONS, runSpread, WRITE_ACTIONS } from "./lib/historyScale";
import { reportRows, type BenchRow } from "./lib/table";

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    seconds: { type: "string", default: "30" },
    writers: { type: "string", default: "200" },
    users: { type: "string", default: "100000" },
    readers: { type: "string", default: "50" },
    "scale-writers": { type: "string", default: "50" },
    clients: { type: "string", default: "4" },
    instances: { type: "string", default: "2" },
  },
});
const seconds = Number(values.seconds);
const writers = Number(values.writers);
const users = Number(values.users);
const readers = Number(values.readers);
const scaleWriters = Number(values["scale-writers"]);
const clientProcesses = Number(values.clients);
const scaleInstances = Number(values.instances);
const parts = positionals.length > 0 ? positionals : ["throughput", "kill", "scale"];

/**
 * The server as the README's operator section sets it up (durability untouched: fsync and
 * synchronous_commit stay on). Room for the seeded base in shared buffers; WAL big enough, and
 * its full-page images compressed, so that checkpoints do not come every few seconds while
 * writes land on pages all over the base; a short wait at commit so that concurrent commits
 * share one WAL flush.
 */
const BENCH_SERVER_SETTINGS = {
  shared_buffers: "1GB",
  max_wal_size: "4GB",
  checkpoint_timeout: "15min",
  wal_compression: "lz4",
  commit_delay: "100",
  commit_siblings: "5",
};

const HISTORY_MAIN = fileURLToPath(new URL("../server/history/main.ts", import.meta.url));
const GATEWAY_MAIN = fileURLToPath(new URL("../server/gateway/main.ts", import.meta.url));
const children = new Set<ChildProcess>();
const rows: BenchRow[] = [];

/** Runs a service's command line; resolves with the address it says it listens on. */
async function start(main: string, args: string[]): Promise<{ child: ChildProcess; url: string }> {
  const { child, listening } = spawnListening(main, args);
  children.add(child);
  child.once("exit", () => children.delete(child));
  return { child, url: await listening };
}

const startInstance = (database: string) => start(HISTORY_MAIN, ["--port", "0", "--database", database]);

async function startGatewayFor(instances: string[], appDir: string) {
  const bases = instances.flatMap((url) => ["--history", new URL(".", url).href]);
  const { child, url } = await start(GATEWAY_MAIN, [
    "--port",
    "0",
    "--app-dir",
    appDir,
    "--panel",
    bases[1]!,
    ...bases,
  ]);
  return { child, url: `${url}/history/watch_history.php` };
}

function stop(child: ChildProcess, signal: NodeJS.Signals = "SIGTERM"): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill(signal);
  });
}

/** Writes only, over many users, as players saving positions do. */
function writeRequest(random: () => number): HistoryRequest {
  const userName = `w-${Math.floor(random() * 10_000)}`;
  const id = String(1 + Math.floor(random() * 500));
  const position = Math.floor(random() * 5400);
  const roll = random();
  if (roll < 0.6)
    return {
      action: "save",
      data: { videoTitle: id, position, fullDuration: 5400, percentageWatched: position / 5400, userName },
    };
  if (roll < 0.85)
    return {
      action: "save_series",
      data: {
        seriesId: String(1 + Math.floor(random() * 40)),
        season: 1 + Math.floor(random() * 4),
        episode: 1000 + Math.floor(random() * 60),
        episodeNumber: 1 + Math.floor(random() * 20),
        position,
        fullDuration: 2400,
        percentageWatched: position / 2400,
        userName,
      },
    };
  if (roll < 0.95) return { action: "save_live", data: { channelName: id, userName } };
  return { action: "add_favorite", data: { videoTitle: id, userName } };
}

function describeRun(name: string, result: LoadResult): number {
  const rate = result.requests / (result.elapsedMs / 1000);
  console.log(
    `  ${name.padEnd(44)} ${String(result.requests).padStart(8)} answers  ${rate.toFixed(0).padStart(6)} /s` +
      `  p50 ${percentile(result.latenciesMs, 0.5).toFixed(1)} ms  p99 ${percentile(result.latenciesMs, 0.99).toFixed(1)} ms` +
      `  errors ${result.errors}`,
  );
  return rate;
}

async function throughput(cluster: PostgresCluster | null, appDir: string): Promise<void> {
  console.log(`throughput: ${writers} writers for ${seconds} s each`);
  const dataDir = await mkdtemp(path.join(tmpdir(), "bench-history-"));
  const load = (url: string | string[]) =>
    runLoad({
      url,
      connections: writers,
      durationMs: seconds * 1000,
      next: (
        (random) => () =>
          writeRequest(random)
      )(seededRandom(20261221)),
    });
  let sqliteRate: number;
  try {
    const sqlite = await startInstance(`sqlite:${dataDir}`);
    sqliteRate = describeRun("SQLite, one instance, direct", await load(sqlite.url));
    await stop(sqlite.child);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  if (!cluster) return;

  for (const [name, throughGateway] of [
    ["PostgreSQL, two instances, through the gateway", true],
    ["PostgreSQL, two instances, direct", false],
  ] as const) {
    const database = await cluster.createDatabase();
    const instances = [await startInstance(database), await startInstance(database)];
    const gateway = throughGateway
      ? await startGatewayFor(
          instances.map((i) => i.url),
          appDir,
        )
      : null;
    const result = await load(gateway ? gateway.url : instances.map((i) => i.url));
    const rate = describeRun(name, result);
    rows.push({
      figure: `history writes/s, ${name}`,
      value: rate,
      unit: "req/s",
      goal: "≥ 1.5x, p99 ≤ 250 ms, 0 errors",
      baseline: { name: "SQLite, one instance", value: sqliteRate },
      met: rate >= 1.5 * sqliteRate && percentile(result.latenciesMs, 0.99) <= 250 && result.errors === 0,
    });
    if (gateway) await stop(gateway.child);
    await Promise.all(instances.map((instance) => stop(instance.child)));
  }
}

/** Every acknowledged write names a row of its own: user and movie, at a position. */
function uniqueWrite(worker: number, index: number): HistoryRequest {
  return {
    action: "save",
    data: {
      videoTitle: String(index),
      position: index,
      fullDuration: 1_000_000,
      percentageWatched: index / 1_000_000,
      userName: `k-${worker}`,
    },
  };
}

async function lostWrites(url: string, acknowledged: HistoryRequest[]): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows: stored } = await client.query<{ user_name: string; video_title: string; position: number }>(
      "SELECT user_name, video_title, position FROM movie_history WHERE user_name LIKE 'k-%'",
    );
    const found = new Set(stored.map((row) => `${row.user_name}/${row.video_title}/${row.position}`));
    return acknowledged.filter(
      ({ data }) => !found.has(`${data.userName}/${data.videoTitle}/${data.position}`),
    ).length;
  } finally {
    await client.end();
  }
}

async function kill(cluster: PostgresCluster, appDir: string): Promise<void> {
  console.log(`kill: ${writers} writers, ${seconds} s per phase`);
  const database = await cluster.createDatabase();
  const instances = [await startInstance(database), await startInstance(database)];
  const gateway = await startGatewayFor(
    instances.map((i) => i.url),
    appDir,
  );
  const phase = async (name: string, fault: () => Promise<void>) => {
    const acknowledged: HistoryRequest[] = [];
    let failedAfterFault = 0;
    let faulted = false;
    const running = runLoad({
      url: gateway.url,
      connections: writers,
      durationMs: seconds * 1000,
      next: uniqueWrite,
      onAnswer: (request, answer) => {
        if (answer.status === 200) acknowledged.push(request);
        else if (faulted) failedAfterFault++;
      },
      onFailure: () => {
        if (faulted) failedAfterFault++;
      },
    });
    await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / 3));
    faulted = true;
    await fault();
    const result = await running;
    const lost = await lostWrites(database, acknowledged);
    describeRun(name, result);
    console.log(
      `    acknowledged ${acknowledged.length}, lost ${lost}, failed after the fault ${failedAfterFault}`,
    );
    rows.push({
      figure: `history acknowledged writes lost, ${name}`,
      value: lost,
      unit: "x",
      goal: "0",
      met: lost === 0,
    });
    return result;
  };
  // Connections on the killed instance fail with the requests they carry; the rest go on.
  const killed = await phase("one of two instances killed (SIGKILL)", () =>
    stop(instances[0]!.child, "SIGKILL"),
  );
  rows.push({
    figure: "history failed requests when one instance is killed",
    value: killed.errors,
    unit: "x",
    goal: `≤ ${writers} (one in flight per connection)`,
    met: killed.errors <= writers,
  });
  await phase("database stopped (-m immediate) and started", async () => {
    await cluster.stop("immediate");
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await cluster.start();
  });
  await stop(gateway.child);
  await Promise.all(instances.map((instance) => stop(instance.child)));
}

const RECORDS = 50;

/** users × 50 records: 20 movies, 15 episodes of 3 series, 10 channels, 5 favourites each. */
async function seed(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("SET synchronous_commit = off");
    const step = 10_000;
    for (let from = 1; from <= users; from += step) {
      const to = Math.min(users, from + step - 1);
      await client.query(
        `INSERT INTO movie_history (user_name, video_title, position, full_duration, percentage_watched)
         SELECT 's-' || u, (1000 + m)::text, m * 60, 5400, m * 60 / 5400.0
         FROM generate_series($1::int, $2::int) u, generate_series(1, 20) m`,
        [from, to],
      );
      await client.query(
        `INSERT INTO series_history (user_name, series_id, season, episode, episode_number, position,
           full_duration, percentage_watched)
         SELECT 's-' || u, (100 + e % 3)::text, 1 + e % 2, 5000 + e, e, e * 30, 2400, e * 30 / 2400.0
         FROM generate_series($1::int, $2::int) u, generate_series(1, 15) e`,
        [from, to],
      );
      await client.query(
        `INSERT INTO live_history (user_name, channel_name)
         SELECT 's-' || u, (c * 7)::text FROM generate_series($1::int, $2::int) u, generate_series(1, 10) c`,
        [from, to],
      );
      await client.query(
        `INSERT INTO favorites (user_name, video_title)
         SELECT 's-' || u, (1000 + f)::text FROM generate_series($1::int, $2::int) u, generate_series(1, 5) f`,
        [from, to],
      );
    }
    // A base in use, not one just loaded: hint bits set and the visibility map made now, and
    // the load's dirty pages written out, rather than by the first requests measured.
    await client.query("VACUUM (ANALYZE)");
    await client.query("CHECKPOINT");
  } finally {
    await client.end();
  }
}

/** CPU time a process has used so far, in ms, from /proc (Linux); null elsewhere. */
function cpuMsOf(pid: number | undefined): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    // utime and stime, the 14th and 15th fields, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

/** One phase of the scale run: these actions only, from `connections` clients at once. */
async function scalePhase(
  name: string,
  instances: { child: ChildProcess; url: string }[],
  actions: readonly string[],
  connections: number,
  seed: number,
): Promise<void> {
  const urls = instances.map((instance) => instance.url);
  const cpuBefore = instances.map((instance) => cpuMsOf(instance.child.pid));
  const results = await runSpread(
    { urls, connections, durationMs: seconds * 1000, actions, users, seed },
    clientProcesses,
  );
  const answers = results.reduce((sum, result) => sum + result.requests, 0);
  const errors = results.reduce((sum, result) => sum + result.errors, 0);
  const elapsedMs = Math.max(...results.map((result) => result.elapsedMs));
  const all = results.flatMap((result) => Object.values(result.latenciesMs).flat());
  console.log(
    `  ${name}: ${answers} answers, ${(answers / (elapsedMs / 1000)).toFixed(0)} /s, ` +
      `p99 ${percentile(all, 0.99).toFixed(1)} ms, errors ${errors}; client event-loop delay p99 ` +
      results.map((result) => result.clientLagP99Ms.toFixed(1)).join(", ") +
      ` ms (${clientProcesses} client processes)`,
  );
  // What the service itself spends per answer: unlike latency, it hardly moves with what else
  // the machine is running, and it says how many answers a core can give.
  const cpuAfter = instances.map((instance) => cpuMsOf(instance.child.pid));
  if (![...cpuBefore, ...cpuAfter].includes(null) && answers > 0) {
    const spent = cpuAfter.reduce((sum, after, index) => sum! + after! - cpuBefore[index]!, 0)!;
    console.log(`    service CPU per answer ${(spent / answers).toFixed(3)} ms (all instances)`);
  }
  for (const action of actions) {
    const latencies = results.flatMap((result) => result.latenciesMs[action] ?? []);
    const p50 = percentile(latencies, 0.5);
    const p99 = percentile(latencies, 0.99);
    const met = p99 <= P99_GOAL_MS && latencies.length > 0;
    console.log(
      `    ${action.padEnd(22)} ${String(latencies.length).padStart(7)}  p50 ${p50.toFixed(1).padStart(5)} ms` +
        `  p99 ${p99.toFixed(1).padStart(5)} ms  goal ≤ ${P99_GOAL_MS} ms  ${met ? "met" : "NOT met"}`,
    );
    rows.push({
      figure: `history p99, ${action}, ${users} users, ${scaleInstances} instances, ${name}`,
      value: p99,
      unit: "ms",
      goal: `≤ ${P99_GOAL_MS} ms`,
      met,
    });
  }
}

const P99_GOAL_MS = 20;

async function scale(cluster: PostgresCluster): Promise<void> {
  console.log(
    `scale: ${users} users × ${RECORDS} records, ${scaleInstances} instances, direct, ${seconds} s per phase`,
  );
  const database = await cluster.createDatabase();
  const instances = [];
  for (let i = 0; i < scaleInstances; i++) instances.push(await startInstance(database));
  const seeding = performance.now();
  await seed(database);
  console.log(`  seeded ${users * RECORDS} rows in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  await scalePhase(`reads, ${readers} readers`, instances, READ_ACTIONS, readers, 77);
  await scalePhase(`writes, ${scaleWriters} writers`, instances, WRITE_ACTIONS, scaleWriters, 78);
  await Promise.all(instances.map((instance) => stop(instance.child)));
}

const appDir = await mkdtemp(path.join(tmpdir(), "bench-history-app-"));
const found = findPostgres();
const cluster = "missing" in found ? null : await startPostgres(BENCH_SERVER_SETTINGS);
if (!cluster) console.log(`PostgreSQL parts skipped: ${"missing" in found ? found.missing : ""}`);
try {
  if (parts.includes("throughput")) await throughput(cluster, appDir);
  if (cluster && parts.includes("kill")) await kill(cluster, appDir);
  if (cluster && parts.includes("scale")) await scale(cluster);
  reportRows(rows);
  if (rows.some((row) => row.met === false)) process.exitCode = 1;
} finally {
  for (const child of children) child.kill("SIGKILL");
  await cluster?.destroy();
  await rm(appDir, { recursive: true, force: true });
}
