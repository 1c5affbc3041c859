// The main action button: acts on every report of a held Select, auto-repeats included.
import { useFocusHandle, type FocusHandle } from "../platform/focus";
import { Control } from "./Control";
import { AMBER, LIGHT, withOpacity } from "./colors";

export interface DefaultButtonsProps {
  label: string;
  /**
   * Can run many times for one long press, because a held Select repeats; a click runs it too.
   */
  onPressed: () => void;
  focusHandle?: FocusHandle;
}

/**
 * The label serves as both visible text and accessible name. `Control` tells `style` whether the
 * handle holds focus: solid amber if so, otherwise amber at 0.2 opacity.
 */
export function DefaultButtons({ label, onPressed, focusHandle }: DefaultButtonsProps) {
  const handle = useFocusHandle(focusHandle);
  return (
    <Control
      handle={handle}
      kind="raw"
      onPressed={onPressed}
      className="default-buttons"
      label={label}
      style={(focused) =>
        focused
          ? { background: AMBER, borderColor: withOpacity(LIGHT, 0.5) }
          : { background: withOpacity(AMBER, 0.2), borderColor: withOpacity(AMBER, 0.2) }
      }
    >
      {label}
    </Control>
  );
}
