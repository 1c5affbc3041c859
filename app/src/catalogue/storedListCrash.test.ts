// @vitest-environment node
// A list's stored value and its time stamp when the app dies while a newer list is being
// stored: the old list stays whole with its stamp, never a mix of the two.
import "fake-indexeddb/auto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createStore, keys } from "idb-keyval";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiService } from "../api/api_service";
import { BIG_STRING_CHARS, openIndexedDbPreferenceStore } from "../platform/indexedDbPreferences";
import { setPreferenceStore } from "../platform/preferences";
import { Catalogue, setCatalogue } from "./catalogue";
import { InProcessListWorker } from "./testing/inProcessWorker";

/** A movie list well above the size kept in parts, each name saying which list it is from. */
const movieList = (version: string) =>
  JSON.stringify(
    Array.from({ length: 6000 }, (_, i) => ({
      num: i + 1,
      name: `${version} فيلم رقم ${i} ${"x".repeat(150)}`,
      stream_id: i + 1,
      added: String(1_700_000_000 - i),
      category_id: "1",
      container_extension: "mp4",
    })),
  );

let server: Server;
let version = "old";

beforeAll(async () => {
  server = createServer((_, response) => {
    response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    response.end(movieList(version));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  ApiService.panelBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

let counter = 0;
const partsOf = (name: string) => createStore(`${name}-parts`, "parts");
const stopsAtPointer = (value: unknown) => (value as { kind?: string } | null)?.kind === "parts";

/** Makes the database's puts that `stops` picks fail, as the app's end would cut them short. */
function stopPuts(stops: (value: unknown, count: number) => boolean): void {
  const put = IDBObjectStore.prototype.put;
  let count = 0;
  vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
    if (stops(args[0], ++count)) throw new DOMException("The app stopped", "AbortError");
    return put.apply(this, args);
  });
}

const stops = [
  ["among the parts", (_: unknown, count: number) => count >= 2],
  // The parts are all in; the value that points at them is what is cut short.
  ["between the parts and the value that points at them", (value: unknown) => stopsAtPointer(value)],
] as const;

describe.each([
  ["stored by the page", false],
  ["stored by the list worker", true],
])("a list %s while the app stops", (_by, inWorker) => {
  it.each(stops)("%s leaves the old list whole, with its own stamp", async (_, stops) => {
    if (inWorker) vi.stubGlobal("Worker", InProcessListWorker);
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    const name = `crash-test-${++counter}`;
    const store = await openIndexedDbPreferenceStore({ name });
    setPreferenceStore(store);
    await store.setString("username", "u");
    await store.setString("password", "p");
    let clock = new Date(2026, 2, 7, 12, 0).getTime();
    ApiService.now = () => clock;
    setCatalogue(new Catalogue());
    version = "old";
    expect((await ApiService.fetchMovieChannels())[0]!.name).toMatch(/^old /);
    await vi.waitFor(async () => expect(await store.getString("vodChannelsLastUpdated")).not.toBeNull());
    const oldText = await store.getString("vodChannels");
    const oldStamp = await store.getString("vodChannelsLastUpdated");
    expect(oldText!.length).toBeGreaterThan(BIG_STRING_CHARS);

    // Stale, so the new list is fetched and stored; the database refuses its writes from then on.
    clock += 45 * 60_000;
    version = "new";
    const partsBefore = (await keys(partsOf(name))).length;
    stopPuts(stops);
    expect((await ApiService.fetchMovieChannels())[0]!.name).toMatch(/^new /);
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith("Failed to store vodChannels"))).toBe(true));
    vi.restoreAllMocks();
    if (stops === stopsAtPointer) expect((await keys(partsOf(name))).length).toBeGreaterThan(partsBefore);

    // The next start reads what the database kept.
    const reopened = await openIndexedDbPreferenceStore({ name });
    expect(await reopened.getString("vodChannels")).toBe(oldText);
    expect(await reopened.getString("vodChannelsLastUpdated")).toBe(oldStamp);
    expect(InProcessListWorker.made.length > 0).toBe(inWorker);
    InProcessListWorker.made = [];
    // What the new list left in the database goes once nothing points at it.
    await vi.waitFor(async () => expect((await keys(partsOf(name))).length).toBe(partsBefore));
  });
});
