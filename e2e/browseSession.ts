// Opens the app signed in with the demo account, the device type already answered, so a
// journey starts on home without the first header's question.
import type { Page } from "@playwright/test";
import type { World } from "../server/world";
import { historyAction, storeTvSession } from "./browsing";

export async function openSignedIn(page: Page, world: World): Promise<void> {
  await storeTvSession(page, world.url);
  await page.goto(world.url);
}

export const screen = (page: Page, route: string) => page.locator(`[data-screen="${route}"]`);

/** One call to the history service as the demo account, its answer read as JSON. */
export async function historyCall(
  world: World,
  action: string,
  data: Record<string, unknown>,
): Promise<unknown> {
  return JSON.parse(await historyAction(world, action, data)) as unknown;
}
