// Colours of the control family and the one helper that fades a given colour.

export const AMBER = "#F9A51E";
// The header's nearly equal amber.
export const HEADER_AMBER = "#F9A51F";
export const LABEL = "#F2F2F2";
export const LIGHT = "#FAFAFA";
export const CAST_GREY = "#979797";
export const ICON_GREY = "#949494";

/** `color` at the given opacity (0..1). Hex colours become rgba(); others are mixed by CSS. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
