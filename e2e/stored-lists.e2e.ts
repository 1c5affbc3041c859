// A catalogue too big to keep in memory: its lists are stored in parts by the list workers that
// read them, and a fresh page reads them back, whole, without asking the panel again.
import { test as base, expect } from "@playwright/test";
import { startWorld, type World } from "../server/world";
import { chooseHeaderItem, openHome } from "./browsing";
import { pageWithCspGuard } from "./fixtures";

const test = base.extend<{ world: World }>({
  // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  world: async ({}, use) => {
    const world = await startWorld({ size: "large" });
    try {
      await use(world);
    } finally {
      await world.close();
    }
  },
  page: pageWithCspGuard,
});

test.use({ viewport: { width: 1280, height: 720 } });
test.setTimeout(120_000);

/** What the database holds for each key: its entry's kind and, for parts, their number. */
const storedKinds = (page: import("@playwright/test").Page, keys: string[]) =>
  page.evaluate(
    (keys) =>
      new Promise<Array<string | null>>((resolve, reject) => {
        const request = indexedDB.open("zarvo-preferences");
        request.onsuccess = () => {
          const store = request.result.transaction("entries").objectStore("entries");
          const gets = keys.map((key) => store.get(key));
          store.transaction.oncomplete = () => {
            request.result.close();
            resolve(gets.map((get) => (get.result as { kind?: string } | undefined)?.kind ?? null));
          };
          store.transaction.onerror = () => reject(store.transaction.error);
        };
        request.onerror = () => reject(request.error);
      }),
    keys,
  );

test("a large catalogue's lists are stored in parts and read back whole on the next start", async ({
  page,
  world,
}) => {
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  const problems: string[] = [];
  page.on("console", (message) => {
    if (/worker|Failed to (load|store)|incomplete/i.test(message.text())) problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));

  await openHome(page, world);
  // The time stamps are written after their lists, so the lists are in place once they are.
  await expect
    .poll(() => storedKinds(page, ["vodChannelsLastUpdated", "liveChannelsLastUpdated"]), {
      timeout: 60_000,
    })
    .toEqual(["string", "string"]);
  expect(await storedKinds(page, ["vodChannels", "liveChannels"])).toEqual(["parts", "parts"]);
  expect(workers.some((url) => /listWorker/.test(url))).toBe(true);

  const listRequests: string[] = [];
  page.on("request", (request) => {
    if (/action=get_(vod_streams|live_streams|series)\b/.test(request.url()))
      listRequests.push(request.url());
  });
  workers.length = 0;
  await page.reload();
  await chooseHeaderItem(page, "أفلام");
  const tiles = page.locator('.category-browser[data-browser="movie"] .cardin-page');
  await expect(tiles.first()).toBeVisible({ timeout: 30_000 });
  // The stored list keeps the panel's list in the app's order: the newest movie first.
  const newest = world.panel.catalogue.highlights!.newestMovieIds[0]!;
  const movie = (
    world.panel.catalogue.movies as unknown as Array<{ stream_id: unknown; name: unknown }>
  ).find((m) => String(m.stream_id) === newest)!;
  await expect(tiles.first()).toHaveAttribute("aria-label", String(movie.name));
  expect(listRequests).toEqual([]);
  // Read back by a list worker, off the page's thread; nothing was downloaded again.
  expect(workers.filter((url) => /listWorker/.test(url)).length).toBeGreaterThan(0);
  expect(problems).toEqual([]);
});
