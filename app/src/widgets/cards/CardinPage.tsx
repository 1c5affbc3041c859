// Poster tile of the browsers and of search: picture, title over a gradient, the watched bar.
// Select opens the item on release; held 300 ms it opens the favourites menu.
import { PosterCard, type PosterCardProps } from "./CardBody";

export type CardinPageProps = PosterCardProps;

export function CardinPage(props: CardinPageProps) {
  return <PosterCard variant="cardin-page" {...props} />;
}
