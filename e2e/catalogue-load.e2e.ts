// The stream lists reach the built app through its list worker, under the gateway's headers.
import { expect, test } from "./fixtures";
import { chooseHeaderItem, openHome } from "./browsing";

test.use({ viewport: { width: 1280, height: 720 } });

test("the lists are read in the list worker and fill the movies grid, from the panel and then from the store", async ({
  page,
  world,
}) => {
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  const problems: string[] = [];
  page.on("console", (message) => {
    if (/worker|Content Security Policy|Failed to load/i.test(message.text())) problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));

  await openHome(page, world);
  await chooseHeaderItem(page, "أفلام");
  const tiles = page.locator('.category-browser[data-browser="movie"] .cardin-page');
  await expect(tiles.first()).toBeVisible();
  expect(workers.some((url) => /catalogueWorker/.test(url))).toBe(true);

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
