// The list of a stream's audio tracks and subtitles; a choice applies at once and the list
// stays open, so both can be chosen before Back closes it.
import { useEffect, useMemo, useSyncExternalStore } from "react";
import { FocusHandle } from "../../platform/focus";
import { LiveListButtons } from "../../controls/LiveListButtons";
import type { PlayerTracks } from "./PlayerTracks";
import { trackLabel } from "./trackModel";
import "./tracks.css";

/**
 * Marks the chosen row; TrackRow pairs it with a tick and bold text, so the choice doesn't rest on
 * colour alone.
 */
const SELECTED = "#DC8F27";
const PLAIN = "rgba(33,33,33,0.6)";
export const SUBTITLES_OFF_LABEL = "إيقاف";

/**
 * Draws straight from `tracks.state` and keeps no copy of the selection. A press only calls
 * `chooseAudio` or `chooseSubtitle`; the mark moves once the engine's change has been read back
 * into that state and a new version makes the dialog render again.
 */
export function TracksDialog({
  tracks,
  subscribe,
  version,
}: {
  tracks: PlayerTracks;
  /** The player's rebuilds: the dialog lives outside its page. */
  subscribe: (listener: () => void) => () => void;
  version: () => number;
}) {
  // The returned number is unused; the call is there for the re-render. `tracks` is one mutable
  // object whose identity stays the same, so React would not notice a new `state` by itself.
  // `version` must return the same number until something changes, or React would keep rendering.
  useSyncExternalStore(subscribe, version);
  const { audio, subtitles, audioId, subtitleId } = tracks.state;
  // One handle for the dialog's whole life, given to a single row and released on unmount.
  const first = useMemo(() => new FocusHandle(), []);
  useEffect(() => {
    first.requestFocus();
    return () => first.dispose();
  }, [first]);
  // Picks the row that gets the first focus. With two audio tracks it is the first of them; with
  // one audio track and two subtitles the audio column is not drawn, so the handle goes to the row
  // that turns subtitles off.
  const firstIsAudio = audio.length > 1;
  return (
    <div data-testid="tracks-dialog" dir="rtl" style={{ position: "fixed", inset: 0 }}>
      <div className="player-menu-veil" />
      <div className="tracks-columns">
        {audio.length > 1 && (
          <section className="tracks-column" data-testid="audio-tracks">
            <h2>الصوت</h2>
            {audio.map((track, index) => (
              <TrackRow
                key={track.id}
                label={trackLabel(track, index)}
                selected={track.id === audioId}
                handle={index === 0 ? first : undefined}
                onPressed={() => tracks.chooseAudio(track.id)}
              />
            ))}
          </section>
        )}
        {subtitles.length > 0 && (
          <section className="tracks-column" data-testid="subtitle-tracks">
            <h2>الترجمة</h2>
            <TrackRow
              label={SUBTITLES_OFF_LABEL}
              selected={subtitleId === null}
              handle={firstIsAudio ? undefined : first}
              onPressed={() => tracks.chooseSubtitle(null)}
            />
            {subtitles.map((track, index) => (
              <TrackRow
                key={track.id}
                label={trackLabel(track, index)}
                selected={track.id === subtitleId}
                onPressed={() => tracks.chooseSubtitle(track.id)}
              />
            ))}
          </section>
        )}
      </div>
    </div>
  );
}

function TrackRow({
  label,
  selected,
  handle,
  onPressed,
}: {
  label: string;
  selected: boolean;
  /**
   * Set only on the row that takes the first focus, undefined on the others.
   */
  handle?: FocusHandle | undefined;
  onPressed: () => void;
}) {
  return (
    <div className="tracks-row" data-testid="track-row" data-selected={selected}>
      <LiveListButtons
        label={selected ? `✓ ${label}` : label}
        fontSize={20}
        fontWeight={selected ? 700 : 400}
        backgroundColor={selected ? SELECTED : PLAIN}
        focusHandle={handle}
        onPressed={onPressed}
      />
    </div>
  );
}
