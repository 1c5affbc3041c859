// The first screen of a signed-in subscriber: a big slider of the ten newest movies, the movies
// they started, and fixed rows of movies and channels. It re-checks the subscription first and
// loads nothing unless the panel still accepts the session.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import type { ChannelLive, ChannelMovie, MovieDetail } from "../../models/iptv";
import { useScreenSize } from "../../lib/useScreenSize";
import { WatchHistoryManager, type HistoryEntry } from "../../players/WatchHistoryManager";
import { moveFocus, useFocusHandle } from "../../platform/focus";
import { consumeKey, logicalKey } from "../../platform/keys";
import { useIsCoveredPage, useNavigator } from "../../platform/navigator";
import { setPreferredOrientations } from "../../platform/orientation";
import { urlLauncher } from "../../platform/urlLauncher";
import { liveDetailsPage, movieDetailsPage, preloadBrowsers } from "../../routes";
import { CircularProgressIndicator } from "../../widgets/CircularProgressIndicator";
import { LoadProgressLine } from "../../widgets/LoadProgressLine";
import { SectionFrame } from "../../widgets/header/SectionFrame";
import { usePageOrientation } from "../../widgets/header/pageOrientation";
import type { SectionIndex } from "../../widgets/header/sectionIndex";
import { useNotifierValue } from "../../lib/valueNotifier";
import { notificationsToast } from "../../platform/toast";
import { checkSubscription } from "../auth/subscriptionCheck";
import { CarouselController, HomeCarousel } from "./homeCarousel";
import { HomeLoading, type HomeCatalogue } from "./homeLoading";
import { ChannelRow, MovieRow, type MovieRowProps, type MovieTile } from "./homeRows";
import { getWatchHistoryForMovies, nextSlide, trailerUrl } from "./homeRules";
import { SliderItem, SliderItemVertical } from "./homeSlides";
import "./home.css";
import { useShownEffect } from "../../lib/useShownEffect";
import { useShownValue } from "../../lib/useShownValue";

export const HomeTexts = {
  added: "تم الإضافة للمفضلة",
  removed: "تم الحذف من المفضلة",
} as const;

/** The lists the slider and the rows wait for. */
const HOME_LISTS = ["movies", "live"] as const;

const PORTRAIT_ADVANCE_MS = 5000;
const PORTRAIT_ANIMATION_MS = 800;
const LANDSCAPE_ANIMATION_MS = 300;
/** The arrow strip takes focus back this long after turning the page. */
const ARROW_REFOCUS_MS = 100;
/** The big slider follows a change of the current slide this long after it. */
const SLIDER_FOLLOW_MS = 100;
/** A landscape movie tile's box. */
const LANDSCAPE_TILE_WIDTH = 190;

const movieTile = (movie: ChannelMovie): MovieTile => ({
  imageUrl: movie.stream_icon ?? "",
  title: movie.name ?? "",
  itemId: movie.stream_id ?? "",
});

/** One-shot timers that end with the screen. */
function useScreenTimers() {
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => () => timers.forEach(clearTimeout), [timers]);
  return (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };
}

/**
 * Down in the portrait page: the bottom bar stays below every row, so it is reached only
 * from the last one, however near it lies to a row that is still below the fold.
 */
function downInsidePage(event: KeyboardEvent, bottomBar: HTMLElement | null): void {
  if (event.defaultPrevented || !bottomBar || logicalKey(event.nativeEvent) !== "down") return;
  bottomBar.inert = true;
  let moved: boolean;
  try {
    moved = moveFocus("down");
  } finally {
    bottomBar.inert = false;
  }
  if (moved) consumeKey(event);
}

const backdropTile = (detail: MovieDetail): MovieTile => ({
  imageUrl: detail.info.backdrop_path[0] ?? "",
  title: detail.movie_data.name ?? "",
  itemId: detail.movie_data.stream_id ?? "",
});

export function Home({ sectionIndex }: { sectionIndex: SectionIndex }) {
  const navigator = useNavigator();
  const orientation = usePageOrientation();
  const isPortrait = useNotifierValue(orientation) === "portrait";
  const { width } = useScreenSize();
  const arrowFocus = useFocusHandle();
  const [history] = useState(() => new WatchHistoryManager());
  const [credentials, setCredentials] = useState({ userName: "", password: "" });
  const [historyRecords, setHistoryRecords] = useState<HistoryEntry[]>([]);
  const [favChannels, setFavChannels] = useState<string[]>([]);
  const [arrivedCatalogue, setArrivedCatalogue] = useState<HomeCatalogue | null>(null);
  const [arrivedDetails, setArrivedDetails] = useState<MovieDetail[]>([]);
  const [currentSlide, setCurrentSlide] = useState(0);
  const currentSlideNow = useRef(0);
  const [sliderController] = useState(() => new CarouselController());
  const after = useScreenTimers();
  const bottomBar = useRef<HTMLDivElement | null>(null);
  // Under another page (the movies grid opened while the lists load) home draws none of what
  // arrives, so that the page on top paints first; it draws it when it shows again.
  const covered = useIsCoveredPage();
  const catalogue = useShownValue(arrivedCatalogue, covered);
  const sliderDetails = useShownValue(arrivedDetails, covered);
  const sliderReady = sliderDetails.length > 0;

  useShownEffect(
    (shown) => {
      void setPreferredOrientations(["landscapeRight", "landscapeLeft", "portraitUp"]);
      const loading = new HomeLoading({
        history,
        isShown: shown,
        onHistory: setHistoryRecords,
        onFavorites: setFavChannels,
        onCatalogue: setArrivedCatalogue,
        onSliderDetails: setArrivedDetails,
      });
      void checkSubscription({
        variant: "home",
        navigator,
        isShown: shown,
        onCredentials: (userName, password) => {
          if (shown()) setCredentials({ userName, password });
        },
        onValid: () => loading.start(),
      });
    },
    [history, navigator],
  );

  useEffect(preloadBrowsers, []);

  // Recomputed when the history arrives after the catalogue too.
  const arrivedContinue = useMemo(
    () => (arrivedCatalogue ? getWatchHistoryForMovies(arrivedCatalogue.movies, historyRecords) : []),
    [arrivedCatalogue, historyRecords],
  );
  useEffect(() => {
    if (arrivedCatalogue) console.log(`movies history lingth ${arrivedContinue.length}`);
  }, [arrivedCatalogue, arrivedContinue]);
  const continueWatching = useShownValue(arrivedContinue, covered);

  const isChannelFavorite = (id: string) => favChannels.includes(id);

  // Stable, like the tiles below, so that the cards in view are not drawn again at each change
  // of the screen's state (the portrait slider turns every 5 seconds).
  const openMovie = useCallback(
    (streamId: string) => void navigator.push(movieDetailsPage(streamId), { name: "/movieDetails" }),
    [navigator],
  );
  const openChannel = useCallback(
    (channel: ChannelLive) =>
      void navigator.push(liveDetailsPage(channel.stream_id, credentials.userName, credentials.password), {
        name: "/liveDetails",
      }),
    [navigator, credentials],
  );
  const rowTiles = useMemo(() => {
    const of = (movies: readonly ChannelMovie[] | undefined) => (movies ?? []).map(movieTile);
    const rows = catalogue?.rows;
    return {
      arabic: of(rows?.arabic),
      netflix: of(rows?.netflix),
      drama: of(rows?.drama),
      asian: of(rows?.asian),
    };
  }, [catalogue]);
  const continueTiles = useMemo(() => continueWatching.map(movieTile), [continueWatching]);
  const backdropTiles = useMemo(() => sliderDetails.map(backdropTile), [sliderDetails]);

  const toggleFavorite = (id: string) => {
    if (isChannelFavorite(id)) {
      history
        .removeFromFavorites(id)
        .catch((error: unknown) => console.log(`Favourite not removed: ${String(error)}`));
      setFavChannels((ids) => ids.filter((fav) => fav !== id));
      notificationsToast.notificationCenter(HomeTexts.removed, "");
    } else {
      history
        .addToFavorites(id)
        .catch((error: unknown) => console.log(`Favourite not added: ${String(error)}`));
      setFavChannels((ids) => [...ids, id]);
      notificationsToast.notificationCenter(HomeTexts.added, "");
    }
  };

  const openTrailer = async (trailer: string) => {
    const url = trailerUrl(trailer);
    const launcher = urlLauncher();
    if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
    else console.log(`Could not launch ${url}`);
  };

  const _updateIndex = (index: number) => {
    currentSlideNow.current = index;
    setCurrentSlide(index);
    after(SLIDER_FOLLOW_MS, () => sliderController.jumpToPage(currentSlideNow.current));
  };

  const nextFromArrow = () => {
    _updateIndex(nextSlide(currentSlideNow.current, sliderDetails.length));
    // Focus leaves the page while the slide changes and comes back to the arrow (of the slide
    // now shown), so that Select can be pressed again and again.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    after(ARROW_REFOCUS_MS, () => arrowFocus.requestFocus());
  };

  const rows = catalogue?.rows;
  const slider = !sliderReady ? (
    <div className="home-slider__spinner">
      <CircularProgressIndicator />
      <LoadProgressLine lists={HOME_LISTS} />
    </div>
  ) : (
    <HomeCarousel
      className="home-slider__carousel"
      count={sliderDetails.length}
      initialIndex={Math.min(currentSlide, sliderDetails.length - 1)}
      onIndexChange={_updateIndex}
      controller={sliderController}
      animationMs={isPortrait ? PORTRAIT_ANIMATION_MS : LANDSCAPE_ANIMATION_MS}
      // Not under another page, where each turn would fetch and decode a backdrop nobody sees.
      autoAdvanceMs={isPortrait && !covered ? PORTRAIT_ADVANCE_MS : undefined}
      renderPage={(i) => {
        const detail = sliderDetails[i]!;
        const id = detail.movie_data.stream_id ?? "";
        return isPortrait ? (
          <SliderItemVertical detail={detail} onOpen={() => openMovie(id)} />
        ) : (
          <SliderItem
            detail={detail}
            isFavorite={isChannelFavorite(id)}
            onOpen={() => openMovie(id)}
            onTrailer={(trailer) => void openTrailer(trailer)}
            onToggleFavorite={() => toggleFavorite(id)}
            onNext={nextFromArrow}
            arrowFocus={arrowFocus}
          />
        );
      }}
    />
  );

  // Once the lists are in, the rows show: a row of a category the panel lacks (or leaves empty)
  // is left out instead of waiting for ever, and none waits for a slider whose details may
  // never all arrive.
  const listsIn = catalogue !== null;
  const channelRow = (title: [string, string], channels: readonly ChannelLive[] | undefined) => (
    <ChannelRow
      key={title.join("")}
      title={title}
      channels={channels ?? []}
      onOpen={openChannel}
      ready={listsIn}
      absent={listsIn && (channels ?? []).length === 0}
    />
  );
  const categoryRow = (title: [string, string], row: MovieTile[], tileWidth: number) =>
    movieRow(title, row, tileWidth, { absent: listsIn && row.length === 0 });
  const movieRow = (
    title: [string, string],
    row: MovieTile[],
    tileWidth: number,
    extra: Partial<MovieRowProps> = {},
  ) => (
    <MovieRow
      key={title.join("")}
      title={title}
      tiles={row}
      onOpen={openMovie}
      tileWidth={tileWidth}
      ready={listsIn}
      {...extra}
    />
  );

  let rowBlocks: ReactNode[];
  if (isPortrait) {
    // A carousel page is 0.0008 of the screen width as a fraction of it.
    const tileWidth = 0.0008 * width * width;
    rowBlocks = [
      // These two start at the current slide, and move with it.
      movieRow(["تابع ", "المشاهدة"], continueTiles, tileWidth, {
        startIndex: currentSlide,
      }),
      // Drawn from the slider's details, so it waits for them as the slider does.
      movieRow(["أفلام ", "دراما"], backdropTiles, tileWidth, {
        startIndex: currentSlide,
        ready: sliderReady,
      }),
      channelRow(["قنوات ", "الأخبار"], rows?.news),
      categoryRow(["أفلام ", "عربية"], rowTiles.arabic, tileWidth),
      channelRow(["قنوات ", "الرياضة"], rows?.sports),
      categoryRow(["أفلام ", "Netflix"], rowTiles.netflix, tileWidth),
      categoryRow(["أفلام ", "أسيوية"], rowTiles.asian, tileWidth),
    ];
  } else {
    // The continue-watching posters are the size of every other row's, so that the row reads
    // as one of them and fits the screen under the slider.
    rowBlocks = [
      continueWatching.length > 0 &&
        movieRow(["تابع ", "المشاهدة"], continueTiles, LANDSCAPE_TILE_WIDTH, {
          className: "home-row--continue",
        }),
      categoryRow(["أفلام ", "دراما"], rowTiles.drama, LANDSCAPE_TILE_WIDTH),
      channelRow(["قنوات ", "الرياضة"], rows?.sports),
      categoryRow(["أفلام ", "عربية"], rowTiles.arabic, LANDSCAPE_TILE_WIDTH),
      channelRow(["قنوات ", "الأخبار"], rows?.news),
      categoryRow(["أفلام ", "نتفلكس"], rowTiles.netflix, LANDSCAPE_TILE_WIDTH),
      categoryRow(["أفلام ", "أسيوية"], rowTiles.asian, LANDSCAPE_TILE_WIDTH),
    ];
  }

  const layout = isPortrait ? "portrait" : "landscape";
  return (
    <SectionFrame
      sectionIndex={sectionIndex}
      orientation={orientation}
      block="home"
      bottomRef={bottomBar}
      className={`home home--${layout}`}
      data-screen="/home"
    >
      {(header) => (
        // The header scrolls with the page, and keeps its place in the tree in both layouts, so
        // turning the device does not make a new one (which would ask for the device type again).
        <div
          className="home__scroll"
          onKeyDown={isPortrait ? (event) => downInsidePage(event, bottomBar.current) : undefined}
        >
          {header}
          <div className={`home-slider home-slider--${layout}`}>{slider}</div>
          {rowBlocks}
        </div>
      )}
    </SectionFrame>
  );
}
