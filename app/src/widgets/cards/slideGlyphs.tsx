// The login slider's looping glyphs: a list being written, a live screen on air, and a play
// button that turns into stop and back. Drawn in the current text colour.
import type { ReactNode } from "react";

/**
 * Each name both picks a drawing in `SlideGlyph` and ends the class name in `Frame`, so renaming
 * one also changes its class, as in `slide-glyph--liveVideo`.
 */
export type SlideGlyphName = "list" | "liveVideo" | "playStop";

/**
 * All drawings share a 48 × 48 coordinate space, so their numbers are relative units, not pixels.
 */
function Frame({ name, children }: { name: SlideGlyphName; children: ReactNode }) {
  return (
    <svg className={`slide-glyph slide-glyph--${name}`} viewBox="0 0 48 48" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * Each bar is 4 high and starts at y − 2 to stay level with its dot. The delays are 0, 0.35 and
 * 0.7 s, so the rows animate in turn.
 */
function ListGlyph() {
  return (
    <Frame name="list">
      {[12, 24, 36].map((y, row) => (
        <g key={y} className="slide-glyph__row" style={{ animationDelay: `${row * 0.35}s` }}>
          <circle cx="40" cy={y} r="3" fill="currentColor" />
          <rect x="6" y={y - 2} width="28" height="4" rx="2" fill="currentColor" />
        </g>
      ))}
    </Frame>
  );
}

/**
 * The dot and the wave share the centre (24, 26), the middle of the screen outline: 5 + 38 / 2 and
 * 12 + 28 / 2. Move all three together.
 */
function LiveVideoGlyph() {
  return (
    <Frame name="liveVideo">
      <rect x="5" y="12" width="38" height="28" rx="4" fill="none" stroke="currentColor" strokeWidth="3" />
      <path d="M17 5 L24 12 L31 5" fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
      <circle className="slide-glyph__on-air" cx="24" cy="26" r="5" fill="currentColor" />
      <circle
        className="slide-glyph__wave"
        cx="24"
        cy="26"
        r="9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
    </Frame>
  );
}

/**
 * Both shapes are always present and overlap, with the stop square painted last; their classes let
 * styling switch between them.
 */
function PlayStopGlyph() {
  return (
    <Frame name="playStop">
      <path className="slide-glyph__play" d="M16 10 L38 24 L16 38 Z" fill="currentColor" />
      <rect className="slide-glyph__stop" x="12" y="12" width="24" height="24" rx="3" fill="currentColor" />
    </Frame>
  );
}

export function SlideGlyph({ name }: { name: SlideGlyphName }) {
  // There is no default case: a new name needs its own branch, or no glyph is returned.
  switch (name) {
    case "list":
      return <ListGlyph />;
    case "liveVideo":
      return <LiveVideoGlyph />;
    case "playStop":
      return <PlayStopGlyph />;
  }
}
