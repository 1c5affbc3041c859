// A focusable glyph button of the player chrome; focus shows as the players' amber.
import { useHasFocus, type FocusHandle } from "../../platform/focus";
import { Glyph, type GlyphName } from "./icons";

export const PLAYER_FOCUS = "#DC8F27";

export function ChromeButton({
  handle,
  glyph,
  color = "#FFFFFF",
  label,
  onPressed,
  size = 28,
}: {
  handle: FocusHandle;
  glyph: GlyphName;
  color?: string;
  label: string;
  onPressed: () => void;
  size?: number;
}) {
  const focused = useHasFocus(handle);
  return (
    <div
      ref={handle.ref}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={`player-${label}`}
      onClick={onPressed}
      className="player-chrome-button"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: size + 16,
        height: size + 16,
        borderRadius: 8,
        background: focused ? PLAYER_FOCUS : "transparent",
        // The white ring makes focus plain over any picture, as on the app's other controls.
        outline: `3px solid ${focused ? "#FFFFFF" : "transparent"}`,
        outlineOffset: 2,
        cursor: "pointer",
        transition: "background 200ms ease-in-out, outline-color 200ms ease-in-out",
      }}
    >
      <Glyph name={glyph} size={size} color={color} />
    </div>
  );
}
