// A glyph button, optionally labelled and tinted (the favourite heart is red).
import { useFocusHandle } from "../platform/focus";
import { Control } from "./Control";
import { ICON_GREY, withOpacity } from "./colors";
import { Glyph, type GlyphSource } from "./Glyph";

export interface IconButtonsProps {
  label?: string;
  icon: GlyphSource;
  /**
   * Tints the background only; the glyph is white whatever is given.
   */
  color?: string;
  onPressed: () => void;
}

/**
 * With `color` the fill goes from half to full opacity on focus and the border stays transparent;
 * without it grey serves for both. The consuming kind runs `onPressed` once for a held Select.
 */
export function IconButtons({ label, icon, color, onPressed }: IconButtonsProps) {
  const handle = useFocusHandle();
  return (
    <Control
      handle={handle}
      kind="consuming"
      onPressed={onPressed}
      className="icon-buttons"
      label={label}
      style={(focused) =>
        color
          ? { background: focused ? color : withOpacity(color, 0.5), borderColor: "transparent" }
          : { background: focused ? ICON_GREY : withOpacity(ICON_GREY, 0.5), borderColor: ICON_GREY }
      }
    >
      <Glyph svg={icon} size={20} color="#FFFFFF" />
      {label ? <span>{label}</span> : null}
    </Control>
  );
}
