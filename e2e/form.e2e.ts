/*
 * Drives the harness's form scene with keys and clicks, checking a drop-down, a search field and
 * toasts through focus, visible text and the values the scene prints under its test ids. Each key
 * acts on whatever the previous one left focused, so the order of presses matters. The toast test
 * instead moves a paused page clock by hand.
 */
import { test, expect } from "./harness/fixtures";
import { pauseClock } from "./clock";

test("the drop-down opens on Select, moves with the arrows and reports the pick", async ({ openScene }) => {
  const page = await openScene("form");
  // The remote crosses the search placeholder without opening the field.
  await expect(page.locator(":focus")).toHaveAttribute("aria-label", "إبحث عن قناة أو فيلم أو مسلسل...");
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("textbox")).toHaveCount(0);
  await expect(page.locator(":focus")).toHaveAttribute("aria-label", "الموسم 1");

  await page.keyboard.press("Enter");
  await expect(page.getByRole("listbox")).toBeVisible();
  await expect(page.locator(":focus")).toHaveText("الموسم 1");
  await page.keyboard.press("ArrowDown");
  // The list opens on the current pick, so two presses go from 1 through 2 to 3.
  await page.keyboard.press("ArrowDown");
  await expect(page.locator(":focus")).toHaveText("الموسم 3");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("listbox")).toHaveCount(0);
  await expect(page.getByTestId("season")).toHaveText("الموسم 3");
  await expect(page.locator(":focus")).toHaveAttribute("aria-label", "الموسم 3");

  // Back closes the list without a change.
  await page.keyboard.press("Enter");
  // Moves focus off the picked season first; otherwise the value would still read 3 even if Escape
  // chose the focused row.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("listbox")).toHaveCount(0);
  await expect(page.getByTestId("season")).toHaveText("الموسم 3");
});

test("the search field opens on Select with the caret in it and gives way to the placeholder on Go", async ({
  openScene,
}) => {
  const page = await openScene("form");
  // Relies on the scene opening with focus on the search placeholder.
  await page.keyboard.press("Enter");
  const input = page.getByRole("textbox");
  await expect(input).toBeFocused();
  await page.keyboard.type("كرة القدم");
  await expect(page.getByTestId("query")).toHaveText("كرة القدم");
  await page.keyboard.press("Enter");
  await expect(input).toHaveCount(0);
  await expect(page.getByTestId("query")).toHaveText("كرة القدم");
  // Works only if closing the field put focus back on its placeholder; the reopened field must
  // still hold the typed text.
  await page.keyboard.press("Enter");
  await expect(page.getByRole("textbox")).toHaveValue("كرة القدم");
  // Leaving the field with an arrow brings the placeholder back too.
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("textbox")).toHaveCount(0);
});

test("two toasts raised within 5 seconds are both shown at the top right, each for 5 seconds", async ({
  openScene,
  page,
}) => {
  // A clock that flows on its own lets a loaded machine spend the toast's seconds between steps.
  await page.clock.install();
  await pauseClock(page);
  await openScene("form");
  const button = page.getByLabel("تنبيه");
  await button.click();
  await page.clock.runFor(2000);
  await button.click();
  // The toaster adds a toast from a zero-delay timer.
  await page.clock.runFor(0);
  const first = page.getByText("تمت الإضافة 1");
  const second = page.getByText("تمت الإضافة 2");
  await expect(first).toBeVisible();
  await expect(second).toBeVisible();
  const viewport = page.viewportSize()!;
  for (const card of [first, second]) {
    const box = (await card.boundingBox())!;
    // On a 1280 by 720 screen, the right edge must lie beyond 960 and the top above 288.
    expect(box.x + box.width).toBeGreaterThan(viewport.width * 0.75);
    expect(box.y).toBeLessThan(viewport.height * 0.4);
  }
  // The first toast is now 2000 + 2800 = 4800 ms old, just short of its 5 seconds.
  await page.clock.runFor(2800);
  await expect(first).toBeVisible();
  // At 5300 ms the first is gone, while the second is only 3300 ms old.
  await page.clock.runFor(500);
  await expect(first).toHaveCount(0);
  await expect(second).toBeVisible();
  // Brings the second to 5300 ms.
  await page.clock.runFor(2000);
  await expect(second).toHaveCount(0);
});
