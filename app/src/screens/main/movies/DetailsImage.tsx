// A picture of the details pages. Its address comes from the panel's answer, so it goes through
// the address gate; an empty or refused address shows nothing, leaving the page colour.
import { gateUrl } from "../../../platform/urlGate";

export function DetailsImage({ url, className }: { url: string; className?: string }) {
  const source = gateUrl(url);
  if (source === null) return null;
  return <img className={className} src={source} alt="" decoding="async" />;
}
