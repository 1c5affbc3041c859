// Where each header and bottom-bar item leads. Search in landscape goes on top of the current
// pages; every other item removes the pages above the bottom-most one and pushes its own.
// The index is set right after the route change, before the new page is built.
import type { ReactNode } from "react";
import type { AppNavigator } from "../../platform/navigator";
import { homePage, livePage, moviePage, searchPage, seriesPage, settingsPage } from "../../routes";
import { Section, type SectionIndex } from "./sectionIndex";

export type HeaderItem = "search" | "searchImage" | "home" | "movies" | "series" | "live" | "user";

interface Destination {
  section: number;
  route: string;
  page: (sectionIndex: SectionIndex) => ReactNode;
  stacked: boolean;
}

export const DESTINATIONS: Record<HeaderItem, Destination> = {
  // The search page is given no section index.
  search: { section: Section.search, route: "/search", page: () => searchPage(), stacked: true },
  searchImage: { section: Section.search, route: "/search", page: () => searchPage(), stacked: false },
  home: { section: Section.home, route: "/home", page: homePage, stacked: false },
  movies: { section: Section.movies, route: "/movie", page: moviePage, stacked: false },
  series: { section: Section.series, route: "/series", page: seriesPage, stacked: false },
  live: { section: Section.live, route: "/live", page: livePage, stacked: false },
  user: { section: Section.account, route: "/account", page: settingsPage, stacked: false },
};

export function navigateFromHeader(
  navigator: AppNavigator,
  item: HeaderItem,
  sectionIndex: SectionIndex,
): void {
  const to = DESTINATIONS[item];
  const page = to.page(sectionIndex);
  if (to.stacked) void navigator.push(page, { name: to.route });
  else navigator.pushAndRemoveUntilFirst(page, { name: to.route });
  sectionIndex.value = to.section;
}

/** The bottom bar's four items, in order: their sections are 1 to 4. */
export const BOTTOM_ITEMS: readonly HeaderItem[] = ["home", "movies", "series", "live"];

/** The page of bottom item `i`; anything out of range is home. */
export function bottomPage(i: number, sectionIndex: SectionIndex): { route: string; page: ReactNode } {
  const to = DESTINATIONS[BOTTOM_ITEMS[i] ?? "home"];
  sectionIndex.value = to.section;
  return { route: to.route, page: to.page(sectionIndex) };
}

/** Bottom item `i` tapped: set the index, close the current page, push the item's page. */
export function navigateFromBottomBar(navigator: AppNavigator, i: number, sectionIndex: SectionIndex): void {
  sectionIndex.value = i + 1;
  navigator.pop();
  const { route, page } = bottomPage(i, sectionIndex);
  void navigator.push(page, { name: route });
}
