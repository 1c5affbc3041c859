// Loads the three lists search works on: live channels, then movies, then series. A kind with a
// stored copy uses it whatever its age; a kind without one asks the panel until it answers,
// pausing between attempts. Kinds after one still loading wait for it. A list another screen is
// loading (search opened while home loads) is that screen's answer, not a second download.
import { readCredentials } from "../../api/api_service";
import { readStoredList } from "../../catalogue/listLoader";
import type { StreamListKind } from "../../catalogue/streamLists";
import type { ChannelLive, ChannelMovie, ChannelSeries } from "../../models/iptv";
import { PrefKeys } from "../../models/prefKeys";
import { screenLists } from "./screenLists";

export const SEARCH_RETRY_MS = 10_000;

export interface SearchSources {
  live: readonly ChannelLive[];
  vod: readonly ChannelMovie[];
  series: readonly ChannelSeries[];
}

export type SearchKind = keyof SearchSources;

interface KindLoader<T> {
  kind: SearchKind;
  key: string;
  list: StreamListKind;
  fetch: () => Promise<T[]>;
}

const KINDS = [
  {
    kind: "live",
    key: PrefKeys.liveChannels,
    list: "live",
    fetch: screenLists.live,
  },
  {
    kind: "vod",
    key: PrefKeys.vodChannels,
    list: "movies",
    fetch: screenLists.movies,
  },
  {
    kind: "series",
    key: PrefKeys.seriesChannels,
    list: "series",
    fetch: screenLists.series,
  },
] as const satisfies ReadonlyArray<KindLoader<unknown>>;

export interface SearchLoadingHooks {
  /** A kind's list is ready (never called with an empty list). */
  onLoaded: <K extends SearchKind>(kind: K, items: SearchSources[K]) => void;
  /** The stored credentials, read once the three kinds are done. */
  onCredentials: (userName: string, password: string) => void;
  /** False once the page is gone: loading stops at the next step. */
  isShown: () => boolean;
  /** Waits between panel attempts; a real timer unless a test gives its own. */
  pause?: (ms: number) => Promise<void>;
}

const realPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function loadSearchSources(hooks: SearchLoadingHooks): Promise<void> {
  const pause = hooks.pause ?? realPause;
  for (const loader of KINDS) {
    if (!hooks.isShown()) return;
    let items: unknown[] | null = null;
    try {
      // The decoded copy is shared with the catalogue client's.
      items = await readStoredList(loader.list, loader.key);
    } catch (error) {
      // A spoilt copy is treated as none: the panel is asked instead, so the kinds after it
      // still load.
      console.log(`Stored ${loader.key} unreadable: ${error instanceof Error ? error.message : "error"}`);
    }
    if (!hooks.isShown()) return;
    // A stored empty list means the panel has none of this kind; it is not asked again.
    if (items !== null) {
      if (items.length > 0) hooks.onLoaded(loader.kind, items as never);
      continue;
    }
    for (;;) {
      let fetched: unknown[] = [];
      try {
        fetched = await loader.fetch();
      } catch (error) {
        console.log(
          `Search could not load ${loader.key}: ${error instanceof Error ? error.message : "error"}`,
        );
      }
      if (!hooks.isShown()) return;
      if (fetched.length > 0) {
        hooks.onLoaded(loader.kind, fetched as never);
        break;
      }
      await pause(SEARCH_RETRY_MS);
      if (!hooks.isShown()) return;
    }
  }
  const { userName, password } = await readCredentials();
  if (hooks.isShown()) hooks.onCredentials(userName, password);
}
