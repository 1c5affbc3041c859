// A header entry: image, label, both or neither; the selected section stays amber.
import { KEY_ATTRIBUTE, useFocusHandle, type FocusHandle } from "../platform/focus";
import { Control } from "./Control";
import { HEADER_AMBER, LIGHT, withOpacity } from "./colors";

export interface HeaderButtonsProps {
  label?: string;
  imagePath?: string;
  onPressed: () => void;
  focusHandle?: FocusHandle;
  isSelected?: boolean;
  /** Names the item across the header's two layouts, so focus stays on it when they switch. */
  focusKey?: string;
}

export function HeaderButtons({
  label,
  imagePath,
  onPressed,
  focusHandle,
  isSelected = false,
  focusKey,
}: HeaderButtonsProps) {
  const handle = useFocusHandle(focusHandle);
  const light = withOpacity(LIGHT, 0.5);
  return (
    <Control
      handle={handle}
      kind="listening"
      onPressed={onPressed}
      className="header-buttons"
      label={label}
      extra={{ "data-selected": isSelected ? "" : undefined, [KEY_ATTRIBUTE]: focusKey }}
      style={(focused) =>
        isSelected
          ? { background: HEADER_AMBER, borderWidth: 2, borderColor: focused ? light : "transparent" }
          : {
              background: focused ? HEADER_AMBER : "transparent",
              borderColor: focused ? light : "transparent",
            }
      }
    >
      {imagePath ? <img src={imagePath} alt="" width={label ? 15 : 30} /> : null}
      {label ? <span>{label}</span> : null}
    </Control>
  );
}
