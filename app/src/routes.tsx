// The app's named routes and the pages they build. Screens that are not built yet show a
// temporary page naming the route and its argument; each is replaced here when its screen lands.
import type { ReactNode } from "react";
import { session } from "./models/session";
import type { RouteTable } from "./platform/navigator";
import { TemporaryPage } from "./temporaryPage";

/** Home with a new section index holding 1. */
export function homePage(): ReactNode {
  return <TemporaryPage route="/home" note="sectionIndex 1" />;
}

export function loginPage(): ReactNode {
  return <TemporaryPage route="/login" />;
}

export function movieDetailsPage(streamId: string): ReactNode {
  return <TemporaryPage route="/movieDetails" arg={streamId} />;
}

export function seriesDetailsPage(seriesId: string): ReactNode {
  return <TemporaryPage route="/seriesDetails" arg={seriesId} />;
}

/** The live player takes the session's credentials; the password is never shown. */
export function liveDetailsPage(
  streamId: string,
  userName: string | null,
  _password: string | null,
): ReactNode {
  return <TemporaryPage route="/liveDetails" arg={streamId} note={`user ${userName ?? "(none)"}`} />;
}

export const routes: RouteTable = {
  "/home": () => homePage(),
  "/login": () => loginPage(),
  "/movie": () => <TemporaryPage route="/movie" note="sectionIndex 2" />,
  "/series": () => <TemporaryPage route="/series" note="sectionIndex 3" />,
  "/live": () => <TemporaryPage route="/live" note="sectionIndex 4" />,
  "/account": () => <TemporaryPage route="/account" note="sectionIndex 5" />,
  "/movieDetails": (arg) => movieDetailsPage(arg ?? ""),
  "/seriesDetails": (arg) => seriesDetailsPage(arg ?? ""),
  "/liveDetails": (arg) => liveDetailsPage(arg ?? "", session.sessionUserName, session.sessionPassword),
};
