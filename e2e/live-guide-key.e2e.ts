// The guide key in the live player opens the guide on the channel playing; a channel chosen
// there to watch live plays in the same player once the guide has closed.
import { chooseHeaderItem, openHome, pressUntilFocused } from "./browsing";
import { expect, test } from "./fixtures";

test.use({ viewport: { width: 1920, height: 1080 } });

test("the guide key in the live player opens the guide there and a live pick zaps", async ({
  page,
  world,
}) => {
  const channels = world.panel.catalogue.live as { stream_id: unknown; name: unknown }[];
  await openHome(page, world);
  await chooseHeaderItem(page, "مباشر");
  // Down before the tiles are in walks the categories instead.
  await expect(page.locator('[data-testid="virtual-grid"] .cardin-page').first()).toBeVisible();
  await pressUntilFocused(page, "ArrowDown", '[data-testid="virtual-grid"] .cardin-page');
  const tile = page.locator('[data-testid="virtual-grid"] .cardin-page:focus');
  const chosenName = await tile.textContent();
  await page.keyboard.press("Enter");
  const title = page.getByTestId("live-title");
  await expect(page.getByTestId("live-player")).toBeVisible();
  const playing = channels.find((channel) => chosenName?.includes(String(channel.name)));
  expect(playing).toBeDefined();
  // A key pressed as soon as the player shows is its own, however far the picture has got.
  const guide = page.getByTestId("guide");
  await page.keyboard.press("g");
  await expect(guide).toBeVisible();
  const focusedRow = page.locator("[data-testid=guide-row]:has(.guide__slot:focus)");
  await expect(focusedRow).toHaveAttribute("data-stream-id", String(playing!.stream_id));

  await page.keyboard.press("ArrowDown");
  await expect(focusedRow).not.toHaveAttribute("data-stream-id", String(playing!.stream_id));
  const next = await focusedRow.getAttribute("data-stream-id");
  await expect(page.getByTestId("guide-action")).toHaveText(/مشاهدة مباشرة/);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("guide")).toHaveCount(0);
  await expect(page.getByTestId("live-player")).toBeVisible();
  const nextName = channels.find((channel) => String(channel.stream_id) === next)!.name;
  await page.keyboard.press("ArrowUp");
  await expect(title).toHaveText(String(nextName));
});
