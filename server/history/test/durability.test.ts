/*
 * Writes through a service in a process of its own, kills that process, and starts a second one on
 * the same data directory to read everything back. Each write is awaited until its 200 before the
 * next is sent, since the promise under test covers acknowledged writes. At the end the database
 * file is opened directly to check its journal mode.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { DATABASE_FILE } from "../sqliteStore";
import { call } from "./helpers";
import { freshDataDir, killHard, runService } from "./serviceProcess";

it("keeps every acknowledged write when the process is killed", async () => {
  const dataDir = await freshDataDir("zarvo-history-test-");
  const user = "100200300";

  const first = await runService(dataDir);
  const writes: [string, Record<string, unknown>][] = [
    [
      "save",
      { videoTitle: "501", position: 754, fullDuration: 5400, percentageWatched: 754 / 5400, userName: user },
    ],
    [
      "save_series",
      {
        seriesId: "77",
        season: 2,
        episode: 205,
        episodeNumber: 1,
        position: 60,
        fullDuration: 1200,
        percentageWatched: 0.05,
        userName: user,
      },
    ],
    ["save_live", { channelName: "11", userName: user }],
    ["add_favorite", { videoTitle: "501", userName: user }],
  ];
  for (const [action, data] of writes) {
    expect(await call(first.url, action, data)).toMatchObject({ status: 200, body: { success: true } });
  }
  // No orderly close comes first, so whatever the second process finds must have reached the files
  // without one.
  await killHard(first.child);

  const second = await runService(dataDir);
  expect((await call(second.url, "load", { videoTitle: "501", userName: user })).body).toMatchObject({
    position: "754",
    fullDuration: "5400",
  });
  expect((await call(second.url, "load_all_series", { seriesId: "77", userName: user })).body).toMatchObject([
    { season: "2", episode: "205", position: "60" },
  ]);
  expect((await call(second.url, "load_live", { userName: user })).body).toEqual([{ channelName: "11" }]);
  expect((await call(second.url, "get_all_favorites", { userName: user })).body).toEqual([
    { videoTitle: "501" },
  ]);
  await killHard(second.child);

  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
  db.close();
});
