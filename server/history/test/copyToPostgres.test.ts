// The one-shot copy from SQLite into PostgreSQL: run twice or cut short and run again, the
// target ends the same, and answers as the source did.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { copyToPostgres } from "../copyToPostgres";
import { startHistory, type HistoryHandle } from "../index";
import { call, dumpDatabase, postForm } from "./helpers";
import { postgresMissing, useCluster } from "./stores";

/**
 * Filled by beforeAll as it seeds, five reads for each of six users, and replayed by `answers`
 * against both source and target.
 */
const READS: [string, Record<string, unknown>][] = [];

describe.skipIf(postgresMissing !== null)("copying a SQLite history into PostgreSQL", () => {
  const cluster = useCluster();
  let dataDir: string;

  beforeAll(async () => {
    // Outlives the source service: the copies read this directory after that service has closed,
    // and later tests start a service on it again.
    dataDir = await mkdtemp(join(tmpdir(), "zarvo-copy-"));
    const source = await startHistory({ dataDir });
    try {
      // Six users with seven movies each make the 42 movie_history rows expected below, and one
      // report each makes the 6 reports.
      for (let u = 0; u < 6; u++) {
        const userName = `copy-${u}`;
        for (let m = 0; m < 7; m++) {
          await call(source.url, "save", {
            videoTitle: String(500 + m),
            position: 10 * m,
            fullDuration: 100,
            percentageWatched: m / 10,
            userName,
          });
          // The remainders spread the episodes over two series and three seasons: m = 4 gives
          // series 70, season 2, episode 904.
          await call(source.url, "save_series", {
            seriesId: String(70 + (m % 2)),
            season: 1 + (m % 3),
            episode: 900 + m,
            episodeNumber: m,
            position: m,
            fullDuration: 60,
            percentageWatched: m / 60,
            userName,
          });
          await call(source.url, "save_live", { channelName: String(m * 3), userName });
          if (m % 2 === 0) await call(source.url, "add_favorite", { videoTitle: String(m), userName });
        }
        await postForm(source.url, [
          ["action", "generate_report"],
          ["userName", userName],
          ["channelName", "قناة"],
          ["videoId", "1"],
          ["watchTime", "00:01:00"],
          ["contentType", "Live"],
        ]);
        READS.push(
          ["load_all", { userName }],
          ["load_all_series", { seriesId: "70", userName }],
          ["load_series_names", { userName }],
          ["load_live", { userName }],
          ["get_all_favorites", { userName }],
        );
      }
    } finally {
      // Closed before any copy starts, and also when seeding fails, so that no service is left
      // running on the directory.
      await source.close();
    }
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  async function answers(service: HistoryHandle): Promise<unknown[]> {
    // Promise.all keeps the order of READS whichever answer arrives first, so two results can be
    // compared item by item.
    return Promise.all(READS.map(async ([action, data]) => (await call(service.url, action, data)).body));
  }

  // Each call gets a pool of its own and ends it even when the copy throws, so a cut-short run
  // hands no open connection to the next.
  async function copy(url: string, options?: Parameters<typeof copyToPostgres>[2]) {
    const pool = new pg.Pool({ connectionString: url });
    try {
      return await copyToPostgres(dataDir, pool, options);
    } finally {
      await pool.end();
    }
  }

  it("gives the same result run twice, or cut short and run again, and answers as the source", async () => {
    const whole = await cluster().createDatabase();
    // Batches of ten make the 42 movies take more than one batch, so the copy has to carry on
    // correctly between batches.
    expect((await copy(whole, { batchRows: 10 })).copied).toMatchObject({ movie_history: 42, reports: 6 });
    const once = await dumpDatabase({ kind: "postgres", url: whole });
    // A second run finds nothing new in these two tables; the full dump compared next covers the
    // others.
    expect((await copy(whole, { batchRows: 10 })).copied).toMatchObject({ movie_history: 0, reports: 0 });
    expect(await dumpDatabase({ kind: "postgres", url: whole })).toEqual(once);

    const resumed = await cluster().createDatabase();
    // Two runs stopped by maxBatches and one without a limit must add up to the same rows as a
    // single whole run.
    await copy(resumed, { batchRows: 10, maxBatches: 3 });
    await copy(resumed, { batchRows: 10, maxBatches: 5 });
    await copy(resumed, { batchRows: 10 });
    // The progress table is taken out of both dumps, so that only the copied history is compared
    // and not how the work was split.
    const { sqlite_copy_progress: _progress, ...resumedRows } = await dumpDatabase({
      kind: "postgres",
      url: resumed,
    });
    const { sqlite_copy_progress: _once, ...onceRows } = once;
    expect(resumedRows).toEqual(onceRows);

    const source = await startHistory({ dataDir });
    const target = await startHistory({ database: { kind: "postgres", url: whole } });
    try {
      expect(await answers(target)).toEqual(await answers(source));
      // What the service writes after the switch comes first, as it would have on SQLite.
      await call(target.url, "save", {
        videoTitle: "501",
        position: 99,
        fullDuration: 100,
        percentageWatched: 0.99,
        userName: "copy-0",
      });
      const list = (await call(target.url, "load_all", { userName: "copy-0" })).body as {
        position: string;
      }[];
      // Movie 501 was the second of seven saved for this user, so only the new save can have
      // brought it to the front.
      expect(list[0]).toMatchObject({ videoTitle: "501", position: "99" });
    } finally {
      await target.close();
      await source.close();
    }
    // Copied again after that save, the newer row stays.
    await copy(whole);
    // The source still holds position 10 for this movie (10 * m with m = 1), so reading 99 shows
    // that the copy did not overwrite the newer row.
    const target2 = await startHistory({ database: { kind: "postgres", url: whole } });
    try {
      expect((await call(target2.url, "load", { videoTitle: "501", userName: "copy-0" })).body).toMatchObject(
        {
          position: "99",
        },
      );
    } finally {
      await target2.close();
    }
  });
});
