// Start-up journeys: the session decision, the splash screen and push notifications.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { storeTvSession } from "./browsing";
import { expect, test } from "./fixtures";
import { demoSession, storeProtectedValues } from "./storedSession";
import { pauseClock } from "./clock";

// Screens mark their root with data-screen.
const screen = (page: Page, route: string) => page.locator(`[data-screen="${route}"]`);

/** Paths of the live streams the page asks for, in order. */
function recordLiveStreams(page: Page): string[] {
  // Returned empty and filled by the listener as requests come in. Only requests made after the
  // call are recorded, so it must run before the action that starts a stream.
  const paths: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // The path has no query string, so the ending can be tested even when the address carries
    // parameters.
    if (path.includes("/live/") && path.endsWith(".m3u8")) paths.push(path);
  });
  return paths;
}

/**
 * The message travels as JSON in one query parameter; the encoding keeps its quotes, braces and
 * ampersands from breaking the address.
 */
function launchUrl(base: string, message: unknown): string {
  return `${base}/?launchMessage=${encodeURIComponent(JSON.stringify(message))}`;
}

/**
 * Must run before the page is opened, because the start-up reads the session to choose its first
 * screen.
 */
async function storeDemoSession(page: Page, origin: string): Promise<void> {
  const { username, password } = DEMO_ACCOUNTS.active;
  await storeProtectedValues(page, origin, demoSession(username, password));
}

/** Records, in order, which of the start-up's pages appeared. */
async function recordStartPages(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the very first spinner is seen too. It
  // runs again on each load and then begins a new list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __startPages: string[] }).__startPages = seen;
    new MutationObserver(() => {
      // When several are present, the spinner wins over the splash screen and the splash screen
      // over a data-screen root.
      const now = document.querySelector('[role="progressbar"]')
        ? "spinner"
        : document.querySelector(".splash-screen")
          ? "splash"
          : (document.querySelector("[data-screen]")?.getAttribute("data-screen") ?? null);
      // The observer fires for every DOM change, so a page is added only when it differs from the
      // last one: spinner, spinner, /login becomes spinner, /login.
      if (now && seen.at(-1) !== now) seen.push(now);
    }).observe(document, { childList: true, subtree: true });
  });
}

const startPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __startPages: string[] }).__startPages);

/** Keeps every notification the page makes, so that a test can click one as the system would. */
async function recordNotifications(page: Page): Promise<void> {
  // The class is replaced before the app's scripts run, so the app's own notifications pass
  // through Recorded. Permission and requestPermission are still reached, as static members are
  // inherited.
  await page.addInitScript(() => {
    type Entry = { title: string; body: string; closed: boolean; notification: Notification };
    const made: Entry[] = [];
    (window as unknown as { __notifications: Entry[] }).__notifications = made;
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // The entry keeps the live object, because a later tap has to be dispatched on that very
        // notification.
        const entry: Entry = { title, body: options?.body ?? "", closed: false, notification: this };
        made.push(entry);
        this.addEventListener("close", () => (entry.closed = true));
        // Bound before close is replaced below; calling this.close from the replacement would call
        // itself without end.
        const close = this.close.bind(this);
        this.close = () => {
          // Marked at once, since the browser's close event comes later. The listener above covers
          // a notification closed by the system.
          entry.closed = true;
          close();
        };
      }
    }
    window.Notification = Recorded;
  });
}

/**
 * Copies only the plain fields, because a live Notification cannot be handed from the page to the
 * test. Closed ones stay in the list.
 */
const notifications = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __notifications: { title: string; body: string; closed: boolean }[] }
    ).__notifications.map(({ title, body, closed }) => ({ title, body, closed })),
  );

/** What the system does when the user taps a notification of the page. */
async function tapNotification(page: Page, index: number): Promise<void> {
  // The event reaches the app's click handler without a real tray. An index with no notification
  // does nothing.
  await page.evaluate((at) => {
    const made = (window as unknown as { __notifications: { notification: Notification }[] }).__notifications;
    made[at]?.notification.dispatchEvent(new Event("click"));
  }, index);
}

test.describe("session decision", () => {
  test("without a stored session the login page follows the spinner, even when a notification opened the app", async ({
    page,
    world,
  }) => {
    // Must come before goto, or the pages shown first would not be recorded.
    await recordStartPages(page);
    await page.goto(
      launchUrl(world.url, { notification: { title: "t", body: "b" }, data: { pageKey: "series", id: "3" } }),
    );
    await expect(screen(page, "/login")).toBeVisible();
    // The exact list shows that neither the splash screen nor the series page from the message
    // appeared in between.
    expect(await startPages(page)).toEqual(["spinner", "/login"]);
    await expect(page).toHaveTitle("Zarvo | زرفو");
    await expect(page.locator(".app-root")).toHaveAttribute("dir", "rtl");
  });

  test("a stored userData that is not JSON shows the error page", async ({ page, world }) => {
    // The text is stored under the right key but cannot be parsed, so the failure arises while the
    // session is read.
    await storeProtectedValues(page, world.url, { userData: "{not json" });
    await page.goto(world.url);
    await expect(page.getByText(/^Error: /)).toBeVisible();
    await expect(page.getByText(/^Error: /)).toContainText("userData");
    // The error page stands alone: no screen with a data-screen root was mounted beside it.
    await expect(page.locator("[data-screen]")).toHaveCount(0);
  });
});

test.describe("splash screen", () => {
  test("plays for 800 + 2500 ms, then home slides up in its place", async ({ page, world }) => {
    await storeDemoSession(page, world.url);
    await page.clock.install();
    // With the clock paused before the page loads, the splash screen's time moves only when runFor
    // moves it.
    await pauseClock(page);
    await page.goto(world.url);
    await expect(page.locator(".splash-screen")).toBeVisible();
    await expect(page.locator(".splash-screen svg")).toBeVisible();
    // One millisecond short of 800 + 2500 = 3300, so home must still be absent; the next call adds
    // the missing one.
    await page.clock.runFor(3299);
    await expect(screen(page, "/home")).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(screen(page, "/home")).toBeVisible();
    await expect(page.locator(".splash-screen")).toHaveCount(0);
    // Nothing lies beneath: the splash screen was replaced.
    await page.keyboard.press("Escape");
    await expect(screen(page, "/home")).toBeVisible();
  });

  for (const { pageKey, id, route } of [
    { pageKey: "series", id: "1234", route: "/seriesDetails" },
    { pageKey: "live", id: "55", route: "/liveDetails" },
  ]) {
    test(`a launching message with page key ${pageKey} opens ${route} with its id instead of home`, async ({
      page,
      world,
    }) => {
      await storeDemoSession(page, world.url);
      const logs: string[] = [];
      // Attached before the page opens, so lines printed during launch are caught as well.
      page.on("console", (line) => logs.push(line.text()));
      await page.clock.install();
      await pauseClock(page);
      await page.goto(
        launchUrl(world.url, { notification: { title: "t", body: "b" }, data: { pageKey, id } }),
      );
      await expect(page.locator(".splash-screen")).toBeVisible();
      // Recording begins while the paused clock still holds the splash screen, so the player's
      // first request cannot be missed.
      const streams = recordLiveStreams(page);
      await page.clock.runFor(3300);
      if (route === "/liveDetails") {
        await expect(page.getByTestId("live-player")).toBeVisible();
        await expect.poll(() => streams.length).toBeGreaterThan(0);
        expect(streams[0]).toContain(`/live/${DEMO_ACCOUNTS.active.username}/`);
        // The slash before the id keeps 155 from passing for 55, and the escaped dot matches only
        // a real dot.
        expect(streams[0]).toMatch(new RegExp(`/${id}\\.m3u8$`));
      } else {
        await expect(page.locator(`.series-details[data-series-id="${id}"]`)).toBeVisible();
      }
      // The log line shows that both the key and the id were read from the message, whichever page
      // they opened.
      expect(logs).toContain(`Page Key: ${pageKey}, ID: ${id}`);
      await expect(screen(page, "/home")).toHaveCount(0);
      // The message is taken once: a reload does not open the page again.
      expect(new URL(page.url()).search).toBe("");
    });
  }
});

test("while notifications are refused a foreground message shows nothing and the app goes on", async ({
  context,
  page,
  world,
}) => {
  await recordNotifications(page);
  // Counts the push source's deliveries; the app's own handler runs right after, in the same task.
  await page.addInitScript(() => {
    const counter = window as unknown as { __delivered: number };
    counter.__delivered = 0;
    const Real = window.EventSource;
    window.EventSource = class extends Real {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        // Added in the constructor, so it comes before any listener the app can add to the same
        // source.
        this.addEventListener("message", () => counter.__delivered++);
      }
    };
  });
  const delivered = () => page.evaluate(() => (window as unknown as { __delivered: number }).__delivered);
  const errors: string[] = [];
  // Collects uncaught errors of the page, so a refused notification that threw would be noticed at
  // the end.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(world.url);
  await expect(screen(page, "/login")).toBeVisible();
  // Both "default" and "denied" count as refused here; only "granted" would spoil the first half
  // of the test.
  expect(await page.evaluate(() => Notification.permission)).not.toBe("granted");
  world.push({ notification: { title: "مرفوض", body: "لا يظهر" }, data: { pageKey: "live", id: "2" } });
  // The first message must have arrived before permission is granted, or it could be shown under
  // the new permission.
  await expect.poll(delivered).toBe(1);
  await context.grantPermissions(["notifications"], { origin: world.url });
  world.push({ notification: { title: "مسموح", body: "يظهر" }, data: { pageKey: "live", id: "3" } });
  // The list holds only the second message, so the first was neither shown nor kept back for
  // later.
  await expect.poll(() => notifications(page)).toEqual([{ title: "مسموح", body: "يظهر", closed: false }]);
  expect(errors).toEqual([]);
});

test.describe("push notifications while the app runs", () => {
  // Permission and the recorder are in place before each test opens the page, so even the earliest
  // notification is recorded.
  test.beforeEach(async ({ context, page, world }) => {
    await context.grantPermissions(["notifications"], { origin: world.url });
    await recordNotifications(page);
  });

  test("a demo push is shown as one notification whose tap opens the live route over the current page", async ({
    page,
    world,
  }) => {
    await page.goto(world.url);
    await expect(screen(page, "/login")).toBeVisible();
    world.push({ notification: { title: "قناة جديدة", body: "أولى" }, data: { pageKey: "live", id: "1" } });
    world.push({ notification: { title: "قناة جديدة", body: "ثانية" }, data: { pageKey: "live", id: "77" } });
    // The second push closes the first, whose entry stays in the record with closed set to true.
    await expect
      .poll(() => notifications(page))
      .toEqual([
        { title: "قناة جديدة", body: "أولى", closed: true },
        { title: "قناة جديدة", body: "ثانية", closed: false },
      ]);
    // Started after both pushes, so any stream recorded from here on follows from the tap.
    const streams = recordLiveStreams(page);
    // Index 1 is the second notification, the one still open, whose id is 77.
    await tapNotification(page, 1);
    await expect(page.getByTestId("live-player")).toBeVisible();
    await expect.poll(() => streams.length).toBeGreaterThan(0);
    expect(streams[0]).toMatch(/\/77\.m3u8$/);
    // The player's first Back hides its controls, the second leaves.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(screen(page, "/login")).toBeVisible();
  });

  test("a tapped notification without an id prints why and opens nothing", async ({ page, world }) => {
    const logs: string[] = [];
    page.on("console", (line) => logs.push(line.text()));
    await page.goto(world.url);
    await expect(screen(page, "/login")).toBeVisible();
    world.push({ notification: { title: "t", body: "b" }, data: { pageKey: "live" } });
    await expect.poll(async () => (await notifications(page)).length).toBe(1);
    await tapNotification(page, 0);
    // The tap is handled asynchronously, so the log is polled. Once this line is there, the key
    // can be looked up without waiting.
    await expect.poll(() => logs).toContain("Invalid notification data");
    expect(logs).toContain("live");
    await expect(screen(page, "/login")).toBeVisible();
    // Login is still the only screen, so no page was opened above it.
    await expect(page.locator("[data-screen]")).toHaveCount(1);
  });

  test("a notification tapped during the splash keeps its page on top; home takes the splash's place under it", async ({
    page,
    world,
  }) => {
    const id = world.panel.catalogue.highlights!.unorderedSeasonsSeriesId;
    // The device type is stored, so no header question covers the pages.
    await storeTvSession(page, world.url);
    await page.clock.install();
    await pauseClock(page);
    await page.goto(world.url);
    await expect(page.locator(".splash-screen")).toBeVisible();
    // The paused clock keeps the splash screen up for as long as the push and the tap need.
    world.push({ notification: { title: "مسلسل", body: "جديد" }, data: { pageKey: "series", id } });
    await expect.poll(async () => (await notifications(page)).length).toBe(1);
    await tapNotification(page, 0);
    const series = page.locator(`.series-details[data-series-id="${id}"]`);
    await expect(series).toBeVisible();

    // Lets the splash screen run out while the series page already lies over it, the moment when
    // home could wrongly land on top.
    await page.clock.runFor(3300);
    await expect(page.locator(".splash-screen")).toHaveCount(0);
    await expect(series).toBeVisible();
    // Home is mounted now but covered; only the series page may be uncovered.
    await expect(page.locator(".nav-page:not(.nav-covered)")).toHaveCount(1);
    // An inert page takes no focus or keys, so the Back key below depends on this.
    await expect(page.locator('.nav-page[data-route="/seriesDetails"]')).not.toHaveAttribute("inert");
    // Back from the notification's page lands on home, and nothing lies under home.
    await page.keyboard.press("Escape");
    await expect(screen(page, "/home")).toBeVisible();
    await expect(series).toHaveCount(0);
    // A second Back on home must leave it standing, which shows that the splash screen did not
    // stay in the stack.
    await page.keyboard.press("Escape");
    await expect(screen(page, "/home")).toBeVisible();
  });

  test("a push to the hidden app goes to the tray; its tap opens the page in the app", async ({
    page,
    world,
  }) => {
    const logs: string[] = [];
    page.on("console", (line) => logs.push(line.text()));
    await page.goto(world.url);
    await expect(screen(page, "/login")).toBeVisible();
    await page.evaluate(() => {
      // An own property on document hides the browser's getter. It is configurable so that it can
      // be deleted again below.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      // Redefining the property raises no event, so the app has to be told by hand.
      document.dispatchEvent(new Event("visibilitychange"));
    });
    world.push({
      notification: { title: "مسلسل", body: "حلقة جديدة" },
      data: { pageKey: "series", id: "31" },
    });
    await expect
      .poll(() => notifications(page))
      .toEqual([{ title: "مسلسل", body: "حلقة جديدة", closed: false }]);
    // This line shows that the message took the background path and not the foreground one.
    expect(logs).toContain("some notification recived in background...");
    await page.evaluate(() => {
      // Deleting the own property brings the browser's getter back, and the page counts as visible
      // again before the tap.
      delete (document as unknown as { visibilityState?: unknown }).visibilityState;
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await tapNotification(page, 0);
    await expect(page.locator('.series-details[data-series-id="31"]')).toBeVisible();
    expect(logs).toContain("Page Key: series, ID: 31");
  });

  test("where the page may not make notifications itself, the push worker shows them, one at a time", async ({
    page,
    world,
  }) => {
    // As on Android's Chrome: the constructor refuses, the permission is the page's.
    await page.addInitScript(() => {
      const Real = window.Notification;
      // An ordinary function and not an arrow, because the app calls it with new and must get this
      // error and not one about a missing constructor.
      const Refusing = function () {
        throw new TypeError("Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.");
      } as unknown as typeof Notification;
      // A getter, so the app sees the real permission at the time it asks and not a copy taken at
      // load.
      Object.defineProperty(Refusing, "permission", { get: () => Real.permission });
      // Bound to the real class, which the browser's function may need as its this value.
      Object.defineProperty(Refusing, "requestPermission", { value: Real.requestPermission.bind(Real) });
      window.Notification = Refusing;
    });
    await page.goto(world.url);
    await expect(screen(page, "/login")).toBeVisible();
    const shown = () =>
      page.evaluate(async () => {
        const all: unknown[] = [];
        // Walks through all registrations, so the test need not know under which scope the push
        // worker is registered.
        for (const registration of await navigator.serviceWorker.getRegistrations()) {
          for (const n of await registration.getNotifications()) {
            all.push({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown });
          }
        }
        return all;
      });
    world.push({ notification: { title: "أول", body: "1" }, data: { pageKey: "live", id: "8" } });
    // The first must be on show before the second is sent, or its replacement could not be
    // observed.
    await expect.poll(shown).toHaveLength(1);
    world.push({ notification: { title: "ثان", body: "2" }, data: { pageKey: "live", id: "9" } });
    // One entry is left, so the second took the first one's place. The payload is the message's
    // data part as a JSON string, next to the local kind and the id.
    await expect.poll(shown).toEqual([
      {
        title: "ثان",
        body: "2",
        tag: "zarvo-0",
        data: { zarvoKind: "local", id: 0, payload: JSON.stringify({ pageKey: "live", id: "9" }) },
      },
    ]);
  });

  test("a message without a notification part shows nothing", async ({ page, world }) => {
    await page.goto(world.url);
    await expect(screen(page, "/login")).toBeVisible();
    world.push({ data: { pageKey: "live", id: "5" } });
    // This second message marks the end of the wait: when it is the only one in the list, the
    // message sent before it has shown nothing.
    world.push({ notification: { title: "بعده", body: "ظاهر" }, data: { pageKey: "live", id: "6" } });
    await expect.poll(() => notifications(page)).toEqual([{ title: "بعده", body: "ظاهر", closed: false }]);
  });
});

test("on a phone a tap on empty space hides the status bar by going full screen with navigation kept", async ({
  browser,
  world,
}) => {
  // Touch and mobile mode are fixed when a context is created, so the test makes its own and
  // closes it at the end.
  const context = await browser.newContext({
    hasTouch: true,
    isMobile: true,
    viewport: { width: 412, height: 860 },
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const asked: unknown[] = [];
    (window as unknown as { __fullscreen: unknown[] }).__fullscreen = asked;
    const real = Element.prototype.requestFullscreen;
    Element.prototype.requestFullscreen = function (options?: FullscreenOptions) {
      // The options are noted before the real call, so a request the browser refuses is counted
      // too. A call without options is stored as null.
      asked.push(options ?? null);
      return real.call(this, options);
    };
  });
  await page.goto(world.url);
  await expect(screen(page, "/login")).toBeVisible();
  const asked = () => page.evaluate(() => (window as unknown as { __fullscreen: unknown[] }).__fullscreen);
  // A point of the page that no control covers.
  const empty = await page.evaluate(() => {
    // A tabindex of -1 is left out, since such an element can take focus from a script without
    // being a control.
    const controls =
      "button, a[href], input, select, textarea, [role='button'], [tabindex]:not([tabindex='-1'])";
    // Tries points 20 pixels apart, starting at 10, 10, and takes the first whose element has no
    // control among itself and its ancestors.
    for (let y = 10; y < innerHeight; y += 20) {
      for (let x = 10; x < innerWidth; x += 20) {
        if (!document.elementFromPoint(x, y)?.closest(controls)) return { x, y };
      }
    }
    return null;
  });
  if (!empty) throw new Error("the page has no empty space");
  await page.touchscreen.tap(empty.x, empty.y);
  // The value "show" asks the browser to keep its navigation visible in full screen.
  await expect.poll(asked).toContainEqual({ navigationUI: "show" });
  // A tap on a control is the control's.
  const before = (await asked()).length;
  // Leaves full screen first, so that a tap taken for empty space would have reason to ask again.
  // The promise rejects when the page is not in full screen, which does not matter here.
  await page.evaluate(() => document.exitFullscreen().catch(() => undefined));
  await page.getByRole("button", { name: "رقم الإشتراك" }).tap();
  // An unchanged count shows that the tap on the button made no new request.
  expect((await asked()).length).toBe(before);
  await context.close();
});
