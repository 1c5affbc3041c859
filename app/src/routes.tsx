// The app's named routes and the pages they build.
import type { ReactNode } from "react";
import { LazyPage } from "./lazyPage";
import { session } from "./models/session";
import type { RouteTable } from "./platform/navigator";
import { LoginPageV2 } from "./screens/auth/loginV2";
import { Home } from "./screens/main/home";
import type { SectionPages } from "./widgets/header/headerNavigation";
import { Section, SectionIndex } from "./widgets/header/sectionIndex";

// Pages the login page and home do not show load their code with their first use.
const loadLivePlayer = () =>
  import("./screens/main/live/livePlayerPage").then((module) => module.LivePlayerPage);
const loadSearch = () => import("./screens/main/search").then((module) => module.Search);
const loadSettings = () => import("./screens/main/settings").then((module) => module.Settings);
const loadMovies = () => import("./screens/main/movies/movieV2").then((module) => module.MovieV2);
const loadSeries = () => import("./screens/main/series/seriesV2").then((module) => module.SeriesV2);
const loadLive = () => import("./screens/main/live/liveV2").then((module) => module.LiveV2);
const loadMovieDetails = () =>
  import("./screens/main/movies/movieDetailsV2").then((module) => module.MovieDetailsV2);
const loadSeriesDetails = () =>
  import("./screens/main/series/seriesDetailsV2").then((module) => module.SeriesDetailsV2);

/**
 * Fetches the movie and series browsers' code ahead of its first use: the header leads there
 * from home, and a choice made while home is still drawing its rows would otherwise wait for the
 * download too. The live browser brings the live player and hls.js with it, which are left to
 * its first use. A load that fails here is tried again, and reported, by the page that needs it.
 */
export function preloadBrowsers(): void {
  for (const load of [loadMovies, loadSeries]) load().catch(() => {});
}

// The main sections. The header and the bottom bar hand on the section index of the page they
// are on; a route starts a new one.

export function homePage(sectionIndex = new SectionIndex(Section.home)): ReactNode {
  return <Home sectionIndex={sectionIndex} />;
}

export function moviePage(sectionIndex = new SectionIndex(Section.movies)): ReactNode {
  return <LazyPage load={loadMovies} props={{ sectionIndex }} />;
}

export function seriesPage(sectionIndex = new SectionIndex(Section.series)): ReactNode {
  return <LazyPage load={loadSeries} props={{ sectionIndex }} />;
}

export function livePage(sectionIndex = new SectionIndex(Section.live)): ReactNode {
  return <LazyPage load={loadLive} props={{ sectionIndex }} />;
}

export function settingsPage(sectionIndex = new SectionIndex(Section.account)): ReactNode {
  return <LazyPage load={loadSettings} props={{ sectionIndex }} />;
}

/** Search takes no section index. */
export function searchPage(): ReactNode {
  return <LazyPage load={loadSearch} props={{}} />;
}

/** What the header and the bottom bar lead to. */
export const sectionPages: SectionPages = {
  home: homePage,
  movies: moviePage,
  series: seriesPage,
  live: livePage,
  account: settingsPage,
  search: searchPage,
};

export function loginPage(): ReactNode {
  return <LoginPageV2 />;
}

export function movieDetailsPage(streamId: string): ReactNode {
  return <LazyPage load={loadMovieDetails} props={{ streamId }} />;
}

export function seriesDetailsPage(seriesId: string): ReactNode {
  return <LazyPage load={loadSeriesDetails} props={{ seriesId }} />;
}

/** The live player takes the session's credentials; the password is never shown. */
export function liveDetailsPage(
  streamId: string,
  userName: string | null,
  password: string | null,
): ReactNode {
  return (
    <LazyPage
      load={loadLivePlayer}
      props={{ streamId, userName: userName ?? "", password: password ?? "" }}
    />
  );
}

export const routes: RouteTable = {
  "/home": () => homePage(),
  "/login": () => loginPage(),
  "/movie": () => moviePage(),
  "/series": () => seriesPage(),
  "/live": () => livePage(),
  "/account": () => settingsPage(),
  "/movieDetails": (arg) => movieDetailsPage(arg ?? ""),
  "/seriesDetails": (arg) => seriesDetailsPage(arg ?? ""),
  "/liveDetails": (arg) => liveDetailsPage(arg ?? "", session.sessionUserName, session.sessionPassword),
};
