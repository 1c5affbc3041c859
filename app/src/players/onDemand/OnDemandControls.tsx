// The layers of the movie and series players over the video: the controls overlay (title row,
// seek bar, time labels, bottom panel) or the idle corner items, and the badges.
import type { ReactNode } from "react";
import { useVideoValue, type VideoEngine } from "../../platform/video";
import { FavouriteButton, FitButton, PipButton, ReportButton, TracksButton } from "../chrome/ChromeButtons";
import { Glyph } from "../chrome/icons";
import { IdleCorner } from "../chrome/IdleCorner";
import { useScreenSize } from "../../lib/useScreenSize";
import { formatDuration, isArabic } from "../timeLabels";
import { BottomPanel, collapsedPanelTop } from "./BottomPanel";
import type { OnDemandPlayer } from "./OnDemandPlayer";
import { SeekBar } from "./SeekBar";

export function OnDemandControls({
  player,
  panel,
  panelRaised,
  children,
}: {
  player: OnDemandPlayer;
  /** The panel's grid, or null for an empty panel. */
  panel: ReactNode;
  /** The collapsed panel stands fully on screen (a movie card of the first row has focus). */
  panelRaised: boolean;
  /** Player-specific layers drawn above the badges. */
  children?: ReactNode;
}) {
  const screen = useScreenSize();
  const engine = player._controller;
  // The next-episode prompt's veil is not opaque: the play/pause glyph would show through it.
  const prompt = player.promptVisible();
  return (
    <>
      {player.controlsVisible ? (
        <>
          <div className="player-gradient" />
          {!prompt && <BigPlayPause player={player} size={screen.width / 10} />}
          {!player.panelExpanded && engine && (
            <BottomColumn
              player={player}
              engine={engine}
              screenWidth={screen.width}
              bottom={columnBottom(screen.height)}
            />
          )}
          <BottomPanel player={player} height={screen.height} raised={panelRaised}>
            {panel}
          </BottomPanel>
        </>
      ) : (
        <>
          <IdleCorner
            clockText={player.clockText}
            logoAt={{ right: 10, bottom: 10 }}
            clockAt={{ left: 5, bottom: 5 }}
            clockSize={18}
          />
          {player.bigIconVisible && !prompt && <BigPlayPause player={player} size={screen.width / 10} />}
        </>
      )}
      {player.seekBadgeVisible && <SeekBadge player={player} />}
      {player.speedBadgeVisible && (
        <div className="player-badge" data-testid="speed-badge">
          <Glyph name={player.levelBadgeIcon} size={40} color="#FFFFFF" />
          <span>X2</span>
        </div>
      )}
      {children}
    </>
  );
}

/**
 * The data-own-gestures mark makes the page's gesture code ignore presses that start here, so a
 * click toggles playback without also counting as a tap on the page.
 */
function BigPlayPause({ player, size }: { player: OnDemandPlayer; size: number }) {
  return (
    <div
      data-own-gestures
      data-testid="big-play-pause"
      data-icon={player.bigIcon}
      onClick={() => player._togglePlayPause()}
      style={{
        position: "absolute",
        top: "50%",
        left: "50%",
        transform: "translate(-50%, -50%)",
        cursor: "pointer",
        lineHeight: 0,
      }}
    >
      <Glyph name={player.bigIcon} size={size} color="#FFFFFF" />
    </div>
  );
}

/**
 * A tenth of the screen above the bottom edge, or higher where the collapsed panel's visible
 * strip would reach the time labels: the labels and the bar stay clear of the cards.
 */
export function columnBottom(screenHeight: number): number {
  return Math.max(screenHeight / 10, collapsedPanelTop(screenHeight) + COLUMN_GAP_PX);
}

const COLUMN_GAP_PX = 8;

/** Subtitles stand above the bottom column: bar, labels, buttons and a title of its own line. */
export const SUBTITLES_ABOVE = "calc(max(10vh, 25vh - 72px) + 175px)";

function BottomColumn({
  player,
  engine,
  screenWidth,
  bottom,
}: {
  player: OnDemandPlayer;
  engine: VideoEngine;
  screenWidth: number;
  bottom: number;
}) {
  const value = useVideoValue(engine);
  const arabic = isArabic(player.directionText());
  return (
    <div
      data-testid="controls-column"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom,
        display: "flex",
        flexDirection: "column",
        gap: 5,
      }}
    >
      <div
        dir={arabic ? "ltr" : "rtl"}
        style={{
          display: "flex",
          // A title too long for the row goes on a line of its own above the buttons.
          flexWrap: "wrap-reverse",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "0 30px",
          columnGap: 16,
          rowGap: 4,
        }}
      >
        <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: 10, flex: "none" }}>
          <FavouriteButton player={player} />
          <PipButton player={player} />
          <FitButton player={player} />
          <ReportButton player={player} />
          <TracksButton player={player} />
        </div>
        <div
          data-testid="player-title"
          dir={arabic ? "rtl" : "ltr"}
          className="player-soft-shadow"
          style={{
            color: "#FFFFFF",
            fontSize: 22,
            fontWeight: 700,
            textAlign: "right",
            // Pushed to the row's far end, also when it wraps onto a line of its own.
            [arabic ? "marginLeft" : "marginRight"]: "auto",
            flex: "0 0 auto",
            maxWidth: "100%",
            overflow: "hidden",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 2,
          }}
        >
          {player.currentTitle}
        </div>
      </div>
      <SeekBar player={player} engine={engine} screenWidth={screenWidth} />
      <div
        className="player-soft-shadow"
        style={{
          display: "flex",
          justifyContent: "space-between",
          padding: "0 30px",
          fontWeight: 700,
          pointerEvents: "none",
        }}
      >
        <span data-testid="time-position">{formatDuration(value.position)}</span>
        <span data-testid="time-duration">{formatDuration(value.duration)}</span>
      </div>
    </div>
  );
}

/** Half the screen on the side of its icon, fading from the outer edge to the centre. */
function SeekBadge({ player }: { player: OnDemandPlayer }) {
  // Any icon other than forward10 takes the left side. On a 1200 px wide screen the badge covers
  // 600 to 1200 when forward and 0 to 600 otherwise, with its gradient reversed to match. Opacity
  // comes separately from the player: the badge must stay mounted while that value changes, or the
  // 300 ms transition has nothing to animate.
  const forward = player.seekBadgeIcon === "forward10";
  return (
    <div
      data-testid="seek-badge"
      data-icon={player.seekBadgeIcon}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        width: "50%",
        [forward ? "right" : "left"]: 0,
        background: `linear-gradient(to ${forward ? "left" : "right"}, #000, transparent)`,
        opacity: player.seekBadgeOpacity,
        transition: "opacity 300ms",
        pointerEvents: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: forward ? "flex-end" : "flex-start",
      }}
    >
      <div style={{ width: "50%", display: "flex", justifyContent: "center" }}>
        <Glyph name={player.seekBadgeIcon} size="8vw" color="#FAFAFA" />
      </div>
    </div>
  );
}
