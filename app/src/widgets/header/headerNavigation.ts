// Where each header and bottom-bar item leads. Search in landscape goes on top of the current
// pages; every other item removes the pages above the bottom-most one and pushes its own.
// The index is set right after the route change, before the new page is built. The pages
// themselves are screens: the app's root hands their builders down.
import { createContext, useContext, type ReactNode } from "react";
import type { AppNavigator } from "../../platform/navigator";
import { Section, type SectionIndex } from "./sectionIndex";

export type HeaderItem = "search" | "searchImage" | "home" | "movies" | "series" | "live" | "user";

/** The builders of the main sections' pages; search takes no section index. */
export interface SectionPages {
  home(sectionIndex: SectionIndex): ReactNode;
  movies(sectionIndex: SectionIndex): ReactNode;
  series(sectionIndex: SectionIndex): ReactNode;
  live(sectionIndex: SectionIndex): ReactNode;
  account(sectionIndex: SectionIndex): ReactNode;
  search(): ReactNode;
}

export const SectionPagesContext = createContext<SectionPages | null>(null);

/** The section pages the root gave; the header and the bottom bar cannot lead anywhere without. */
export function useSectionPages(): SectionPages {
  const pages = useContext(SectionPagesContext);
  if (!pages) throw new Error("No section pages were given to the header");
  return pages;
}

interface Destination {
  section: number;
  route: string;
  page: (pages: SectionPages, sectionIndex: SectionIndex) => ReactNode;
  stacked: boolean;
}

export const DESTINATIONS: Record<HeaderItem, Destination> = {
  search: { section: Section.search, route: "/search", page: (pages) => pages.search(), stacked: true },
  searchImage: { section: Section.search, route: "/search", page: (pages) => pages.search(), stacked: false },
  home: { section: Section.home, route: "/home", page: (pages, index) => pages.home(index), stacked: false },
  movies: {
    section: Section.movies,
    route: "/movie",
    page: (pages, index) => pages.movies(index),
    stacked: false,
  },
  series: {
    section: Section.series,
    route: "/series",
    page: (pages, index) => pages.series(index),
    stacked: false,
  },
  live: { section: Section.live, route: "/live", page: (pages, index) => pages.live(index), stacked: false },
  user: {
    section: Section.account,
    route: "/account",
    page: (pages, index) => pages.account(index),
    stacked: false,
  },
};

export function navigateFromHeader(
  navigator: AppNavigator,
  pages: SectionPages,
  item: HeaderItem,
  sectionIndex: SectionIndex,
): void {
  const to = DESTINATIONS[item];
  const page = to.page(pages, sectionIndex);
  if (to.stacked) void navigator.push(page, { name: to.route });
  else navigator.pushAndRemoveUntilFirst(page, { name: to.route });
  sectionIndex.value = to.section;
}

/** The bottom bar's four items, in order: their sections are 1 to 4. */
export const BOTTOM_ITEMS: readonly HeaderItem[] = ["home", "movies", "series", "live"];

/** The page of bottom item `i`; anything out of range is home. */
export function bottomPage(
  pages: SectionPages,
  i: number,
  sectionIndex: SectionIndex,
): { route: string; page: ReactNode } {
  const to = DESTINATIONS[BOTTOM_ITEMS[i] ?? "home"];
  sectionIndex.value = to.section;
  return { route: to.route, page: to.page(pages, sectionIndex) };
}

/** Bottom item `i` tapped: set the index, close the current page, push the item's page. */
export function navigateFromBottomBar(
  navigator: AppNavigator,
  pages: SectionPages,
  i: number,
  sectionIndex: SectionIndex,
): void {
  sectionIndex.value = i + 1;
  navigator.pop();
  const { route, page } = bottomPage(pages, i, sectionIndex);
  void navigator.push(page, { name: route });
}
