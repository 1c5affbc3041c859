// A focusable drop-down: Select, Enter or a tap opens the list of items over the page; picking
// one reports it through `onChanged`, and the shown text is always the owner's `value`.
import { useEffect, useRef } from "react";
import arrowDown from "@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw";
import { useFocusHandle } from "../../platform/focus";
import { useNavigator } from "../../platform/navigator";
import { Control } from "../../controls/Control";
import { AMBER, withOpacity } from "../../controls/colors";
import { Glyph } from "../../controls/Glyph";
import "./form.css";

export interface DefaultDropdownButtonProps {
  items: readonly string[];
  /**
   * Matched against `items` by equality; when no item equals it, the menu opens without moving
   * focus to an option.
   */
  value: string;
  onChanged: (value: string) => void;
}

export function DefaultDropdownButton({ items, value, onChanged }: DefaultDropdownButtonProps) {
  const handle = useFocusHandle();
  const navigator = useNavigator();
  // The button is measured at the press, so the menu lines up with where it stands now. The
  // promise settles when the list closes, with the item handed to `close`, or undefined when
  // nothing was picked.
  const open = async () => {
    const anchor = handle.element?.getBoundingClientRect();
    if (!anchor) return;
    const picked = await navigator.showDialog<string>(
      (close) => <DropdownMenu items={items} value={value} anchor={anchor} onPick={close} />,
      { backdrop: "none" },
    );
    // Compared with undefined rather than tested for truth, so that an empty string in `items`
    // still counts as a pick.
    if (picked !== undefined) onChanged(picked);
  };
  return (
    <Control
      handle={handle}
      kind="consuming"
      onPressed={() => void open()}
      className="dropdown-button"
      label={value}
      extra={{ "aria-haspopup": "listbox" }}
      style={(focused) => ({ background: focused ? AMBER : withOpacity(AMBER, 0.2), borderColor: AMBER })}
    >
      <span className="dropdown-value">{value}</span>
      <Glyph svg={arrowDown} size={24} color="#F2F2F2" />
    </Control>
  );
}

function DropdownMenu({
  items,
  value,
  anchor,
  onPick,
}: {
  items: readonly string[];
  value: string;
  anchor: DOMRect;
  onPick: (item: string) => void;
}) {
  // Items may repeat, as the index in their keys allows; when several equal `value`, the last one
  // rendered holds this ref.
  const current = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus alone could scroll the page behind, so it is told not to; the next call then scrolls
    // only as far as the option needs to be seen.
    current.current?.focus({ preventScroll: true });
    current.current?.scrollIntoView?.({ block: "nearest" });
  }, []);
  // Under the button when there is room, else above it; its right edge on the button's.
  const below = window.innerHeight - anchor.bottom;
  // In a window 1080 high, a button from 700 to 750 leaves 330 below, over 200, so the menu goes
  // under it with a height limit of 322. One from 900 to 950 leaves 130, less than the 900 above,
  // so the menu sits above it, limited to 892.
  const placeBelow = below >= anchor.top || below > 200;
  return (
    <div
      className="dropdown-menu"
      role="listbox"
      style={{
        right: window.innerWidth - anchor.right,
        minWidth: anchor.width,
        ...(placeBelow
          ? { top: anchor.bottom, maxHeight: below - 8 }
          : { bottom: window.innerHeight - anchor.top, maxHeight: anchor.top - 8 }),
      }}
    >
      {items.map((item, index) => (
        <div
          key={`${index}:${item}`}
          ref={item === value ? current : undefined}
          role="option"
          aria-selected={item === value}
          tabIndex={0}
          className="dropdown-item"
          onClick={() => onPick(item)}
        >
          {item}
        </div>
      ))}
    </div>
  );
}
