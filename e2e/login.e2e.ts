// Signing in with the remote alone: the number and password dialogs, the failure toasts with the
// typed text kept, the subscribe link, and what Back does after a sign-in.
import type { Locator, Page, Route } from "@playwright/test";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { expect, test } from "./fixtures";
import { entryField, loginScreen, pretendKiosk, signInWithRemote, walkTo } from "./remote";

/**
 * Locators are lazy queries, run again at each expectation, so this one helper serves both to wait
 * for home and to prove it is still there after a key.
 */
const homeScreen = (page: Page) => page.locator('[data-screen="/home"]');
/**
 * hasText matches a part of the card's text, and the locator takes in every card now shown.
 * Counting it therefore tells how many toasts with that text are up at once.
 */
const toast = (page: Page, text: string) => page.locator(".toast-card", { hasText: text });
/**
 * The exact name must go on matching after the tile shows a typed value, so the label has to stay
 * the tile's whole accessible name whatever its visible text becomes.
 */
const tile = (page: Page, label: string) =>
  loginScreen(page).getByRole("button", { name: label, exact: true });
/** Opens the app on the login page, its number tile focused as the page gives it. */
async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Keys go to whatever holds focus, so a key pressed before this point could miss the tile.
  await expect(tile(page, "رقم الإشتراك")).toBeFocused();
}

/**
 * Narrows walkTo to a single key, for targets that lie in one direction from where focus stands.
 */
const pressUntilFocused = (page: Page, key: string, target: Locator) => walkTo(page, target, [key]);

test("the active demo account signs in to home, and Back from home does not return to login", async ({
  page,
  world,
}) => {
  await page.goto(world.url);
  await expect(loginScreen(page)).toBeVisible();
  const { username, password } = DEMO_ACCOUNTS.active;

  await expect(tile(page, "رقم الإشتراك")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(entryField(page)).toBeFocused();
  await page.keyboard.type(username);
  // Enter in the number field leads straight into the password dialog, without a stop at the
  // tiles.
  await page.keyboard.press("Enter");
  // The data-entry value tells this dialog from the number one: focus here proves that the second
  // dialog has opened before the password is typed.
  const passwordField = page.locator('.entry-dialog[data-entry="password"] input');
  await expect(passwordField).toBeFocused();
  await page.keyboard.type(password);
  // The password is obscured while typed.
  await expect(passwordField).toHaveAttribute("type", "password");
  // Enter in the last field submits the sign-in, so the page's own button is never pressed on this
  // path.
  await page.keyboard.press("Enter");

  await expect(homeScreen(page)).toBeVisible();
  // A count of zero asks that the login page has left the DOM, not merely that home covers it.
  await expect(loginScreen(page)).toHaveCount(0);
  // The first header asks for the device type; Back dismisses it, the next Back stays home.
  await expect(page.getByText("نوع الجهاز", { exact: true })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByText("نوع الجهاز", { exact: true })).toHaveCount(0);
  // With the question gone this Back reaches home itself, which is where a login page kept in the
  // history would come back.
  await page.keyboard.press("Escape");
  await expect(homeScreen(page)).toBeVisible();
  await expect(loginScreen(page)).toHaveCount(0);
});

/**
 * One row for each way a sign-in can fail: the account to type, an optional step that breaks the
 * panel, and the text the toast must hold.
 */
const failures: Array<{
  name: string;
  account: { username: string; password: string };
  /**
   * Asks for just the one method the rows call on the world, so any object with panel.faults.set
   * fits.
   */
  arrange?: (
    page: Page,
    world: { panel: { faults: { set(route: string, fault: object): void } } },
  ) => Promise<void>;
  message: string;
}> = [
  {
    name: "an expired account",
    account: DEMO_ACCOUNTS.expired,
    message: "الإشتراك منتهي، تواصل معنا لتجديد الإشتراك!",
  },
  {
    name: "wrong credentials",
    account: { username: DEMO_ACCOUNTS.active.username, password: "not-the-password" },
    message: "خطأ في معلومات الحساب!",
  },
  {
    name: "a panel answering 500",
    account: DEMO_ACCOUNTS.active,
    // Here the panel does answer, with an HTTP error status; the next row covers the case of no
    // answer at all.
    arrange: async (_page, world) => world.panel.faults.set("login", { status: 500 }),
    message: "خطأ! حاول مرة أخرى لاحقاً",
  },
  {
    name: "an unreachable panel",
    account: DEMO_ACCOUNTS.active,
    arrange: async (page) => {
      // The request is aborted in the browser, so the app meets a network error rather than a
      // status. Both cases must end in the same message.
      await page.route("**/panel/**", (route) => route.abort("connectionrefused"));
    },
    message: "خطأ! حاول مرة أخرى لاحقاً",
  },
];

// The loop registers a separate test for each row, so every failure starts from its own page and
// world.
for (const failure of failures) {
  test(`${failure.name}: its toast, the login page kept, the typed text kept`, async ({ page, world }) => {
    const lines: string[] = [];
    // Listening starts before the page loads, so the password check at the end covers start-up
    // lines as well.
    page.on("console", (line) => lines.push(line.text()));
    await page.goto(world.url);
    await expect(loginScreen(page)).toBeVisible();
    // The fault comes in after the login page has loaded, so it can only hit what follows. Rows
    // without an arrange step pass through here unchanged.
    await failure.arrange?.(page, world);
    const { username, password } = failure.account;
    await signInWithRemote(page, username, password);

    await expect(toast(page, failure.message)).toBeVisible();
    // The expired account's message does not contain this word, so in that row it has to come from
    // another part of the card, such as a heading.
    await expect(toast(page, failure.message)).toContainText("خطأ!");
    await expect(loginScreen(page)).toBeVisible();
    await expect(loginScreen(page).getByRole("button", { name: "دخول" })).toBeVisible();

    // The tiles show what was typed: the number itself, the password as one dot per letter.
    await expect(tile(page, "رقم الإشتراك")).toContainText(username);
    // toHaveText compares the whole text, so the tile may show nothing but the dots:
    // "not-the-password" has 16 characters and must give exactly 16.
    await expect(tile(page, "كلمة المرور")).toHaveText("•".repeat(password.length));
    // Focus came back to the password tile; both dialogs still hold what was typed.
    await expect(tile(page, "كلمة المرور")).toBeFocused();
    // Enter on the tile opens its dialog again, and Escape closes it without a new sign-in.
    await page.keyboard.press("Enter");
    await expect(entryField(page)).toHaveValue(password);
    await page.keyboard.press("Escape");
    await expect(tile(page, "كلمة المرور")).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await expect(tile(page, "رقم الإشتراك")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(entryField(page)).toHaveValue(username);
    // Whatever went wrong, the password never reached the console.
    expect(lines.join("\n")).not.toContain(password);
  });
}

test("with no number typed, the page's button and the number dialog's button ask for both fields", async ({
  page,
  world,
}) => {
  await openLogin(page, world.url);
  // Used for both presses below, so its count adds up: one card after the dialog's button, two
  // after the page's button.
  const askForBoth = toast(page, "الرجاء إدخال رقم الإشتراك وكلمة المرور");

  // The number dialog stays open on its own button.
  await page.keyboard.press("Enter");
  await expect(entryField(page)).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(page.locator(".entry-dialog").getByRole("button", { name: "التالي" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(askForBoth).toHaveCount(1);
  // A refused submit must leave the dialog open, so the user can type the number right away.
  await expect(page.locator('.entry-dialog[data-entry="number"]')).toBeVisible();
  // The dialog has to go first, as the page's button is reached by walking focus on the page
  // beneath.
  await page.keyboard.press("Escape");

  const signIn = loginScreen(page).getByRole("button", { name: "دخول" });
  await pressUntilFocused(page, "ArrowDown", signIn);
  await page.keyboard.press("Enter");
  // Two cards means the first is still up when the second arrives, so the steps between the two
  // presses must fit within one toast's life.
  await expect(askForBoth).toHaveCount(2);
});

test("without a browser to open it, the subscribe link shows the page's address as a QR code", async ({
  page,
  world,
}) => {
  await pretendKiosk(page);
  let popups = 0;
  // Counted from before the link is pressed up to the end of the test, so a window opened at any
  // step would show in the last check.
  page.on("popup", () => popups++);
  await openLogin(page, world.url);

  const link = loginScreen(page).getByRole("button", { name: "إشترك الأن" });
  await pressUntilFocused(page, "ArrowLeft", link);
  await page.keyboard.press("Enter");

  const dialog = page.getByRole("alertdialog", { name: "الإشتراك!" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("سعيدون برغبتك بالإشتراك معنا !");
  const code = dialog.getByRole("img", { name: "امسح الرمز" });
  // The attribute carries the text behind the code, which spares the test from reading the
  // picture. The check after it asks for an inline SVG, which needs no download.
  await expect(code).toHaveAttribute("data-qr-text", "https://zarvo.example/subscribe");
  await expect(code.locator("img")).toHaveAttribute("src", /^data:image\/svg\+xml/);
  // The dialog offers nothing to press, so Back is the way out that a remote has.
  await expect(dialog.getByRole("button")).toHaveCount(0);

  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  // Focus must return to the link that opened the dialog, or the next arrow would start from
  // nowhere.
  await expect(link).toBeFocused();
  expect(popups).toBe(0);
});

// The route is set on the context, not on the page, because the popup is a page of its own and a
// route of the opening page would not cover it.
test("with a browser at hand, the subscribe link opens the subscription page", async ({ page, world }) => {
  // The outside page itself is not the app's: answer it here.
  await page
    .context()
    .route("https://zarvo.example/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>subscribe</title>" }),
    );
  await openLogin(page, world.url);
  await pressUntilFocused(page, "ArrowLeft", loginScreen(page).getByRole("button", { name: "إشترك الأن" }));
  // The wait starts before the key is pressed and is awaited after it; started later, it could
  // miss a popup that opens at once.
  const popup = page.waitForEvent("popup");
  await page.keyboard.press("Enter");
  expect((await popup).url()).toContain("zarvo.example/subscribe");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("rotating keeps the typed text and switches the layout", async ({ page, world }) => {
  // Sized before loading, so the first layout drawn is the landscape one and the later resize is a
  // real switch.
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(world.url);
  await expect(loginScreen(page)).toHaveClass(/login-page--landscape/);
  // The feature slider is as wide as its column, so a turning page never shows beside it.
  const widths = () =>
    loginScreen(page)
      .locator(".login-subscribe")
      .evaluate((column) => [column.querySelector(".auto-slider")!.clientWidth, column.clientWidth]);
  // The pair holds the slider's width first and the column's second, both in whole pixels, so they
  // can be compared for equality.
  const [slider, column] = await widths();
  expect(slider).toBe(column);
  await expect(tile(page, "رقم الإشتراك")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(entryField(page)).toBeFocused();
  await page.keyboard.type("12345");
  // Back closes the dialog without submitting, and the digits must outlive it.
  await page.keyboard.press("Escape");
  // The size alone changes, with no reload: text and focus have to pass from one layout to the
  // other within the running page.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(loginScreen(page)).toHaveClass(/login-page--portrait/);
  await expect(tile(page, "رقم الإشتراك")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(entryField(page)).toHaveValue("12345");
});

test("a sign-in started with the password left empty shows the plain toast and leaves the button usable", async ({
  page,
  world,
}) => {
  await page.goto(world.url);
  await expect(tile(page, "رقم الإشتراك")).toBeFocused();
  // entries() pairs each way of submitting with its index, which is also the number of toasts
  // raised before that round: 0, then 1.
  for (const [shown, submit] of ["the action key", "the dialog's button"].entries()) {
    // The first round already stands on this tile; the second has to climb back to it from where
    // the closed password dialog left focus.
    await walkTo(page, tile(page, "رقم الإشتراك"), ["ArrowUp"]);
    await page.keyboard.press("Enter");
    await expect(entryField(page)).toBeFocused();
    // End puts the cursor behind the text kept from the round before, so the number is "1" in the
    // first round and "11" in the second. The password stays empty in both.
    await page.keyboard.press("End");
    await page.keyboard.type("1");
    await page.keyboard.press("Enter");
    await expect(page.locator('.entry-dialog[data-entry="password"] input')).toBeFocused();
    // The first round submits from the field itself, the second from the button below it.
    if (submit === "the dialog's button") await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");

    // Unlike the number dialog with an empty number, the password dialog closes when submitted
    // empty.
    await expect(page.locator(".entry-dialog")).toHaveCount(0);
    // The second argument names the way of submitting in a failure report. The expected count is
    // 1, then 2, so the first toast must still be up in the second round.
    await expect(
      page.locator(".plain-toast", { hasText: "تأكد من إدخال إسم المستخدم وكلمة المرور!!" }),
      submit,
    ).toHaveCount(shown + 1);
    // No sign-in ran, so no spinner took the button's place.
    await expect(loginScreen(page).getByRole("button", { name: "دخول" })).toBeVisible();
    await expect(loginScreen(page).getByRole("progressbar")).toHaveCount(0);
  }
});

test("an answer that arrives while a dialog is open still puts home in the login page's place", async ({
  page,
  world,
}) => {
  await pretendKiosk(page);
  await openLogin(page, world.url);
  // Set after the page has loaded; 1.5 seconds leaves time to walk to the link and open its dialog
  // before the answer comes.
  world.panel.faults.set("login", { latencyMs: 1500 });
  await signInWithRemote(page, DEMO_ACCOUNTS.active.username, DEMO_ACCOUNTS.active.password);
  // The spinner proves that the sign-in is under way, so the keys that follow are pressed while
  // the answer is pending.
  await expect(loginScreen(page).getByRole("progressbar")).toBeVisible();
  await pressUntilFocused(page, "ArrowLeft", loginScreen(page).getByRole("button", { name: "إشترك الأن" }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("alertdialog", { name: "الإشتراك!" })).toBeVisible();

  await expect(homeScreen(page)).toBeVisible();
  // The dialog must go together with the page it was opened from, or it would be left standing
  // over home.
  await expect(page.getByRole("alertdialog", { name: "الإشتراك!" })).toHaveCount(0);
  await expect(loginScreen(page)).toHaveCount(0);
});

/**
 * Field values stay unknown so that a patch can null or delete any of them.
 */
type LoginAnswer = { user_info: Record<string, unknown>; server_info: Record<string, unknown> };

/**
 * The panel's own answer for `route`. Playwright's client reuses kept-alive connections and, unlike
 * a browser, does not send again when the server closed one just as it was reused: one more try.
 */
async function panelAnswer(route: Route) {
  try {
    // The await matters: a bare returned promise would reject outside the try, and the catch below
    // would never run.
    return await route.fetch();
  } catch (error) {
    // Any other error passes straight on, and so does a failure of the second try: there is no
    // loop.
    if (!/ECONNRESET|socket hang up/.test(String(error))) throw error;
    return await route.fetch();
  }
}

/** Rewrites the panel's login answer (the request without an action) with `patch`. */
async function patchLoginAnswer(page: Page, patch: (answer: LoginAnswer) => void) {
  // Each call replaces the patch before it, so one at most is in force. "wait" lets a handler that
  // is still running finish first.
  await page.unrouteAll({ behavior: "wait" });
  await page.route(
    (url) => url.pathname.endsWith("/player_api.php") && !url.searchParams.has("action"),
    async (route) => {
      const answer = (await (await panelAnswer(route)).json()) as LoginAnswer;
      // The patch changes the parsed answer in place; every field it leaves alone keeps the
      // panel's own value.
      patch(answer);
      await route.fulfill({ contentType: "application/json", body: JSON.stringify(answer) });
    },
  );
}

test("an answer the app cannot use shows its toast; nulls in fields no screen needs sign in", async ({
  page,
  world,
}) => {
  const { username, password } = DEMO_ACCOUNTS.active;
  await openLogin(page, world.url);
  // A null status must read as an ended subscription, while a null username counts as an answer
  // that cannot be used.
  const refusals: Array<[(answer: LoginAnswer) => void, string]> = [
    [(answer) => void (answer.user_info["status"] = null), "الإشتراك منتهي، تواصل معنا لتجديد الإشتراك!"],
    [(answer) => void (answer.user_info["username"] = null), "خطأ! حاول مرة أخرى لاحقاً"],
  ];
  for (const [patch, message] of refusals) {
    await patchLoginAnswer(page, patch);
    await walkTo(page, tile(page, "رقم الإشتراك"), ["ArrowUp"]);
    await page.keyboard.press("Enter");
    // The second round finds the text of the first still in the field. Without clearing it, the
    // username would be typed behind itself.
    await entryField(page).fill("");
    await page.keyboard.type(username);
    await page.keyboard.press("Enter");
    await entryField(page).fill("");
    await page.keyboard.type(password);
    await page.keyboard.press("Enter");
    // The two messages differ, so a toast left from the first round cannot satisfy the second.
    await expect(toast(page, message)).toBeVisible();
    await expect(loginScreen(page)).toBeVisible();
  }

  // What real panels send: an account that never expires, no trial flag, no HTTPS port.
  await patchLoginAnswer(page, (answer) => {
    answer.user_info["exp_date"] = null;
    answer.user_info["is_trial"] = null;
    delete answer.user_info["allowed_output_formats"];
    answer.server_info["https_port"] = null;
    answer.server_info["timestamp_now"] = null;
  });
  await walkTo(page, tile(page, "رقم الإشتراك"), ["ArrowUp"]);
  // Three presses are enough because the loop left valid text in both fields: open the number
  // dialog, go on to the password, submit.
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(homeScreen(page)).toBeVisible();
  await expect(loginScreen(page)).toHaveCount(0);
});
