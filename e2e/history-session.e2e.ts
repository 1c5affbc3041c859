// With the history service requiring sessions (as `npm start` runs it), a subscriber signs in,
// plays a movie and the position is saved under a token of their own; after a restart of the
// app the stored session still reaches the history.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { startWorld, type World } from "../server/world";
import { pressUntilFocused } from "./browsing";
import { expect, test } from "./fixtures";
import { signInWithRemote, walkTo } from "./remote";

const { username, password } = DEMO_ACCOUNTS.active;
const page = (p: Page, route: string) => p.locator(`.nav-page[data-route="${route}"]`);

/** A history call through the gateway, with a token asked for as the app does, or without. */
async function historyCall(world: World, action: string, withToken: boolean) {
  const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
  if (withToken) {
    const session = await fetch(`${world.url}/history/session`, {
      method: "POST",
      headers,
      body: new URLSearchParams({ userName: username, password }),
    });
    headers.Authorization = `Bearer ${((await session.json()) as { token: string }).token}`;
  }
  return fetch(`${world.url}/history/watch_history.php`, {
    method: "POST",
    headers,
    body: new URLSearchParams({ action, data: JSON.stringify({ userName: username }) }),
  });
}

test.use({ viewport: { width: 1280, height: 720 } });

test("signs in, plays a movie and saves its position with sessions required", async ({ page: p }) => {
  test.setTimeout(90_000);
  const world = await startWorld({ requireSession: true });
  const calls: { action: string; authorized: boolean; status: Promise<number> }[] = [];
  p.on("request", (request) => {
    if (!request.url().endsWith("/watch_history.php")) return;
    const action = new URLSearchParams(request.postData() ?? "").get("action") ?? "";
    const authorized = /^Bearer \S+$/.test(request.headers()["authorization"] ?? "");
    // A call still open when the test ends has no answer to wait for.
    const status = request.response().then(
      (response) => response?.status() ?? 0,
      () => 0,
    );
    calls.push({ action, authorized, status });
  });
  try {
    await p.goto(world.url);
    await signInWithRemote(p, username, password);
    await expect(page(p, "/home")).toBeVisible();
    const deviceType = p.getByRole("dialog").filter({ hasText: "نوع الجهاز" });
    await walkTo(p, deviceType.getByRole("button", { name: "تلفاز" }), ["ArrowLeft", "ArrowRight"], 2);
    await p.keyboard.press("Enter");
    await expect(deviceType).toHaveCount(0);

    const header = (label: string) =>
      p.locator(`.nav-page:not([inert]) .custom-header [aria-label="${label}"]`);
    await walkTo(p, header("أفلام"), ["ArrowLeft"], 4);
    await p.keyboard.press("Enter");
    const tile = page(p, "/movie").locator('[data-testid="virtual-grid"] .cardin-page').first();
    await expect(tile).toBeVisible();
    await pressUntilFocused(p, "ArrowDown", '[data-testid="virtual-grid"] .cardin-page', 6);
    await p.keyboard.press("Enter");
    const watch = page(p, "/movieDetails").getByRole("button", { name: "مشاهدة الفيلم" });
    await walkTo(p, watch, ["ArrowDown", "ArrowLeft", "ArrowRight"]);
    // The player's timers from here on run on the test's clock.
    await p.clock.install();
    await p.keyboard.press("Enter");
    await expect(page(p, "/moviePlayer")).toBeVisible();
    await expect
      .poll(() => p.evaluate(() => document.querySelector("video")?.currentTime ?? 0))
      .toBeGreaterThan(0.5);
    // The player saves the position every minute.
    await p.clock.runFor(60_000);
    await expect
      .poll(async () => ((await (await historyCall(world, "load_all", true)).json()) as unknown[]).length)
      .toBe(1);

    // The app's own calls all carried the token and were answered.
    expect(calls.some((call) => call.action === "save")).toBe(true);
    expect(calls.every((call) => call.authorized)).toBe(true);
    expect(new Set(await Promise.all(calls.map((call) => call.status)))).toEqual(new Set([200]));
    // Without a token the same history stays closed.
    expect((await historyCall(world, "load_all", false)).status).toBe(401);

    // Started again on the stored session, home reads the history with it.
    calls.length = 0;
    await p.reload();
    await expect(page(p, "/home")).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => calls.some((call) => call.action === "load_all")).toBe(true);
    expect(calls.every((call) => call.authorized)).toBe(true);
    expect(new Set(await Promise.all(calls.map((call) => call.status)))).toEqual(new Set([200]));
  } finally {
    await world.close();
  }
});
