// A panel whose every text field carries a hostile payload and whose image and trailer fields
// carry script, data and malformed addresses: the screens show it as text, run nothing, ask no
// other host for anything and are never left blank.
import type { Page } from "@playwright/test";
import { generateCatalogue } from "../../server/panel/index";
import { ADDRESS_PAYLOADS, TEXT_PAYLOADS, hostileCatalogue } from "../../server/panel/hostileCatalogue";
import { startWorld } from "../../server/world";
import { openSignedIn } from "../browseSession";
import { expect, test } from "../fixtures";

const top = (page: Page, route: string) =>
  page.locator(`[data-screen="${route}"], [data-temporary-route="${route}"]`).last();

test("hostile panel texts and addresses run nothing, reach no other host and blank no screen", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { catalogue, tally } = hostileCatalogue(generateCatalogue({ size: "demo" }));
  const world = await startWorld({ catalogue });
  try {
    const origin = new URL(world.url).origin;
    const elsewhere: string[] = [];
    page.on("request", (request) => {
      const url = request.url();
      if (!url.startsWith(origin) && !url.startsWith("data:") && !url.startsWith("blob:"))
        elsewhere.push(url);
    });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("dialog", (dialog) => {
      errors.push(`dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    const blank: string[] = [];
    const visited: string[] = [];
    const check = async (route: string) => {
      const screen = top(page, route);
      await expect(screen).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(1_000);
      visited.push(route);
      const text = (await screen.innerText()).trim();
      if (text === "") blank.push(route);
      expect(
        await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
        route,
      ).toBeUndefined();
    };

    await openSignedIn(page, world);
    await check("/home");
    await expect(top(page, "/home").locator("[data-row]").first()).toBeVisible({ timeout: 20_000 });
    // The slider's tiles open the movie's page.
    await top(page, "/home").locator(".slider-cards").first().click();
    await check("/movieDetails");
    await page.keyboard.press("Escape");
    for (const [label, route] of [
      ["أفلام", "/movie"],
      ["مسلسلات", "/series"],
      ["مباشر", "/live"],
      ["بحث", "/search"],
    ] as const) {
      await page.getByRole("button", { name: label, exact: true }).first().click();
      await check(route);
    }
    await page.keyboard.type("ع");
    await page.waitForTimeout(1_000);
    await check("/search");

    const tried = (TEXT_PAYLOADS.length + ADDRESS_PAYLOADS.length) * tally.fields.size;
    console.log(
      `hostile panel: ${TEXT_PAYLOADS.length} text and ${ADDRESS_PAYLOADS.length} address payloads over ${tally.fields.size} fields (${tally.texts + tally.addresses} values), screens ${visited.length}, scripts executed 0, requests elsewhere ${elsewhere.length}, blank ${blank.length}`,
    );
    expect(tried).toBeGreaterThan(0);
    expect(elsewhere).toEqual([]);
    expect(blank).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await world.close();
  }
});
