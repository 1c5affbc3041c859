// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { GENERATED_FILE, generateRecords } from "./generate";
import type { RecordTable } from "./tables";

describe("records generated from the tables", () => {
  it("match the committed file (after changing a table, run `npm run gen:records`)", async () => {
    // An exact text comparison: a table edit that changes the output fails here until the
    // committed file is regenerated.
    expect(await generateRecords()).toBe(readFileSync(GENERATED_FILE, "utf8"));
  });

  // Each table breaks a single rule, so the pattern shows which check refused it. The first nests
  // A in itself, which keeps the reference resolvable and leaves the writer as the only fault; in
  // the second, B is missing from the one-table list.
  it.each<[string, RecordTable, RegExp]>([
    [
      "a writer over a nested record",
      { name: "A", doc: "", writer: true, fields: [{ name: "b", rule: { record: "A" } }] },
      /A\.b: a writer/,
    ],
    [
      "a record no table describes",
      {
        name: "A",
        doc: "",
        writer: false,
        fields: [{ name: "b", rule: { recordOrNone: "B", listMeansNone: false } }],
      },
      /no record B/,
    ],
    [
      "a key that is no identifier",
      { name: "A", doc: "", writer: false, fields: [{ name: "b-c", rule: "text" }] },
      /b-c/,
    ],
  ])("refuse %s", async (_case, table, message) => {
    await expect(generateRecords([table])).rejects.toThrow(message);
  });
});
