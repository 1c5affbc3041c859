// The live player page.
import { useEffect, useMemo } from "react";
import { ApiService } from "../../api/api_service";
import { isGuideKey, useGlobalKeyHandler } from "../../platform/keys";
import { useIsCoveredPage, useIsTopPage, useNavigator, type AppNavigator } from "../../platform/navigator";
import { preloadHls, useVideoValue, VideoProgressBar } from "../../platform/video";
import { ChromeButton } from "../chrome/ChromeButton";
import { FavouriteButton, FitButton, PipButton, ReportButton, TracksButton } from "../chrome/ChromeButtons";
import { IdleCorner } from "../chrome/IdleCorner";
import { PlayerFrame } from "../chrome/PlayerFrame";
import type { PlayerServices } from "../chrome/playerServices";
import { usePlayer } from "../chrome/usePlayer";
import { usePlayerServices } from "../chrome/usePlayerServices";
import { ChannelMenu } from "./ChannelMenu";
import { InfoBanner } from "./InfoBanner";
import { ZapOverlay } from "./ZapOverlay";
import { LivePlayer, type LiveCatalogue, type LivePlayerArgs } from "./LivePlayer";
import { isArabic } from "../timeLabels";

/** Opens the programme guide on a channel; `zapTo` plays a channel chosen there in this player. */
export type GuideOpener = (
  navigator: AppNavigator,
  streamId: string | undefined,
  zapTo: (streamId: string) => void,
) => void;

export interface VideoPlayerLiveProps extends LivePlayerArgs {
  /**
   * Passed through usePlayerServices before the player gets them, so a caller may give some of
   * them or none.
   */
  services?: Partial<PlayerServices>;
  /**
   * Source of the categories, channels and stream URLs; apiCatalogue takes its place when this is
   * left out.
   */
  catalogue?: LiveCatalogue;
  /** Given by the screen that opens the player: without it the guide key is not the player's. */
  openGuide?: GuideOpener;
}

// Fetch the HLS player while the app starts, so that the first channel does not wait for it.
preloadHls();

/**
 * Used when the props bring no catalogue. Each entry is an arrow function that calls through
 * ApiService, so the method keeps its `this` and is looked up at the time of the call, not when
 * this module loads.
 */
const apiCatalogue: LiveCatalogue = {
  getLiveCategories: () => ApiService.getLiveCategories(),
  fetchLiveChannels: () => ApiService.fetchLiveChannels(),
  buildStreamUrl: (kind, userName, password, id, extension) =>
    ApiService.buildStreamUrl(kind, userName, password, id, extension),
};

/**
 * Creates the LivePlayer and hands it to LivePlayerView. The split matters because hooks may not
 * follow the early return below: a hook that needs a non-null player belongs in LivePlayerView.
 */
export function VideoPlayerLive({
  streamId,
  userName,
  password,
  categoryId,
  services,
  catalogue,
  openGuide,
}: VideoPlayerLiveProps) {
  const playerServices = usePlayerServices(services);
  const args = useMemo(
    () => ({ streamId, userName, password, categoryId }),
    [streamId, userName, password, categoryId],
  );
  const player = usePlayer(() => {
    const created = new LivePlayer(args, playerServices, catalogue ?? apiCatalogue);
    // The menu needs the very player it belongs to, so it is attached after construction, when
    // `created` exists for the closure to hold.
    created.renderMenu = (close) => <ChannelMenu player={created} close={close} />;
    return created;
  });
  if (!player) return <div className="player-page" />;
  return <LivePlayerView player={player} openGuide={openGuide} />;
}

/**
 * Draws an existing player, claims the guide key while this page is on top, and pauses the engine
 * while another page covers it. Taps and vertical drags go straight to the player's own methods,
 * and leaving pops the page from the navigator.
 */
function LivePlayerView({ player, openGuide }: { player: LivePlayer; openGuide?: GuideOpener }) {
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  useGlobalKeyHandler((event) => {
    // Returning false leaves the key unclaimed: no opener was given, another page is on top, the
    // channel menu is open, or it is some other key.
    if (!openGuide || !isTop || player.menuOpen || !isGuideKey(event)) return false;
    // currentStreamId is read at the key press, so after zapping the guide opens on the channel
    // now playing, not the one the page was opened with. A choice made there comes back to this
    // same player through playChosen.
    openGuide(navigator, player.currentStreamId, (streamId) => player.playChosen(streamId));
    return true;
  });
  // Under another page (the guide, a recording) the channel is paused, not heard behind it.
  const covered = useIsCoveredPage();
  // The pause runs when `covered` turns true, and the cleanup starts playback when it turns false
  // again. Each reads `_controller` afresh, so an engine replaced meanwhile is the one started,
  // and a missing engine is skipped.
  useEffect(() => {
    if (!covered) return;
    void player._controller?.pause();
    return () => void player._controller?.play();
  }, [covered, player]);
  // Null while the channel list has not loaded or does not hold the playing id; the banner still
  // gets the id and the title from the player.
  const playing = player.allChannels?.find((channel) => channel.stream_id === player.currentStreamId) ?? null;
  // Visible controls take the place of the idle corner whatever the menu does. ZapOverlay and
  // InfoBanner sit outside that choice and are rendered in every state, the banner being told
  // through `aside` that the menu is open.
  return (
    <PlayerFrame
      player={player}
      testId="live-player"
      subtitlesAbove="150px"
      gestures={{
        onTap: () => player._showHideControls(),
        onVerticalDrag: (x, delta) => player.onVerticalDrag(x, delta),
        onVerticalDragEnd: () => player.onVerticalDragEnd(),
      }}
    >
      {player.controlsVisible ? (
        <LiveControls player={player} leave={() => navigator.pop()} />
      ) : player.menuOpen ? null : (
        // Under the open channel menu the corners would only peek out between its columns.
        <IdleCorner
          clockText={player.clockText}
          logoAt={{ top: 5, right: 5 }}
          clockAt={{ top: 5, left: 5 }}
          clockSize={15}
        />
      )}
      <ZapOverlay player={player} />
      <InfoBanner
        streamId={player.currentStreamId}
        channel={playing}
        title={player.currentTitle}
        aside={player.menuOpen}
        lastChannel={player.zapping.previousChannel?.name}
      />
    </PlayerFrame>
  );
}

/**
 * Mounted only while the controls are visible, so the hook on the engine's value is in use only
 * then.
 */
function LiveControls({ player, leave }: { player: LivePlayer; leave: () => void }) {
  const engine = player._controller;
  // Called even when the engine is null, since a hook has to run on every render; the progress bar
  // below is left out in that case, while the play button still needs `value.playing` for its
  // glyph.
  const value = useVideoValue(engine);
  // Decides both the side and the direction of the title: an Arabic one sits 16 from the right and
  // runs right to left, another sits 16 from the left.
  const arabic = isArabic(player.currentTitle);
  return (
    <>
      <div className="player-gradient" />
      <div style={{ position: "absolute", top: 16, left: 10 }}>
        <ChromeButton handle={player.backHandle} glyph="arrowBack" label="back" onPressed={leave} />
      </div>
      <div style={{ position: "absolute", top: 16, left: 60 }}>
        <FavouriteButton player={player} />
      </div>
      <div style={{ position: "absolute", top: 16, right: 60 }}>
        <FitButton player={player} />
      </div>
      <div style={{ position: "absolute", top: 16, right: 120 }}>
        <ReportButton player={player} />
      </div>
      <div style={{ position: "absolute", top: 16, right: 16 }}>
        <PipButton player={player} />
      </div>
      <div
        data-testid="live-title"
        className="player-soft-shadow"
        style={{
          position: "absolute",
          bottom: 80,
          [arabic ? "right" : "left"]: 16,
          display: "flex",
          alignItems: "center",
          gap: 10,
          direction: arabic ? "rtl" : "ltr",
          fontSize: 20,
          fontWeight: 700,
        }}
      >
        <span style={{ width: 10, height: 10, borderRadius: "50%", background: "#F44336", flex: "none" }} />
        <span>{player.currentTitle}</span>
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
        {engine && (
          <VideoProgressBar
            engine={engine}
            colors={{ played: "#DC8F27", buffered: "#FFFFFF", background: "#808080" }}
          />
        )}
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            padding: "4px 30px",
          }}
        >
          <ChromeButton
            handle={player.playPauseHandle}
            glyph={value.playing ? "pause" : "playArrow"}
            label="play-pause"
            onPressed={() => player._togglePlayPause()}
          />
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <ChromeButton
              handle={player.menuButtonHandle}
              glyph="list"
              label="channel-menu"
              onPressed={() => player._liveCustomMenu()}
            />
            <TracksButton player={player} />
          </div>
        </div>
      </div>
    </>
  );
}
