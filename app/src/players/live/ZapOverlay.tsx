// What zapping shows over the live picture: the number being typed, a number without a
// channel, where a held channel key has got to, and the status of a stream being restarted.
import type { LiveChannel, LivePlayer } from "./LivePlayer";
import "./zapping.css";

export const NO_CHANNEL_TEXT = "لا توجد قناة بهذا الرقم";

export function ZapOverlay({ player }: { player: LivePlayer }) {
  const zapping = player.zapping;
  const held = zapping.heldTarget;
  return (
    <>
      {zapping.digits !== "" && (
        <div className="zap-number" data-testid="number-entry" dir="ltr">
          {zapping.digits}
        </div>
      )}
      {zapping.notFound !== null && (
        <div className="zap-number zap-not-found" data-testid="number-not-found" role="status">
          <span dir="ltr">{zapping.notFound}</span>
          <span className="zap-not-found-text">{NO_CHANNEL_TEXT}</span>
        </div>
      )}
      {held && <HeldTarget channel={held} />}
      {player.healing.status && (
        <div className="player-trouble" data-testid="stall-status" role="status">
          {player.healing.status}
        </div>
      )}
    </>
  );
}

function HeldTarget({ channel }: { channel: LiveChannel }) {
  return (
    <div className="zap-number zap-held" data-testid="zap-target" data-stream-id={channel.stream_id}>
      {channel.num && <span dir="ltr">{channel.num}</span>}
      <span className="zap-held-name">{channel.name}</span>
    </div>
  );
}
