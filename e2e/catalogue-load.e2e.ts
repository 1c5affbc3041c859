// The stream lists reach the built app through its list worker, under the gateway's headers.
import type { Worker } from "@playwright/test";
import { expect, test } from "./fixtures";
import { chooseHeaderItem, openHome } from "./browsing";

test.use({ viewport: { width: 1280, height: 720 } });

test("the lists are read in the list worker and fill the movies grid, from the panel and then from the store", async ({
  page,
  world,
}) => {
  const workers: string[] = [];
  const running = new Set<Worker>();
  page.on("worker", (worker) => {
    workers.push(worker.url());
    running.add(worker);
    worker.on("close", () => running.delete(worker));
  });
  const problems: string[] = [];
  page.on("console", (message) => {
    if (/worker|Content Security Policy|Failed to load/i.test(message.text())) problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));

  await openHome(page, world);
  await chooseHeaderItem(page, "أفلام");
  const tiles = page.locator('.category-browser[data-browser="movie"] .cardin-page');
  await expect(tiles.first()).toBeVisible();
  expect(workers.some((url) => /listWorker/.test(url))).toBe(true);

  // Home stores its lists without waiting; reload only once both time stamps are written, as
  // they are written after their lists.
  const stored = (keys: string[]) =>
    page.evaluate(
      (keys) =>
        new Promise<boolean>((resolve, reject) => {
          const request = indexedDB.open("zarvo-preferences");
          request.onsuccess = () => {
            const store = request.result.transaction("entries").objectStore("entries");
            const counts = keys.map((key) => store.count(key));
            store.transaction.oncomplete = () => {
              request.result.close();
              resolve(counts.every((count) => count.result > 0));
            };
            store.transaction.onerror = () => reject(store.transaction.error);
          };
          request.onerror = () => reject(request.error);
        }),
      keys,
    );
  await expect.poll(() => stored(["vodChannelsLastUpdated", "liveChannelsLastUpdated"])).toBe(true);
  // With the lists stored, the workers have nothing left to do and end, taking their heaps along.
  await expect.poll(() => running.size, { timeout: 15_000 }).toBe(0);

  // A fresh page reads the same lists from the store, with no request for them.
  const listRequests: string[] = [];
  page.on("request", (request) => {
    if (/action=get_(vod_streams|live_streams|series)\b/.test(request.url()))
      listRequests.push(request.url());
  });
  await page.reload();
  await chooseHeaderItem(page, "أفلام");
  await expect(tiles.first()).toBeVisible();
  await expect(tiles).not.toHaveCount(0);
  expect(listRequests).toEqual([]);
  expect(problems).toEqual([]);
});
