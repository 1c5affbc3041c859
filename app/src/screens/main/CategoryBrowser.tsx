// The page shared by the live, movie and series browsers: the category buttons (synthetic ones
// first) beside or above a virtualised grid of poster tiles. Each browser names its own data
// calls, filter and tile action; the page runs them in the same order for all three.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import type { CategoryModel } from "../../models/iptv";
import { consumeKey, logicalKey } from "../../platform/keys";
import { setPreferredOrientations } from "../../platform/orientation";
import { WatchHistoryManager } from "../../players/WatchHistoryManager";
import type { StreamListKind } from "../../catalogue/streamLists";
import { CircularProgressIndicator } from "../../widgets/CircularProgressIndicator";
import { LoadProgressLine } from "../../widgets/LoadProgressLine";
import { DefaultButtons } from "../../controls/DefaultButtons";
import { SectionFrame } from "../../widgets/header/SectionFrame";
import { usePageOrientation } from "../../widgets/header/pageOrientation";
import type { SectionIndex } from "../../widgets/header/sectionIndex";
import { useNotifierValue } from "../../lib/valueNotifier";
import { indexCategories } from "../../widgets/grid/categoryFilter";
import { VirtualGrid } from "../../widgets/grid/VirtualGrid";
import "./categoryBrowser.css";
import { useStillShown } from "../../lib/useShownEffect";

export interface BrowserSource<T> {
  /** The kind's categories, synthetic ones included. */
  fetchCategories: () => Promise<CategoryModel[]>;
  /** The whole catalogue of the kind. */
  fetchItems: () => Promise<T[]>;
  /** Ends the console line of a failed items call, e.g. "movies". */
  itemsName: string;
  /** The kind's filter operation: the items of one category id. */
  filter: (all: readonly T[], categoryId: string, history: WatchHistoryManager) => Promise<readonly T[]>;
}

export interface CategoryBrowserProps<T> {
  source: BrowserSource<T>;
  sectionIndex: SectionIndex;
  /** A tile of the grid for one item; the page lays it out. */
  /** Kept the same function across renders, so that tiles in view are not drawn again. */
  /** Draws one item of the category chosen (its id given, so the item can open within it). */
  renderTile: (item: T, categoryId: string | null) => ReactNode;
  /** Names the page for tests and styles: "live", "movie" or "series". */
  name: string;
}

export const EMPTY_CATEGORY = "لا يوجد محتوى في هذا التصنيف";

/**
 * The arrow past the list's last category (Down beside the grid, Left along the phone's strip)
 * stays on it: the nearest control that way is a tile of the grid, which is not where the list
 * leads.
 */
function stayInListPastItsEnd(event: KeyboardEvent, portrait: boolean): void {
  if (logicalKey(event.nativeEvent) !== (portrait ? "left" : "down")) return;
  const last = event.currentTarget.lastElementChild;
  if (last && event.target instanceof Node && last.contains(event.target)) consumeKey(event);
}

/** The list each browser waits for, by its name. */
const LISTS: Record<string, readonly StreamListKind[]> = {
  live: ["live"],
  movie: ["movies"],
  series: ["series"],
};

const GRID = { aspectRatio: 0.8, rowGap: 15, columnGap: 25, padding: 8 } as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The categories, the whole list and what the grid shows, loaded in the browsers' order. */
export function useCategoryBrowser<T>(source: BrowserSource<T>) {
  const [categories, setCategories] = useState<readonly CategoryModel[]>([]);
  const [shownItems, setShownItems] = useState<readonly T[]>([]);
  // The category the grid shows (or is about to), and whether a chosen one has answered: an
  // empty answer is an empty category, not a wait.
  const [chosenId, setChosenId] = useState("0");
  const [answered, setAnswered] = useState(false);
  const allItems = useRef<readonly T[]>([]);
  const [history] = useState(() => new WatchHistoryManager());
  const latestChoice = useRef(0);
  const shown = useStillShown();

  useEffect(() => {
    let stopIndexing = () => {};
    void (async () => {
      try {
        const loaded = await source.fetchCategories();
        if (!shown()) return;
        setCategories(loaded);
      } catch (error) {
        console.log(`Failed to fetch categories: ${errorText(error)}`);
        return;
      }
      try {
        const items = await source.fetchItems();
        if (!shown()) return;
        allItems.current = items;
        setShownItems(items);
        stopIndexing = indexCategories(items as readonly { category_id: string | null }[]);
      } catch (error) {
        console.log(`Failed to fetch ${source.itemsName}: ${errorText(error)}`);
      }
    })();
    return () => stopIndexing();
  }, [source, shown]);

  /** Shows one category. A later choice supersedes an earlier one that is still running. */
  const chooseCategory = useCallback(
    async (categoryId: string) => {
      const choice = ++latestChoice.current;
      setChosenId(categoryId);
      try {
        const items = await source.filter(allItems.current, categoryId, history);
        if (shown() && choice === latestChoice.current) {
          setShownItems(items);
          setAnswered(true);
        }
      } catch (error) {
        // The favourites or history could not be read: what is shown stays.
        console.log(`Failed to filter category ${categoryId}: ${errorText(error)}`);
      }
    },
    [source, history, shown],
  );

  return { categories, shownItems, chosenId, answered, chooseCategory };
}

export function CategoryBrowser<T>({ source, sectionIndex, renderTile, name }: CategoryBrowserProps<T>) {
  const orientation = usePageOrientation();
  const portrait = useNotifierValue(orientation) === "portrait";
  const { categories, shownItems, chosenId, answered, chooseCategory } = useCategoryBrowser(source);

  useEffect(() => {
    void setPreferredOrientations(["landscapeRight", "landscapeLeft", "portraitUp"]);
  }, []);

  // A category change redraws the grid alone: the frame and the buttons are kept as they are.
  const categoryButtons = useMemo(
    () => (
      <div
        className={portrait ? "category-browser__strip" : "category-browser__list"}
        data-focus-group=""
        data-testid="category-list"
        onKeyDown={(event) => stayInListPastItsEnd(event, portrait)}
      >
        {categories.map((category) => (
          <div
            key={category.category_id}
            className="category-browser__category"
            data-chosen={category.category_id === chosenId ? "" : undefined}
          >
            <DefaultButtons
              label={category.category_name}
              onPressed={() => void chooseCategory(category.category_id)}
            />
          </div>
        ))}
      </div>
    ),
    [categories, portrait, chooseCategory, chosenId],
  );

  const renderItem = useCallback((item: T) => renderTile(item, chosenId), [renderTile, chosenId]);
  const grid =
    shownItems.length === 0 && answered ? (
      <div className="category-browser__loading">
        <p className="category-browser__empty">{EMPTY_CATEGORY}</p>
      </div>
    ) : shownItems.length === 0 ? (
      <div className="category-browser__loading">
        <CircularProgressIndicator />
        <LoadProgressLine lists={LISTS[name] ?? []} />
      </div>
    ) : (
      <VirtualGrid
        items={shownItems}
        columns={portrait ? 2 : 4}
        {...GRID}
        renderItem={renderItem}
        className="category-browser__grid"
      />
    );

  return (
    <SectionFrame
      sectionIndex={sectionIndex}
      orientation={orientation}
      className="category-browser"
      data-screen={`/${name}`}
      data-browser={name}
      data-layout={portrait ? "portrait" : "landscape"}
    >
      <main className="category-browser__body">
        {categoryButtons}
        <div className="category-browser__grid-area">{grid}</div>
      </main>
    </SectionFrame>
  );
}
