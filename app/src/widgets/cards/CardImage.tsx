// A card's picture, asked for lazily. While it loads the card shows a spinner or the
// placeholder; a failed load or a refused address shows the error glyph; an empty address
// shows what the card names.
import { useEffect, useState } from "react";
import errorGlyph from "@material-symbols/svg-400/outlined/error.svg?raw";
import placeholder from "../../../assets/images/placeholder.png";
import { CircularProgressIndicator } from "../CircularProgressIndicator";
import { Glyph } from "../../controls/Glyph";
import { gateUrl } from "../../platform/urlGate";
import { afterPaintInBackground } from "../../lib/inBackground";

export type WhileLoading = "spinner" | "placeholder";
export type WhenEmpty = "placeholder" | "error";

export function CardImage({
  url,
  whileLoading,
  whenEmpty,
}: {
  url: string;
  whileLoading: WhileLoading;
  whenEmpty: WhenEmpty;
}) {
  // Kept with its address, so a card given a new address starts loading afresh.
  const [status, setStatus] = useState<{ url: string; state: "loading" | "loaded" | "failed" }>({
    url,
    state: "loading",
  });
  const state = status.url === url ? status.state : "loading";
  // The address the element asks for. A card handed a new address (a grid showing another
  // category) shows it loading at once and asks for the picture once that frame is painted; the
  // picture it showed before stays hidden until then.
  const [requestedUrl, setRequestedUrl] = useState(url);
  useEffect(() => {
    if (requestedUrl === url) return;
    return afterPaintInBackground(() => setRequestedUrl(url));
  }, [requestedUrl, url]);
  const requested = gateUrl(requestedUrl) ?? undefined;
  const source = requestedUrl === url ? requested : (gateUrl(url) ?? undefined);

  if (url.trim() === "") return whenEmpty === "placeholder" ? <Placeholder /> : <ErrorGlyph />;
  // An address the gate refuses shows what a failed load shows.
  if (source === undefined) return <ErrorGlyph />;
  return (
    <>
      {state !== "failed" && (
        // One element for every address the card is given; an event of the picture it showed
        // before arrives too late to count.
        <img
          className="card-image"
          src={requested}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          data-state={state}
          onLoad={(event) => {
            if (source === event.currentTarget.src) setStatus({ url, state: "loaded" });
          }}
          onError={(event) => {
            if (source === event.currentTarget.src) setStatus({ url, state: "failed" });
          }}
        />
      )}
      {state === "loading" &&
        (whileLoading === "spinner" ? (
          <span className="card-image__overlay">
            <CircularProgressIndicator />
          </span>
        ) : (
          <Placeholder />
        ))}
      {state === "failed" && <ErrorGlyph />}
    </>
  );
}

function Placeholder() {
  return <img className="card-image card-image--placeholder" src={placeholder} alt="" draggable={false} />;
}

function ErrorGlyph() {
  return (
    <span className="card-image__overlay" data-testid="card-image-error">
      <Glyph svg={errorGlyph} size={32} color="#FAFAFA" />
    </span>
  );
}

/**
 * A picture behind a page's content (a slide's or a details page's backdrop): while it loads or
 * when it cannot be had, the page's own background shows through instead of the browser's
 * broken-image glyph.
 */
export function BackdropImage({ url, className }: { url: string; className: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = gateUrl(url);
  if (url.trim() === "" || source === null || failed === url) return null;
  return (
    <img
      className={className}
      src={source}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailed(url)}
    />
  );
}
