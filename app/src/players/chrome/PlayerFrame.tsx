// The page frame every player draws: black page, the video layer, the player's layers, the
// level badge and the snack bar; the page-wide gestures sit on the frame itself.
import { startTransition, useEffect, useState, type ReactNode } from "react";
import { useScreenBrightness } from "../../platform/brightness";
import { useVideoValue, VideoPicture, type VideoEngine } from "../../platform/video";
import { levelBadgeText } from "../playbackMath";
import { prepareClockFormat } from "../timeLabels";
import { SubtitleOverlay } from "../tracks/SubtitleOverlay";
import { Glyph } from "./icons";
import type { PlayerChrome } from "./PlayerChrome";
import { usePlayerGestures, type GestureHandlers } from "./usePlayerGestures";
import "../players.css";
import { useShownEffect } from "../../lib/useShownEffect";

// Ready before the first player opens: its creation formats the clock at once.
prepareClockFormat();

export function PlayerFrame({
  player,
  gestures,
  testId,
  subtitlesAbove,
  children,
}: {
  player: PlayerChrome;
  gestures: GestureHandlers;
  testId: string;
  /** Where subtitles sit while the controls show: above them. */
  subtitlesAbove: string;
  children: ReactNode;
}) {
  const pointer = usePlayerGestures(gestures);
  useEffect(() => () => pointer.dispose(), [pointer]);
  const controlsDrawn = useControlsAfterPicture(player._controller);
  return (
    <div
      className="player-page"
      dir="rtl"
      data-testid={testId}
      onPointerDown={pointer.onPointerDown}
      onPointerMove={pointer.onPointerMove}
      onPointerUp={pointer.onPointerUp}
      onPointerCancel={pointer.onPointerCancel}
    >
      <VideoLayer engine={player._controller} scale={player.videoScale} />
      {player.troubleText && (
        <div className="player-trouble" role="alert" data-testid="stream-trouble">
          {player.troubleText}
        </div>
      )}
      <SubtitleOverlay lines={player.tracks.lines} bottom={player.controlsVisible ? subtitlesAbove : "6vh"} />
      {controlsDrawn && children}
      {player.levelBadgeVisible && (
        <div className="player-badge" data-testid="level-badge">
          <Glyph name={player.levelBadgeIcon} size={40} color="#FFFFFF" />
          <span>{levelBadgeText(player.levelBadgeValue)}</span>
        </div>
      )}
      {player.snackText && (
        <div className="player-snack" role="status" dir="auto">
          {player.snackText}
        </div>
      )}
    </div>
  );
}

/** The longest the controls wait for the first picture. */
const CONTROLS_WAIT_MS = 500;

/**
 * The page first places the picture alone and draws the controls once the first picture is
 * there (or half a second has passed), in an interruptible render, so that their drawing never
 * competes with the stream's start.
 */
function useControlsAfterPicture(engine: VideoEngine | null): boolean {
  const [drawn, setDrawn] = useState(false);
  useShownEffect((shown) => {
    const draw = () => {
      clearTimeout(timer);
      if (shown()) startTransition(() => setDrawn(true));
    };
    const timer = setTimeout(draw, CONTROLS_WAIT_MS);
    void engine?.whenFirstFrame().then(draw);
    return () => clearTimeout(timer);
    // Only the opening engine's first picture counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return drawn;
}

/** The picture at its aspect ratio, centred, scaled about its centre; a spinner until ready. */
function VideoLayer({ engine, scale }: { engine: VideoEngine | null; scale: number }) {
  const value = useVideoValue(engine);
  const filter = useScreenBrightness();
  const ratio = value.aspectRatio;
  const ready = engine !== null && value.initialised;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        filter,
      }}
    >
      {engine && (
        <div
          data-testid="video-layer"
          data-scale={scale}
          style={{
            position: "relative",
            width: `min(100vw, ${100 * ratio}vh)`,
            height: `min(100vh, ${100 / ratio}vw)`,
            transform: `scale(${scale})`,
            opacity: ready ? 1 : 0,
          }}
        >
          <VideoPicture engine={engine} />
        </div>
      )}
      {!ready && <div className="player-spinner" role="progressbar" aria-label="loading" />}
    </div>
  );
}
