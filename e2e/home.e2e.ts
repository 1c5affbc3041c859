// Home with the remote: the slider, the continue-watching row, the six fixed rows, the heart
// and the arrow strip.
import type { Page } from "@playwright/test";
import { historyCall, openSignedIn, screen } from "./browseSession";
import { expect, test } from "./fixtures";

const home = (page: Page) => screen(page, "/home");
const rowTitles = (page: Page) =>
  home(page)
    .locator("[data-row]")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-row")));
const slideName = (page: Page) => home(page).locator(".home-slide__name");

test("home shows the slider, the movies started and the six rows; the heart and the arrow strip work by remote", async ({
  page,
  world,
}) => {
  const { movies, highlights } = world.panel.catalogue;
  const started = movies[25]!;
  await historyCall(world, "save", {
    videoTitle: String(started["stream_id"]),
    position: 30,
    fullDuration: 75,
    percentageWatched: 0.4,
  });
  await page.setViewportSize({ width: 1280, height: 720 });
  await openSignedIn(page, world);

  const newest = highlights!.newestMovieIds;
  const nameOf = (id: string) => String(movies.find((m) => String(m["stream_id"]) === id)!["name"]);
  await expect(slideName(page)).toHaveText(nameOf(newest[0]!), { timeout: 20_000 });
  expect(await rowTitles(page)).toEqual([
    "تابع المشاهدة",
    "أفلام دراما",
    "قنوات الرياضة",
    "أفلام عربية",
    "قنوات الأخبار",
    "أفلام نتفلكس",
    "أفلام أسيوية",
  ]);
  const continueRow = home(page).locator('[data-row="تابع المشاهدة"]');
  await expect(continueRow.getByRole("button", { name: String(started["name"]) }).first()).toBeVisible();
  // A row holds the first ten of its category, repeated without end.
  const drama = movies.filter((m) => m["category_id"] === "181").slice(0, 10);
  const dramaRow = home(page).locator('[data-row="أفلام دراما"]');
  await expect(dramaRow.locator("[role=button]").first()).toHaveAttribute(
    "aria-label",
    String(drama[0]!["name"]),
  );

  // Header → the slide's first button → the heart.
  await expect(page.getByRole("button", { name: "الرئيسية" }).first()).toBeFocused({ timeout: 15_000 });
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("button", { name: "مشاهدة الفيلم" })).toBeFocused();
  const heart = home(page).locator(".home-slide__heart");
  const buttons = home(page).locator(".home-slide__buttons [role=button]");
  for (let i = 1; i < (await buttons.count()); i++) await page.keyboard.press("ArrowLeft");
  await expect(heart.locator("[role=button]")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByText("تم الإضافة للمفضلة", { exact: true })).toBeVisible();
  await expect(heart).toHaveAttribute("data-favorite", "");
  await expect.poll(() => historyCall(world, "get_all_favorites", {})).toEqual([{ videoTitle: newest[0] }]);
  await page.keyboard.press("Enter");
  await expect(page.getByText("تم الحذف من المفضلة", { exact: true })).toBeVisible();
  await expect(heart).not.toHaveAttribute("data-favorite", "");

  // The strip on the far side pages through the slider and keeps the focus.
  const arrow = page.getByRole("button", { name: "التالي" });
  await page.keyboard.press("ArrowLeft");
  await expect(arrow).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(slideName(page)).toHaveText(nameOf(newest[1]!));
  await expect(arrow).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(slideName(page)).toHaveText(nameOf(newest[2]!));
  await expect(arrow).toBeFocused();

  // A movie tile opens the movie's page.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  const focusedTile = page.locator(".slider-cards:focus");
  await expect(focusedTile).toHaveCount(1);
  await page.keyboard.press("Enter");
  await expect(
    page.locator('[data-screen="/movieDetails"], [data-temporary-route="/movieDetails"]'),
  ).toBeVisible();
});

test("in portrait the rows come in their portrait order under the slider, with the bottom bar", async ({
  page,
  world,
}) => {
  await page.setViewportSize({ width: 412, height: 870 });
  await openSignedIn(page, world);
  await expect(home(page).locator(".home-slide-vertical")).toBeVisible({ timeout: 20_000 });
  expect(await rowTitles(page)).toEqual([
    "تابع المشاهدة",
    "أفلام دراما",
    "قنوات الأخبار",
    "أفلام عربية",
    "قنوات الرياضة",
    "أفلام Netflix",
    "أفلام أسيوية",
  ]);
  await expect(page.getByTestId("bottom-navigation")).toBeVisible();
});

test("the portrait slider turns its page every 5 seconds by itself", async ({ page, world }) => {
  const { movies, highlights } = world.panel.catalogue;
  const nameOf = (id: string) => String(movies.find((m) => String(m["stream_id"]) === id)!["name"]);
  const newest = highlights!.newestMovieIds;
  await page.setViewportSize({ width: 412, height: 870 });
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await openSignedIn(page, world);
  await expect(page.locator(".splash-screen")).toBeVisible();
  await page.clock.runFor(3300);
  // In small steps until the slider is there, so that it has run at most 100 ms.
  const name = home(page).locator(".home-slide-vertical__name");
  await expect
    .poll(async () => {
      if ((await name.count()) === 0) await page.clock.runFor(100);
      return name.count();
    })
    .toBe(1);
  await expect(name).toHaveText(nameOf(newest[0]!));
  await page.clock.runFor(4800);
  await expect(name).toHaveText(nameOf(newest[0]!));
  await page.clock.runFor(300);
  await expect(name).toHaveText(nameOf(newest[1]!));
  await page.clock.runFor(5000);
  await expect(name).toHaveText(nameOf(newest[2]!));
});
