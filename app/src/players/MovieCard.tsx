// A suggested movie in the movie player's panel: poster above its name, amber while focused.
import { useHasFocus, type FocusHandle } from "../platform/focus";
import { gateUrl } from "../platform/urlGate";
import type { SuggestedMovie } from "./MoviePlayer";

const AMBER = "#F9A51E";

/**
 * `MoviePlayer` makes one `FocusHandle` per suggestion and listens to it to expand the panel; the
 * card attaches that same handle to its div through `handle.ref`, so both follow one focus state.
 */
export function MovieCard({
  movie,
  handle,
  onPressed,
}: {
  /**
   * Its fields may be null: without a name the label and the caption are empty, and the card can
   * still be pressed.
   */
  movie: SuggestedMovie;
  handle: FocusHandle;
  onPressed: () => void;
}) {
  // Focus changes colours only. The 2px border and 3px outline are there in both states,
  // transparent while unfocused, so the card's content doesn't shift when focus arrives.
  const focused = useHasFocus(handle);
  // When this is null no img is rendered, and the black box keeps the poster's place above the
  // name.
  const poster = gateUrl(movie.stream_icon);
  return (
    <div
      ref={handle.ref}
      tabIndex={0}
      role="button"
      aria-label={movie.name ?? ""}
      data-panel-card
      data-testid="movie-card"
      onClick={onPressed}
      style={{
        aspectRatio: "7 / 9",
        display: "flex",
        flexDirection: "column",
        borderRadius: 8,
        background: focused ? AMBER : "#121212",
        border: `2px solid ${focused ? AMBER : "transparent"}`,
        transition: "background 200ms, border-color 200ms, outline-color 200ms",
        overflow: "hidden",
        // The poster covers most of the fill: a ring around the card carries the focus.
        outline: `3px solid ${focused ? AMBER : "transparent"}`,
        outlineOffset: 2,
        cursor: "pointer",
        minHeight: 0,
      }}
    >
      <div
        style={{ flex: 1, minHeight: 0, borderRadius: "8px 8px 0 0", overflow: "hidden", background: "#000" }}
      >
        {poster !== null ? (
          <img
            src={poster}
            alt=""
            loading="lazy"
            decoding="async"
            style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        ) : null}
      </div>
      <div
        style={{
          color: "#FFFFFF",
          fontSize: 12,
          fontWeight: 700,
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          padding: "8px 4px",
        }}
      >
        {movie.name}
      </div>
    </div>
  );
}
