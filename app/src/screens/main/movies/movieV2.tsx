// The movies browser: every movie by category, opening a movie's details page.
import { useCallback } from "react";
import { ApiService } from "../../../api/api_service";
import { streamIdOf } from "../../../catalogue/queries";
import type { ChannelMovie } from "../../../models/iptv";
import { useNavigator } from "../../../platform/navigator";
import type { WatchHistoryManager } from "../../../players/WatchHistoryManager";
import { CardinPage } from "../../../widgets/cards/CardinPage";
import { screenLists } from "../screenLists";
import { CategoryBrowser, type BrowserSource } from "../CategoryBrowser";
import { idText, itemsOfCategory, type CategoryItemKind } from "../../../widgets/grid/categoryFilter";
import type { SectionIndex } from "../../../widgets/header/sectionIndex";

/**
 * Feeds movies into the shared category browser. One object says how a movie is identified and
 * which ids the watch history holds, dropping history entries whose title yields no id, and the
 * filter passes it to the shared category rule with the full list. The source joins that filter
 * with the two API loaders, and the component adds the tile, whose tap opens the details route
 * with the movie's stream id.
 */
const movies: CategoryItemKind<ChannelMovie> = {
  idOf: streamIdOf,
  // The movie history is keyed by stream id, sent as the entry's title.
  historyIds: async (history) =>
    (await history.loadAllWatchHistories()).flatMap((entry) => idText(entry.videoTitle) ?? []),
};

export function filterMoviesByCategory(
  all: readonly ChannelMovie[],
  categoryId: string,
  history: WatchHistoryManager,
): Promise<readonly ChannelMovie[]> {
  return itemsOfCategory(movies, all, categoryId, history);
}

const source: BrowserSource<ChannelMovie> = {
  fetchCategories: () => ApiService.getVodCategories(),
  fetchItems: screenLists.movies,
  itemsName: "movies",
  filter: filterMoviesByCategory,
};

export function MovieV2({ sectionIndex }: { sectionIndex: SectionIndex }) {
  const navigator = useNavigator();
  // Keeps its identity until the navigator changes, so a re-render does not by itself hand the
  // browser a new function. A missing icon, name or id becomes empty text.
  const renderTile = useCallback(
    (movie: ChannelMovie) => (
      <CardinPage
        imageUrl={movie.stream_icon ?? ""}
        title={movie.name ?? ""}
        itemId={movie.stream_id ?? ""}
        onTap={() => void navigator.pushNamed("/movieDetails", movie.stream_id ?? "")}
      />
    ),
    [navigator],
  );
  return <CategoryBrowser name="movie" source={source} sectionIndex={sectionIndex} renderTile={renderTile} />;
}
