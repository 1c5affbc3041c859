// Card pictures decoded once, at the size they are shown, into a bitmap the card owns. An <img>
// hands its decoded pixels to the compositor's decode cache, which keeps every poster it has
// drawn (and again each time a grid mounts it anew) until memory runs short: browsing a large
// catalogue for a few minutes left hundreds of megabytes there. A bitmap goes with its canvas.
// The bytes are fetched and decoded off the page's thread; a host that sends no CORS headers
// gets its pictures through an <img> instead (decoded on the page's thread), which only taints
// the canvas, and nothing reads it back.
import { gateUrl } from "./urlGate";

/** The box a picture fills, in device pixels; null when it is not known. */
export type PictureBox = { width: number; height: number } | null;

/** The scale that makes a `width` x `height` picture cover `box`, never above its own size. */
export function coverScale(width: number, height: number, box: PictureBox): number {
  if (!box || box.width <= 0 || box.height <= 0 || width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(box.width / width, box.height / height));
}

// A picture is scaled down only when that saves most of its pixels: scaling a decoded bitmap
// runs on the page's thread, and one at most twice its box's size costs little to keep.
const SCALED_BELOW = 0.5;

function resizeFor(width: number, height: number, box: PictureBox): ImageBitmapOptions | null {
  const scale = coverScale(width, height, box);
  if (scale > SCALED_BELOW) return null;
  return {
    resizeWidth: Math.max(1, Math.round(width * scale)),
    resizeHeight: Math.max(1, Math.round(height * scale)),
    resizeQuality: "medium",
  };
}

// Hosts whose pictures came without CORS headers: asked through an <img> from then on.
const withoutCors = new Set<string>();

/**
 * The picture at `source`, decoded no larger than it needs to be to cover `box`. Rejects when
 * it cannot be had; `signal` ends the load.
 */
export async function loadPicture(
  source: string,
  box: PictureBox,
  signal: AbortSignal,
): Promise<ImageBitmap> {
  const address = gateUrl(source);
  if (address === null) throw new Error("Picture address refused");
  const host = new URL(address).origin;
  if (withoutCors.has(host)) return decodeThroughImage(address, box, signal);
  let answer: Response;
  try {
    answer = await fetch(address, { mode: "cors", credentials: "omit", signal });
  } catch (error) {
    if (signal.aborted) throw error;
    withoutCors.add(host);
    return decodeThroughImage(address, box, signal);
  }
  if (!answer.ok) throw new Error(`Picture failed to load (${answer.status})`);
  const whole = await createImageBitmap(await answer.blob());
  const resize = resizeFor(whole.width, whole.height, box);
  if (!resize) return whole;
  try {
    return await createImageBitmap(whole, resize);
  } finally {
    whole.close();
  }
}

function decodeThroughImage(address: string, box: PictureBox, signal: AbortSignal): Promise<ImageBitmap> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    const drop = () => {
      image.onload = image.onerror = null;
      image.removeAttribute("src");
    };
    signal.addEventListener("abort", () => {
      drop();
      reject(signal.reason);
    });
    image.onerror = () => {
      drop();
      reject(new Error("Picture failed to load"));
    };
    image.onload = () => {
      const resize = resizeFor(image.naturalWidth, image.naturalHeight, box);
      const decoded = resize ? createImageBitmap(image, resize) : createImageBitmap(image);
      decoded.then(
        (bitmap) => {
          drop();
          resolve(bitmap);
        },
        (error: unknown) => {
          drop();
          reject(error instanceof Error ? error : new Error("Picture failed to decode"));
        },
      );
    };
    image.src = address;
  });
}

/** Shows `bitmap` on `canvas`, which takes it over. */
export function showPicture(canvas: HTMLCanvasElement, bitmap: ImageBitmap): void {
  const context = canvas.getContext("bitmaprenderer");
  if (!context) return bitmap.close();
  // The canvas's own size is the picture's, so that it is fitted to the card like an image.
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  context.transferFromImageBitmap(bitmap);
}
