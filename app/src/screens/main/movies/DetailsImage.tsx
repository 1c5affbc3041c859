// A picture of the details pages. Its address comes from the panel's answer, so it goes through
// the address gate. A backdrop that cannot be had leaves the page colour; a poster shows the
// app's placeholder while it loads and its error glyph when it fails, as the tiles do.
import { BackdropImage, CardImage } from "../../../widgets/cards/CardImage";

export function DetailsImage({ url, className }: { url: string; className?: string }) {
  if (className !== undefined) return <BackdropImage className={className} url={url} />;
  return <CardImage url={url} whileLoading="placeholder" whenEmpty="placeholder" />;
}
