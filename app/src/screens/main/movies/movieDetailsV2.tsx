// The page of one movie: poster, backdrop, facts, cast and plot, with watch, trailer and
// favourite actions; a landscape layout for the remote and a portrait one for phones.
import calendarIcon from "@material-symbols/svg-400/outlined/calendar_month.svg?raw";
import heartFilled from "@material-symbols/svg-400/outlined/favorite-fill.svg?raw";
import heartOutlined from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import filmIcon from "@material-symbols/svg-400/outlined/movie.svg?raw";
import starIcon from "@material-symbols/svg-400/outlined/star-fill.svg?raw";
import { useState, type ReactNode } from "react";
import { ApiService, readCredentials } from "../../../api/api_service";
import type { MovieDetail } from "../../../models/iptv";
import type { FocusHandle } from "../../../platform/focus";
import { useNavigator } from "../../../platform/navigator";
import { setPreferredOrientations } from "../../../platform/orientation";
import { urlLauncher } from "../../../platform/urlLauncher";
import type { MoviePlayerArgs } from "../../../players/MoviePlayer";
import { VideoPlayerMovies } from "../../../players/VideoPlayerMovies";
import { WatchHistoryManager } from "../../../players/WatchHistoryManager";
import { CircularProgressIndicator } from "../../../widgets/CircularProgressIndicator";
import { CastButtons } from "../../../controls/CastButtons";
import { DefaultButtons } from "../../../controls/DefaultButtons";
import { Glyph } from "../../../controls/Glyph";
import { IconButtons } from "../../../controls/IconButtons";
import { ExpandableText } from "../../../widgets/form/ExpandableText";
import { SectionFrame } from "../../../widgets/header/SectionFrame";
import { usePageOrientation } from "../../../widgets/header/pageOrientation";
import { Section, SectionIndex } from "../../../widgets/header/sectionIndex";
import { useNotifierValue } from "../../../lib/valueNotifier";
import {
  castLabel,
  directionOf,
  directorLabel,
  genreLabel,
  isArabic,
  releaseDateLabel,
  trailerAddress,
} from "./detailsText";
import { useFavoriteHeart } from "./favoriteHeart";
import { DetailsImage } from "./DetailsImage";
import { useMainActionFocus } from "./mainActionFocus";
import "./movieDetails.css";
import { useShownEffect } from "../../../lib/useShownEffect";

/**
 * Tints the icons beside the portrait facts.
 */
const AMBER = "#F9A51E";
/**
 * Used while the movie is a favourite; otherwise the heart passes no colour of its own.
 */
const HEART_RED = "#E53935";

/** The fields the page shows, each an empty text when the answer lacks it. */
export interface MovieFacts {
  /**
   * Also decides the page's reading direction and the script of the cast and release-date labels,
   * so a change of name can turn the whole layout round.
   */
  name: string;
  poster: string;
  backdrop: string;
  genre: string;
  director: string;
  releaseDate: string;
  rating: string;
  plot: string;
  cast: string;
  /**
   * Drawn as one chip per entry. Empty whenever cast is empty, which hides the cast block and its
   * label.
   */
  castList: string[];
  /**
   * The trailer's id, not an address: openTrailer builds the address from it. An empty text hides
   * the trailer button.
   */
  trailer: string;
  /**
   * The container extension that ends up in the stream address handed to the player.
   */
  extension: string;
}

/**
 * Flattens the answer once so that the layouts need only compare with an empty text. `??` replaces
 * null and undefined alone, so a rating of "0" stays and is shown. With an empty backdrop_path,
 * index 0 gives undefined, which becomes "" and draws no picture.
 */
export function movieFacts(detail: MovieDetail): MovieFacts {
  const { info, movie_data } = detail;
  // Normalised first because castList depends on it: a missing cast gives an empty list whatever
  // cast_list holds, so a list with one blank entry would not draw a blank chip.
  const cast = info.cast ?? "";
  return {
    name: movie_data.name ?? "",
    poster: info.movie_image ?? "",
    backdrop: info.backdrop_path[0] ?? "",
    genre: info.genre ?? "",
    director: info.director ?? "",
    releaseDate: info.releasedate ?? "",
    rating: info.rating ?? "",
    plot: info.plot ?? "",
    cast,
    castList: cast === "" ? [] : info.cast_list,
    trailer: info.youtube_trailer ?? "",
    extension: movie_data.container_extension ?? "",
  };
}

/** What the movie player is handed: the stream address, the name and the stream id. */
export function movieHandOver(
  facts: MovieFacts,
  streamId: string,
  userName: string,
  password: string,
): MoviePlayerArgs {
  // The address is built from the credentials, the stream id and the file extension. The bare
  // streamId goes along as well, so the player can identify the movie without taking the address
  // apart.
  return {
    streamUrl: ApiService.buildStreamUrl("movie", userName, password, streamId, facts.extension),
    title: facts.name,
    streamId,
  };
}

/**
 * Turns the id into a watch-page address and hands it to the platform's launcher. It leaves the
 * details page as it is.
 */
export async function openTrailer(trailerId: string): Promise<void> {
  const address = trailerAddress(trailerId);
  const launcher = urlLauncher();
  // Asks the launcher first, so an address it can't open ends in a log line instead of a launch
  // attempt.
  if (await launcher.canLaunchUrl(address)) await launcher.launchUrl(address);
  else console.log(`Could not launch ${address}`);
}

export function MovieDetailsV2({ streamId }: { streamId: string }) {
  const navigator = useNavigator();
  const orientation = usePageOrientation();
  const portrait = useNotifierValue(orientation) === "portrait";
  const [sectionIndex] = useState(() => new SectionIndex(Section.movies));
  const [history] = useState(() => new WatchHistoryManager());
  const [movieData, setMovieData] = useState<MovieDetail | null>(null);
  const heart = useFavoriteHeart(history, streamId, {
    added: "تم إضافة الفيلم للمفضلة.!",
    removed: "تم حذف الفيلم من المفضلة.!",
  });

  useShownEffect(
    (shown) => {
      void setPreferredOrientations(["landscapeRight", "landscapeLeft", "portraitUp"]);
      ApiService.getMovieDetails(streamId).then(
        (detail) => {
          if (shown()) setMovieData(detail);
        },
        // The page keeps its spinner.
        (error: unknown) =>
          console.log(
            `Failed to load movie details: ${error instanceof Error ? error.message : String(error)}`,
          ),
      );
    },
    [streamId],
  );

  const facts = movieData ? movieFacts(movieData) : null;
  const watchFocus = useMainActionFocus(facts !== null);

  const watch = async () => {
    if (!facts) return;
    const { userName, password } = await readCredentials();
    const args = movieHandOver(facts, streamId, userName, password);
    void navigator.push(<VideoPlayerMovies {...args} />, { name: "/moviePlayer" });
  };

  const actions = {
    watchFocus,
    watch: () => void watch(),
    trailer: () => void (facts && openTrailer(facts.trailer)),
    heart: heart.toggle,
  };

  return (
    <SectionFrame
      sectionIndex={sectionIndex}
      orientation={orientation}
      block="movie-details"
      className="movie-details"
      data-screen="/movieDetails"
      data-stream-id={streamId}
      data-layout={portrait ? "portrait" : "landscape"}
    >
      {(header) => (
        // The header floats over the page, after its content in focus order.
        <>
          {facts === null ? (
            <div className="movie-details__loading">
              <CircularProgressIndicator />
            </div>
          ) : portrait ? (
            <VerticaLayout facts={facts} isFavorite={heart.isFavorite} actions={actions} />
          ) : (
            <HorizontalLayout facts={facts} isFavorite={heart.isFavorite} actions={actions} />
          )}
          {header}
        </>
      )}
    </SectionFrame>
  );
}

/**
 * Both layouts take the same props, which lets the page swap one for the other without other
 * changes.
 */
interface LayoutProps {
  facts: MovieFacts;
  isFavorite: boolean;
  /**
   * watchFocus belongs on the watch button; it is the page's main action, and focus goes there
   * when the content first appears.
   */
  actions: { watchFocus: FocusHandle; watch: () => void; trailer: () => void; heart: () => void };
}

export function Heart({ isFavorite, onPressed }: { isFavorite: boolean; onPressed: () => void }) {
  return (
    <IconButtons
      icon={isFavorite ? heartFilled : heartOutlined}
      color={isFavorite ? HEART_RED : undefined}
      onPressed={onPressed}
    />
  );
}

/** Landscape: the poster with its rating on it. */
export function Poster({ url, rating, className }: { url: string; rating: string; className: string }) {
  return (
    <div className={className}>
      <DetailsImage url={url} />
      {rating !== "" && <span className="details-rating-badge">{rating}</span>}
    </div>
  );
}

/** Portrait: the page's watch button, the trailer's where there is one, and the heart. */
export function PortraitButtons({
  watch,
  trailer,
  onTrailer,
  isFavorite,
  onHeart,
}: {
  watch: ReactNode;
  trailer: string;
  onTrailer: () => void;
  isFavorite: boolean;
  onHeart: () => void;
}) {
  return (
    <div className="details-portrait-buttons">
      <div className="details-share-2">{watch}</div>
      {trailer !== "" && (
        <div className="details-share-2">
          <DefaultButtons label="مشاهدة الإعلان" onPressed={onTrailer} />
        </div>
      )}
      <div className="details-share-1">
        <Heart isFavorite={isFavorite} onPressed={onHeart} />
      </div>
    </div>
  );
}

/** Portrait: the plot, folded when long, and the cast under it. */
export function PortraitPlot({
  name,
  plot,
  castList,
}: {
  name: string;
  plot: string;
  castList: readonly string[];
}) {
  return (
    <>
      <div className="details-plot-portrait">
        <ExpandableText text={plot} isRtl={isArabic(name)} />
      </div>
      {castList.length > 0 && <CastRow label={castLabel(name)} cast={castList} />}
    </>
  );
}

function HorizontalLayout({ facts, isFavorite, actions }: LayoutProps) {
  const dir = directionOf(facts.name);
  return (
    <div className="movie-details__landscape" data-dir={dir}>
      <DetailsImage className="details-backdrop" url={facts.backdrop} />
      <div className={`details-shade details-shade--${dir}`} />
      <div className="movie-details__content" dir={dir}>
        <Poster url={facts.poster} rating={facts.rating} className="details-poster" />
        <div className="movie-details__column">
          <h1 className="details-title" style={{ textAlign: dir === "rtl" ? "right" : "left" }}>
            {facts.name}
          </h1>
          <div className="details-facts">
            {facts.genre !== "" && <Fact label={genreLabel(facts.genre)} value={facts.genre} />}
            {facts.director !== "" && <Fact label={directorLabel(facts.director)} value={facts.director} />}
            {facts.releaseDate !== "" && (
              <Fact label={releaseDateLabel(facts.name)} value={facts.releaseDate} />
            )}
          </div>
          {facts.castList.length > 0 && <CastStrip label={castLabel(facts.name)} cast={facts.castList} />}
          <p className="details-plot">{facts.plot}</p>
          <div className="details-buttons">
            <DefaultButtons
              label="مشاهدة الفيلم"
              onPressed={actions.watch}
              focusHandle={actions.watchFocus}
            />
            {facts.trailer !== "" && <DefaultButtons label="مشاهدة الإعلان" onPressed={actions.trailer} />}
            <Heart isFavorite={isFavorite} onPressed={actions.heart} />
          </div>
        </div>
      </div>
    </div>
  );
}

function VerticaLayout({ facts, isFavorite, actions }: LayoutProps) {
  const dir = directionOf(facts.name);
  return (
    <div className="movie-details__portrait" data-dir={dir}>
      <div className="details-portrait-picture">
        <DetailsImage url={facts.poster} />
        <div className="details-shade details-shade--vertical" />
      </div>
      <div className="details-portrait-column" dir={dir}>
        <h1 className="details-title details-title--portrait">{facts.name}</h1>
        <div className="details-icon-facts">
          {facts.rating !== "" && <IconFact text={facts.rating} icon={starIcon} />}
          {facts.releaseDate !== "" && <IconFact text={facts.releaseDate} icon={calendarIcon} />}
          {facts.director !== "" && <IconFact text={facts.director} icon={filmIcon} />}
        </div>
        <PortraitButtons
          watch={
            <DefaultButtons
              label="مشاهدة الفيلم"
              onPressed={actions.watch}
              focusHandle={actions.watchFocus}
            />
          }
          trailer={facts.trailer}
          onTrailer={actions.trailer}
          isFavorite={isFavorite}
          onHeart={actions.heart}
        />
        <p className="details-genre-line">
          <Fact label={genreLabel(facts.genre)} value={facts.genre} />
        </p>
        <PortraitPlot name={facts.name} plot={facts.plot} castList={facts.castList} />
      </div>
    </div>
  );
}

/** A label and its value as one unit, read the way the label is written, the value isolated. */
export function Fact({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <span className={`details-fact${className ? ` ${className}` : ""}`} dir={directionOf(label)}>
      <span className="details-fact__label">{label}</span>
      <bdi>{value}</bdi>
    </span>
  );
}

export function IconFact({ text, icon, dir }: { text: string; icon: string; dir?: "rtl" | "ltr" }) {
  return (
    <span className="details-icon-fact">
      <bdi dir={dir}>{text}</bdi>
      <Glyph svg={icon} size={18} color={AMBER} />
    </span>
  );
}

/** Landscape: the cast label and one chip per name, scrolling sideways. */
export function CastStrip({ label, cast }: { label: string; cast: readonly string[] }) {
  // The index is part of the key because a cast may list the same name twice: a name at places 0
  // and 3 gets two different keys, where the name alone would collide.
  return (
    <div className="details-cast-strip" data-focus-group="">
      <span className="details-cast-strip__label">{label}</span>
      {cast.map((name, i) => (
        <div key={`${i}-${name}`} className="details-cast-chip">
          <CastButtons label={name} />
        </div>
      ))}
    </div>
  );
}

/** Portrait: the label in one part of the width, the chips in six. */
export function CastRow({ label, cast }: { label: string; cast: readonly string[] }) {
  // Here the focus group wraps the chips alone and the label stays outside it, unlike the
  // landscape strip, where both share one scrolling element. The keys carry the index for the same
  // reason as there.
  return (
    <div className="details-cast-row">
      <span className="details-cast-row__label">{label}</span>
      <div className="details-cast-row__chips" data-focus-group="">
        {cast.map((name, i) => (
          <div key={`${i}-${name}`} className="details-cast-chip details-cast-chip--portrait">
            <CastButtons label={name} />
          </div>
        ))}
      </div>
    </div>
  );
}
