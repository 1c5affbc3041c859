/*
 * Drives small harness scenes with the keyboard, and in places the mouse, to pin how focus and
 * Back behave. Tests compare the focused element's text after key presses, so a sequence depends
 * on the focus left by the press before it. The scenes cover movement by position, rows that
 * remember their last cell, dialogs that hold focus and return it, and a stack of pages closed one
 * layer at a time. Key presses are awaited and focus is then mostly read once, without retrying,
 * so focus has to move promptly with the key.
 */
import { test, expect } from "./harness/fixtures";
import type { Page } from "@playwright/test";

/**
 * Controls are recognised by their trimmed text, which therefore has to be unique within a scene.
 * With no control focused this gives the body's whole text, which matches none of the expected
 * names.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");

test("arrows move focus across a right-to-left grid the way the eye expects", async ({ openScene }) => {
  for (const viewport of ["landscape", "portrait"] as const) {
    const page = await openScene("grid", viewport);
    // A new page starts on its first control in reading order: the top row's right-most cell.
    expect(await focused(page)).toBe("1-1");
    // Names are row-column, with columns counted from the right. Vertical moves go by where the
    // cells lie and not by their number: Down from 1-2 lands on 2-1, and Down from 2-2 on 3-3.
    // Each pair starts from the cell reached by the one before, so inserting a step changes the
    // meaning of those after it.
    const steps: Array<[string, string]> = [
      ["ArrowLeft", "1-2"],
      ["ArrowLeft", "1-3"],
      ["ArrowRight", "1-2"],
      ["ArrowDown", "2-1"],
      ["ArrowLeft", "2-2"],
      ["ArrowLeft", "2-2"], // nothing further left: focus stays
      ["ArrowDown", "3-3"],
      ["ArrowUp", "2-2"],
      ["ArrowUp", "1-3"],
      ["ArrowUp", "1-3"],
      ["ArrowRight", "1-2"],
      ["ArrowRight", "1-1"],
      ["ArrowRight", "1-1"],
    ];
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      // The message names the viewport and the key, since the same list runs twice and a bare cell
      // name would not tell which pass failed.
      expect(await focused(page), `${viewport} ${key}`).toBe(expected);
    }
    // The browser's focus and the drawn highlight are separate things; this checks that the cell
    // is also styled as focused.
    await expect(page.getByTestId("1-1")).toHaveClass(/focused/);
  }
});

test("a row entered again gives focus back to the cell that had it last", async ({ openScene }) => {
  const page = await openScene("rows");
  // Three Lefts reach A-4, then Down and another Left reach B-5. Going Up returns to A-4 and Down
  // returns straight to B-5, this time without the extra Left, because each row remembers its own
  // cell.
  for (const key of ["ArrowLeft", "ArrowLeft", "ArrowLeft", "ArrowDown", "ArrowLeft"])
    await page.keyboard.press(key);
  expect(await focused(page)).toBe("B-5");
  await page.keyboard.press("ArrowUp");
  expect(await focused(page)).toBe("A-4");
  await page.keyboard.press("ArrowDown");
  expect(await focused(page)).toBe("B-5");
});

test("a dialog traps focus and gives it back when it closes", async ({ openScene }) => {
  const page = await openScene("dialog");
  expect(await focused(page)).toBe("سؤال");
  await page.keyboard.press("Enter");
  const dialog = page.getByTestId("dialog");
  await expect(dialog).toBeVisible();
  expect(await focused(page)).toBe("نعم");
  // The list pushes in all four directions, and sideways twice, so focus is driven against the
  // dialog's edges as well as between its buttons.
  for (const key of ["ArrowLeft", "ArrowLeft", "ArrowUp", "ArrowDown", "ArrowRight", "ArrowRight"]) {
    await page.keyboard.press(key);
    // Asks just whether focus is somewhere inside the dialog, since which button has it after each
    // arrow is not the point here.
    expect(await page.evaluate(() => !!document.activeElement?.closest("[data-testid=dialog]"))).toBe(true);
  }
  // The two Rights that end the loop leave focus on "نعم", so a single Left reaches "لا".
  await page.keyboard.press("ArrowLeft");
  expect(await focused(page)).toBe("لا");
  await page.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("answer")).toHaveText("no");
  expect(await focused(page)).toBe("سؤال");

  // A tap outside closes a dismissible dialog; focus comes back all the same.
  await page.keyboard.press("Enter");
  await expect(dialog).toBeVisible();
  // A point near the window's corner, clear of the dialog.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("answer")).toHaveText("dismissed");
  expect(await focused(page)).toBe("سؤال");

  // A dialog that is not dismissible ignores Back and taps outside.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  // Neither Escape nor the tap took focus away from the dialog's first button, so Enter still
  // answers "yes".
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("answer")).toHaveText("yes");
  expect(await focused(page)).toBe("سؤال إلزامي");
});

test("Back closes a dialog, then pops the page; the page underneath kept its state", async ({
  openScene,
}) => {
  const page = await openScene("stack");
  // The counter and the typed text are state that a page built again would lose; their values are
  // compared once the second page has gone.
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await expect(page.getByText("عداد 2")).toBeVisible();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type("مرحبا");
  await page.keyboard.press("ArrowDown");
  expect(await focused(page)).toBe("التالي");
  await page.keyboard.press("Enter");

  const second = page.getByTestId("second");
  await expect(second).toBeVisible();
  await expect(page.getByTestId("first")).toBeHidden();
  // The first page is hidden at this point, so its flag is read from textContent, which does not
  // depend on what is rendered.
  await expect(page.getByTestId("first-top")).toHaveText("false", { useInnerText: false });
  await expect(page.getByTestId("second-top")).toHaveText("true");
  expect(await focused(page)).toBe("نافذة");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("dialog")).toBeVisible();
  // An open dialog counts as a layer of its own: the page below it is no longer on top, although
  // it stays visible.
  await expect(page.getByTestId("second-top")).toHaveText("false");

  await page.keyboard.press("Escape");
  await expect(page.getByTestId("dialog")).toHaveCount(0);
  await expect(second).toBeVisible();
  expect(await focused(page)).toBe("نافذة");

  // The page answers Back itself while locked.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  // Backspace is a Back key too, and is free to act as one here because focus is on a button and
  // not in the text field.
  await page.keyboard.press("Backspace");
  await expect(page.getByTestId("note")).toHaveText("محجوز");
  await expect(second).toBeVisible();
  // Focus is still on the lock's button, so this press releases it and the next Escape can pop the
  // page.
  await page.keyboard.press("Enter");

  await page.keyboard.press("Escape");
  await expect(second).toHaveCount(0);
  await expect(page.getByTestId("popped")).toHaveText("popped:");
  await expect(page.getByText("عداد 2")).toBeVisible();
  await expect(page.getByLabel("نص")).toHaveValue("مرحبا");
  expect(await focused(page)).toBe("التالي");
  await expect(page.getByTestId("first-top")).toHaveText("true");
});

test("the browser's back button arrives as Back", async ({ openScene }) => {
  const page = await openScene("stack");
  await page.getByText("التالي").click();
  await expect(page.getByTestId("second")).toBeVisible();
  await page.getByText("نافذة").click();
  await expect(page.getByTestId("dialog")).toBeVisible();
  // One step back in the browser closes one layer: the first takes the dialog and leaves the
  // second page, the next takes that page.
  await page.goBack();
  await expect(page.getByTestId("dialog")).toHaveCount(0);
  await expect(page.getByTestId("second")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("second")).toHaveCount(0);
  await expect(page.getByTestId("first")).toBeVisible();
});

// The second and third downs arrive as repeats of the first, so the counter must stand at 1 and
// not at 3.
test("a held Select clicks a plain button once per press", async ({ openScene }) => {
  const page = await openScene("stack");
  await page.keyboard.down("Enter");
  await page.keyboard.down("Enter");
  await page.keyboard.down("Enter");
  await page.keyboard.up("Enter");
  await expect(page.getByText("عداد 1")).toBeVisible();
});

test("with nothing level, Left goes to the nearest control, not to a header item across the screen", async ({
  openScene,
}) => {
  const page = await openScene("offline");
  // Focus is placed directly, so the test does not depend on how arrows would reach this button.
  await page.getByRole("button", { name: "زر" }).focus();
  await page.keyboard.press("ArrowLeft");
  expect(await focused(page)).toBe("بطاقة");
});
