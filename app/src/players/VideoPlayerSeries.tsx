// The series player page.
import { useMemo, type ComponentType } from "react";
import { ApiService } from "../api/api_service";
import { useHasFocus } from "../platform/focus";
import { CirclePainter } from "./CirclePainter";
import { Glyph } from "./chrome/icons";
import { PlayerFrame } from "./chrome/PlayerFrame";
import type { PlayerServices } from "./chrome/playerServices";
import { usePlayer } from "./chrome/usePlayer";
import { usePlayerServices } from "./chrome/usePlayerServices";
import { useScreenSize } from "../lib/useScreenSize";
import { PanelGrid } from "./onDemand/BottomPanel";
import { OnDemandControls, SUBTITLES_ABOVE } from "./onDemand/OnDemandControls";
import { SeriesPlayer, wholeNumber, type SeriesCatalogue, type SeriesPlayerArgs } from "./SeriesPlayer";

/** What the episode panel hands each episode's card. */
export interface EpisodeCardProps {
  /** The series cover. */
  imageUrl: string;
  /** The episode caption, e.g. "حلقة 3". */
  title: string;
  /**
   * A number even though the catalogue stores text: the panel converts "512" to 512, and an id
   * that is not a whole number arrives as 0.
   */
  episodeId: number;
  /** The series id as the owner holds it, handed on unchanged. */
  seriesId: string;
  seasonNumber: number;
  /**
   * Starts this episode through the player, which also collapses the panel and moves the focus to
   * the seek bar.
   */
  onTap: () => void;
}

export interface VideoPlayerSeriesProps extends SeriesPlayerArgs {
  /** The card the episode panel draws each episode with, given by the page that opens the player. */
  EpisodeCard: ComponentType<EpisodeCardProps>;
  /**
   * Replaces single player services; whatever is not given is filled in by usePlayerServices.
   */
  services?: Partial<PlayerServices>;
  /**
   * Supplies the stream addresses of the episodes started later. The first episode does not need
   * it, because its address comes in as streamUrl.
   */
  catalogue?: SeriesCatalogue;
}

/**
 * Only address building is needed here, since the episode list arrives with the props. The call is
 * forwarded when it happens, so ApiService remains the receiver.
 */
const apiCatalogue: SeriesCatalogue = {
  buildStreamUrl: (kind, userName, password, id, extension) =>
    ApiService.buildStreamUrl(kind, userName, password, id, extension),
};

/**
 * The card component, services and catalogue are split off, and what remains in args is exactly
 * the set of values SeriesPlayer takes.
 */
export function VideoPlayerSeries({ EpisodeCard, services, catalogue, ...args }: VideoPlayerSeriesProps) {
  const playerServices = usePlayerServices(services);
  // The given values are fixed for the player's life.
  const fixed = useMemo(() => args, []); // eslint-disable-line react-hooks/exhaustive-deps
  const player = usePlayer(() => new SeriesPlayer(fixed, playerServices, catalogue ?? apiCatalogue));
  // An empty frame stands in until the hook has a player, so the view below never has to handle
  // null.
  if (!player) return <div className="player-page" />;
  return <SeriesPlayerView player={player} EpisodeCard={EpisodeCard} />;
}

function SeriesPlayerView({
  player,
  EpisodeCard,
}: {
  player: SeriesPlayer;
  EpisodeCard: ComponentType<EpisodeCardProps>;
}) {
  // Filled by the player's create() from its args. While the list is empty no panel is passed at
  // all.
  const episodes = player.episodes;
  return (
    <PlayerFrame
      player={player}
      testId="series-player"
      gestures={player.gestures()}
      subtitlesAbove={SUBTITLES_ABOVE}
    >
      <OnDemandControls
        player={player}
        panelRaised={false}
        panel={
          episodes.length > 0 ? (
            <PanelGrid aspect={1}>
              {episodes.map((episode, index) => {
                // create() makes one handle per episode in the same order, so the index pairs
                // them; reordering or filtering one list without the other would focus the wrong
                // card. Episode id and season fall back to 0 when they are not whole numbers.
                // Pressing such a card starts nothing, because _loadEpisode refuses it and the
                // current episode goes on.
                const handle = player.cardHandles[index];
                return handle ? (
                  // The region holds the episode's handle; the card inside takes the focus.
                  <div
                    key={`${episode.id}-${index}`}
                    ref={handle.ref}
                    data-panel-card
                    className="player-panel-card"
                  >
                    <EpisodeCard
                      imageUrl={String(player.args.coverUrl)}
                      title={`حلقة ${episode.episode_num}`}
                      episodeId={wholeNumber(episode.id) ?? 0}
                      seriesId={player.args.seriesId}
                      seasonNumber={wholeNumber(episode.season) ?? 0}
                      onTap={() => player.onEpisodePressed(episode)}
                    />
                  </div>
                ) : null;
              })}
            </PanelGrid>
          ) : null
        }
      >
        {player.nextPromptVisible && <NextEpisodePrompt player={player} />}
      </OnDemandControls>
    </PlayerFrame>
  );
}

/** The veil and the play button inside the ten-second ring. */
function NextEpisodePrompt({ player }: { player: SeriesPlayer }) {
  // Sizes follow the live screen width, so the prompt scales with the window.
  const screen = useScreenSize();
  const focused = useHasFocus(player.promptHandle);
  // The ring is 40 wider than the icon, and the button is inset by 15 on each side. On a screen
  // 1920 wide the icon is 192, the ring 232 and the button 202, which leaves 5 between the icon
  // and the button's edge on each side.
  const icon = screen.width / 10;
  const ring = icon + 40;
  // Read from the player's countdown at each render. The countdown asks the player to rebuild as
  // it runs, which is what moves the ring; from 1 upwards the ring is drawn as complete.
  const progress = player._animation;
  // The veil and the ring layer ignore the pointer, so a click on the veil reaches the page
  // beneath. Only the inner button has a click handler. It leads to the same playNextEpisode that
  // runs when the countdown finishes, so pressing merely skips the wait.
  return (
    <>
      <div
        style={{ position: "absolute", inset: 0, background: "rgba(18,18,18,0.8)", pointerEvents: "none" }}
      />
      <div
        style={{
          position: "absolute",
          top: "50%",
          left: "50%",
          width: ring,
          height: ring,
          transform: "translate(-50%, -50%)",
        }}
      >
        <div
          data-testid="countdown-ring"
          data-progress={progress.toFixed(2)}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        >
          <CirclePainter progress={progress} strokeWidth={10} color="#F9A51E" isComplete={progress >= 1} />
        </div>
        <div
          ref={player.promptHandle.ref}
          role="button"
          tabIndex={0}
          aria-label="next-episode"
          data-testid="next-episode"
          onClick={() => player.onPromptPressed()}
          style={{
            position: "absolute",
            inset: 15,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: focused ? "rgba(220,143,39,0.5)" : "transparent",
            outline: `3px solid ${focused ? "#FFFFFF" : "transparent"}`,
            outlineOffset: 2,
            cursor: "pointer",
          }}
        >
          <Glyph name="playCircle" size={icon} color="#FFFFFF" />
        </div>
      </div>
    </>
  );
}
