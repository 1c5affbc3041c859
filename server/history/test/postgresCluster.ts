// A throwaway PostgreSQL cluster for tests and benchmarks: Debian's `postgresql` binaries, a
// cluster in a temporary folder on a free port, its socket in that folder too. initdb and
// pg_ctl refuse to run as root, so as root they run as the package's `postgres` user.
import { execFile, execFileSync } from "node:child_process";
import { chownSync, existsSync, readdirSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";

const run = promisify(execFile);
const USER = "postgres";

/** The folder holding initdb and pg_ctl, or why there is none. */
export function findPostgres(): { binDir: string } | { missing: string } {
  const candidates: string[] = [];
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(root, version, "bin")));
  }
  for (const dir of (process.env.PATH ?? "").split(":")) if (dir) candidates.push(dir);
  const binDir = candidates.find((dir) => existsSync(join(dir, "initdb")) && existsSync(join(dir, "pg_ctl")));
  if (!binDir) return { missing: "initdb and pg_ctl not found (install Debian's postgresql package)" };
  if (process.getuid?.() === 0) {
    try {
      execFileSync("id", ["-u", USER], { stdio: "ignore" });
    } catch {
      return { missing: `running as root and there is no "${USER}" user to run the cluster as` };
    }
  }
  return { binDir };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface PostgresCluster {
  port: number;
  /** A connection address for `database` on this cluster. */
  url(database?: string): string;
  /** A new, empty database; its address. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the server; "immediate" is a crash without a clean shutdown. */
  stop(mode?: "fast" | "immediate"): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes the cluster. */
  destroy(): Promise<void>;
}

let databases = 0;

/** `settings`: server settings beyond the defaults, as `name: value` (benchmarks tune the server). */
export async function startPostgres(
  settings: Readonly<Record<string, string>> = {},
): Promise<PostgresCluster> {
  const found = findPostgres();
  if ("missing" in found) throw new Error(found.missing);
  const asRoot = process.getuid?.() === 0;
  const tool = (name: string, args: string[]) =>
    asRoot
      ? run("runuser", ["-u", USER, "--", join(found.binDir, name), ...args])
      : run(join(found.binDir, name), args);

  const dir = await mkdtemp(join(tmpdir(), "zarvo-pg-"));
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", USER]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", USER]).toString().trim());
    chownSync(dir, uid, gid);
  }
  const dataDir = join(dir, "data");
  const log = join(dir, "log");
  await tool("initdb", ["-D", dataDir, "-U", USER, "--auth=trust", "-E", "UTF8", "--no-instructions"]);
  let port = 0;
  const start = async () => {
    const options = [
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=on -c max_connections=300`,
      ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
    ].join(" ");
    await tool("pg_ctl", ["-D", dataDir, "-l", log, "-o", options, "-w", "start"]);
  };
  const stop = async (mode: "fast" | "immediate" = "fast") => {
    await tool("pg_ctl", ["-D", dataDir, "-m", mode, "-w", "stop"]);
  };
  // A port found free can be taken before the server binds it, by any process on the machine
  // (an outgoing connection's own port too, as the suites make thousands): then another port.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    await rm(log, { force: true });
    try {
      await start();
      break;
    } catch (error) {
      const lost = await readFile(log, "utf8").then(
        (text) => /Address already in use/.test(text),
        () => false,
      );
      if (!lost || attempt === 5) throw error;
    }
  }
  let running = true;
  const url = (database = USER) => `postgres://${USER}@127.0.0.1:${port}/${database}`;

  return {
    port,
    url,
    async createDatabase(name = `history_${process.pid}_${++databases}`) {
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE "${name}"`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    stop: async (mode) => {
      await stop(mode);
      running = false;
    },
    start: async () => {
      await start();
      running = true;
    },
    destroy: async () => {
      if (running) await stop("immediate").catch(() => undefined);
      running = false;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
