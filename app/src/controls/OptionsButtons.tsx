// The action of a dialog or a settings row: a glyph and a short label from the start edge.
import { useFocusHandle } from "../platform/focus";
import { Control } from "./Control";
import { AMBER, LIGHT, withOpacity } from "./colors";
import { Glyph, type GlyphSource } from "./Glyph";

export interface OptionsButtonsProps {
  label: string;
  icon: GlyphSource;
  onPressed: () => void;
  color: string;
}

export function OptionsButtons({ label, icon, onPressed, color }: OptionsButtonsProps) {
  const handle = useFocusHandle();
  return (
    <Control
      handle={handle}
      kind="consuming"
      onPressed={onPressed}
      className="options-buttons"
      label={label}
      style={(focused) =>
        focused
          ? { background: AMBER, borderColor: withOpacity(LIGHT, 0.5) }
          : { background: withOpacity(color, 0.2), borderColor: withOpacity(color, 0.2) }
      }
    >
      <Glyph svg={icon} size={15} color={LIGHT} />
      <span>{label}</span>
    </Control>
  );
}
