// Search across the whole catalogue as the user types: live channels, movies and series by
// name, in three sections. Results open the live player, the movie page or the series page.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { StreamListKind } from "../../catalogue/streamLists";
import type { ChannelLive, ChannelMovie, ChannelSeries } from "../../models/iptv";
import { useScreenSize } from "../../lib/useScreenSize";
import { useFocusHandle } from "../../platform/focus";
import { useNavigator } from "../../platform/navigator";
import { setPreferredOrientations } from "../../platform/orientation";
import { liveDetailsPage, movieDetailsPage, seriesDetailsPage } from "../../routes";
import { CardinPage } from "../../widgets/cards/CardinPage";
import { NowNextLine } from "../../players/live/NowNextLine";
import { CircularProgressIndicator } from "../../widgets/CircularProgressIndicator";
import { LoadProgressLine } from "../../widgets/LoadProgressLine";
import { CustomSearchField } from "../../widgets/form/CustomSearchField";
import { TextEditingController } from "../../widgets/form/TextEditingController";
import { usePageOrientation } from "../../widgets/header/pageOrientation";
import { useNotifierValue } from "../../lib/valueNotifier";
import { VirtualStrip } from "./homeStrip";
import { loadSearchSources, type SearchKind, type SearchSources } from "./searchLoading";
import { NameSearch, type NameMatches } from "../../catalogue/nameSearch";
import "./search.css";
import { useShownEffect } from "../../lib/useShownEffect";
import { afterPaintInBackground } from "../../lib/inBackground";

export const SearchTexts = {
  hint: "إبحث عن قناة أو فيلم أو مسلسل...",
  live: "مباشر",
  vod: "أفلام",
  series: "مسلسلات",
  noResults: "لا توجد نتائج",
} as const;

const EMPTY: SearchSources = { live: [], vod: [], series: [] };

/** Each kind's list, prepared for filtering by name as the user types. */
export interface SearchFilters {
  live: NameSearch<ChannelLive>;
  vod: NameSearch<ChannelMovie>;
  series: NameSearch<ChannelSeries>;
}

export function searchFilters(sources: SearchSources): SearchFilters {
  return {
    live: new NameSearch(sources.live),
    vod: new NameSearch(sources.vod),
    series: new NameSearch(sources.series),
  };
}

/** The query and the lists it was run over, as they were when the text changed. */
interface AppliedSearch {
  query: string;
  filters: SearchFilters;
}

/** Each kind's matches: its list, in list order, filtered by name, found as far as shown. */
export interface SearchMatches {
  live: NameMatches<ChannelLive>;
  vod: NameMatches<ChannelMovie>;
  series: NameMatches<ChannelSeries>;
}

const NO_MATCHES: SearchMatches = searchResults({ query: "", filters: searchFilters(EMPTY) });

export function searchResults(applied: AppliedSearch | null): SearchMatches {
  if (!applied) return NO_MATCHES;
  return {
    live: applied.filters.live.matches(applied.query),
    vod: applied.filters.vod.matches(applied.query),
    series: applied.filters.series.matches(applied.query),
  };
}

const KINDS = ["live", "vod", "series"] as const;

// A strip is handed the results the user has come near and this many beyond, and more as the
// user goes further: the virtualiser walks every item it is handed at each key, and a short query
// matches most of the catalogue.
export const STRIP_AHEAD = 50;

/** How many results a strip lays out once the user has come as far as `reached`. */
export function stripCount(reached: number): number {
  return reached + STRIP_AHEAD;
}

/** The list each section waits for. */
const SEARCH_LISTS: Record<SearchKind, readonly StreamListKind[]> = {
  live: ["live"],
  vod: ["movies"],
  series: ["series"],
};

const NOTHING_REACHED: Record<SearchKind, number> = { live: 0, vod: 0, series: 0 };

/** The furthest result index that `target` (a focused card or a scrolled strip) shows. */
function reachedIndex(target: EventTarget | null): { kind: SearchKind; index: number } | null {
  if (!(target instanceof HTMLElement)) return null;
  const kind = target.closest<HTMLElement>("[data-section]")?.dataset["section"] as SearchKind | undefined;
  if (!kind) return null;
  const card = target.closest<HTMLElement>("[data-strip-index]");
  if (card) return { kind, index: Number(card.dataset["stripIndex"]) };
  // A scrolled strip: the index at its far edge, from its position and the size of an item.
  const item = target.querySelector<HTMLElement>("[data-strip-index]");
  if (!item) return null;
  const horizontal = target.classList.contains("virtual-strip--horizontal");
  const size = horizontal ? item.offsetWidth : item.offsetHeight;
  if (size <= 0) return null;
  const far = horizontal
    ? Math.abs(target.scrollLeft) + target.clientWidth
    : target.scrollTop + target.clientHeight;
  return { kind, index: Math.floor(far / size) };
}

interface CardValues {
  extra?: ReactNode;
  imageUrl: string;
  title: string;
  itemId: string;
}

const cardValues = {
  live: (c: ChannelLive): CardValues => ({
    imageUrl: c.stream_icon,
    title: c.name,
    itemId: c.stream_id,
    extra: <NowNextLine channel={c} look="tile" />,
  }),
  vod: (m: ChannelMovie): CardValues => ({
    imageUrl: m.stream_icon ?? "",
    title: m.name ?? "",
    itemId: m.stream_id ?? "",
  }),
  series: (s: ChannelSeries): CardValues => ({ imageUrl: s.cover, title: s.name, itemId: s.series_id }),
};

// A strip re-renders at every scroll step; cards that stay in view need not.
const SearchResult = memo(function SearchResult<T>({
  item,
  values,
  onOpen,
}: {
  item: T;
  values: (item: T) => CardValues;
  onOpen: (item: T) => void;
}) {
  const card = values(item);
  // Not keyed by item: a key hands every card in view another item, which it takes in place.
  return (
    <div className="search-result">
      <CardinPage {...card} onTap={() => onOpen(item)} />
    </div>
  );
}) as <T>(props: { item: T; values: (item: T) => CardValues; onOpen: (item: T) => void }) => ReactNode;

export function Search() {
  const navigator = useNavigator();
  const orientation = usePageOrientation();
  const isPortrait = useNotifierValue(orientation) === "portrait";
  const { width } = useScreenSize();
  const [controller] = useState(() => new TextEditingController());
  const fieldHandle = useFocusHandle();
  const [filters, setFilters] = useState<SearchFilters>(() => searchFilters(EMPTY));
  const [loaded, setLoaded] = useState<Record<SearchKind, boolean>>({
    live: false,
    vod: false,
    series: false,
  });
  const [credentials, setCredentials] = useState({ userName: "", password: "" });
  // Applied in the key's own task, field and results in one frame: a key finds only the results
  // the strips show, so drawing them at once paints sooner than deferring them to a later frame.
  const [applied, setApplied] = useState<AppliedSearch | null>(null);
  const results = useMemo(() => searchResults(applied), [applied]);
  const sectionsRef = useRef<HTMLDivElement>(null);

  // How many matches a section has in all shows nowhere on screen: it is counted once the
  // results are painted, a kind at a time, and written on the section without drawing it again.
  useEffect(() => {
    const cancels = KINDS.map((kind) => {
      const section = sectionsRef.current?.querySelector(`[data-section="${kind}"]`);
      section?.removeAttribute("data-results");
      return afterPaintInBackground(() => section?.setAttribute("data-results", String(results[kind].count)));
    });
    return () => cancels.forEach((cancel) => cancel());
  }, [results]);
  const [reached, setReached] = useState(NOTHING_REACHED);

  // Focus moving along a strip, or a strip scrolled by touch, hands it the results beyond.
  useEffect(() => {
    const el = sectionsRef.current;
    if (!el) return;
    const note = (event: Event) => {
      const at = reachedIndex(event.target);
      if (!at) return;
      setReached((current) =>
        at.index > current[at.kind] + STRIP_AHEAD / 2 ? { ...current, [at.kind]: at.index } : current,
      );
    };
    el.addEventListener("focusin", note);
    el.addEventListener("scroll", note, { capture: true, passive: true });
    return () => {
      el.removeEventListener("focusin", note);
      el.removeEventListener("scroll", note, { capture: true });
    };
  }, []);

  useShownEffect((shown) => {
    void setPreferredOrientations(["landscapeRight", "landscapeLeft", "portraitUp"]);
    loadSearchSources({
      isShown: shown,
      onLoaded: (kind, items) => {
        setFilters((current) => ({ ...current, [kind]: new NameSearch<{ name: string | null }>(items) }));
        setLoaded((current) => ({ ...current, [kind]: true }));
      },
      onCredentials: (userName, password) => setCredentials({ userName, password }),
    }).catch((error: unknown) => console.log(`Search loading stopped: ${String(error)}`));
  }, []);

  const _performSearch = (query: string) => {
    // Deleting the query keeps the last results.
    if (query === "") return;
    setApplied({ query, filters });
  };

  // Kept across renders, so that typing does not redraw every card in view.
  const open = useMemo(
    () => ({
      live: (c: ChannelLive) =>
        void navigator.push(liveDetailsPage(c.stream_id, credentials.userName, credentials.password), {
          name: "/liveDetails",
        }),
      vod: (m: ChannelMovie) =>
        void navigator.push(movieDetailsPage(m.stream_id ?? ""), { name: "/movieDetails" }),
      series: (s: ChannelSeries) =>
        void navigator.push(seriesDetailsPage(s.series_id), { name: "/seriesDetails" }),
    }),
    [navigator, credentials],
  );

  // Drawn again only when what they show changes, not when the field alone does (Back, Go).
  const sections = useMemo(() => {
    const section = <K extends SearchKind>(kind: K) => {
      const items = results[kind].first(stripCount(reached[kind])) as readonly Parameters<
        (typeof cardValues)[K]
      >[0][];
      const values = cardValues[kind] as (item: (typeof items)[number]) => CardValues;
      const onOpen = open[kind] as (item: (typeof items)[number]) => void;
      // Portrait: a card box 40% of the width plus its side margins (and a gap after movies and
      // series); landscape: 18% of the width, its height by the card's 9:11 frame, plus a margin.
      const itemSize = isPortrait
        ? width * 0.4 + 20 + (kind === "live" ? 0 : 8)
        : (width * 0.18 * 11) / 9 + 10;
      return (
        <section className={`search-section search-section--${kind}`} data-section={kind} key={kind}>
          <h2 className="search-section__title">{SearchTexts[kind]}</h2>
          {!loaded[kind] ? (
            <div className="search-section__spinner">
              <CircularProgressIndicator />
              <LoadProgressLine lists={SEARCH_LISTS[kind]} />
            </div>
          ) : applied !== null && items.length === 0 ? (
            // A query ran and this kind has nothing for it: say so rather than show a blank.
            <p className="search-section__empty">{SearchTexts.noResults}</p>
          ) : (
            <VirtualStrip
              key={isPortrait ? "row" : "column"}
              className="search-section__results"
              label={SearchTexts[kind]}
              horizontal={isPortrait}
              // Every key replaces the cards in view: mount as few beyond them as focus needs.
              overscan={1}
              stepsByArrow
              count={items.length}
              itemSize={itemSize}
              renderItem={(i) => <SearchResult key={i} item={items[i]!} values={values} onOpen={onOpen} />}
            />
          )}
        </section>
      );
    };
    return (
      // The query the shown results answer: a key's results are on screen once it is the text typed.
      <div className="search-page__sections" ref={sectionsRef} data-query={applied?.query ?? ""}>
        {KINDS.map(section)}
      </div>
    );
  }, [results, loaded, isPortrait, width, open, reached, applied]);

  return (
    <div
      className={`search-page search-page--${isPortrait ? "portrait" : "landscape"}`}
      data-screen="/search"
    >
      <div className="search-page__body">
        <CustomSearchField
          controller={controller}
          hintText={SearchTexts.hint}
          labelText=""
          keyboardType="text"
          obscureText={false}
          focusHandle={fieldHandle}
          onChanged={_performSearch}
        />
        {sections}
      </div>
    </div>
  );
}
