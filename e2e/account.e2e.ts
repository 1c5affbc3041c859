// The account section and the stored-session check, driven with the remote: the settings page's
// rows and dialogs in TV and phone mode, sign-out, and the check sending an ended subscription
// back to the login page over home.
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { expect, test } from "./fixtures";
import { loginScreen, pretendKiosk, signInWithRemote, walkTo } from "./remote";

const { username, password } = DEMO_ACCOUNTS.active;
/**
 * Screens are found by the route in their data-screen attribute. More than one can be in the
 * document at once: the last test finds home still attached under login.
 */
const homeScreen = (page: Page) => page.locator('[data-screen="/home"]');
const settingsScreen = (page: Page) => page.locator('[data-screen="/account"]');
/**
 * Matches any part of a card's text, so two toasts with the same title both match; the history
 * test narrows them by message.
 */
const toast = (page: Page, text: string) => page.locator(".toast-card", { hasText: text });
/**
 * Playwright matches names by substring unless exact is set. Without it "خروج" would also find any
 * button whose name merely contains that word.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Every key of an IndexedDB store of the app: by default the preference store's entries. */
function storedKeys(page: Page, database = "zarvo-preferences", store = "entries"): Promise<string[]> {
  // The function runs in the browser and can't see this module's variables, so both names travel
  // as its argument.
  return page.evaluate(
    ({ database, store }) =>
      new Promise<string[]>((resolve, reject) => {
        // With no version given, IndexedDB opens the database as it stands, or creates an empty
        // one if there is none.
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a transaction on a missing store throws, and a throw inside this handler
          // would leave the promise pending. An empty list therefore means either no store or a
          // store with no entries.
          if (!db.objectStoreNames.contains(store)) {
            resolve([]);
            db.close();
            return;
          }
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => {
            // IndexedDB keys may be numbers or dates as well as strings; as strings they compare
            // directly with the expected names.
            resolve(request.result.map(String));
            // A connection left open would hold up a later upgrade or deletion of the same
            // database.
            db.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    { database, store },
  );
}
const guideKeys = (page: Page) => storedKeys(page, "zarvo-guide", "guide");

/** One entry of the ordinary area, as IndexedDB holds it. */
function storedEntry(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open("zarvo-preferences");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction("entries").objectStore("entries").get(name);
          request.onsuccess = () => {
            // A key that isn't stored gives undefined rather than an error, so a caller can poll
            // until the entry appears.
            resolve(request.result);
            db.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Signs in, answers the device-type question, and opens settings from the header's user item. */
async function openSettings(page: Page, url: string, deviceType: "تلفاز" | "هاتف"): Promise<void> {
  await page.goto(url);
  await signInWithRemote(page, username, password);
  await expect(homeScreen(page)).toBeVisible();
  const dialog = page.getByRole("dialog").filter({ hasText: "نوع الجهاز" });
  await expect(dialog).toBeVisible();
  // The wanted answer may lie on either side of the focused one, so keys for both directions are
  // given.
  await walkTo(page, dialog.getByRole("button", { name: deviceType }), ["ArrowLeft", "ArrowRight"], 2);
  await page.keyboard.press("Enter");
  // The next keys are meant for the header, so the dialog has to be gone first.
  await expect(dialog).toHaveCount(0);
  // The header's user item is labelled with the subscription number, which is the username.
  await walkTo(page, button(page, username), ["ArrowLeft"]);
  await page.keyboard.press("Enter");
  await expect(settingsScreen(page)).toBeVisible();
  // Keys pressed before the screen takes the focus would still go to home's.
  await expect(settingsScreen(page).locator(":focus")).toHaveCount(1);
}

/** The calendar date of an instant in the browser's own time zone, from its date fields. */
function localDate(page: Page, seconds: string): Promise<string> {
  // Computed in the page because the test process may run in another time zone. For "1700000000"
  // the instant is 2023-11-14 22:13:20 UTC: a browser on UTC gives 2023-11-14, one three hours
  // ahead gives 2023-11-15. getMonth counts from 0, hence the added 1.
  return page.evaluate((s) => {
    const d = new Date(Number(s) * 1000);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }, seconds);
}

test("TV mode: the account rows, the renewal QR code without a button, and sign-out emptying the store and the guide", async ({
  page,
  world,
}) => {
  await openSettings(page, world.url, "تلفاز");
  // The expected dates come from the panel's own answer, fetched by the test process, so no date
  // is fixed in the test.
  const answer = (await (
    await fetch(`${world.panel.url}/player_api.php?username=${username}&password=${password}`)
  ).json()) as { user_info: { created_at: string; exp_date: string } };

  const rows = settingsScreen(page).locator(".settings-row");
  await expect(rows.filter({ hasText: "رقـم الإشـتـراك" })).toContainText(username);
  await expect(rows.filter({ hasText: "بـدايـة الإشـتـراك" })).toContainText(
    await localDate(page, answer.user_info.created_at),
  );
  await expect(rows.filter({ hasText: "نـهـايـة الإشـتـراك" })).toContainText(
    await localDate(page, answer.user_info.exp_date),
  );
  await expect(rows.filter({ hasText: "نــوع الـجـهـاز" }).locator(".dropdown-value")).toHaveText("تلفاز");

  await walkTo(page, button(page, "تجديد الإشتراك"), ["ArrowDown", "ArrowRight"]);
  await page.keyboard.press("Enter");
  const renew = page.getByRole("alertdialog", { name: "تجديد الإشتراك!" });
  await expect(renew).toContainText("سعيدون برغبتك بتجديد الإشتراك معنا !");
  // The attribute is compared as a whole string, so the message must be percent-encoded just as
  // the app encodes it.
  const link =
    "https://wa.me/send?phone=201000000000&text=" +
    encodeURIComponent(`مرحباً، إريد تجديد الإشتراك للرقم ${username}`);
  await expect(renew.getByRole("img", { name: "امسح الرمز" })).toHaveAttribute("data-qr-text", link);
  await expect(renew.getByRole("button")).toHaveCount(0);
  await page.keyboard.press("Escape");
  await expect(renew).toHaveCount(0);

  // Shows that the entries exist before sign-out; otherwise the empty lists expected afterwards
  // would prove nothing.
  expect(await storedKeys(page)).toEqual(expect.arrayContaining(["username", "password", "userData"]));
  // Home's live tiles asked for now and next, so the whole guide has been stored.
  await expect.poll(() => guideKeys(page), { timeout: 30_000 }).toContain("directory");
  await walkTo(page, button(page, "خروج"), ["ArrowLeft"]);
  await page.keyboard.press("Enter");
  const signOut = page.getByRole("alertdialog", { name: "تسجيل خروج !" });
  // Cancel holds the focus at first, so a repeated Enter doesn't sign out.
  await expect(signOut.getByRole("button", { name: "الغاء" })).toBeFocused();
  await walkTo(page, signOut.getByRole("button", { name: "خروج" }), ["ArrowLeft"], 2);
  await page.keyboard.press("Enter");

  await expect(toast(page, "تم تسجيل الخروج بنجاح")).toBeVisible();
  await expect(loginScreen(page)).toBeVisible();
  await expect(signOut).toHaveCount(0);
  // Read once, without polling: both stores must already be empty by the time the toast and login
  // are showing and the dialog has gone.
  expect(await storedKeys(page)).toEqual([]);
  expect(await guideKeys(page)).toEqual([]);

  // A fresh start must find no session to resume, so login comes up with no splash.
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator(".splash-screen")).toHaveCount(0);
});

test("phone mode: the chat button opens the renewal link; choosing TV stores 1 and shows the QR code", async ({
  page,
  world,
}) => {
  // The route is set on the context because the link opens in a new page, which a route on this
  // page wouldn't cover. The chat is answered locally.
  await page
    .context()
    .route("https://wa.me/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>chat</title>" }),
    );
  await openSettings(page, world.url, "هاتف");
  const deviceType = settingsScreen(page).locator(".dropdown-button");
  await expect(deviceType).toHaveText("هاتف");

  await walkTo(page, button(page, "تجديد الإشتراك"), ["ArrowDown", "ArrowRight"]);
  await page.keyboard.press("Enter");
  const renew = page.getByRole("alertdialog", { name: "تجديد الإشتراك!" });
  await expect(renew.getByRole("button", { name: "تواصل معنا" })).toBeFocused();
  await expect(renew.getByRole("img")).toHaveCount(0);
  // The wait starts before the key press and is awaited after it, so a popup that opens at once
  // isn't missed.
  const popup = page.waitForEvent("popup");
  await page.keyboard.press("Enter");
  // Decoded first, so the comparison doesn't depend on how the browser writes Arabic letters in an
  // address.
  expect(decodeURIComponent((await popup).url())).toBe(
    `https://wa.me/send?phone=201000000000&text=مرحباً، إريد تجديد الإشتراك للرقم ${username}`,
  );
  // The popup may have come to the front; the remaining keys belong to the app's page.
  await page.bringToFront();
  await page.keyboard.press("Escape");
  await expect(renew).toHaveCount(0);

  await walkTo(page, button(page, "خروج"), ["ArrowLeft"]);
  await walkTo(page, deviceType, ["ArrowUp"]);
  await page.keyboard.press("Enter");
  await walkTo(page, page.getByRole("option", { name: "تلفاز" }), ["ArrowUp", "ArrowDown"], 2);
  await page.keyboard.press("Enter");
  await expect(deviceType).toHaveText("تلفاز");
  // Polled because the label can change before the write to IndexedDB ends.
  await expect.poll(() => storedEntry(page, "screenMode")).toEqual({ kind: "int", value: 1 });

  await walkTo(page, button(page, "تجديد الإشتراك"), ["ArrowDown", "ArrowRight"]);
  await page.keyboard.press("Enter");
  // The same locator is evaluated anew, so this checks that the dialog follows the new device type
  // without a reload.
  await expect(renew.getByRole("img", { name: "امسح الرمز" })).toBeVisible();
  await expect(renew.getByRole("button")).toHaveCount(0);
});

test("neither the subscription number nor the account record reaches the console, nor a renewal link that cannot open", async ({
  page,
  world,
}) => {
  const lines: string[] = [];
  // Listening starts before the app is opened, so lines logged during sign-in count too.
  page.on("console", (line) => lines.push(line.text()));
  await pretendKiosk(page);
  await openSettings(page, world.url, "هاتف");
  await walkTo(page, button(page, "تجديد الإشتراك"), ["ArrowDown", "ArrowRight"]);
  await page.keyboard.press("Enter");
  const renew = page.getByRole("alertdialog", { name: "تجديد الإشتراك!" });
  await expect(renew.getByRole("button", { name: "تواصل معنا" })).toBeFocused();
  await page.keyboard.press("Enter");
  // The exact list allows one such line only, with the address cut before its query, where the
  // phone number and the message with the subscription number would be.
  await expect
    .poll(() => lines.filter((line) => line.includes("Could not launch")))
    .toEqual(["Error: Could not launch https://wa.me/send"]);
  // Field names of the account record: any of them in a line means the record itself was logged.
  const record = /exp_date|created_at|max_connections|allowed_output_formats/;
  expect(
    lines.filter((line) => line.includes(username) || line.includes(password) || record.test(line)),
  ).toEqual([]);
});

test("clearing the watch history and the favourites reaches the history service after its toast", async ({
  page,
  world,
}) => {
  await openSettings(page, world.url, "تلفاز");
  const actions: string[] = [];
  page.on("request", (request) => {
    // The action is read from the form-encoded body; a request without one is recorded as an empty
    // string.
    if (request.url().includes("/history/"))
      actions.push(new URLSearchParams(request.postData() ?? "").get("action") ?? "");
  });

  const rows = settingsScreen(page).locator(".settings-row");
  for (const [row, title, message, action] of [
    ["سجل المشاهدة", "حذف سجل المشاهدة", "تم حذف سجل المشاهدة بنجاح", "remove_all_history"],
    ["المفضلة", "حذف سجل المفضلة", "", "remove_all_favorites"],
  ] as const) {
    // Down from the header reaches the foot of the panels; Up climbs the settings rows.
    await walkTo(page, rows.filter({ hasText: row }).getByRole("button", { name: "حذف" }), [
      "ArrowDown",
      "ArrowUp",
    ]);
    // Cancel first: nothing is sent.
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("alertdialog", { name: title });
    await expect(dialog.getByRole("button", { name: "الغاء" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);
    // The list is shared by both rounds, so each round looks for its own action only.
    expect(actions).not.toContain(action);

    // After cancelling, focus is back on the row's delete button, so Enter opens the dialog again.
    await page.keyboard.press("Enter");
    await walkTo(page, dialog.getByRole("button", { name: "حذف" }), ["ArrowLeft"], 2);
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);
    // Anchored at both ends because the favourites toast has an empty message: "^$" matches only
    // that, while an empty plain string would match every toast, including one left from the first
    // round.
    const exactly = new RegExp(`^${message}$`);
    await expect(
      toast(page, "تمت العملية بنجاح!").filter({ has: page.locator(".toast-message", { hasText: exactly }) }),
    ).toHaveCount(1);
    await expect.poll(() => actions).toContain(action);
  }
});

test("an account ended on the panel after sign-in: the next home brings login up over it, Back returns home", async ({
  page,
  world,
}) => {
  await page.goto(world.url);
  await signInWithRemote(page, username, password);
  await expect(homeScreen(page)).toBeVisible();
  await page.keyboard.press("Enter"); // the device-type question: TV
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // The status changes only on the panel, after the session was stored, so the reload starts from
  // a session that looks valid until it is checked.
  world.panel.setAccountStatus(username, "Expired");
  await page.reload();
  await expect(loginScreen(page)).toBeVisible({ timeout: 15_000 });
  await expect(toast(page, "الإشتراك منتهي، تواصل معنا لتجديد الإشتراك!")).toBeVisible();
  // Attached rather than visible, since login now lies over home.
  await expect(homeScreen(page)).toBeAttached();

  await page.keyboard.press("Escape");
  await expect(loginScreen(page)).toHaveCount(0);
  await expect(homeScreen(page)).toBeVisible();
  // The stored session was left as it was.
  expect(await storedKeys(page)).toEqual(expect.arrayContaining(["username", "password", "userData"]));
});
