// The players' glyphs (Material Symbols), drawn in the current text colour.
// Back points to the reading start: to the right in this right-to-left app.
import arrowBack from "@material-symbols/svg-400/outlined/arrow_forward.svg?raw";
import aspectRatio from "@material-symbols/svg-400/outlined/aspect_ratio.svg?raw";
import brightness from "@material-symbols/svg-400/outlined/brightness_6.svg?raw";
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import fastForward from "@material-symbols/svg-400/outlined/fast_forward.svg?raw";
import favorite from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import favoriteFill from "@material-symbols/svg-400/outlined/favorite-fill.svg?raw";
import forward10 from "@material-symbols/svg-400/outlined/forward_10.svg?raw";
import info from "@material-symbols/svg-400/outlined/info.svg?raw";
import list from "@material-symbols/svg-400/outlined/list.svg?raw";
// Filled: the outlined pause reads as two empty boxes over a picture.
import pause from "@material-symbols/svg-400/outlined/pause-fill.svg?raw";
import pictureInPicture from "@material-symbols/svg-400/outlined/picture_in_picture_alt.svg?raw";
import playArrow from "@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw";
import playCircle from "@material-symbols/svg-400/outlined/play_circle.svg?raw";
import subtitles from "@material-symbols/svg-400/outlined/subtitles.svg?raw";
import replay10 from "@material-symbols/svg-400/outlined/replay_10.svg?raw";
import volumeUp from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import warning from "@material-symbols/svg-400/outlined/warning.svg?raw";
import type { CSSProperties } from "react";

/**
 * The values are the SVG files' source text, since `?raw` imports a file as a string. The keys are
 * the names callers use, so a new glyph needs both an import and an entry here.
 */
const GLYPHS = {
  arrowBack,
  aspectRatio,
  brightness,
  check,
  fastForward,
  favorite,
  favoriteFill,
  forward10,
  info,
  list,
  pause,
  pictureInPicture,
  playArrow,
  playCircle,
  replay10,
  subtitles,
  volumeUp,
  warning,
} as const;

export type GlyphName = keyof typeof GLYPHS;

/**
 * Prepared markup, shared by `Glyph` and `glyphSvg`. It holds at most one entry per glyph name, so
 * it needs no clearing.
 */
const coloured = new Map<GlyphName, string>();

/**
 * Prepares a glyph on its first use and answers from the map afterwards, so a page that redraws
 * often does not repeat the string work.
 */
function markup(name: GlyphName): string {
  let svg = coloured.get(name);
  if (!svg) {
    // A string pattern replaces the first match only, which is the opening tag. The new attributes
    // go in ahead of the file's own because an HTML parser keeps the first of two equal
    // attributes: a width or height in the file cannot undo the 100%.
    svg = GLYPHS[name].replace(
      "<svg ",
      '<svg fill="currentColor" width="100%" height="100%" aria-hidden="true" ',
    );
    coloured.set(name, svg);
  }
  return svg;
}

/** The glyph's markup for controls that draw a `?raw` SVG themselves. */
export function glyphSvg(name: GlyphName): string {
  return markup(name);
}

/**
 * The span sets the size and the SVG inside fills it. Setting `color` on the span is enough to
 * tint the drawing, because its fill is `currentColor`. The inner HTML comes from the bundled
 * files alone, picked by name.
 */
export function Glyph({
  name,
  size,
  color,
  style,
}: {
  name: GlyphName;
  /**
   * React reads a number as pixels; a string can be another CSS length, such as "2em".
   */
  size: number | string;
  /**
   * Left out, the glyph takes the text colour of whatever surrounds it.
   */
  color?: string;
  /**
   * Spread last, so it wins over the defaults, including the width and height from `size`.
   */
  style?: CSSProperties;
}) {
  return (
    <span
      data-glyph={name}
      style={{
        display: "inline-block",
        width: size,
        height: size,
        color,
        lineHeight: 0,
        flex: "none",
        ...style,
      }}
      dangerouslySetInnerHTML={{ __html: markup(name) }}
    />
  );
}
