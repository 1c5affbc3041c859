// What only the PostgreSQL store has to show: instances that start at once migrate once, and a
// crash of the database server loses no acknowledged write.
import { describe, expect, it } from "vitest";
import pg from "pg";
import { startHistory } from "../index";
import { MIGRATIONS } from "../pgMigrations";
import { PostgresStore } from "../postgresStore";
import { call } from "./helpers";
import { postgresMissing, useCluster } from "./stores";

const user = "100200300";

describe.skipIf(postgresMissing !== null)("PostgreSQL store", () => {
  const cluster = useCluster();

  // Queries over a connection of its own, past the store under test, and closes it even when the
  // query fails.
  async function rows(url: string, sql: string): Promise<unknown[]> {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(sql)).rows;
    } finally {
      await client.end();
    }
  }

  it("migrates once when several instances start at the same time", async () => {
    const url = await cluster().createDatabase();
    // Without the lock the second CREATE TABLE of the same step would fail one of them.
    const stores = await Promise.all(
      Array.from({ length: 4 }, () => PostgresStore.open({ connectionString: url })),
    );
    try {
      // The whole list is compared, so a version recorded twice fails as surely as one left out.
      expect(await rows(url, "SELECT version FROM schema_migrations ORDER BY version")).toEqual(
        MIGRATIONS.map(({ version }) => ({ version })),
      );
      // Writing through the first instance and reading through the last shows that both are usable
      // and share one database.
      await stores[0]!.addFavorite(user, "501");
      expect(await stores[3]!.favorites(user)).toEqual(["501"]);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
    // A later start finds everything applied and changes nothing.
    const again = await PostgresStore.open({ connectionString: url });
    await again.close();
    // The cast matters: count(*) is a bigint, which pg returns as a string, and that would not
    // equal the number expected here.
    expect(await rows(url, "SELECT count(*)::int AS n FROM schema_migrations")).toEqual([
      { n: MIGRATIONS.length },
    ]);
  });

  it("refuses a database made by a newer version of the service", async () => {
    const url = await cluster().createDatabase();
    // The first open creates the schema, so that the planted version 999 is the only thing out of
    // the ordinary at the next one.
    await (await PostgresStore.open({ connectionString: url })).close();
    await rows(url, "INSERT INTO schema_migrations (version) VALUES (999)");
    await expect(PostgresStore.open({ connectionString: url })).rejects.toThrow(/schema version 999/);
  });

  it("keeps acknowledged writes through a crash of the database and answers again after it", async () => {
    const url = await cluster().createDatabase();
    // The service runs inside the test process and stays up throughout; only the database server
    // is stopped.
    const service = await startHistory({ database: { kind: "postgres", url } });
    try {
      for (let id = 1; id <= 20; id++) {
        const answer = await call(service.url, "save", {
          videoTitle: String(id),
          position: id,
          fullDuration: 100,
          percentageWatched: id / 100,
          userName: user,
        });
        expect(answer.status).toBe(200);
      }
      // Stop waits until the server is down, so the next call cannot still reach it. The service
      // must answer that call with an error rather than hang or exit.
      await cluster().stop("immediate");
      const down = await call(service.url, "load_all", { userName: user });
      expect(down.status).toBe(500);
      // The cluster restarts with the same port and data folder, so the address the service holds
      // stays valid.
      await cluster().start();

      // The pool drops the dead connections and opens new ones.
      let answer = await call(service.url, "load_all", { userName: user });
      // A call may still meet a dead connection, so up to 20 more are made, ending at the first
      // 200.
      for (let tries = 0; answer.status !== 200 && tries < 20; tries++) {
        answer = await call(service.url, "load_all", { userName: user });
      }
      expect(answer.status).toBe(200);
      // One entry for each of the 20 acknowledged saves, none lost and none doubled.
      expect(answer.body).toHaveLength(20);
    } finally {
      await service.close();
    }
  });
});
