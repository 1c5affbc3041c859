// A header entry: image, label, both or neither; the selected section stays amber.
import { useFocusHandle, type FocusHandle } from "../../platform/focus";
import { Control } from "./Control";
import { HEADER_AMBER, LIGHT, withOpacity } from "./colors";

export interface HeaderButtonsProps {
  label?: string;
  imagePath?: string;
  onPressed: () => void;
  focusHandle?: FocusHandle;
  isSelected?: boolean;
}

/**
 * Focus and selection are told apart by the border: a selected entry keeps its amber background
 * either way and gains only the half-opaque light border on focus, while an unselected one is
 * amber just as long as it is focused. An empty `label` or `imagePath` counts as absent. With a
 * label beside it the image is drawn 15 wide, alone 30.
 */
export function HeaderButtons({
  label,
  imagePath,
  onPressed,
  focusHandle,
  isSelected = false,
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
      extra={{ "data-selected": isSelected ? "" : undefined }}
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
