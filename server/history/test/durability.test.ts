import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { DATABASE_FILE } from "../store";
import { call } from "./helpers";

const MAIN = fileURLToPath(new URL("../main.ts", import.meta.url));

const children = new Set<ChildProcess>();
const dirs: string[] = [];

afterEach(async () => {
  for (const child of children) child.kill("SIGKILL");
  children.clear();
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** The service as an operator runs it, in its own process; resolves with its address. */
function runService(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, "--port", "0", "--data-dir", dataDir], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.add(child);
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      output += chunk;
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) resolve({ child, url });
    });
    child.once("exit", (code) => reject(new Error(`service exited early with ${code}`)));
  });
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
    children.delete(child);
  });
}

it("keeps every acknowledged write when the process is killed", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "zarvo-history-test-"));
  dirs.push(dataDir);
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
