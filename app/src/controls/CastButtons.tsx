// A cast member's chip: focusable so a remote can read along the cast, but it does nothing.
import { useFocusHandle } from "../platform/focus";
import { Control } from "./Control";
import { CAST_GREY, withOpacity } from "./colors";

export function CastButtons({ label }: { label: string }) {
  const handle = useFocusHandle();
  return (
    <Control
      handle={handle}
      kind="listening"
      className="cast-buttons"
      label={label}
      style={(focused) => ({
        background: focused ? CAST_GREY : withOpacity(CAST_GREY, 0.2),
        borderColor: CAST_GREY,
      })}
    >
      <span>{label}</span>
    </Control>
  );
}
