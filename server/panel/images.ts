/**
 * Generated artwork: posters, covers, backdrops and channel logos as small PNG pictures of flat
 * shapes. Raster, as real panels serve them: a browser decodes them off its main thread.
 */
import { encodePng } from "./png";

export const IMAGE_KINDS = {
  poster: { width: 300, height: 450 },
  cover: { width: 300, height: 450 },
  backdrop: { width: 1280, height: 720 },
  logo: { width: 256, height: 256 },
} as const;

export type ImageKind = keyof typeof IMAGE_KINDS;

/** Image names are ids the catalogue made ("100004", "100004-2"); nothing else is drawn. */
const IMAGE_NAME = /^[0-9A-Za-z][0-9A-Za-z_-]{0,39}$/;

export function imagePath(kind: ImageKind, name: string | number): string {
  return `/images/${kind}/${name}.png`;
}

export function isImageKind(kind: string): kind is ImageKind {
  return Object.hasOwn(IMAGE_KINDS, kind);
}

type Rgb = readonly [number, number, number];

const BACKGROUND: Rgb = [0x12, 0x12, 0x12];

// Drawn pictures kept for repeated requests (a grid scrolled back, many test browsers); the
// oldest goes first once full.
const drawn = new Map<string, Buffer>();
const DRAWN_MAX = 4096;

/** The picture for `kind`/`name`, or undefined when the name is not one the panel makes. */
export function renderImage(kind: ImageKind, name: string): Buffer | undefined {
  if (!IMAGE_NAME.test(name)) return undefined;
  const key = `${kind}/${name}`;
  let png = drawn.get(key);
  if (!png) {
    png = draw(kind, name);
    if (drawn.size >= DRAWN_MAX) drawn.delete(drawn.keys().next().value!);
    drawn.set(key, png);
  }
  return png;
}

function draw(kind: ImageKind, name: string): Buffer {
  const { width, height } = IMAGE_KINDS[kind];
  const hash = hashName(kind + ":" + name);
  const hue = hash % 360;
  const hue2 = (hue + 40 + ((hash >>> 9) % 80)) % 360;
  const top = hsl(hue, 0.65, 0.38);
  const bottom = hsl(hue2, 0.7, 0.2);
  const mark = hsl(hue, 0.6, 0.6);
  const short = Math.min(width, height);
  const band = Math.round(height * (0.3 + ((hash >>> 17) % 30) / 100));
  const side = Math.round(short * 0.24);
  const markX = Math.round(width * 0.15);
  const markY = band - Math.round(short * 0.12);
  const pixels = new Uint8Array(width * height * 3);
  const paint = (y: number, from: number, to: number, [r, g, b]: Rgb) => {
    for (let i = (y * width + from) * 3, end = (y * width + to) * 3; i < end; i += 3) {
      pixels[i] = r;
      pixels[i + 1] = g;
      pixels[i + 2] = b;
    }
  };
  for (let y = 0; y < height; y++) {
    if (kind === "logo") {
      // A disc with a smaller one inside, on the app's dark grey: each row's spans from the
      // circles' chords.
      paint(y, 0, width, BACKGROUND);
      const dy = y + 0.5 - height / 2;
      const chord = (r: number) => (r > Math.abs(dy) ? Math.sqrt(r * r - dy * dy) : -1);
      const outer = chord(short / 2);
      const inner = chord(short / 4);
      const span = (half: number, colour: Rgb) =>
        paint(y, Math.round(width / 2 - half), Math.round(width / 2 + half), colour);
      if (outer > 0) span(outer, top);
      if (inner > 0) span(inner, bottom);
    } else {
      paint(y, 0, width, y < band ? top : bottom);
      if (y >= markY && y < markY + side) paint(y, markX, markX + side, mark);
    }
  }
  return encodePng(width, height, pixels);
}

/** HSL (hue in degrees, saturation and lightness 0..1) to 8-bit RGB. */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function hashName(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}
