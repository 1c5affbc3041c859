/*
 * Runs `server/start.ts` as a child process and judges it from outside, by its printed text, its
 * HTTP answers and its exit code. The addresses are read from the output, so the banner must be
 * complete before any request is made. SIGINT comes last, after which none of the three addresses
 * may answer.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "./panel/accounts";

const repo = fileURLToPath(new URL("..", import.meta.url));
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the steps over, so none runs twice.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

it("starts the three services in the zone asked for, prints where to go and how to sign in, and stops all three on Ctrl-C", async () => {
  const scratch = await mkdtemp(path.join(tmpdir(), "zarvo-start-"));
  cleanups.push(() => rm(scratch, { recursive: true, force: true }));
  await writeFile(path.join(scratch, "index.html"), '<!doctype html><html lang="ar" dir="rtl"></html>');

  // Port 0 lets the system pick free ports. The scratch page stands in for a built app, and the
  // history data lies in the same folder, so one removal clears both.
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/start.ts",
      ...["--port", "0", "--panel-port", "0", "--history-port", "0"],
      ...["--skip-build", "--app-dir", scratch, "--data-dir", path.join(scratch, "history")],
      ...["--timezone", "America/Sao_Paulo"],
    ],
    { cwd: repo, stdio: ["ignore", "pipe", "pipe"] },
  );
  // Runs even when an expectation fails midway, so a child that is still running does not outlive
  // the test.
  cleanups.push(async () => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  // Listening starts before the wait below, so an early exit is not missed. A child ended by a
  // signal reports null, so the 0 expected later means it exited by itself.
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));

  let output = "";
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  // Output can be split anywhere, so the search runs over all text so far. "Ctrl-C" stands in the
  // banner's last line, after the addresses. The rejection on a later, normal exit does nothing,
  // as the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Ctrl-C")) resolve();
    });
    void exited.then(() => reject(new Error(`start exited early:\n${output}`)));
  });

  const address = (label: string) => {
    const match = new RegExp(`${label}:\\s+(\\S+)`).exec(output);
    expect(match, `${label} line in:\n${output}`).not.toBeNull();
    return match![1]!;
  };
  const open = address("Open");
  const panel = address("Panel");
  const history = address("History");
  for (const account of [DEMO_ACCOUNTS.active, DEMO_ACCOUNTS.expired]) {
    expect(output).toContain(`${account.username} / ${account.password}`);
  }

  const page = await fetch(open);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('dir="rtl"');
  // `open` already ends in a slash. The request goes through the gateway's panel path, not to the
  // panel's own address.
  const login = await fetch(
    `${open}panel/player_api.php?username=${DEMO_ACCOUNTS.active.username}&password=${DEMO_ACCOUNTS.active.password}`,
  );
  const answer = (await login.json()) as { user_info: { auth: number }; server_info: { timezone: string } };
  expect(answer.user_info.auth).toBe(1);
  // The panel runs in the zone asked for.
  expect(answer.server_info.timezone).toBe("America/Sao_Paulo");

  child.kill("SIGINT");
  expect(await exited).toBe(0);
  for (const url of [open, panel, history]) {
    await expect(fetch(url)).rejects.toThrow();
  }
});
