// The favourite, picture-in-picture, fit and report buttons the players place in their rows.
import type { PlayerChrome } from "./PlayerChrome";
import { ChromeButton } from "./ChromeButton";

/**
 * Glyph, colour and label all follow `isFavourite`, which `toggleFavourite` flips without waiting
 * for the store, so the button changes at once. Its test id changes with the label too.
 */
export function FavouriteButton({ player }: { player: PlayerChrome }) {
  return (
    <ChromeButton
      handle={player.favouriteHandle}
      glyph={player.isFavourite ? "favoriteFill" : "favorite"}
      color={player.isFavourite ? "#F44336" : "#FAFAFA"}
      label={player.isFavourite ? "favourite-on" : "favourite-off"}
      onPressed={() => player.toggleFavourite()}
    />
  );
}

export function PipButton({ player }: { player: PlayerChrome }) {
  // The mode name is empty until `getUserInfoFromPrefs` has read it, so the button is drawn until
  // "tv" is known.
  if (player.screenModeName === "tv") return null;
  return (
    <ChromeButton
      handle={player.pipHandle}
      glyph="pictureInPicture"
      label="pip"
      onPressed={() => void player._enterPiPMode()}
    />
  );
}

export function FitButton({ player }: { player: PlayerChrome }) {
  return (
    <ChromeButton
      handle={player.fitHandle}
      glyph="aspectRatio"
      label="fit"
      onPressed={() => player._toggleFitMode()}
    />
  );
}

/** Gone, leaving its place empty, once a report was accepted. */
export function ReportButton({ player }: { player: PlayerChrome }) {
  // 44 is the default glyph size 28 plus the button's 16, so the neighbours don't shift. A failed
  // report leaves `reportSent` false and the button in place.
  if (player.reportSent) return <div style={{ width: 44, height: 44 }} />;
  return (
    <ChromeButton
      handle={player.reportHandle}
      glyph="warning"
      label="report"
      onPressed={() => player._showReportMenu()}
    />
  );
}

/** The audio and subtitle list; only where the stream offers a choice. */
export function TracksButton({ player }: { player: PlayerChrome }) {
  if (!player.tracks.hasChoice) return null;
  return (
    <ChromeButton
      handle={player.tracksHandle}
      glyph="subtitles"
      label="tracks"
      onPressed={() => player._showTracksMenu()}
    />
  );
}
