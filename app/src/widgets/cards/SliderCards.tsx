// Portrait poster of the home carousels: picture, one-line title, the watched bar; the same
// press cycle as the poster tile, but auto-repeats are ignored and taps come back at once.
import { PosterCard, type PosterCardProps } from "./CardBody";

export type SliderCardsProps = Omit<PosterCardProps, "extra">;

export function SliderCards(props: SliderCardsProps) {
  return <PosterCard variant="slider-cards" {...props} />;
}
