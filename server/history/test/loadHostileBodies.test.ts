// Hostile bodies sent many at once: the service answers each with 400 (never 5xx), changes no
// row for them, and stores text with SQL metacharacters verbatim without it acting as SQL.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { HistoryHandle } from "../index";
import { call, dumpDatabase, postForm, type Answer } from "./helpers";
import { describeEachStore, startOn } from "./stores";

let service: HistoryHandle;
const user = "100200300";
const movie = { videoTitle: "501", position: 30, fullDuration: 120, percentageWatched: 0.25, userName: user };
/**
 * Used in two ways: as a position, where text must be refused, and as item id and user name, where
 * it must be stored unchanged.
 */
const SQL = [
  "'; DROP TABLE movie_history; --",
  '" OR 1=1 --',
  "501' OR '1'='1",
  "1); DELETE FROM favorites; --",
  "%' UNION SELECT * FROM reports --",
];

describeEachStore("hostile bodies", (fresh) => {
  // Seeds a row in both tables that the removal requests below aim at, so that one carried out by
  // mistake would change the dump.
  beforeAll(async () => {
    service = await startOn(fresh);
    expect((await call(service.url, "save", movie)).status).toBe(200);
    expect((await call(service.url, "add_favorite", { videoTitle: "501", userName: user })).status).toBe(200);
  });
  afterAll(() => service.close());

  // Takes `data` as finished text because JSON.stringify could not produce some of these bodies:
  // it writes NaN and Infinity as null. The bare words NaN and Infinity are not valid JSON,
  // whereas 1e999 is, and parses to Infinity.
  const raw = (action: string, data: string): [string, string][] => [
    ["action", action],
    ["data", data],
  ];

  // The `__proto__` body is written by hand because an object literal with that key would set the
  // prototype and be stringified as {}. JSON.parse instead makes it an ordinary own key, so the
  // parsed object has no userName of its own.
  const refused: [string, [string, string][]][] = [
    [
      "NaN position",
      raw(
        "save",
        '{"videoTitle":"501","position":NaN,"fullDuration":120,"percentageWatched":0.2,"userName":"x"}',
      ),
    ],
    [
      "Infinity fraction",
      raw(
        "save",
        '{"videoTitle":"501","position":1,"fullDuration":120,"percentageWatched":Infinity,"userName":"x"}',
      ),
    ],
    [
      "1e999 position",
      raw(
        "save",
        '{"videoTitle":"501","position":1e999,"fullDuration":120,"percentageWatched":0.2,"userName":"x"}',
      ),
    ],
    ["negative position", raw("save", JSON.stringify({ ...movie, position: -30 }))],
    ["negative duration", raw("save", JSON.stringify({ ...movie, fullDuration: -1 }))],
    ["a 60 KB user name", raw("remove_all_history", JSON.stringify({ userName: "u".repeat(60_000) }))],
    ["a 2 KB item id", raw("add_favorite", JSON.stringify({ videoTitle: "9".repeat(2048), userName: user }))],
    ["an object as user name", raw("remove_all_history", JSON.stringify({ userName: { $ne: "" } }))],
    ["a list as user name", raw("remove_all_favorites", JSON.stringify({ userName: [user] }))],
    [
      "a prototype key instead of the user name",
      raw("remove_all_history", '{"__proto__":{"userName":"100200300"}}'),
    ],
    ...SQL.map((sql): [string, [string, string][]] => [
      `SQL in a number field: ${sql}`,
      raw("save", JSON.stringify({ ...movie, position: sql })),
    ]),
    [
      "SQL as the action",
      raw("remove_all_history; DROP TABLE favorites", JSON.stringify({ userName: user })),
    ],
    [
      "the user name given twice",
      [
        ["action", "remove_all_history"],
        ["data", JSON.stringify({ userName: user })],
        ["data", JSON.stringify({ userName: "'; DELETE FROM movie_history; --" })],
      ],
    ],
    [
      "a repeated action that would change the meaning",
      [
        ["action", "load_all"],
        ["action", "remove_all_favorites"],
        ["data", JSON.stringify({ userName: user })],
      ],
    ],
  ];

  it("refuses hostile bodies sent many at once with 400 and changes no row", async () => {
    // Taken inside the test, right before the burst, so that it holds whatever rows exist at that
    // moment.
    const before = await dumpDatabase(service.database);
    const copies = 5;
    // All requests are started before any is awaited, so they overlap at the service: 18 kinds
    // with 5 copies each make 90.
    const answers: Answer[] = await Promise.all(
      refused.flatMap(([, fields]) => Array.from({ length: copies }, () => postForm(service.url, fields))),
    );
    const serverErrors = answers.filter((answer) => answer.status >= 500).length;
    const statuses = new Set(answers.map((answer) => answer.status));
    const after = await dumpDatabase(service.database);
    // This count only feeds the log line. The verdict comes from comparing the full dumps below,
    // which would also notice a table that was not there before.
    const changed = Object.keys(before).filter(
      (table) => JSON.stringify(before[table]) !== JSON.stringify(after[table]),
    ).length;
    console.log(
      `history hostile bodies: ${refused.length} kinds × ${copies} = ${answers.length} requests, 5xx ${serverErrors}, tables changed ${changed}`,
    );
    // Checked before the set of statuses, so that a server error fails with a count of its own.
    expect(serverErrors).toBe(0);
    // The set holds each status once, so equality with [400] means that every answer was a 400.
    expect([...statuses]).toEqual([400]);
    expect(after).toEqual(before);
  });

  it("keeps SQL metacharacters in text fields as plain text", async () => {
    for (const sql of SQL) {
      // The same text serves as item id and user name, so both columns are tried. Had `" OR 1=1
      // --` acted as SQL in the read, favorites of other users could appear beside the one
      // expected.
      expect((await call(service.url, "add_favorite", { videoTitle: sql, userName: sql })).status).toBe(200);
      expect((await call(service.url, "get_all_favorites", { userName: sql })).body).toEqual([
        { videoTitle: sql },
      ]);
    }
    // The earlier rows are all still there, and nothing else was touched.
    expect((await call(service.url, "load", { videoTitle: "501", userName: user })).body).toMatchObject({
      position: "30",
    });
    expect((await call(service.url, "get_all_favorites", { userName: user })).body).toEqual([
      { videoTitle: "501" },
    ]);
    // One seeded favorite and one for each of the five texts make six, so neither a lost row nor
    // an extra one can pass.
    expect((await dumpDatabase(service.database)).favorites).toHaveLength(1 + SQL.length);
  });
});
