// Home's retry loops under a permanent fault, on a clock the test drives: each loop asks at most
// once per 10 seconds, and home fills in once the fault ends.
import type { Page } from "@playwright/test";
import { openSignedIn } from "../browseSession";
import { expect, test } from "../fixtures";

const home = (page: Page) => page.locator('[data-screen="/home"]');

/** Moves the page clock on second by second, letting the real network answer in between. */
async function runSeconds(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await page.clock.runFor(1_000);
    await page.waitForTimeout(60);
  }
}

test("under a permanent fault each home loop asks at most once per 10 s, and home recovers", async ({
  page,
  world,
}) => {
  test.setTimeout(90_000);
  const counts = new Map<string, number>();
  const historyPath = new URL(world.history.url).pathname;
  page.on("request", (request) => {
    const url = new URL(request.url());
    const action = url.pathname.endsWith(historyPath)
      ? `history ${new URLSearchParams(request.postData() ?? "").get("action")}`
      : url.searchParams.get("action");
    if (action) counts.set(action, (counts.get(action) ?? 0) + 1);
  });
  // The panel's stream lists fail, and the history service cannot be reached at all.
  world.panel.faults.set("get_vod_streams", { status: 500 });
  await page.route(`**${historyPath}`, (route) => route.abort("connectionreset"));
  await page.clock.install();
  await openSignedIn(page, world);
  await runSeconds(page, 5);
  await expect(home(page)).toBeVisible();

  // A loop that waits 10 s between attempts makes at most 6 in a minute, 7 counting both ends.
  const measure = async (loops: string[], phase: string) => {
    counts.clear();
    await runSeconds(page, 60);
    const perMinute = Object.fromEntries(counts);
    console.log(`retry pacing, ${phase}: requests in one minute ${JSON.stringify(perMinute)}`);
    for (const loop of loops) expect(perMinute[loop] ?? 0, loop).toBeGreaterThanOrEqual(2);
    for (const [loop, count] of counts) expect(count, loop).toBeLessThanOrEqual(7);
  };
  await measure(["history load_all", "history get_all_favorites"], "history service unreachable");

  // The history service is back; the catalogue loop starts and meets the failing list.
  await page.unroute(`**${historyPath}`);
  await runSeconds(page, 12);
  // The live list comes from the cache by now; the movie list is asked for again and again.
  await measure(["get_vod_streams"], "movie list answering 500");

  // The fault ends: the next attempts succeed and the rows fill in.
  world.panel.faults.clear();
  await runSeconds(page, 25);
  await expect(home(page).locator("[data-row]").first()).toBeVisible();
});
