// Browser tests of the players: a fresh demo world per test whose gateway serves the player
// harness, plus helpers that read and write the viewing-history service directly.
import { test as base, expect, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { DEMO_ACCOUNTS } from "../../server/panel/accounts";
import { startWorld, type World } from "../../server/world";
import { pageWithCspGuard } from "../fixtures";

const HARNESS_DIR = fileURLToPath(new URL("./dist", import.meta.url));

export const test = base.extend<{ world: World }>({
  // eslint-disable-next-line no-empty-pattern
  world: async ({}, use) => {
    const world = await startWorld({ appDir: HARNESS_DIR });
    try {
      await use(world);
    } finally {
      await world.close();
    }
  },
  page: pageWithCspGuard,
});

export { expect };

export const ACCOUNT = DEMO_ACCOUNTS.active;

export function playerUrl(world: World, params: Record<string, string>): string {
  const query = new URLSearchParams({ user: ACCOUNT.username, pass: ACCOUNT.password, ...params });
  return `${world.url}/?${query.toString()}`;
}

/** Posts one action to the history service, as the app does. */
export async function historyCall(
  world: World,
  action: string,
  data: Record<string, unknown>,
): Promise<unknown> {
  const body = new URLSearchParams({ action, data: JSON.stringify({ ...data, userName: ACCOUNT.username }) });
  const response = await fetch(world.history.url, { method: "POST", body });
  expect(response.status).toBe(200);
  return response.json();
}

export async function videoState(page: Page): Promise<{ time: number; paused: boolean; src: boolean }> {
  return page.evaluate(() => {
    const video = document.querySelector("video");
    return { time: video?.currentTime ?? -1, paused: video?.paused ?? true, src: !!video?.currentSrc };
  });
}

/** Waits until the page's video has played past the given second. */
export async function playingPast(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(async () => {
      const state = await videoState(page);
      return !state.paused && state.time > seconds;
    })
    .toBe(true);
}
