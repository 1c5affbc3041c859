// Command line: copies a SQLite history into PostgreSQL; safe to run again, and goes on where a
// stopped run left off.
//   tsx server/history/copyMain.ts --from DIR --to postgres://user@host/db
// Keep the password out of the address (PGPASSWORD or ~/.pgpass): command lines can be read by
// anyone on the machine.
import { parseArgs } from "node:util";
import pg from "pg";
import { copyToPostgres } from "./copyToPostgres";
import { describeDatabase, parseDatabaseUrl } from "./database";

const { values } = parseArgs({ options: { from: { type: "string" }, to: { type: "string" } } });
if (values.from === undefined || values.to === undefined) {
  console.error("Usage: copyMain.ts --from SQLITE_DIR --to postgres://…");
  process.exit(2);
}
let target;
try {
  target = parseDatabaseUrl(values.to);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
if (target.kind !== "postgres") {
  console.error("--to must be a postgres:// address");
  process.exit(2);
}

const pool = new pg.Pool({ connectionString: target.url, options: "-c synchronous_commit=on" });
try {
  const { copied } = await copyToPostgres(values.from, pool);
  console.log(`Copied into ${describeDatabase(target)}:`);
  for (const [table, rows] of Object.entries(copied)) console.log(`  ${table.padEnd(16)} ${rows} rows`);
} catch (error) {
  console.error(`The copy stopped: ${(error as Error).message}; run it again to go on`);
  process.exitCode = 1;
} finally {
  await pool.end();
}
