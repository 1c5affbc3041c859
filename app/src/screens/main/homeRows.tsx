// Home's rows: a two-colour title over a strip of movie posters (endless in landscape, a
// wrapping carousel in portrait) or over a band of channel logos.
import { memo, type ReactNode } from "react";
import type { ChannelLive } from "../../models/iptv";
import { SliderCards } from "../../widgets/cards/SliderCards";
import { NowNextLine } from "../../players/live/NowNextLine";
import { SliderCircles } from "../../widgets/cards/SliderCircles";
import { CircularProgressIndicator } from "../../widgets/CircularProgressIndicator";
import { VirtualStrip } from "./homeStrip";
import { endlessEntry } from "./homeRules";

/** A row title: the first word in the accent colour, the second in white. */
export function RowTitle({ first, second }: { first: string; second: string }) {
  return (
    <h2 className="home-row__title">
      <span className="home-row__title-accent">{first}</span>
      <span>{second}</span>
    </h2>
  );
}

export interface MovieTile {
  imageUrl: string;
  title: string;
  itemId: string;
}

/** Enough repeats that no one reaches the end of an endless row. */
const ENDLESS_REPEATS = 1000;

export interface MovieRowProps {
  title: [string, string];
  tiles: readonly MovieTile[];
  onOpen: (itemId: string) => void;
  /** Width of one tile's box along the row, in CSS pixels. */
  tileWidth: number;
  ready: boolean;
  /** The lists are in and this row has nothing to show: it is left out rather than waiting. */
  absent?: boolean;
  /** The tile shown first; the row moves to it whenever it changes. */
  startIndex?: number;
  className?: string;
}

export function MovieRow({
  title,
  tiles,
  onOpen,
  tileWidth,
  ready,
  absent = false,
  startIndex = 0,
  className,
}: MovieRowProps) {
  if (absent) return null;
  return (
    <RowBlock title={title} className={`home-row home-row--movies ${className ?? ""}`}>
      {!ready ? (
        <RowSpinner />
      ) : tiles.length === 0 ? null : (
        <VirtualStrip
          className="home-row__strip"
          label={title.join("")}
          horizontal
          stepsByArrow
          count={tiles.length * ENDLESS_REPEATS}
          itemSize={tileWidth}
          startIndex={startIndex}
          renderItem={(n) => (
            <HomeTile
              tile={endlessEntry(tiles, n)!}
              onOpen={onOpen}
              cycleStart={n > 0 && n % tiles.length === 0}
            />
          )}
        />
      )}
    </RowBlock>
  );
}

// A strip re-renders at every scroll step; tiles that stay in view need not.
// An endless row starts over after its last tile; a faint line marks where, so a short row reads
// as a loop rather than as the same movie listed again and again.
const HomeTile = memo(function HomeTile({
  tile,
  onOpen,
  cycleStart,
}: {
  tile: MovieTile;
  onOpen: (itemId: string) => void;
  cycleStart: boolean;
}) {
  return (
    <div className="home-tile" data-cycle-start={cycleStart ? "" : undefined}>
      <SliderCards {...tile} onTap={() => onOpen(tile.itemId)} />
    </div>
  );
});

export interface ChannelRowProps {
  title: [string, string];
  channels: readonly ChannelLive[];
  onOpen: (channel: ChannelLive) => void;
  ready: boolean;
  /** The lists are in and the row's category has no channels: it is left out. */
  absent?: boolean;
  className?: string;
}

export function ChannelRow({ title, channels, onOpen, ready, absent = false, className }: ChannelRowProps) {
  if (absent) return null;
  return (
    <RowBlock title={title} className={`home-row home-row--channels ${className ?? ""}`}>
      {!ready ? (
        <RowSpinner />
      ) : (
        <div className="home-channels" role="list" aria-label={title.join("")} data-focus-group="">
          {channels.map((channel) => (
            <ChannelTile key={channel.stream_id} channel={channel} onOpen={onOpen} />
          ))}
        </div>
      )}
    </RowBlock>
  );
}

const ChannelTile = memo(function ChannelTile({
  channel,
  onOpen,
}: {
  channel: ChannelLive;
  onOpen: (channel: ChannelLive) => void;
}) {
  return (
    <div role="listitem" className="home-channel">
      <SliderCircles
        imageUrl={channel.stream_icon}
        title={channel.name}
        itemId={channel.stream_id}
        extra={<NowNextLine channel={channel} look="compact" showNext={false} />}
        onTap={() => onOpen(channel)}
      />
    </div>
  );
});

function RowBlock({
  title,
  className,
  children,
}: {
  title: [string, string];
  className: string;
  children: ReactNode;
}) {
  return (
    <section className={className} data-row={title.join("")}>
      <RowTitle first={title[0]} second={title[1]} />
      <div className="home-row__body">{children}</div>
    </section>
  );
}

function RowSpinner() {
  return (
    <div className="home-row__spinner">
      <CircularProgressIndicator />
    </div>
  );
}
