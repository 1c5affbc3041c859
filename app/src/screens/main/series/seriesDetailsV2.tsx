// The page of one series: picture, facts, cast and plot, the season drop-down and the season's
// episodes, and the watch, continue, trailer and favourite actions.
import calendarIcon from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import filmIcon from "@material-symbols/svg-400/outlined/movie.svg?raw";
import starIcon from "@material-symbols/svg-400/outlined/star-fill.svg?raw";
import { useRef, useState, type KeyboardEvent } from "react";
import { ApiService, readCredentials } from "../../../api/api_service";
import { splitCast, type Episode, type SerieDetails } from "../../../models/iptv";
import { formatPanelTime } from "../../../models/panelTime";
import { focusElement, type FocusHandle } from "../../../platform/focus";
import { consumeKey, logicalKey } from "../../../platform/keys";
import { useNavigator } from "../../../platform/navigator";
import { setPreferredOrientations } from "../../../platform/orientation";
import { VideoPlayerSeries } from "../../../players/VideoPlayerSeries";
import { WatchHistoryManager } from "../../../players/WatchHistoryManager";
import { SeriesCardinPage } from "../../../widgets/cards/SeriesCardinPage";
import { CircularProgressIndicator } from "../../../widgets/CircularProgressIndicator";
import { DefaultButtons } from "../../../controls/DefaultButtons";
import { DefaultDropdownButton } from "../../../widgets/form/DefaultDropdownButton";
import { SectionFrame } from "../../../widgets/header/SectionFrame";
import { usePageOrientation } from "../../../widgets/header/pageOrientation";
import { Section, SectionIndex } from "../../../widgets/header/sectionIndex";
import { useNotifierValue } from "../../../lib/valueNotifier";
import { castLabel, directionOf, directorLabel, genreLabel, lastUpdateLabel } from "../movies/detailsText";
import { useFavoriteHeart } from "../movies/favoriteHeart";
import { useMainActionFocus } from "../movies/mainActionFocus";
import {
  CastStrip,
  Fact,
  Heart,
  IconFact,
  openTrailer,
  PortraitButtons,
  PortraitPlot,
  Poster,
} from "../movies/movieDetailsV2";
import {
  continueHandOver,
  continueValues,
  episodeHandOver,
  seasonKeyOf,
  seasonNames,
  watchNowHandOver,
  type ContinueValues,
  type SeriesPage,
  type SeriesPlayerHandOver,
} from "./seriesDetailsRules";
import { DetailsImage } from "../movies/DetailsImage";
import "../movies/movieDetails.css";
import "./seriesDetails.css";
import { useShownEffect } from "../../../lib/useShownEffect";

/** The pause before a newly chosen season's episodes are shown. */
export const SEASON_CHANGE_MS = 500;

/**
 * What the layouts draw, flattened from the panel's details. Nothing in it is null: a missing
 * value is "" or an empty list, so the layouts decide what to leave out by comparing with those.
 */
interface SeriesFacts {
  name: string;
  cover: string;
  background: string;
  plot: string;
  castList: string[];
  director: string;
  genre: string;
  lastModified: string;
  lastUpdate: string;
  rating: string;
  rating5: string;
  trailer: string;
}

/**
 * Every field falls back when the info block or the value itself is missing. The background takes
 * the first backdrop, or the cover when there is none. An empty cast becomes an empty list without
 * being split, so the cast strip is left out.
 */
function seriesFacts(details: SerieDetails): SeriesFacts {
  const info = details.info;
  const cast = info?.cast ?? "";
  const cover = info?.cover ?? "";
  const lastModified = info?.last_modified ?? "";
  return {
    name: info?.name ?? "",
    cover,
    background: info?.backdrop_path[0] ?? cover,
    plot: info?.plot ?? "",
    castList: cast === "" ? [] : splitCast(cast),
    director: info?.director ?? "",
    genre: info?.genre ?? "",
    lastModified,
    lastUpdate: formatPanelTime(lastModified),
    rating: info?.rating ?? "",
    rating5: info?.rating_5based ?? "",
    trailer: info?.youtube_trailer ?? "",
  };
}

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Loads in a chain: the details give the facts and the season names, the watch history then picks
 * the season, and the season gives the episodes. Until the details arrive the whole page is a
 * spinner; while no season is selected only the episode area is. The layouts hold no state of
 * their own and act through the actions object built here.
 */
export function SeriesDetailsV2({ seriesId }: { seriesId: string }) {
  const navigator = useNavigator();
  const orientation = usePageOrientation();
  const portrait = useNotifierValue(orientation) === "portrait";
  // Both objects come from state initialisers, so they are built once and stay the same over all
  // renders of the page.
  const [sectionIndex] = useState(() => new SectionIndex(Section.series));
  const [history] = useState(() => new WatchHistoryManager());
  const [seriesData, setSeriesData] = useState<SerieDetails | null>(null);
  const [seasons, setSeasons] = useState<string[]>([]);
  // Null means that no season is settled yet, at first load or during a change. The grid then
  // shows its spinner and nothing can be played.
  const [selectedSeason, setSelectedSeason] = useState<string | null>(null);
  const [continueAt, setContinueAt] = useState<ContinueValues | null>(null);
  const [seasonEpesods, setSeasonEpesods] = useState<readonly Episode[]>([]);
  // Empty until the stored credentials have been read. They become part of the stream address when
  // an episode is started.
  const [user, setUser] = useState({ userName: "", password: "" });
  // The season change still waiting, or null. It is a ref because setting it must not cause a
  // render.
  const seasonTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const heart = useFavoriteHeart(
    history,
    seriesId,
    { added: "تم إضافة المسلسل للمفضلة.!", removed: "تم حذف المسلسل من المفضلة.!" },
    seriesData !== null,
  );

  /** The episodes of one season; a season without any keeps what is shown. */
  const getEpisods = (details: SerieDetails, name: string) => {
    // The name on show is turned back into the map's key, so "الموسم 3" looks up "3". A missing
    // season and an empty one are treated alike.
    const list = details.episodes.get(seasonKeyOf(name)) ?? [];
    if (list.length > 0) setSeasonEpesods([...list]);
    else console.error("Episode data is not in the expected format.");
  };

  // Starts the orientation, credentials and details requests together; none waits for another.
  // Each answer that sets state checks first that the page is still shown, because it may arrive
  // after the user has left.
  useShownEffect(
    (shown) => {
      void setPreferredOrientations(["landscapeRight", "landscapeLeft", "portraitUp"]);
      void readCredentials().then(
        (stored) => {
          if (shown()) setUser(stored);
        },
        () => {},
      );

      // Chooses the opening season. It runs after the details because it needs their season names
      // and episodes as well as the history.
      const checkHistory = async (details: SerieDetails, names: string[]) => {
        let records;
        try {
          records = await history.loadAllSeriesWatchHistories(seriesId);
        } catch (error) {
          // No season is chosen: the episodes keep their spinner.
          console.log(`Failed to load series watch history: ${errorText(error)}`);
          return;
        }
        // The page may have closed while the history was being read.
        if (!shown()) return;
        // With records up to season 3 the page opens on "الموسم 3", spelt just as seasonNames
        // spells key "3", so the drop-down can match it. Without usable records it opens on the
        // first name, the lowest season.
        const values = continueValues(records);
        const season = values ? `الموسم ${values.season}` : names[0];
        setContinueAt(values);
        // With neither history nor seasons there is nothing to select, and the episode area keeps
        // its spinner.
        if (season === undefined) return;
        setSelectedSeason(season);
        getEpisods(details, season);
      };

      ApiService.getSeriesDetails(seriesId).then(
        (details) => {
          if (!shown()) return;
          // The names come back in ascending order, which is what makes the first one the default
          // season.
          const names = seasonNames(details.episodes.keys());
          // This ends the page's spinner before the history is known. The buttons can be seen in
          // between, but a press on watch does nothing until a season is selected.
          setSeriesData(details);
          setSeasons(names);
          void checkHistory(details, names);
        },
        // The page keeps its spinner.
        (error: unknown) => console.log(`Failed to load series details: ${errorText(error)}`),
      );
      // A change still waiting would otherwise set state on a page that has gone. The ref is read
      // at that moment, so it is the latest timer that is cleared.
      return () => {
        if (seasonTimer.current) clearTimeout(seasonTimer.current);
      };
    },
    // The page is built for one series; the history client lives as long as it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [seriesId],
  );

  // Clears the selection at once, which brings up the grid's spinner, and applies the new season
  // after SEASON_CHANGE_MS. The details already hold all the episodes, so nothing is requested.
  const changeSeason = (name: string) => {
    if (!seriesData) return;
    setSelectedSeason(null);
    // A second choice within the half second replaces the first; only the last one is applied.
    if (seasonTimer.current) clearTimeout(seasonTimer.current);
    seasonTimer.current = setTimeout(() => {
      seasonTimer.current = null;
      setSelectedSeason(name);
      // Emptied first because getEpisods leaves the list alone when a season has no episodes.
      // Without this the previous season's episodes would stand under the new name.
      setSeasonEpesods([]);
      getEpisods(seriesData, name);
    }, SEASON_CHANGE_MS);
  };

  const facts = seriesData ? seriesFacts(seriesData) : null;
  const watchFocus = useMainActionFocus(facts !== null);
  // The values a hand-over is built from, or null while the details or the season are missing. It
  // is called when a button is pressed and uses that render's season, episodes and credentials.
  const pageValues = (): SeriesPage | null =>
    facts && selectedSeason !== null
      ? {
          seriesId,
          seriesName: facts.name,
          cover: facts.cover,
          userName: user.userName,
          password: user.password,
          selectedSeason,
          seasonEpesods,
        }
      : null;

  // Accepts null so that the callers can chain their conditions with &&: a missing page, missing
  // continue values or a season without episodes all end here without opening the player.
  const play = (args: SeriesPlayerHandOver | null) => {
    if (args)
      void navigator.push(<VideoPlayerSeries {...args} EpisodeCard={SeriesCardinPage} />, {
        name: "/seriesPlayer",
      });
  };
  // Rebuilt on each render, so the functions see the current season and user. Both layouts receive
  // the same set, and turning the screen changes only the arrangement.
  const actions: SeriesActions = {
    watchFocus,
    watchNow: () => {
      const page = pageValues();
      play(page && watchNowHandOver(page));
    },
    continueWatching: () => {
      const page = pageValues();
      play(page && continueAt && continueHandOver(page, continueAt));
    },
    episode: (episode) => {
      const page = pageValues();
      play(page && episodeHandOver(page, episode));
    },
    trailer: () => void (facts && openTrailer(facts.trailer)),
    heart: heart.toggle,
    season: changeSeason,
  };

  let content;
  if (facts === null) {
    content = (
      <div className="series-details__loading">
        <CircularProgressIndicator />
      </div>
    );
  } else {
    const props: LayoutProps = {
      facts,
      seriesId,
      seasons,
      selectedSeason,
      seasonEpesods,
      canContinue: continueAt !== null,
      isFavorite: heart.isFavorite,
      actions,
    };
    content = portrait ? <VerticaLayout {...props} /> : <HorizontalLayout {...props} />;
  }

  return (
    <SectionFrame
      sectionIndex={sectionIndex}
      orientation={orientation}
      block="series-details"
      className="series-details"
      data-screen="/seriesDetails"
      data-series-id={seriesId}
      data-layout={portrait ? "portrait" : "landscape"}
    >
      {(header) => (
        // The header floats over the page, after its content in focus order.
        <>
          {content}
          {header}
        </>
      )}
    </SectionFrame>
  );
}

/**
 * What the controls of either layout can do.
 */
interface SeriesActions {
  /** Held by whichever of "شاهد الأن" and "أكمل المشاهدة" is shown. */
  watchFocus: FocusHandle;
  watchNow: () => void;
  continueWatching: () => void;
  episode: (episode: Episode) => void;
  trailer: () => void;
  heart: () => void;
  /**
   * Takes the season's name as listed, such as "الموسم 2", not its key.
   */
  season: (name: string) => void;
}

/**
 * Shared by both layouts and passed on whole to the smaller parts, which pick the fields they
 * need.
 */
interface LayoutProps {
  facts: SeriesFacts;
  seriesId: string;
  seasons: string[];
  /**
   * Null while a season is being chosen or changed; an empty episode list with a name here means a
   * season that has none.
   */
  selectedSeason: string | null;
  seasonEpesods: readonly Episode[];
  canContinue: boolean;
  isFavorite: boolean;
  actions: SeriesActions;
}

/**
 * Shows one of the two buttons, so the focus handle has a single holder. Both branches return the
 * same component in the same place, so React updates the button when the history arrives instead
 * of replacing it, and focus on it is not lost.
 */
function WatchButton({ canContinue, actions }: Pick<LayoutProps, "canContinue" | "actions">) {
  return canContinue ? (
    <DefaultButtons
      label="أكمل المشاهدة"
      onPressed={actions.continueWatching}
      focusHandle={actions.watchFocus}
    />
  ) : (
    <DefaultButtons label="شاهد الأن" onPressed={actions.watchNow} focusHandle={actions.watchFocus} />
  );
}

/**
 * With one season or none there is nothing to choose, so no control is drawn. During a change the
 * value is "", which matches none of the names.
 */
function SeasonDropdown({
  seasons,
  selectedSeason,
  actions,
}: Pick<LayoutProps, "seasons" | "selectedSeason" | "actions">) {
  if (seasons.length <= 1) return null;
  return (
    <div className="series-details__seasons">
      <DefaultDropdownButton items={seasons} value={selectedSeason ?? ""} onChanged={actions.season} />
    </div>
  );
}

/**
 * Landscape: Up from the first row of episodes goes back to the action buttons, which stand
 * above the grid beside the cover: to the one nearest across. Straight up is often no control
 * at all, and the nearest one found that way may be far from the buttons.
 */
function upToTheActions(event: KeyboardEvent<HTMLElement>): void {
  // Any other key is left to the usual handling. The element check is needed because closest is
  // called on the target below.
  if (logicalKey(event.nativeEvent) !== "up" || !(event.target instanceof HTMLElement)) return;
  // The grid's first child is the first episode, so its top edge marks the first row. Both boxes
  // are measured against the window in the same instant, so scrolling does not affect the
  // comparison.
  const firstRowTop = event.currentTarget.firstElementChild?.getBoundingClientRect().top;
  const cell = event.target.closest(".series-details__episode")?.getBoundingClientRect();
  // One pixel of slack absorbs fractional layout. With the first row at 300, a cell at 300.5
  // passes, while one at 480 is in a lower row and Up moves within the grid as usual.
  if (!cell || firstRowTop === undefined || cell.top > firstRowTop + 1) return;
  const buttons = event.currentTarget
    .closest(".series-details__landscape")
    ?.querySelectorAll<HTMLElement>('.details-buttons [tabindex="0"]');
  // Centres are compared because buttons and episode cells differ in width. A cell from 100 to 300
  // has its centre at 200; of two buttons centred at 150 and 320 the first wins, 50 against 120.
  const centre = (box: DOMRect) => box.left + box.width / 2;
  let nearest: HTMLElement | null = null;
  let distance = Infinity;
  for (const button of buttons ?? []) {
    const d = Math.abs(centre(button.getBoundingClientRect()) - centre(cell));
    // The strict comparison keeps the earlier button when two are equally near.
    if (d < distance) [nearest, distance] = [button, d];
  }
  // Without a button to go to, the key is left unconsumed.
  if (!nearest) return;
  // Consumed so that the same press is not also handled as an ordinary arrow move after the focus
  // has jumped.
  consumeKey(event);
  focusElement(nearest);
}

/**
 * Draws the chosen season's episodes, each with the series cover as its picture. The column count
 * also selects the key handling: four columns mean landscape, where Up from the first row needs
 * help to reach the buttons. An id or season that does not start with a number is given to the
 * card as 0.
 */
function EpisodeGrid({
  facts,
  seriesId,
  selectedSeason,
  seasonEpesods,
  actions,
  columns,
}: LayoutProps & { columns: number }) {
  // Only null brings the spinner. A selected season with an empty list draws an empty grid
  // instead.
  if (selectedSeason === null) {
    return (
      <div className="series-details__episodes-loading">
        <CircularProgressIndicator />
      </div>
    );
  }
  return (
    <div
      className="series-details__episodes"
      // Down from the controls above enters the list at its first episode.
      data-focus-group="first"
      onKeyDown={columns === 4 ? upToTheActions : undefined}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-testid="episode-grid"
    >
      {seasonEpesods.map((episode) => (
        <div key={episode.id} className="series-details__episode">
          <SeriesCardinPage
            imageUrl={facts.cover}
            title={`حلقة ${episode.episode_num}`}
            episodeId={Number.parseInt(episode.id, 10) || 0}
            seriesId={seriesId}
            seasonNumber={Number.parseInt(episode.season, 10) || 0}
            onTap={() => actions.episode(episode)}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The wide arrangement: cover and facts side by side, with the episodes four across below them.
 * Facts without a value are left out, so no label stands alone.
 */
function HorizontalLayout(props: LayoutProps) {
  const { facts, isFavorite, actions } = props;
  // The direction follows the series name and sets the shade, the title's alignment and the order
  // of cover and column. The episode area lies outside the element that carries it, so the grid
  // does not turn with the name.
  const dir = directionOf(facts.name);
  return (
    <div className="series-details__landscape">
      <DetailsImage className="details-backdrop" url={facts.background} />
      <div className={`details-shade details-shade--${dir}`} />
      <div className="series-details__scroll">
        <div className="series-details__content" dir={dir}>
          <Poster url={facts.cover} rating={facts.rating} className="details-poster series-details__cover" />
          <div className="series-details__column">
            <h1
              className="details-title series-details__title"
              style={{ textAlign: dir === "rtl" ? "right" : "left" }}
            >
              {facts.name}
            </h1>
            <div className="details-facts">
              {facts.genre !== "" && (
                <Fact
                  className="series-details__fixed-fact"
                  label={genreLabel(facts.genre)}
                  value={facts.genre}
                />
              )}
              {facts.director !== "" && (
                <Fact
                  className="series-details__fixed-fact"
                  label={directorLabel(facts.director)}
                  value={facts.director}
                />
              )}
              {facts.lastUpdate !== "" && (
                <Fact label={lastUpdateLabel(facts.name)} value={facts.lastUpdate} />
              )}
            </div>
            {facts.castList.length > 0 && <CastStrip label={castLabel(facts.name)} cast={facts.castList} />}
            <p className="details-plot">{facts.plot}</p>
            <div className="details-buttons">
              <WatchButton {...props} />
              <SeasonDropdown {...props} />
              {facts.trailer !== "" && <DefaultButtons label="مشاهدة الإعلان" onPressed={actions.trailer} />}
              <Heart isFavorite={isFavorite} onPressed={actions.heart} />
            </div>
          </div>
        </div>
        <div className="series-details__episodes-area series-details__episodes-area--landscape">
          <EpisodeGrid {...props} columns={4} />
        </div>
      </div>
    </div>
  );
}

/**
 * The tall arrangement: the picture on top, then one column with the same actions and a grid two
 * across. Up needs no special handler here.
 */
function VerticaLayout(props: LayoutProps) {
  const { facts, isFavorite, actions } = props;
  // Unlike in landscape, this direction covers the whole column, so the episodes of a
  // right-to-left name fill their rows from the right.
  const dir = directionOf(facts.name);
  return (
    <div className="series-details__portrait">
      <div className="details-portrait-picture">
        <DetailsImage url={facts.background} />
        <div className="details-shade details-shade--vertical" />
      </div>
      <div className="details-portrait-column" dir={dir}>
        <h1 className="details-title details-title--portrait">{facts.name}</h1>
        <div className="details-icon-facts">
          {/* Read right to left, as the rest of the page: the rating, then "/ 5". */}
          {facts.rating !== "" && <IconFact text={`5 / ${facts.rating5}`} icon={starIcon} dir="rtl" />}
          {facts.lastModified !== "" && facts.lastUpdate !== "" && (
            <IconFact text={facts.lastUpdate} icon={calendarIcon} />
          )}
          {facts.director !== "" && (
            <span className="series-details__director">
              <IconFact text={facts.director} icon={filmIcon} />
            </span>
          )}
        </div>
        <PortraitButtons
          watch={<WatchButton {...props} />}
          trailer={facts.trailer}
          onTrailer={actions.trailer}
          isFavorite={isFavorite}
          onHeart={actions.heart}
        />
        <div className="series-details__genre-row">
          <span className="details-genre-line">
            {genreLabel(facts.genre)}
            {facts.genre}
          </span>
          <SeasonDropdown {...props} />
        </div>
        <PortraitPlot name={facts.name} plot={facts.plot} castList={facts.castList} />
        <div className="series-details__episodes-area">
          <EpisodeGrid {...props} columns={2} />
        </div>
      </div>
    </div>
  );
}
