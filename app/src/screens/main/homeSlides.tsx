// One slide of home's big slider: the landscape slide (reading the way its movie's name is
// written, with the "next" strip on its far side) and the portrait slide.
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import arrowForward from "@material-symbols/svg-400/outlined/arrow_forward.svg?raw";
import favoriteFill from "@material-symbols/svg-400/outlined/favorite-fill.svg?raw";
import favorite from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import playArrow from "@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw";
import type { MovieDetail } from "../../models/iptv";
import type { FocusHandle } from "../../platform/focus";
import { gateUrl } from "../../platform/urlGate";
import { Control } from "../../widgets/controls/Control";
import { AMBER, withOpacity } from "../../widgets/controls/colors";
import { DefaultButtons } from "../../widgets/controls/DefaultButtons";
import { Glyph } from "../../widgets/controls/Glyph";
import { IconButtons } from "../../widgets/controls/IconButtons";
import { PLOT_LEAD, slideTexts } from "./homeRules";

/**
 * Landscape-slide labels stay Arabic whatever the movie's language; only the direction around them
 * changes. `as const` keeps each value a literal type and read-only to the type checker.
 */
export const SlideTexts = {
  watchMovie: "مشاهدة الفيلم",
  watchTrailer: "مشاهدة الإعلان",
  next: "التالي",
  play: "تشغيل",
} as const;

/**
 * Passed to the heart only while the movie is a favourite. Otherwise the slide passes undefined,
 * which leaves the colour to IconButtons.
 */
const FAVOURITE_RED = "#F44336";

/**
 * The slide keeps no state: the caller owns the favourite flag, the navigation and the current
 * slide. Pressing the heart only calls onToggleFavorite, so its icon changes once the caller
 * passes a new isFavorite.
 */
export interface SliderItemProps {
  /**
   * The record behind the slide. slideTexts turns it into display texts, so a different detail
   * redraws the name, facts, picture and direction together.
   */
  detail: MovieDetail;
  isFavorite: boolean;
  onOpen: () => void;
  /**
   * Called with the non-null trailer value taken from slideTexts. Without a trailer its button is
   * not drawn, so this callback never receives null.
   */
  onTrailer: (trailer: string) => void;
  onToggleFavorite: () => void;
  onNext: () => void;
  /**
   * Attached to the "next" control at the slide's edge. The handle is created outside the slide,
   * so its owner can refer to the arrow without searching the page for it.
   */
  arrowFocus: FocusHandle;
}

/** The landscape slide. */
export function SliderItem({
  detail,
  isFavorite,
  onOpen,
  onTrailer,
  onToggleFavorite,
  onNext,
  arrowFocus,
}: SliderItemProps) {
  // One flag, texts.rtl, sets the dir attribute, data-reads and the arrow's glyph. They must
  // change together: a right-to-left slide has its far side on the left, so its arrow is
  // arrowBack, while a left-to-right one uses arrowForward.
  const texts = slideTexts(detail);
  // The gated address feeds two images, the full-size backdrop and the framed picture. When the
  // gate answers null neither is drawn, so the page never requests a refused address, while the
  // shade, texts and buttons still appear.
  const backdrop = gateUrl(texts.backdrop);
  // Held in its own constant so that the null check around the trailer button still narrows the
  // type inside its onPressed callback, which runs later.
  const { trailer } = texts;
  return (
    <div className="home-slide" dir={texts.rtl ? "rtl" : "ltr"} data-reads={texts.rtl ? "rtl" : "ltr"}>
      {backdrop !== null && <img className="home-slide__backdrop" src={backdrop} alt="" decoding="async" />}
      <div className="home-slide__shade" />
      <div className="home-slide__content">
        <div className="home-slide__frame">
          {backdrop !== null && <img src={backdrop} alt="" decoding="async" />}
        </div>
        <div className="home-slide__details">
          <h2 className="home-slide__name">{texts.name}</h2>
          <div className="home-slide__facts">
            {/* The labels are Arabic: they read right to left inside a slide that may not. */}
            <span dir="rtl">{texts.genre}</span>
            {texts.director !== null && <span dir="auto">{texts.director}</span>}
            {texts.rating !== null && <span className="home-slide__rating">{texts.rating}</span>}
          </div>
          <p className="home-slide__plot">
            {PLOT_LEAD}
            {/* A Latin plot keeps its full stop at its own end in a right-to-left line. */}
            <bdi>{texts.plot}</bdi>
          </p>
          <div className="home-slide__buttons">
            <DefaultButtons label={SlideTexts.watchMovie} onPressed={onOpen} />
            {trailer !== null && (
              <DefaultButtons label={SlideTexts.watchTrailer} onPressed={() => onTrailer(trailer)} />
            )}
            <span className="home-slide__heart" data-favorite={isFavorite ? "" : undefined}>
              <IconButtons
                label={undefined}
                icon={isFavorite ? favoriteFill : favorite}
                color={isFavorite ? FAVOURITE_RED : undefined}
                onPressed={onToggleFavorite}
              />
            </span>
          </div>
        </div>
      </div>
      <Control
        handle={arrowFocus}
        kind="consuming"
        onPressed={onNext}
        className="home-slide__next"
        label={SlideTexts.next}
        style={(focused) => ({ background: focused ? AMBER : withOpacity("#FFFFFF", 0.1) })}
      >
        <Glyph svg={texts.rtl ? arrowBack : arrowForward} size={30} color="#FFFFFF" />
      </Control>
    </div>
  );
}

/** The portrait slide. */
export function SliderItemVertical({ detail, onOpen }: { detail: MovieDetail; onOpen: () => void }) {
  // The same texts as the landscape slide, with two differences in use. The genre comes straight
  // from detail.info because this layout puts its own English label before it, and a missing
  // rating shows "N/A" instead of dropping the badge.
  const texts = slideTexts(detail);
  // Null removes just the backdrop image; the shade, play button and text do not depend on it.
  const backdrop = gateUrl(texts.backdrop);
  return (
    <div className="home-slide-vertical">
      {backdrop !== null && (
        <img className="home-slide-vertical__backdrop" src={backdrop} alt="" decoding="async" />
      )}
      <div className="home-slide-vertical__shade" />
      <div className="home-slide-vertical__play">
        <IconButtons icon={playArrow} label={undefined} onPressed={onOpen} />
      </div>
      <div className="home-slide-vertical__text">
        <h2 className="home-slide-vertical__name" dir="auto">
          {texts.name}
        </h2>
        <div className="home-slide-vertical__facts">
          <span dir="ltr">Genre: {detail.info.genre ?? ""}</span>
          <span className="home-slide__rating">{texts.rating ?? "N/A"}</span>
        </div>
        <p className="home-slide__plot">
          {PLOT_LEAD}
          {/* A Latin plot keeps its full stop at its own end in a right-to-left line. */}
          <bdi>{texts.plot}</bdi>
        </p>
      </div>
    </div>
  );
}
