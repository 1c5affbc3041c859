// A list that takes long to arrive: the screen waiting for it tells how far it has come, from a
// second on, then shows the list.
import type { Page } from "@playwright/test";
import { openSignedIn, screen } from "./browseSession";
import { chooseHeaderItem } from "./browsing";
import { expect, test } from "./fixtures";
import { pauseClock } from "./clock";

const SHOTS = process.env.PROGRESS_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Plays the splash through to home on the paused clock. */
async function openHome(page: Page, world: Parameters<typeof openSignedIn>[1]): Promise<void> {
  await page.clock.install();
  await pauseClock(page);
  await openSignedIn(page, world);
  await expect(page.locator(".splash-screen")).toBeVisible();
  await page.clock.runFor(3300);
  await expect(page.locator(".custom-header").first()).toBeVisible();
}

/** Runs the paused clock in small steps (the answer keeps coming in real time) until `done`. */
async function runUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(100);
        return false;
      },
      // Fake time runs as fast as the page keeps up: the answer must still be coming meanwhile.
      { timeout: 20_000, intervals: [10] },
    )
    .toBe(true);
}

test("TV: a slow movie list shows its kilobytes from a second on, on home and in the browser, then the grid", async ({
  page,
  world,
}) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  // About five seconds for the demo's movie list, which says its length: home's answer is still
  // coming when the browser opens.
  world.panel.faults.set("get_vod_streams", { bytesPerSecond: 20_000 });
  await openHome(page, world);

  const onHome = screen(page, "/home").getByTestId("load-progress");
  await runUntil(page, () => onHome.isVisible());
  await expect(onHome).toHaveText(/^جارٍ تحميل الأفلام… \d+ من \d+ كيلوبايت$/);
  await shot(page, "home-tv");

  // The browser waits for home's download rather than starting its own: it shows how far that
  // one has come at once, and the panel is not asked for the list again.
  const asked: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("action=get_vod_streams")) asked.push(request.url());
  });
  await chooseHeaderItem(page, "أفلام");
  const browser = page.locator('.category-browser[data-browser="movie"]');
  const line = browser.getByTestId("load-progress");
  await expect(browser.getByRole("main").locator(".circular-progress")).toBeVisible();
  await expect(line).toHaveText(/^جارٍ تحميل الأفلام… \d+ من \d+ كيلوبايت$/);
  await shot(page, "browser-tv");
  // Received and total kilobytes: the count goes on from where home's download is, up to the
  // whole, until the line makes way for the grid.
  const counts = async () =>
    (/… (\d+) من (\d+)/.exec((await line.textContent()) ?? "") ?? []).slice(1).map(Number);
  const [first, total] = await counts();
  await runUntil(page, async () => {
    const [received] = await counts();
    return received === undefined || received > first! || received === total;
  });

  const tiles = browser.locator(".cardin-page");
  await runUntil(page, async () => (await tiles.count()) > 0);
  await expect(line).toHaveCount(0);
  await expect(browser.locator(".circular-progress")).toHaveCount(0);
  expect(asked).toEqual([]);
});

test.describe("phone", () => {
  test.use({ hasTouch: true });

  test("phone: a series list without a length counts its series, then shows them", async ({
    page,
    world,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    world.panel.faults.set("get_series", { bytesPerSecond: 10_000, unsized: true });
    await openHome(page, world);
    await page.getByTestId("bottom-navigation").getByText("مسلسلات").tap();

    const browser = page.locator('.category-browser[data-browser="series"]');
    await expect(browser).toHaveAttribute("data-layout", "portrait");
    const line = browser.getByTestId("load-progress");
    await runUntil(page, () => line.isVisible());
    await runUntil(page, async () => /مسلسل/.test((await line.textContent()) ?? ""));
    await expect(line).toHaveText(/^جارٍ تحميل المسلسلات… (\d+ )?(مسلسل|مسلسلًا|مسلسلات|مسلسلان|مسلسل واحد)$/);
    await shot(page, "browser-phone");

    const tiles = browser.locator(".series-cardin-page, .cardin-page");
    await runUntil(page, async () => (await tiles.count()) > 0);
    await expect(line).toHaveCount(0);
  });
});
