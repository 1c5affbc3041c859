import { expect, test } from "./fixtures";

test("the gateway serves the first page, right to left, in Cairo, within its security policy", async ({
  page,
  world,
}) => {
  const violations: string[] = [];
  page.on("console", (message) => {
    // Other engineers' screens may log their own errors; this test watches the policy only.
    if (/CSP violation|Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });

  const response = await page.goto(world.url);
  expect(response?.headers()["content-security-policy"]).toContain("script-src 'self'");

  const html = page.locator("html");
  await expect(html).toHaveAttribute("dir", "rtl");
  await expect(html).toHaveAttribute("lang", "ar");
  await expect(page.locator("#root")).not.toBeEmpty();

  const body = page.locator("body");
  await expect(body).toHaveCSS("direction", "rtl");
  expect((await body.evaluate((element) => getComputedStyle(element).fontFamily)).toLowerCase()).toContain(
    "cairo",
  );
  // The self-hosted face is fetched and used for the page's text (not a fallback font).
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].some((face) => /cairo/i.test(face.family) && face.status === "loaded");
      }),
    )
    .toBe(true);
  expect(violations).toEqual([]);
});
