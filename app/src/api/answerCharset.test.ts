// @vitest-environment node
// Answers are decoded with the charset they declare, and as UTF-8 (JSON's own encoding) when they
// declare none: reading them as ISO-8859-1 would garble every Arabic name.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../platform/memoryPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { ApiService } from "./api_service";
import { Catalogue, setCatalogue } from "../catalogue/catalogue";

/**
 * The server's handler reads this on each request, so a test sets it before calling the client. A
 * null `contentType` sends no header at all.
 */
let answer: { contentType: string | null; body: Buffer } = { contentType: null, body: Buffer.from("[]") };
let server: Server;

beforeAll(async () => {
  server = createServer((_req, res) => {
    if (answer.contentType) res.setHeader("Content-Type", answer.contentType);
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once `listen` has called back.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  ApiService.panelBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// Without a new store and catalogue, the categories cached by the previous case would still be
// fresh and the server would not be asked.
beforeEach(() => {
  setPreferenceStore(new MemoryPreferenceStore());
  setCatalogue(new Catalogue());
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * The name goes in as raw bytes between ASCII parts, so only the name depends on the charset.
 */
const category = (name: Buffer) =>
  Buffer.concat([Buffer.from('[{"category_id": "1", "category_name": "'), name, Buffer.from('"}]')]);

it.each([
  ["no charset, UTF-8 bytes", null, Buffer.from("أفلام", "utf8")],
  ["a bare JSON type, UTF-8 bytes", "application/json", Buffer.from("أفلام", "utf8")],
  ["windows-1256", "application/json; charset=windows-1256", Buffer.from([0xc3, 0xdd, 0xe1, 0xc7, 0xe3])],
  ["a quoted UTF-8", 'text/html; charset="UTF-8"', Buffer.from("أفلام", "utf8")],
])("reads an answer with %s", async (_name, contentType, name) => {
  answer = { contentType, body: category(name) };
  const categories = await ApiService.getVodCategories();
  // Index 3 is the first panel row, after the three synthetic ones.
  expect(categories[3]?.category_name).toBe("أفلام");
});

it("honours a declared ISO-8859-1", async () => {
  // The byte 0xe9 is é in ISO-8859-1 but an incomplete sequence in UTF-8, so ignoring the declared
  // charset would not give "café".
  answer = {
    contentType: "application/json; charset=ISO-8859-1",
    body: category(Buffer.from([0x63, 0x61, 0x66, 0xe9])),
  };
  expect((await ApiService.getVodCategories())[3]?.category_name).toBe("café");
});
