// The catch-up player page: a recorded programme with the on-demand controls.
import { useMemo } from "react";
import { PlayerFrame } from "../chrome/PlayerFrame";
import { usePlayer } from "../chrome/usePlayer";
import { usePlayerServices } from "../chrome/usePlayerServices";
import type { PlayerServices } from "../chrome/playerServices";
import { OnDemandControls, SUBTITLES_ABOVE } from "../onDemand/OnDemandControls";
import { CatchupPlayer, type CatchupArgs } from "./CatchupPlayer";

export interface VideoPlayerCatchupProps extends CatchupArgs {
  services?: Partial<PlayerServices>;
}

/**
 * Props become one args object, which the player holds for its whole life; the frame and the
 * controls then both draw from that same player.
 */
export function VideoPlayerCatchup({ streamUrl, title, streamId, services }: VideoPlayerCatchupProps) {
  const playerServices = usePlayerServices(services);
  // Re-rendering with the same three values keeps the same object; a change to any one of them
  // makes a new one.
  const args = useMemo(() => ({ streamUrl, title, streamId }), [streamUrl, title, streamId]);
  const player = usePlayer(() => new CatchupPlayer(args, playerServices));
  // Until there is a player, an empty page stands in, since the frame below reads the player's
  // fields at once. The return comes after the hooks, so their order stays the same in each
  // render.
  if (!player) return <div className="player-page" />;
  return (
    <PlayerFrame
      player={player}
      testId="catchup-player"
      gestures={player.gestures()}
      subtitlesAbove={SUBTITLES_ABOVE}
    >
      <OnDemandControls player={player} panelRaised={false} panel={null} />
    </PlayerFrame>
  );
}
