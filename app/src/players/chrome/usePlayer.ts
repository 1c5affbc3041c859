// Creates a player's state object when its page mounts and disposes of it when the page goes;
// the page redraws on every `rebuild`.
import { startTransition, useEffect, useState, useSyncExternalStore } from "react";
import { useGlobalKeyHandler, type LogicalKey } from "../../platform/keys";
import { useIsCoveredPage, usePageBack } from "../../platform/navigator";
import type { PlayerChrome } from "./PlayerChrome";

interface Player extends PlayerChrome {
  _handleKeyEvent(event: KeyboardEvent, key: LogicalKey): boolean;
  /** True keeps the page. */
  _canBobChecker(): boolean;
}

const noSubscription = () => () => {};

export function usePlayer<P extends Player>(make: () => P): P | null {
  const [player, setPlayer] = useState<P | null>(null);
  useEffect(() => {
    const created = make();
    startTransition(() => setPlayer(created));
    created.create();
    return () => created.dispose();
    // One player per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useSyncExternalStore(
    player ? (listener) => player.subscribe(listener) : noSubscription,
    () => player?.version ?? -1,
  );
  // A page opened over the player (the guide) takes the keys; the player's own dialogs do not.
  const covered = useIsCoveredPage();
  useGlobalKeyHandler((event, key) =>
    player && !player.disposed && !covered ? player._handleKeyEvent(event, key) : false,
  );
  usePageBack(() => (player ? player._canBobChecker() : false));
  return player;
}
