// The history service as an operator runs it, in a process of its own, for tests that kill it.
import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach } from "vitest";
import { spawnListening } from "./spawnListening";

const MAIN = fileURLToPath(new URL("../main.ts", import.meta.url));
const children = new Set<ChildProcess>();
const dirs: string[] = [];

afterEach(async () => {
  for (const child of children) child.kill("SIGKILL");
  children.clear();
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A data folder of its own, removed after the test. */
export async function freshDataDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

/** Starts the service on a free port; resolves with its address once it listens. */
export async function runService(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const { child, listening } = spawnListening(MAIN, ["--port", "0", "--data-dir", dataDir]);
  children.add(child);
  return { child, url: await listening };
}

export function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
    children.delete(child);
  });
}
