// A details page opens with only its header drawn, so the navigator gives the header's first
// item the focus; once the page's content is in, the remote belongs on its main action.
import { useEffect, useRef } from "react";
import { useFocusHandle, type FocusHandle } from "../../../platform/focus";
import { useIsTopPage } from "../../../platform/navigator";

/**
 * The handle of the page's main action. When `ready` first holds while the page is on top, the
 * action takes focus, unless the user has pressed a key or touched the page since it opened.
 */
export function useMainActionFocus(ready: boolean): FocusHandle {
  const handle = useFocusHandle();
  const isTop = useIsTopPage();
  const settled = useRef(false);

  // The header is drawn anew when the first layout picks its orientation, so which element holds
  // focus says nothing about the user; a key or a touch does.
  useEffect(() => {
    if (settled.current || !isTop) return;
    const userActed = () => {
      settled.current = true;
    };
    window.addEventListener("keydown", userActed, true);
    window.addEventListener("pointerdown", userActed, true);
    return () => {
      window.removeEventListener("keydown", userActed, true);
      window.removeEventListener("pointerdown", userActed, true);
    };
  }, [isTop]);

  useEffect(() => {
    if (settled.current || !ready || !isTop) return;
    settled.current = true;
    handle.requestFocus();
  }, [ready, isTop, handle]);

  return handle;
}
