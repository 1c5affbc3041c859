// A card's picture, asked for lazily. While it loads the card shows a spinner or the
// placeholder; a failed load or a refused address shows the error glyph; an empty address
// shows what the card names.
import { useState } from "react";
import errorGlyph from "@material-symbols/svg-400/outlined/error.svg?raw";
import placeholder from "../../../assets/images/placeholder.png";
import { CircularProgressIndicator } from "../CircularProgressIndicator";
import { Glyph } from "../controls/Glyph";
import { gateUrl } from "../../platform/urlGate";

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
  // Keyed by address, so a card given a new address starts loading afresh.
  const [status, setStatus] = useState<{ url: string; state: "loading" | "loaded" | "failed" }>({
    url,
    state: "loading",
  });
  const state = status.url === url ? status.state : "loading";

  if (url.trim() === "") return whenEmpty === "placeholder" ? <Placeholder /> : <ErrorGlyph />;
  // An address the gate refuses shows what a failed load shows.
  const source = gateUrl(url);
  if (source === null) return <ErrorGlyph />;
  return (
    <>
      {state !== "failed" && (
        <img
          key={url}
          className="card-image"
          src={source}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          data-state={state}
          onLoad={() => setStatus({ url, state: "loaded" })}
          onError={() => setStatus({ url, state: "failed" })}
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
