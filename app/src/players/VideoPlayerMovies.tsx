// The movie player page.
import { useMemo } from "react";
import { ApiService } from "../api/api_service";
import { PlayerFrame } from "./chrome/PlayerFrame";
import { usePlayer } from "./chrome/usePlayer";
import { usePlayerServices } from "./chrome/usePlayerServices";
import { MovieCard } from "./MovieCard";
import { MoviePlayer, type MovieCatalogue, type MoviePlayerArgs } from "./MoviePlayer";
import { OnDemandControls, SUBTITLES_ABOVE } from "./onDemand/OnDemandControls";
import { PanelGrid } from "./onDemand/BottomPanel";
import type { PlayerServices } from "./chrome/playerServices";

export interface VideoPlayerMoviesProps extends MoviePlayerArgs {
  /** Test seams; the page uses the app's own otherwise. */
  services?: Partial<PlayerServices>;
  catalogue?: MovieCatalogue;
}

/**
 * The arrow functions look ApiService up at each call, so the catalogue keeps no copy of its
 * methods and they run with ApiService as their receiver.
 */
const apiCatalogue: MovieCatalogue = {
  fetchMovieChannels: () => ApiService.fetchMovieChannels(),
  buildStreamUrl: (kind, userName, password, id, extension) =>
    ApiService.buildStreamUrl(kind, userName, password, id, extension),
};

export function VideoPlayerMovies({
  streamUrl,
  title,
  streamId,
  services,
  catalogue,
}: VideoPlayerMoviesProps) {
  // Only the services a caller passes in need to be given, since the prop is a Partial; the hook
  // returns the set that the player is built with.
  const playerServices = usePlayerServices(services);
  // The three values are rebuilt into a new object only when one of them changes, so a plain
  // redraw keeps the same args identity.
  const args = useMemo(() => ({ streamUrl, title, streamId }), [streamUrl, title, streamId]);
  const player = usePlayer(() => new MoviePlayer(args, playerServices, catalogue ?? apiCatalogue));
  // The hook may have no player to give yet. Until it does, the page shows an empty frame, and the
  // view below can count on a player that exists.
  if (!player) return <div className="player-page" />;
  return <MoviePlayerView player={player} />;
}

function MoviePlayerView({ player }: { player: MoviePlayer }) {
  return (
    <PlayerFrame
      player={player}
      testId="movie-player"
      gestures={player.gestures()}
      subtitlesAbove={SUBTITLES_ABOVE}
    >
      <OnDemandControls
        player={player}
        panelRaised={player._isFirstRowFocused()}
        panel={
          player.suggestionsLoaded ? (
            <PanelGrid aspect={7 / 9}>
              {player.suggestions.map((movie, index) => {
                // Cards and focus handles are paired by position. A movie without a handle at its
                // index is left out, because the card could not take part in focus movement. The
                // key joins the id with the index, so the same movie listed twice still gets two
                // distinct keys.
                const handle = player.cardHandles[index];
                return handle ? (
                  <MovieCard
                    key={`${movie.stream_id}-${index}`}
                    movie={movie}
                    handle={handle}
                    onPressed={() => player.playSuggestion(movie)}
                  />
                ) : null;
              })}
            </PanelGrid>
          ) : null
        }
      />
    </PlayerFrame>
  );
}
