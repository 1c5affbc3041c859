// Which page follows the splash screen: home, or the page of the notification that launched
// the app.
import type { PushMessage } from "./platform/push";

export type NextPage =
  { route: "/home" } | { route: "/movieDetails" | "/seriesDetails" | "/liveDetails"; id: string };

export function nextPageOf(initialMessage: PushMessage | null | undefined): NextPage {
  if (!initialMessage) return { route: "/home" };
  const pageKey = initialMessage.data.pageKey ?? "";
  const id = initialMessage.data.id ?? "";
  switch (pageKey) {
    case "movie":
      return { route: "/movieDetails", id };
    case "series":
      return { route: "/seriesDetails", id };
    case "live":
      return { route: "/liveDetails", id };
    default:
      return { route: "/home" };
  }
}
