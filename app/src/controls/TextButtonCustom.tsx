// An underlined text link ("إشترك الأن" on the login page).
import { useFocusHandle } from "../platform/focus";
import { Control } from "./Control";
import { AMBER, LABEL, withOpacity } from "./colors";

export interface TextButtonCustomProps {
  label: string;
  onPressed: () => void;
}

/**
 * Focus changes only the text and border colours. Unfocused, the border is amber at opacity 0,
 * rgba(249, 165, 30, 0): invisible, yet the same hue as the focused one.
 */
export function TextButtonCustom({ label, onPressed }: TextButtonCustomProps) {
  const handle = useFocusHandle();
  return (
    <Control
      handle={handle}
      kind="listening"
      onPressed={onPressed}
      className="text-button-custom"
      label={label}
      style={(focused) => ({
        color: focused ? AMBER : LABEL,
        borderColor: focused ? AMBER : withOpacity(AMBER, 0),
      })}
    >
      {label}
    </Control>
  );
}
