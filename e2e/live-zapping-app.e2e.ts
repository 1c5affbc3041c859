// Channel up walks the list the channel was chosen from in the live browser, here the
// favourites, whose channels belong to different categories.
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures";
import { chooseHeaderItem, historyAction, openHome, pressUntilFocused } from "./browsing";
import type { World } from "../server/world";

type Channel = { stream_id: unknown; category_id: unknown; name: unknown };

test.use({ viewport: { width: 1280, height: 720 } });

/** The live streams the page started, by stream id, in order. */
function streamsStarted(page: Page): string[] {
  const started: string[] = [];
  page.on("request", (request) => {
    const match = /\/live\/[^/]+\/[^/]+\/(\d+)\.m3u8$/.exec(new URL(request.url()).pathname);
    // A live playlist is asked for again every few seconds: count each channel once.
    if (match?.[1] && started.at(-1) !== match[1]) started.push(match[1]);
  });
  return started;
}

/** Three favourites from different categories, and the browser showing them with a tile focused. */
async function favouritesShown(page: Page, world: World): Promise<Channel[]> {
  const channels = world.panel.catalogue.live as Channel[];
  const favourites = [channels[5]!, channels[17]!, channels[30]!];
  for (const channel of favourites)
    await historyAction(world, "add_favorite", { videoTitle: String(channel.stream_id) });
  await openHome(page, world);
  await chooseHeaderItem(page, "مباشر");
  // Down before the tiles are in walks the categories instead.
  await expect(page.locator('[data-testid="virtual-grid"] .cardin-page').first()).toBeVisible();
  await pressUntilFocused(page, "ArrowDown", '[data-testid="virtual-grid"] .cardin-page');
  await pressUntilFocused(page, "ArrowRight", '[data-testid="category-list"] .default-buttons');
  await pressUntilFocused(page, "ArrowUp", '[data-testid="category-list"] [aria-label="المفضلة"]');
  await page.keyboard.press("Enter");
  const first = page.locator(".category-browser .cardin-page").first();
  await expect(first).toContainText(String(favourites[0]!.name));
  await pressUntilFocused(page, "ArrowLeft", '[data-testid="virtual-grid"] .cardin-page');
  return favourites;
}

const ids = (channels: Channel[]) => channels.map((channel) => String(channel.stream_id));

test("a channel opened from the favourites zaps to the next favourite", async ({ page, world }) => {
  const started = streamsStarted(page);
  const favourites = await favouritesShown(page, world);
  await page.keyboard.press("Enter");
  await expect.poll(() => started).toEqual(ids(favourites.slice(0, 1)));
  // Zapping walks the channel list, which loads once the picture is up.
  await expect(page.getByTestId("live-title")).toHaveText(String(favourites[0]!.name));
  // The player has the favourites, as its heart shows.
  await expect(page.locator('[aria-label="favourite-on"]')).toHaveCount(1);
  await page.keyboard.press("PageUp");
  await expect.poll(() => started.at(-1)).toBe(String(favourites[1]!.stream_id));
});

test("a channel key before the player has the favourites waits for them", async ({ page, world }) => {
  const started = streamsStarted(page);
  const favourites = await favouritesShown(page, world);
  // From here on the history service's favourites answer is held until let go.
  const held: Route[] = [];
  await page.route("**/watch_history.php", async (route) => {
    if (new URLSearchParams(route.request().postData() ?? "").get("action") === "get_all_favorites")
      held.push(route);
    else await route.fallback();
  });
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("live-title")).toHaveText(String(favourites[0]!.name));
  await expect.poll(() => held.length).toBe(1);
  await page.keyboard.press("PageUp");
  await page.keyboard.press("PageUp");
  await page.unroute("**/watch_history.php");
  for (const route of held.splice(0)) await route.fallback();
  // Both keys walk the favourites, each once.
  await expect.poll(() => started).toEqual(ids(favourites));
  await page.keyboard.press("PageUp"); // round the end, as before
  await expect.poll(() => started.at(-1)).toBe(String(favourites[0]!.stream_id));
  expect(started).toEqual(ids([...favourites, favourites[0]!]));
});
