// Channel up walks the list the channel was chosen from in the live browser, here the
// favourites, whose channels belong to different categories.
import { expect, test } from "./fixtures";
import { chooseHeaderItem, historyAction, openHome, pressUntilFocused } from "./browsing";

type Channel = { stream_id: unknown; category_id: unknown; name: unknown };

test.use({ viewport: { width: 1280, height: 720 } });

test("a channel opened from the favourites zaps to the next favourite", async ({ page, world }) => {
  const channels = world.panel.catalogue.live as Channel[];
  const favourites = [channels[5]!, channels[17]!, channels[30]!];
  for (const channel of favourites)
    await historyAction(world, "add_favorite", { videoTitle: String(channel.stream_id) });
  const started: string[] = [];
  page.on("request", (request) => {
    const match = /\/live\/[^/]+\/[^/]+\/(\d+)\.m3u8$/.exec(new URL(request.url()).pathname);
    // A live playlist is asked for again every few seconds: count each channel once.
    if (match?.[1] && started.at(-1) !== match[1]) started.push(match[1]);
  });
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
  await page.keyboard.press("Enter");
  await expect.poll(() => started).toEqual([String(favourites[0]!.stream_id)]);
  // Zapping walks the channel list, which loads once the picture is up.
  await expect(page.getByTestId("live-title")).toHaveText(String(favourites[0]!.name));
  // The favourites ring is known once the player has the favourites, as its heart shows.
  await expect(page.locator('[aria-label="favourite-on"]')).toHaveCount(1);
  await page.keyboard.press("PageUp");
  await expect.poll(() => started.at(-1)).toBe(String(favourites[1]!.stream_id));
});
