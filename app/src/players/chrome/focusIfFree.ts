// Gives focus to a player control only while nothing else holds it (the page itself or the
// body has it), so an open question or dialog keeps its focus.
import { focusElement, SCOPE_ATTRIBUTE } from "../../platform/focus";

export function focusIfFree(el: HTMLElement | null): void {
  if (!el || el.closest("[inert]")) return;
  const active = document.activeElement;
  const free =
    !active || active === document.body || (active.hasAttribute(SCOPE_ATTRIBUTE) && active.contains(el));
  if (free) focusElement(el);
}
