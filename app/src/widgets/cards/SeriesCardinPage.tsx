// Episode tile of a series: the series cover under a veil, the episode caption in the middle,
// and a bar over the share of the card that was watched. Select opens it at once, also on every
// auto-repeat; there is no menu.
import { consumeKey, logicalKey } from "../../platform/keys";
import type { EpisodeCardProps } from "../../players/VideoPlayerSeries";
import { CardBody, useCardState } from "./CardBody";
import { CardImage } from "./CardImage";
import { barShare, useWatchedFraction } from "./watchedFraction";

/** The card the series player's episode panel draws, and the details page's episode list. */
export type SeriesCardinPageProps = EpisodeCardProps;

export function SeriesCardinPage({
  imageUrl,
  title,
  episodeId,
  seriesId,
  seasonNumber,
  onTap,
}: SeriesCardinPageProps) {
  const card = useCardState();
  const { handle, history } = card;
  const watchedFraction = useWatchedFraction(`${seriesId}/${seasonNumber}/${episodeId}`, () =>
    history.loadSeriesWatchHistory(seriesId, seasonNumber, episodeId),
  );
  const share = barShare(watchedFraction);
  return (
    <CardBody
      card={card}
      title={title}
      className="series-cardin-page"
      onKeyDown={(event) => {
        if (logicalKey(event.nativeEvent) !== "select" || !handle.hasFocus) return;
        consumeKey(event);
        onTap();
      }}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onTap}
    >
      <CardImage url={imageUrl} whileLoading="placeholder" whenEmpty="error" />
      <span className="series-cardin-page__veil" aria-hidden="true" />
      <span className="series-cardin-page__title">
        <span dir="auto">{title}</span>
      </span>
      {share > 0 && (
        <span className="series-cardin-page__bar-track">
          <span className="card-watched-bar" data-testid="watched-bar" style={{ width: `${share * 100}%` }} />
        </span>
      )}
      <span className="card-focus-frame" aria-hidden="true" />
    </CardBody>
  );
}
