// A card's picture, asked for once the card is laid out and decoded at the size it is shown
// (platform/pictures.ts says why). While it loads the card shows a spinner or the placeholder;
// a failed load or a refused address shows the error glyph; an empty address shows what the
// card names.
import { useEffect, useMemo, useRef, useState } from "react";
import errorGlyph from "@material-symbols/svg-400/outlined/error.svg?raw";
import placeholder from "../../../assets/images/placeholder.png";
import { CircularProgressIndicator } from "../CircularProgressIndicator";
import { Glyph } from "../../controls/Glyph";
import { loadPicture, showPicture, type PictureBox } from "../../platform/pictures";
import { gateUrl } from "../../platform/urlGate";
import { afterPaintInBackground, inBackground } from "../../lib/inBackground";
import { useCoveredAWhile } from "./useCoveredAWhile";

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
  // Checked once per address, not at every drawing of the card.
  const requested = useMemo(() => gateUrl(requestedUrl) ?? undefined, [requestedUrl]);
  const source = requestedUrl === url ? requested : (gateUrl(url) ?? undefined);
  // Under another page for a while, the card keeps its state but not its canvas: a canvas holds
  // on to its pixels until it is collected, even emptied. A new one asks for the picture again
  // when the page shows.
  const resting = useCoveredAWhile();

  if (url.trim() === "") return whenEmpty === "placeholder" ? <Placeholder /> : <ErrorGlyph />;
  // An address the gate refuses shows what a failed load shows.
  if (source === undefined) return <ErrorGlyph />;
  return (
    <>
      {state !== "failed" && !resting && (
        // One canvas for every address the card is given; a picture it asked for before
        // arrives too late to count.
        <CardPicture
          source={requested}
          state={state}
          onLoad={(shown) => {
            if (source === shown) setStatus({ url, state: "loaded" });
          }}
          onError={(shown) => {
            if (source === shown) setStatus({ url, state: "failed" });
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

/** Box sizes go up in steps of this many device pixels, so a small change does not decode again. */
const BOX_STEP = 64;
const stepUp = (pixels: number) => Math.ceil(pixels / BOX_STEP) * BOX_STEP;

/**
 * The box `element` fills, in device pixels, if it is larger than `old` in either direction;
 * `old` otherwise (a grid turned to fewer columns decodes its pictures again, a smaller one
 * keeps them). Undefined while the element is not laid out.
 */
function grownBox(element: HTMLElement, old: PictureBox | undefined): PictureBox | undefined {
  const width = stepUp(element.clientWidth * devicePixelRatio);
  const height = stepUp(element.clientHeight * devicePixelRatio);
  if (width === 0 || height === 0) return old;
  if (old && old.width >= width && old.height >= height) return old;
  return { width: Math.max(old?.width ?? 0, width), height: Math.max(old?.height ?? 0, height) };
}

function CardPicture({
  source,
  state,
  onLoad,
  onError,
}: {
  source: string | undefined;
  state: "loading" | "loaded";
  onLoad: (source: string) => void;
  onError: (source: string) => void;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The latest callbacks, without asking for the picture again when they change.
  const events = useRef({ onLoad, onError });
  events.current = { onLoad, onError };
  useEffect(() => {
    const element = canvas.current;
    if (!element || source === undefined) return;
    let loading: AbortController | null = null;
    const load = (box: PictureBox) => {
      loading?.abort();
      const current = new AbortController();
      loading = current;
      // A load that has ended is not aborted when the card goes: an abort makes an error with
      // its stack, and a held arrow unmounts a row of cards per step.
      const ended = () => {
        if (loading === current) loading = null;
      };
      loadPicture(source, box, current.signal).then(
        (bitmap) => {
          if (current.signal.aborted) return bitmap.close();
          ended();
          showPicture(element, bitmap);
          events.current.onLoad(source);
        },
        () => {
          if (current.signal.aborted) return;
          ended();
          events.current.onError(source);
        },
      );
    };
    // Where the size cannot be watched, the picture is decoded at its own size.
    if (typeof ResizeObserver === "undefined") {
      load(null);
      return () => loading?.abort();
    }
    // Asked for once the card is laid out, and again only when it grows; the box is not the
    // card's state, so a card is not drawn again for it. The request is made in a task of its
    // own: the observer runs inside the frame, and a screenful of cards starting their fetches
    // there would hold back the frame that first shows them.
    let box: PictureBox | undefined;
    let cancelAsk = () => {};
    const observer = new ResizeObserver(() => {
      const grown = grownBox(element, box);
      if (grown === box || grown === undefined) return;
      box = grown;
      cancelAsk();
      cancelAsk = inBackground(() => load(grown));
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancelAsk();
      loading?.abort();
    };
  }, [source]);
  return <canvas ref={canvas} className="card-image" data-state={state} />;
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
  // Dropped while its page rests under another, as card pictures are.
  const resting = useCoveredAWhile();
  const source = gateUrl(url);
  if (url.trim() === "" || source === null || failed === url || resting) return null;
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
