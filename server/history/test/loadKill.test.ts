// The service killed with SIGKILL at random moments while many connections write, then started
// again on the same files: no acknowledged write may be missing and the database must be sound.
// Also: the same writes replayed three times in shuffled order store each one once.
import http from "node:http";
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { DATABASE_FILE } from "../sqliteStore";
import { dumpDatabase } from "./helpers";
import { post, runLoad, seededRandom, type HistoryRequest } from "./loadDriver";
import { freshDataDir, killHard, runService } from "./serviceProcess";

const freshDir = () => freshDataDir("zarvo-history-load-");

/** Each request writes a row of its own, so that every acknowledgement names one row. */
function uniqueWrite(round: number, worker: number, index: number): HistoryRequest {
  // User name and index together name the row: round 1, worker 2, index 4 is episode 4 of user
  // kill-1-2. A repeated row would let one write stand in for another that was lost.
  const userName = `kill-${round}-${worker}`;
  const id = String(index + 1);
  // The remainder picks the table in turn: indexes 0, 3, 6 save movies, 1, 4, 7 episodes, 2, 5, 8
  // favorites. Movies and episodes also carry the index as their position, which isStored compares
  // later.
  switch (index % 3) {
    case 0:
      return {
        action: "save",
        data: {
          videoTitle: id,
          position: index,
          fullDuration: 5400,
          percentageWatched: index / 5400,
          userName,
        },
      };
    case 1:
      return {
        action: "save_series",
        data: {
          seriesId: "7",
          season: 1,
          episode: index,
          episodeNumber: index,
          position: index,
          fullDuration: 2400,
          percentageWatched: index / 2400,
          userName,
        },
      };
    default:
      return { action: "add_favorite", data: { videoTitle: id, userName } };
  }
}

/**
 * Looks the row up by the same keys the request was built from. For movies and episodes the
 * position must match as well, so a missing row (undefined) and a row with another position both
 * count as not stored. Every other action falls to the favorites query, so callers must leave out
 * actions that write elsewhere.
 */
function isStored(db: Database.Database, request: HistoryRequest): boolean {
  const d = request.data;
  switch (request.action) {
    case "save":
      return (
        (
          db
            .prepare("SELECT position FROM movie_history WHERE user_name = ? AND video_title = ?")
            .get(d.userName, d.videoTitle) as { position: number } | undefined
        )?.position === d.position
      );
    case "save_series":
      return (
        (
          db
            .prepare(
              "SELECT position FROM series_history WHERE user_name = ? AND series_id = ? AND season = ? AND episode = ?",
            )
            .get(d.userName, d.seriesId, d.season, d.episode) as { position: number } | undefined
        )?.position === d.position
      );
    default:
      return (
        db
          .prepare("SELECT 1 AS found FROM favorites WHERE user_name = ? AND video_title = ?")
          .get(d.userName, d.videoTitle) !== undefined
      );
  }
}

it("loses no acknowledged write when killed at random moments under load", async () => {
  const dataDir = await freshDir();
  // A fixed seed gives the same kill thresholds on each run, though the writes in flight at the
  // kill still vary.
  const random = seededRandom(9);
  // Filled across all rounds and checked only at the end, so a write from the first round must
  // also survive every later kill.
  const acknowledged: HistoryRequest[] = [];
  const rounds = 5;
  let requests = 0;
  let serverErrors = 0;

  for (let round = 0; round < rounds; round++) {
    const { child, url } = await runService(dataDir);
    const stop = new AbortController();
    // Some writes first, so that every kill lands in the middle of the load.
    let answered = 0;
    // Counted in answers rather than time, so a slow start cannot bring the kill before the
    // writes; a random() of 0.5 gives 20 + 150 = 170.
    const killAfter = 20 + Math.floor(random() * 300);
    // Settles on the chosen answer while the load is still running. Waiting for the load itself
    // would let it finish before the kill.
    const killed = new Promise<void>((resolve) => {
      const load = runLoad({
        url,
        connections: 16,
        durationMs: 20_000,
        signal: stop.signal,
        next: (worker, index) => uniqueWrite(round, worker, index),
        onAnswer: (request, answer) => {
          // Both the status and the success flag are needed for a write to count as promised.
          // Other answers still move the kill counter.
          if (answer.status === 200 && (answer.body as { success?: boolean }).success === true)
            acknowledged.push(request);
          if (++answered === killAfter) resolve();
        },
      });
      void load.then((result) => {
        requests += result.requests;
        serverErrors += result.serverErrors;
      });
    });
    await killed;
    // The kill comes before the abort, so the connections are still writing when the process dies.
    // Waiting for its exit also keeps the next start from sharing the files with the old process.
    await killHard(child);
    stop.abort();
  }

  // One last start: the service must open the killed files and answer.
  const last = await runService(dataDir);
  const agent = new http.Agent();
  const check = await post(agent, last.url, { action: "load_all", data: { userName: "kill-0-0" } });
  agent.destroy();
  expect(check.status).toBe(200);
  // Stopped before the files are opened below, so the check reads what is on disk with no service
  // running.
  await killHard(last.child);

  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const integrity = db.pragma("integrity_check", { simple: true });
    const lost = acknowledged.filter((request) => !isStored(db, request));
    console.log(
      `history kill -9: ${rounds} kills, ${requests} requests, ${acknowledged.length} acknowledged writes, lost ${lost.length}, integrity ${String(integrity)}`,
    );
    expect(integrity).toBe("ok");
    expect(lost).toEqual([]);
    expect(serverErrors).toBe(0);
    // Keeps the test from passing on an empty list. Each kill waits for at least 20 answers, so
    // five rounds must bring at least 100 acknowledged writes.
    expect(acknowledged.length).toBeGreaterThanOrEqual(rounds * 20);
  } finally {
    db.close();
  }
}, 60_000);

it("stores each write once when the same writes arrive three times in shuffled order", async () => {
  const dataDir = await freshDir();
  const { url } = await runService(dataDir);
  const writes: HistoryRequest[] = [];
  for (let worker = 0; worker < 4; worker++) {
    // Fifteen indexes give five writes of each kind; with the live channel below that is 16 per
    // worker, 64 in all and 192 requests.
    for (let index = 0; index < 15; index++) writes.push(uniqueWrite(0, worker, index));
    writes.push({ action: "save_live", data: { channelName: `ch-${worker}`, userName: `kill-0-${worker}` } });
  }
  const random = seededRandom(3);
  // Each copy draws its sort key once, which keeps the comparison consistent and lets the three
  // copies of a write land far apart.
  const replayed = [...writes, ...writes, ...writes]
    .map((write) => ({ write, key: random() }))
    .sort((a, b) => a.key - b.key)
    .map(({ write }) => write);
  // Several at once, as a client that retried would send them.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const answers = await Promise.all(replayed.map((write) => post(agent, url, write)));
  agent.destroy();
  expect(answers.every((answer) => answer.status === 200)).toBe(true);

  const rows = await dumpDatabase({ kind: "sqlite", dataDir });
  const stored = Object.entries(rows)
    .filter(([table]) => table !== "reports")
    .reduce((total, [, tableRows]) => total + tableRows.length, 0);
  // Rows beyond the 64 distinct writes are duplicates: 70 rows would give 6. A missing row makes
  // the number negative, which fails the check too.
  const duplicates = stored - writes.length;
  console.log(
    `history replay: ${writes.length} writes sent 3 times (${replayed.length} requests), rows ${stored}, duplicates ${duplicates}`,
  );
  expect(duplicates).toBe(0);
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    // The count alone would miss a wrong row replacing a right one. Live channels are left out
    // because isStored has no query for them; the row count covers them.
    expect(writes.filter((write) => write.action !== "save_live" && !isStored(db, write))).toEqual([]);
  } finally {
    db.close();
  }
}, 30_000);
