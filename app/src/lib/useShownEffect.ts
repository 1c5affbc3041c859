// Answers that arrive after their screen is gone, or after what it asked for has changed,
// touch nothing: an effect hands its work a `shown()` that turns false at its clean-up.
import { useCallback, useEffect, useRef, type DependencyList } from "react";

/** Runs `effect` as `useEffect` does, with `shown()` true until this run is cleaned up. */
export function useShownEffect(
  effect: (shown: () => boolean) => void | (() => void),
  deps: DependencyList,
): void {
  useEffect(() => {
    let current = true;
    const cleanUp = effect(() => current);
    return () => {
      current = false;
      cleanUp?.();
    };
    // The caller's list, checked by the linter where the hook is called.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/** For handlers outside an effect: true while the component is mounted. */
export function useStillShown(): () => boolean {
  const shown = useRef<() => boolean>(() => false);
  useShownEffect((current) => {
    shown.current = current;
  }, []);
  return useCallback(() => shown.current(), []);
}
