// An entry of the live player's channel and category lists.
import type { CSSProperties, ReactNode } from "react";
import { useFocusHandle, type FocusHandle } from "../platform/focus";
import { Control } from "./Control";
import { AMBER, withOpacity } from "./colors";

export interface LiveListButtonsProps {
  label: string;
  fontSize?: number;
  fontWeight?: CSSProperties["fontWeight"];
  /**
   * Seen only while unfocused: focus replaces it with amber at 0.3 opacity.
   */
  backgroundColor: string;
  focusHandle?: FocusHandle;
  onPressed: () => void;
  /** A second line under the label: the channel's programme on now. */
  detail?: ReactNode;
}

/**
 * With `detail` the label and the detail are stacked in a wrapper; without it the bare label is
 * the child. Control gets the label on its own in both cases. The kind is listening, so the Select
 * that runs `onPressed` also goes on to the screen's key hooks.
 */
export function LiveListButtons({
  label,
  fontSize = 14,
  fontWeight = 400,
  backgroundColor,
  focusHandle,
  onPressed,
  detail,
}: LiveListButtonsProps) {
  // The list can pass its own handle to move focus to this entry.
  const handle = useFocusHandle(focusHandle);
  return (
    <Control
      handle={handle}
      kind="listening"
      onPressed={onPressed}
      className="live-list-buttons"
      label={label}
      style={(focused) => ({
        fontSize,
        fontWeight,
        background: focused ? withOpacity(AMBER, 0.3) : backgroundColor,
        borderColor: focused ? AMBER : "transparent",
      })}
    >
      {detail ? (
        <span className="live-list-buttons__lines">
          <span className="live-list-buttons__label">{label}</span>
          {detail}
        </span>
      ) : (
        label
      )}
    </Control>
  );
}
