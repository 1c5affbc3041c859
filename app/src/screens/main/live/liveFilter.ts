// The live browser's filter: the channels of one category, the synthetic ones included. The
// guide filters its channels the same way.
import { streamIdOf } from "../../../catalogue/queries";
import type { ChannelLive } from "../../../models/iptv";
import type { WatchHistoryManager } from "../../../players/WatchHistoryManager";
import { idText, itemsOfCategory, type CategoryItemKind } from "../../../widgets/grid/categoryFilter";

const channels: CategoryItemKind<ChannelLive> = {
  idOf: streamIdOf,
  // Recent channels are kept by stream id, sent as the channel name.
  historyIds: async (history) =>
    (await history.loadLiveChannelWatchHistories()).flatMap((record) => idText(record.channelName) ?? []),
};

export function filterLivesByCategory(
  all: readonly ChannelLive[],
  categoryId: string,
  history: WatchHistoryManager,
): Promise<readonly ChannelLive[]> {
  return itemsOfCategory(channels, all, categoryId, history);
}
