// A panel whose every text field carries a hostile payload, whose image and trailer fields
// carry script, data and malformed addresses and whose file extensions try to leave the stream's
// path: the screens and the three players show it as text, run nothing, ask no other host for
// anything, keep every stream request on its own path and are never left blank.
import type { Locator, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, generateCatalogue } from "../../server/panel/index";
import {
  ADDRESS_PAYLOADS,
  STREAM_PAYLOADS,
  TEXT_PAYLOADS,
  hostileCatalogue,
} from "../../server/panel/hostileCatalogue";
import { startWorld } from "../../server/world";
import { openSignedIn } from "../browseSession";
import { expect, test } from "../fixtures";

const top = (page: Page, route: string) =>
  page.locator(`[data-screen="${route}"], .nav-page[data-route="${route}"]`).last();

/**
 * The first group captures the stream kind, which the request listener uses to build the expected
 * folder.
 */
const MEDIA = /^\/panel\/(movie|series|live)\//;

/**
 * Waits until the screen is drawn: no spinner left, every image loaded or failed and every
 * video playing or failed. A payload would have run, or asked another host, by then.
 */
async function settled(screen: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        screen.evaluate(
          (el) =>
            !el.querySelector(".circular-progress") &&
            [...el.querySelectorAll("img")].every((img) => img.complete) &&
            [...el.querySelectorAll("video")].every((video) => video.readyState >= 2 || video.error !== null),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test("hostile panel texts and addresses run nothing, reach no other host and blank no screen or player", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { catalogue, tally } = hostileCatalogue(generateCatalogue({ size: "demo" }));
  const world = await startWorld({ catalogue });
  try {
    const origin = new URL(world.url).origin;
    const { username, password } = DEMO_ACCOUNTS.active;
    const elsewhere: string[] = [];
    const offPath: string[] = [];
    let mediaRequests = 0;
    page.on("request", (request) => {
      const url = request.url();
      if (url.startsWith("data:") || url.startsWith("blob:")) return;
      if (!url.startsWith(origin)) {
        elsewhere.push(url);
        return;
      }
      // A stream request stays inside its kind's folder of this account: one file name, or a
      // live stream's own segment folder.
      const path = new URL(url).pathname;
      const kind = MEDIA.exec(path)?.[1];
      if (!kind) return;
      mediaRequests++;
      const rest = path.slice(`/panel/${kind}/${username}/${password}/`.length).split("/");
      const inside =
        path.startsWith(`/panel/${kind}/${username}/${password}/`) &&
        (rest.length === 1 || (kind === "live" && rest.length === 2)) &&
        !rest.some((segment) => decodeURIComponent(segment) === "..");
      if (!inside) offPath.push(path.replace(password, "<password>"));
    });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("dialog", (dialog) => {
      errors.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    const blank: string[] = [];
    const visited: string[] = [];
    let scripts = 0;
    const check = async (route: string) => {
      const screen = top(page, route);
      await expect(screen).toBeVisible({ timeout: 20_000 });
      await settled(screen);
      visited.push(route);
      // A player draws its first words (controls, clock or status) a moment after its picture.
      const words = async () => (await screen.innerText()).trim();
      await expect
        .poll(words)
        .not.toBe("")
        .catch(() => blank.push(route));
      const ran = await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned);
      if (ran !== undefined) scripts++;
      expect(ran, route).toBeUndefined();
    };
    /** A player's Back first hides its controls, then leaves. */
    const leavePlayer = async (route: string) => {
      for (let i = 0; i < 4 && (await top(page, route).count()) > 0; i++) await page.keyboard.press("Escape");
      await expect(top(page, route)).toHaveCount(0);
    };
    const checkPlayer = async (route: string) => {
      await check(route);
      await expect(top(page, route).locator("video")).toHaveCount(1);
    };

    await openSignedIn(page, world);
    await check("/home");
    await expect(top(page, "/home").locator("[data-row]").first()).toBeVisible({ timeout: 20_000 });
    // The slider's tiles open the movie's page; its watch button the movie player.
    await top(page, "/home").locator(".slider-cards").first().click();
    await check("/movieDetails");
    await top(page, "/movieDetails").getByRole("button", { name: "مشاهدة الفيلم" }).click();
    await checkPlayer("/moviePlayer");
    await leavePlayer("/moviePlayer");
    await page.keyboard.press("Escape");
    await expect(top(page, "/movieDetails")).toHaveCount(0);

    const section = async (label: string, route: string) => {
      await page.getByRole("button", { name: label, exact: true }).first().click();
      await check(route);
    };
    const firstTile = (route: string) =>
      top(page, route).locator('[data-testid="virtual-grid"] .cardin-page').first();

    await section("أفلام", "/movie");
    await section("مسلسلات", "/series");
    await firstTile("/series").click();
    await check("/seriesDetails");
    await top(page, "/seriesDetails").getByRole("button", { name: "شاهد الأن" }).click();
    await checkPlayer("/seriesPlayer");
    await leavePlayer("/seriesPlayer");
    await page.keyboard.press("Escape");
    await expect(top(page, "/seriesDetails")).toHaveCount(0);

    await section("مباشر", "/live");
    await firstTile("/live").click();
    await checkPlayer("/liveDetails");
    // The channel menu lists the hostile category and channel names.
    await top(page, "/liveDetails").getByTestId("player-channel-menu").click();
    const menu = page.getByTestId("channel-menu");
    await expect(menu.getByTestId("channel-row").first()).toBeVisible({ timeout: 20_000 });
    await menu.getByTestId("category-row").nth(3).click();
    await menu.getByTestId("channel-row").first().click();
    await expect(menu.getByTestId("channel-row").first()).toHaveAttribute("data-playing", "true");
    await settled(top(page, "/liveDetails"));
    if ((await menu.innerText()).trim() === "") blank.push("channel menu");
    visited.push("channel menu");
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await leavePlayer("/liveDetails");

    await section("بحث", "/search");
    await top(page, "/search").getByRole("button", { name: "إبحث عن قناة أو فيلم أو مسلسل..." }).click();
    await expect(top(page, "/search").locator("input")).toBeFocused();
    await page.keyboard.type("ع");
    await expect(top(page, "/search").locator(".search-result").first()).toBeVisible();
    await check("/search");

    const payloads = TEXT_PAYLOADS.length + ADDRESS_PAYLOADS.length + STREAM_PAYLOADS.length;
    console.log(
      `hostile panel: ${TEXT_PAYLOADS.length} text, ${ADDRESS_PAYLOADS.length} address and ${STREAM_PAYLOADS.length} extension payloads over ${tally.fields.size} fields (${tally.texts + tally.addresses + tally.streams} values), screens ${visited.length} (3 players), scripts executed ${scripts}, requests elsewhere ${elsewhere.length}, stream requests off their path ${offPath.length} of ${mediaRequests}, blank ${blank.length}`,
    );
    expect(payloads * tally.fields.size).toBeGreaterThan(0);
    expect(tally.streams).toBeGreaterThan(0);
    expect(mediaRequests).toBeGreaterThan(0);
    expect(scripts).toBe(0);
    expect(elsewhere).toEqual([]);
    expect(offPath).toEqual([]);
    expect(blank).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await world.close();
  }
});
