// Subscribes a component to an engine's value; a null engine reads as the initial value.
import { useCallback, useSyncExternalStore } from "react";
import { INITIAL_VALUE, type VideoEngine, type VideoValue } from "./types";

export function useVideoValue(engine: VideoEngine | null): VideoValue {
  const subscribe = useCallback(
    (onChange: () => void) => (engine ? engine.addListener(onChange) : () => {}),
    [engine],
  );
  return useSyncExternalStore(subscribe, () => engine?.value ?? INITIAL_VALUE);
}
