// A Material Symbols glyph drawn in the current text colour. `svg` is the glyph's markup,
// imported with `?raw` from @material-symbols/svg-400 (a bundled asset, never outside input).

export type GlyphSource = string;

export function Glyph({ svg, size, color }: { svg: GlyphSource; size: number; color?: string }) {
  return (
    <span
      className="glyph"
      aria-hidden="true"
      style={{ width: size, height: size, color }}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
