// One of the login page's credential entries; the page owns the handle and moves focus with it.
import { useFocusHandle, type FocusHandle } from "../platform/focus";
import { Control } from "./Control";
import { AMBER, LIGHT } from "./colors";
import { Glyph, type GlyphSource } from "./Glyph";

export interface LoginButtonsProps {
  label: string;
  icon: GlyphSource;
  onPressed: () => void;
  focusHandle: FocusHandle;
  /** What was entered, shown in place of the label once there is any; the label still names it. */
  value?: string;
}

export function LoginButtons({ label, icon, onPressed, focusHandle, value = "" }: LoginButtonsProps) {
  // Always the page's handle, the one given first: never made or released here.
  const handle = useFocusHandle(focusHandle);
  return (
    <Control
      handle={handle}
      kind="listening"
      onPressed={onPressed}
      className="login-buttons"
      label={label}
      style={(focused) => ({ background: focused ? AMBER : "transparent", borderColor: AMBER })}
    >
      <Glyph svg={icon} size={20} color={LIGHT} />
      {value === "" ? (
        <span>{label}</span>
      ) : (
        <bdi className="login-buttons__value" dir="ltr">
          {value}
        </bdi>
      )}
    </Control>
  );
}
