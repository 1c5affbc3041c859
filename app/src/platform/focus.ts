// Focus handles and the root's default key behaviour: arrows move real DOM focus to the nearest
// focusable in the current scope (the top page or dialog), Select activates what has focus.
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { isArrow, isTextEntry, logicalKey } from "./keys";
import { findFirst, findNext, type Box, type Direction } from "./spatial";
import "./focus.css";

/**
 * A focus stop owned by the component that made it. `ref` binds it to one element; a request
 * made before the element exists is kept until it does.
 */
export class FocusHandle {
  #element: HTMLElement | null = null;
  #focused = false;
  #pending = false;
  readonly #listeners = new Set<(focused: boolean) => void>();

  readonly ref = (el: HTMLElement | null): void => {
    if (el === this.#element) return;
    if (this.#element) {
      this.#element.removeEventListener("focusin", this.#onFocusIn);
      this.#element.removeEventListener("focusout", this.#onFocusOut);
      this.#set(false);
    }
    this.#element = el;
    if (!el) return;
    el.addEventListener("focusin", this.#onFocusIn);
    el.addEventListener("focusout", this.#onFocusOut);
    if (el.contains(document.activeElement)) this.#set(true);
    if (this.#pending) {
      this.#pending = false;
      focusElement(el);
    }
  };

  get element(): HTMLElement | null {
    return this.#element;
  }

  /** True while the element or something inside it has focus. */
  get hasFocus(): boolean {
    return this.#focused;
  }

  requestFocus(): void {
    if (this.#element) focusElement(this.#element);
    else this.#pending = true;
  }

  /** Hears every gain and loss; returns the unsubscribe function. */
  addListener(fn: (focused: boolean) => void): () => void {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  }

  /** Lets go of the element and every listener. */
  dispose(): void {
    this.ref(null);
    this.#pending = false;
    this.#listeners.clear();
  }

  readonly #onFocusIn = (): void => this.#set(true);

  readonly #onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget;
    if (next instanceof Node && this.#element?.contains(next)) return;
    this.#set(false);
  };

  #set(focused: boolean): void {
    if (focused === this.#focused) return;
    this.#focused = focused;
    for (const fn of [...this.#listeners]) fn(focused);
  }
}

/**
 * The component's focus handle: the borrowed one when given (it stays its owner's and is never
 * disposed here), else one made now and disposed on unmount. The choice made at the first
 * render holds for the component's life.
 */
export function useFocusHandle(borrowed?: FocusHandle): FocusHandle {
  const [choice] = useState(() => ({ handle: borrowed ?? new FocusHandle(), owned: !borrowed }));
  useEffect(() => {
    if (!choice.owned) return;
    return () => choice.handle.dispose();
  }, [choice]);
  return choice.handle;
}

/** Whether the handle holds focus, re-rendering on every change. */
export function useHasFocus(handle: FocusHandle): boolean {
  const subscribe = useCallback((notify: () => void) => handle.addListener(notify), [handle]);
  return useSyncExternalStore(subscribe, () => handle.hasFocus);
}

/** Focuses without the browser's own scrolling, then brings the element into view ourselves. */
export function focusElement(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  if (document.activeElement === el) el.scrollIntoView?.({ block: "nearest", inline: "nearest" });
}

// Attribute on page and dialog containers; the last one that is not inert is the current scope.
export const SCOPE_ATTRIBUTE = "data-focus-scope";
// Attribute of controls that run their own action on Select, so the root leaves it to them.
export const OWN_SELECT_ATTRIBUTE = "data-own-select";
// Containers that give focus back to the child that last had it when focus re-enters them.
// With the value "first", a group entered downwards with nothing to give back starts at its
// first control in reading order (a list of episodes starts at the first episode, whichever
// control above it the arrow came from).
export const GROUP_ATTRIBUTE = "data-focus-group";
// Names a control across layouts: when the focused one is drawn anew (a page switching between
// landscape and portrait), focus goes to the element that now carries the same key.
export const KEY_ATTRIBUTE = "data-focus-key";

const FOCUSABLE =
  "[tabindex]:not([tabindex='-1']), button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href]";

/** The page or dialog whose controls the arrows move between. */
export function currentScope(doc: Document = document): HTMLElement {
  const scopes = doc.querySelectorAll<HTMLElement>(`[${SCOPE_ATTRIBUTE}]`);
  for (let i = scopes.length - 1; i >= 0; i--) {
    const scope = scopes[i]!;
    if (!scope.closest("[inert]")) return scope;
  }
  return doc.body;
}

/** The first control inside `el` that takes focus, or null. */
export function firstFocusableIn(el: HTMLElement): HTMLElement | null {
  for (const candidate of el.querySelectorAll<HTMLElement>(FOCUSABLE))
    if (!candidate.closest("[inert]")) return candidate;
  return null;
}

function focusables(scope: HTMLElement): HTMLElement[] {
  const all = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)];
  // Most scopes hold nothing inert; skip the per-element walk up then.
  return scope.querySelector("[inert]") ? all.filter((el) => !el.closest("[inert]")) : all;
}

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

const lastInGroup = new WeakMap<Element, HTMLElement>();

function rememberInGroups(el: HTMLElement): void {
  for (let group = el.closest(`[${GROUP_ATTRIBUTE}]`); group;) {
    lastInGroup.set(group, el);
    group = group.parentElement?.closest(`[${GROUP_ATTRIBUTE}]`) ?? null;
  }
}

/**
 * A group entered from outside hands focus to the child that had it last, if still there; a
 * "first" group entered downwards without one, to its first control in reading order.
 */
function groupEntry(target: HTMLElement, from: HTMLElement | null, dir: Direction): HTMLElement {
  const group = target.closest<HTMLElement>(`[${GROUP_ATTRIBUTE}]`);
  if (!group || (from && group.contains(from))) return target;
  const last = lastInGroup.get(group);
  if (last && last.isConnected && group.contains(last) && !last.closest("[inert]")) return last;
  if (dir !== "down" || group.getAttribute(GROUP_ATTRIBUTE) !== "first") return target;
  const members = focusables(group);
  const first = findFirst(members.map(boxOf), getComputedStyle(group).direction === "rtl");
  return members[first] ?? target;
}

/**
 * Moves focus one step in the arrow's direction inside the current scope. Returns whether focus
 * moved. With nothing focused in the scope, focus lands on its first control.
 */
export function moveFocus(dir: Direction, doc: Document = document): boolean {
  const scope = currentScope(doc);
  const candidates = focusables(scope);
  if (candidates.length === 0) return false;
  const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const from = active && active !== scope && scope.contains(active) ? active : null;
  const others = from ? candidates.filter((el) => el !== from && !el.contains(from)) : candidates;
  const boxes = others.map(boxOf);
  const index = from
    ? findNext(boxOf(from), boxes, dir)
    : findFirst(boxes, getComputedStyle(scope).direction === "rtl");
  const target = others[index];
  if (!target) return false;
  focusElement(groupEntry(target, from, dir));
  return true;
}

/** Focuses the first control of the scope when nothing inside it has focus. */
export function focusFirstIn(scope: HTMLElement): boolean {
  if (scope.contains(document.activeElement) && document.activeElement !== scope) return true;
  const candidates = focusables(scope);
  const index = findFirst(candidates.map(boxOf), getComputedStyle(scope).direction === "rtl");
  const target = candidates[index];
  if (!target) return false;
  focusElement(target);
  return true;
}

/** The element that last took focus, with the scope and key it had while in the document. */
let lastFocus: { el: HTMLElement; scope: HTMLElement | null; key: string | null } | null = null;

function rememberFocus(el: HTMLElement): void {
  lastFocus = {
    el,
    scope: el.closest<HTMLElement>(`[${SCOPE_ATTRIBUTE}]`),
    key: el.closest(`[${KEY_ATTRIBUTE}]`)?.getAttribute(KEY_ATTRIBUTE) ?? null,
  };
}

function keyedSuccessor(scope: HTMLElement, key: string): HTMLElement | null {
  for (const el of scope.querySelectorAll<HTMLElement>(`[${KEY_ATTRIBUTE}="${CSS.escape(key)}"]`)) {
    if (el.closest("[inert]")) continue;
    const target = el.matches(FOCUSABLE) ? el : el.querySelector<HTMLElement>(FOCUSABLE);
    if (target) return target;
  }
  return null;
}

/**
 * When the focused element has left the document while its page or dialog is still the current
 * scope, focus goes to the control that took its place (same `data-focus-key`) or else to the
 * scope's first control, so the remote is never left on the body. Returns whether it moved.
 */
export function recoverLostFocus(doc: Document = document): boolean {
  const last = lastFocus;
  if (!last || last.el.isConnected) return false;
  const active = doc.activeElement;
  if (active && active !== doc.body) return false;
  // A removed page or dialog hands focus back through the navigator instead.
  const scope = last.scope;
  if (!scope || !scope.isConnected || scope !== currentScope(doc)) return false;
  const successor = last.key ? keyedSuccessor(scope, last.key) : null;
  if (successor) {
    focusElement(successor);
    return true;
  }
  return focusFirstIn(scope);
}

function onRootKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  const key = logicalKey(event);
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (isArrow(key)) {
    // The side arrows move the caret of a text field; up and down leave it.
    if (isTextEntry(target) && (key === "left" || key === "right")) return;
    event.preventDefault();
    moveFocus(key);
    return;
  }
  if (key === "select" && target && target !== document.body) {
    if (isTextEntry(target) || target instanceof HTMLSelectElement) return;
    if (target.hasAttribute(OWN_SELECT_ATTRIBUTE)) {
      // The control has acted on the press; if that moved focus (a page opened), the browser
      // must not go on to activate the newly focused button with the same key.
      event.preventDefault();
      return;
    }
    if (target.hasAttribute(SCOPE_ATTRIBUTE)) return;
    // Once per press: a held key's repeats would otherwise click a native button again.
    event.preventDefault();
    if (!event.repeat) target.click();
  }
}

function onFocusIn(event: FocusEvent): void {
  if (!(event.target instanceof HTMLElement)) return;
  rememberInGroups(event.target);
  rememberFocus(event.target);
}

/**
 * Installs the root default: arrow keys that nothing handled move focus, Select that nothing
 * handled activates the focused element, and focus lost with a removed element is recovered.
 */
export function FocusRoot({ children }: { children?: ReactNode }): ReactNode {
  useEffect(() => {
    window.addEventListener("keydown", onRootKeyDown);
    document.addEventListener("focusin", onFocusIn);
    // Runs after each batch of DOM changes, once the navigator's own focus moves are done.
    const removals = new MutationObserver(() => {
      if (lastFocus && !lastFocus.el.isConnected) recoverLostFocus();
    });
    removals.observe(document.body, { childList: true, subtree: true });
    return () => {
      window.removeEventListener("keydown", onRootKeyDown);
      document.removeEventListener("focusin", onFocusIn);
      removals.disconnect();
    };
  }, []);
  return children;
}
