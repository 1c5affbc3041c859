// The programme guide by remote keys: opened from the live browser, moved through right to left,
// a recorded programme played from its start in the panel's time zone, a live one played, and
// Back returning to where the guide was.
import type { Locator, Page } from "@playwright/test";
import { chooseHeaderItem, DEMO_USER, openHome, pressUntilFocused } from "./browsing";
import { PanelZone } from "../server/panel/zone";
import type { World } from "../server/world";
import { expect, test } from "./fixtures";

// The device's zone is neither the panel's (Asia/Riyadh) nor UTC.
test.use({ timezoneId: "America/New_York" });

const SHOTS = process.env.GUIDE_SHOTS;

const focusedSlot = (page: Page) => page.locator(".guide__slot:focus");

async function slotFacts(page: Page) {
  const slot = focusedSlot(page);
  await expect(slot).toHaveCount(1);
  return slot.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const row = el.closest<HTMLElement>("[data-testid=guide-row]")!;
    return {
      start: Number(el.dataset.start),
      slot: el.dataset.slot!,
      now: el.dataset.now === "true",
      past: el.dataset.past === "true",
      left: box.left,
      right: box.right,
      streamId: row.dataset.streamId!,
    };
  });
}

/** "YYYY-MM-DD:HH-MM" of an instant in the panel's zone, as the panel itself writes it. */
function panelStart(epochSecs: number, zone: string): string {
  const time = new PanelZone(zone).panelTime(epochSecs); // "YYYY-MM-DD HH:MM:SS"
  return `${time.slice(0, 10)}:${time.slice(11, 13)}-${time.slice(14, 16)}`;
}

/** Home, then the live browser by the header, on a TV screen. */
async function openLiveBrowser(page: Page, world: World): Promise<void> {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await openHome(page, world);
  await chooseHeaderItem(page, "مباشر");
  await expect(page.locator('.category-browser[data-browser="live"] .cardin-page').first()).toBeVisible();
}

/** Back as often as the player asks for it (hiding its controls first), until the guide shows. */
async function backToGuide(page: Page): Promise<void> {
  const guide = page.getByTestId("guide");
  await expect(async () => {
    if (!(await guide.isVisible())) await page.keyboard.press("Escape");
    await expect(guide).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

test("the guide by remote: right to left, catch-up from the start, live, and back to the same place", async ({
  page,
  world,
}) => {
  await openLiveBrowser(page, world);
  await expect(page.getByTestId("guide-hint")).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/live-browser-tv.png` });
  await page.keyboard.press("g");

  const guide = page.getByTestId("guide");
  await expect(guide).toBeVisible();
  await expect(page.locator(".guide__slot[data-focused=true][data-gap=false]")).toBeFocused({
    timeout: 10_000,
  });
  const opening = await slotFacts(page);
  expect(opening.now).toBe(true);
  await expect(page.getByTestId("guide-now")).toBeVisible();
  await expect(page.getByTestId("guide-action")).toHaveText(/مشاهدة مباشرة/);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide-tv.png` });

  // Left is later, right is earlier: the later programme stands to the left.
  await page.keyboard.press("ArrowLeft");
  const later = await slotFacts(page);
  expect(later.start).toBeGreaterThan(opening.start);
  expect(later.right).toBeLessThanOrEqual(opening.left + 1);
  await page.keyboard.press("ArrowRight");
  expect((await slotFacts(page)).slot).toBe(opening.slot);

  // Down keeps the time: the next channel's programme covering it.
  await page.keyboard.press("ArrowDown");
  const below = await slotFacts(page);
  expect(below.streamId).not.toBe(opening.streamId);
  expect(below.now).toBe(true);
  await page.keyboard.press("ArrowUp");
  expect((await slotFacts(page)).slot).toBe(opening.slot);

  // The first channel keeps a recording: the programme before now plays from its start.
  const first = world.panel.catalogue.live[0]!;
  expect(String(first.stream_id)).toBe(opening.streamId);
  expect(Number(first.tv_archive)).toBe(1);
  await page.keyboard.press("ArrowRight");
  const past = await slotFacts(page);
  expect(past.past).toBe(true);
  expect(past.right).toBeLessThanOrEqual(page.viewportSize()!.width);
  await expect(page.getByTestId("guide-action")).toHaveText(/مشاهدة من البداية/);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide-tv-past.png` });
  const asked = page.waitForRequest((request) => request.url().includes("/timeshift/"));
  await page.keyboard.press("Enter");
  const address = decodeURIComponent((await asked).url());
  expect(address).toContain(`/${panelStart(past.start, world.panel.timeZone)}/${opening.streamId}.m3u8`);
  const player = page.getByTestId("catchup-player");
  await expect(player).toBeVisible();
  await expect(page.locator("video")).toHaveJSProperty("paused", false, { timeout: 15_000 });
  await backToGuide(page);
  expect((await slotFacts(page)).slot).toBe(past.slot);

  // The programme on now plays the channel live.
  await page.keyboard.press("ArrowLeft");
  expect((await slotFacts(page)).slot).toBe(opening.slot);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("live-player")).toBeVisible();
  await backToGuide(page);
  expect((await slotFacts(page)).slot).toBe(opening.slot);

  // A day later, then a future programme tells about itself.
  await page.keyboard.press("PageDown");
  await expect(page.getByTestId("guide-day")).toHaveText("غدًا");
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide-tv-tomorrow.png` });
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("guide-details")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("guide-details")).toHaveCount(0);
  await page.keyboard.press("PageUp");
  await expect(page.getByTestId("guide-day")).toHaveText("اليوم");
});

/** A finger drawn across the screen in small steps, as a phone's touch screen reports it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const touch = await page.context().newCDPSession(page);
  const at = (share: number) => [
    { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share, id: 1 },
  ];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let step = 1; step <= 12; step++)
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(step / 12) });
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}

/** Waits until the element has not scrolled for a moment. */
const scrollSettled = (scroller: Locator) =>
  scroller.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let quiet = setTimeout(resolve, 150);
        el.addEventListener("scroll", () => {
          clearTimeout(quiet);
          quiet = setTimeout(resolve, 150);
        });
      }),
  );

/** The earliest programme start drawn on the guide's first mounted row. */
const firstShownStart = (page: Page) =>
  page
    .locator("[data-testid=guide-row]")
    .first()
    .locator(".guide__slot")
    .evaluateAll((slots) =>
      // NaN when the row shows nothing, which no comparison passes.
      slots.length ? Math.min(...slots.map((slot) => Number((slot as HTMLElement).dataset.start))) : NaN,
    );

/** The live browser on a phone, then the guide by a touch on its pill. */
async function openPhoneGuide(page: Page, world: World): Promise<void> {
  await openLiveBrowser(page, world);
  await page.setViewportSize({ width: 412, height: 915 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/live-browser-phone.png` });
  await page.getByTestId("guide-hint").tap();
  await expect(page.getByTestId("guide")).toHaveAttribute("data-layout", "portrait");
  await expect(page.locator(".guide__slot[data-now=true][data-gap=false]").first()).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide-phone.png` });
}

test.describe("touch", () => {
  test.use({ hasTouch: true });

  test("on a phone a sideways swipe moves through time, an upward one through the channels, and a tap plays", async ({
    page,
    world,
  }) => {
    await openPhoneGuide(page, world);
    const board = (await page.locator(".guide__scroller").boundingBox())!;
    const track = (await page.locator(".guide__ruler .guide__track").boundingBox())!;
    const middle = { x: track.x + track.width / 2, y: board.y + board.height / 2 };
    const opened = await firstShownStart(page);

    // A finger moving right drags the later programmes in from the left.
    await swipe(
      page,
      { x: middle.x - track.width / 3, y: middle.y },
      { x: middle.x + track.width / 3, y: middle.y },
    );
    await expect.poll(() => firstShownStart(page)).toBeGreaterThan(opened);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide-phone-later.png` });
    const later = await firstShownStart(page);
    await swipe(
      page,
      { x: middle.x + track.width / 3, y: middle.y },
      { x: middle.x - track.width / 3, y: middle.y },
    );
    await expect.poll(() => firstShownStart(page)).toBeLessThan(later);

    // A finger moving up scrolls to the channels below.
    const scroller = page.locator(".guide__scroller");
    await swipe(
      page,
      { x: middle.x, y: board.y + board.height * 0.8 },
      { x: middle.x, y: board.y + board.height * 0.2 },
    );
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(board.height / 3);
    // A tap while the swipe's fling still runs only stops the fling.
    await scrollSettled(scroller);
    const shownChannels = await page
      .locator("[data-testid=guide-row]")
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.streamId));
    const below = world.panel.catalogue.live.slice(12).map((c) => String(c.stream_id));
    expect(shownChannels.some((id) => below.includes(id!))).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide-phone-scrolled.png` });

    // A tap on a programme on now is Select: the channel plays.
    const onNow = page
      .locator(".guide__slot[data-now=true][data-gap=false]")
      .filter({ visible: true })
      .first();
    const streamId = await onNow.evaluate(
      (el) => el.closest<HTMLElement>("[data-testid=guide-row]")!.dataset.streamId,
    );
    await onNow.tap();
    await expect(page.getByTestId("live-player")).toBeVisible();
    await expect(page.getByTestId("info-banner")).toHaveAttribute("data-stream-id", streamId!);
  });

  test("on a phone the guide fits the narrow screen and a touch on a programme tells about it", async ({
    page,
    world,
  }) => {
    await openPhoneGuide(page, world);
    await page.getByRole("button", { name: "اليوم التالي" }).tap();
    await expect(page.getByTestId("guide-day")).toHaveText("غدًا");
    await page.locator(".guide__slot[data-past=false][data-gap=false]").first().tap();
    await expect(page.getByTestId("guide-details")).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/guide-phone-details.png` });
  });
});

/** The panel's own now and next of a channel, its titles decoded. */
async function panelNowNext(world: World, streamId: string): Promise<string[]> {
  const query = new URLSearchParams({
    username: DEMO_USER.username,
    password: DEMO_USER.password,
    action: "get_short_epg",
    stream_id: streamId,
    limit: "2",
  });
  const answer = (await (await fetch(`${world.panel.url}/player_api.php?${query.toString()}`)).json()) as {
    epg_listings: { title: string }[];
  };
  return answer.epg_listings.map((listing) => Buffer.from(listing.title, "base64").toString("utf8"));
}

test("now and next on the live tiles, and the banner on opening and on each zap", async ({ page, world }) => {
  await page.clock.install();
  await openLiveBrowser(page, world);
  const channels = world.panel.catalogue.live;
  const first = channels[0]!;
  const [nowTitle, nextTitle] = await panelNowNext(world, String(first.stream_id));
  const tile = page.locator(".cardin-page").first();
  await expect(tile.getByTestId("now-title")).toContainText(nowTitle!);
  await expect(tile.getByTestId("now-progress")).toHaveAttribute("style", /width: \d/);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/live-tiles-tv.png` });

  await pressUntilFocused(page, "ArrowDown", ".cardin-page");
  await pressUntilFocused(page, "ArrowRight", `.cardin-page[aria-label="${String(first.name)}"]`, 5);
  await page.keyboard.press("Enter");
  const banner = page.getByTestId("info-banner");
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(String(first.name));
  await expect(banner.getByTestId("banner-now")).toContainText(nowTitle!);
  await expect(banner.getByTestId("banner-next")).toContainText(nextTitle!);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/banner-tv.png` });
  await page.clock.fastForward(5_500);
  await expect(banner).toHaveCount(0);

  await page.keyboard.press("PageUp"); // channel up
  await expect(banner).toBeVisible();
  const zapped = await banner.getAttribute("data-stream-id");
  expect(zapped).not.toBe(String(first.stream_id));
  const channel = channels.find((c) => String(c.stream_id) === zapped)!;
  await expect(banner).toContainText(String(channel.name));
  if (channel.epg_channel_id) {
    const [zappedNow] = await panelNowNext(world, zapped!);
    await expect(banner.getByTestId("banner-now")).toContainText(zappedNow!);
  }
  await page.setViewportSize({ width: 915, height: 412 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/banner-phone.png` });
  await page.setViewportSize({ width: 1920, height: 1080 });
  // The channel menu's rows name what is on now.
  await page.clock.fastForward(11_000);
  await expect(page.getByTestId("live-title")).toHaveCount(0);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("channel-menu").getByTestId("now-title").nth(4)).toBeVisible();
  if (SHOTS) {
    await page.clock.runFor(1_000); // the menu's fade
    await page.screenshot({ path: `${SHOTS}/channel-menu-tv.png` });
  }
});
