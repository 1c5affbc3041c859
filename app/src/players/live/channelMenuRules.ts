// The live player's channel menu: which channels a category lists and where the menu opens.
// The walks over the whole list are the catalogue's queries.
import { filterByCategory, filterByIds, streamIdOf } from "../../catalogue/queries";

export interface MenuChannel {
  stream_id: string | null;
  category_id: string | null;
  name: string | null;
}

export interface MenuCategory {
  category_id: string | null;
  category_name: string | null;
}

export const ALL_CATEGORY = "0";
export const HISTORY_CATEGORY = "1";
export const FAVOURITES_CATEGORY = "2";

/** A live-history record: its `channelName` holds a channel's stream id. */
export type LiveHistoryRecord = Record<string, unknown>;

export class HistoryRecordError extends Error {
  override name = "HistoryRecordError";
}

/** The channels of one category, always in catalogue order. */
export function filterLivesByCategory<C extends MenuChannel>(
  categoryId: string | null,
  allChannels: readonly C[] | null,
  liveHistory: readonly LiveHistoryRecord[],
  favourites: readonly string[],
): C[] {
  if (!allChannels) return [];
  if (categoryId === ALL_CATEGORY) return [...allChannels];
  if (categoryId === HISTORY_CATEGORY) {
    const watched = new Set(
      liveHistory.map((record) => {
        const id = record.channelName;
        if (typeof id !== "string") throw new HistoryRecordError("Live history record without channelName");
        return id;
      }),
    );
    return filterByIds(allChannels, watched, streamIdOf);
  }
  if (categoryId === FAVOURITES_CATEGORY) return filterByIds(allChannels, favourites, streamIdOf);
  return filterByCategory(allChannels, categoryId);
}

export interface MenuPlacement<C> {
  /** The category row drawn as selected; -1 when none. */
  categoryIndex: number;
  shownChannels: C[];
  /** The row to focus: the one after the channel playing, 0 when it is not listed. */
  focusRow: number;
  /** The category whose channels are shown. */
  categoryId: string | null;
}

/**
 * Prepares the menu for the channel playing. It is looked up in the channels shown last; when
 * it is not there the menu opens on the whole list ("0") instead of an empty one.
 */
export function getCatIndexInFilteredLives<C extends MenuChannel>(
  streamId: string,
  shownChannels: readonly C[] | null,
  categories: readonly MenuCategory[] | null,
  allChannels: readonly C[] | null,
  liveHistory: readonly LiveHistoryRecord[],
  favourites: readonly string[],
): MenuPlacement<C> {
  const playing = shownChannels?.find((channel) => channel.stream_id === streamId);
  const categoryId = playing ? playing.category_id : ALL_CATEGORY;
  const categoryIndex = categories
    ? categories.findIndex(
        (category) => category.category_id !== ALL_CATEGORY && category.category_id === categoryId,
      )
    : 1;
  const shown = filterLivesByCategory(categoryId, allChannels, liveHistory, favourites);
  const focusRow = 1 + shown.findIndex((channel) => channel.stream_id === streamId);
  return { categoryIndex, shownChannels: shown, focusRow, categoryId };
}
