// Reads and decodes the stored movie and live lists in the background while the splash screen
// holds, so that home, asking for them right after, finds them decoded. Only the store is read:
// no request goes out, and nothing is kept here. The decoded copies are the ones `ApiService`
// already keeps while a stored value is unchanged, so its freshness rules still decide what home
// gets, and a list stored anew meanwhile is simply decoded again when asked for.
import { PrefKeys } from "../models/prefKeys";
import { preferences } from "../platform/preferences";
import { ApiService } from "../api/api_service";
import { catalogue } from "./catalogue";
import { readStoredList } from "./listLoader";
import type { StreamListKind } from "./streamLists";
import { ageInWholeMinutes, parseTimestamp } from "./timestamp";

/** Lists older than this are about to be fetched again: decoding them would be wasted. */
const WORTH_MINUTES = 30;

interface WarmedList {
  kind: StreamListKind;
  valueKey: string;
  stampKey: string;
}

// The movie list first: it is the larger one, and home waits for both.
const HOME_LISTS: readonly WarmedList[] = [
  { kind: "movies", valueKey: PrefKeys.vodChannels, stampKey: PrefKeys.vodChannelsLastUpdated },
  { kind: "live", valueKey: PrefKeys.liveChannels, stampKey: PrefKeys.liveChannelsLastUpdated },
];

async function worthWarming(list: WarmedList): Promise<boolean> {
  const prefs = preferences();
  if (!(await prefs.containsKey(list.valueKey))) return false;
  const stampText = await prefs.getString(list.stampKey);
  const stamp = stampText === null ? null : parseTimestamp(stampText);
  if (stamp === null) return false;
  return ageInWholeMinutes(stamp, Math.round(ApiService.now() * 1000)) < WORTH_MINUTES;
}

/**
 * Starts decoding the lists home shows, one after the other; resolves when done. Never fails:
 * a value that does not decode is left for `ApiService` to report when it is asked for.
 */
export function warmHomeLists(): Promise<void> {
  const owner = catalogue();
  if (owner.warming) return owner.warming;
  const warming: Promise<void> = (async () => {
    for (const list of HOME_LISTS) {
      try {
        if (await worthWarming(list)) await readStoredList(list.kind, list.valueKey);
      } catch {
        // Reported by the screen's own request for the list.
      }
    }
  })().finally(() => {
    if (owner.warming === warming) owner.warming = null;
  });
  owner.warming = warming;
  return warming;
}
