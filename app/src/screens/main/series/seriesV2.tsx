// The series browser: every series by category, opening a series' details page.
import { useCallback } from "react";
import { ApiService } from "../../../api/api_service";
import { seriesIdOf } from "../../../catalogue/queries";
import type { ChannelSeries } from "../../../models/iptv";
import { useNavigator } from "../../../platform/navigator";
import type { WatchHistoryManager } from "../../../players/WatchHistoryManager";
import { CardinPage } from "../../../widgets/cards/CardinPage";
import { screenLists } from "../screenLists";
import { CategoryBrowser, type BrowserSource } from "../CategoryBrowser";
import { itemsOfCategory, type CategoryItemKind } from "../../../widgets/grid/categoryFilter";
import type { SectionIndex } from "../../../widgets/header/sectionIndex";

/**
 * Supplies the two series-specific parts that itemsOfCategory needs, so the category rules
 * themselves stay outside this screen.
 */
const series: CategoryItemKind<ChannelSeries> = {
  idOf: seriesIdOf,
  // Whatever the method's name suggests, its result serves as ids here, so it has to match the
  // form idOf gives.
  historyIds: (history) => history.loadAllSavedSeriesNames(),
};

export function filterSeriesByCategory(
  all: readonly ChannelSeries[],
  categoryId: string,
  history: WatchHistoryManager,
): Promise<readonly ChannelSeries[]> {
  return itemsOfCategory(series, all, categoryId, history);
}

/**
 * Built once at module level, so CategoryBrowser gets the same object on every render; one made
 * inside SeriesV2 would look like a new source each time.
 */
const source: BrowserSource<ChannelSeries> = {
  fetchCategories: () => ApiService.getSeriesCategories(),
  fetchItems: screenLists.series,
  itemsName: "series",
  filter: filterSeriesByCategory,
};

export function SeriesV2({ sectionIndex }: { sectionIndex: SectionIndex }) {
  const navigator = useNavigator();
  // The function keeps its identity until the navigator changes, so a new sectionIndex alone does
  // not hand the browser a new renderTile. A tap passes on only series_id, not the item.
  const renderTile = useCallback(
    (item: ChannelSeries) => (
      <CardinPage
        imageUrl={item.cover}
        title={item.name}
        itemId={item.series_id}
        onTap={() => void navigator.pushNamed("/seriesDetails", item.series_id)}
      />
    ),
    [navigator],
  );
  return (
    <CategoryBrowser name="series" source={source} sectionIndex={sectionIndex} renderTile={renderTile} />
  );
}
