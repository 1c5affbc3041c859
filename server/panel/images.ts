/** Generated artwork: posters, covers, backdrops and channel logos as small SVG pictures. */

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
  return `/images/${kind}/${name}.svg`;
}

export function isImageKind(kind: string): kind is ImageKind {
  return Object.hasOwn(IMAGE_KINDS, kind);
}

/**
 * The picture for `kind`/`name`, or undefined when the name is not one the panel makes. Flat
 * shapes in solid colours only (no gradient, clip, text or opacity): a browser draws a grid of
 * them cheaply, as it would the raster posters of a real panel.
 */
export function renderImage(kind: ImageKind, name: string): string | undefined {
  if (!IMAGE_NAME.test(name)) return undefined;
  const { width, height } = IMAGE_KINDS[kind];
  const hash = hashName(kind + ":" + name);
  const hue = hash % 360;
  const hue2 = (hue + 40 + ((hash >>> 9) % 80)) % 360;
  const short = Math.min(width, height);
  const band = Math.round(height * (0.3 + ((hash >>> 17) % 30) / 100));
  const shapes =
    kind === "logo"
      ? `<circle cx="${width / 2}" cy="${height / 2}" r="${short / 2}" fill="hsl(${hue},65%,42%)"/>` +
        `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.round(short / 4)}" fill="hsl(${hue2},70%,24%)"/>`
      : `<rect width="${width}" height="${height}" fill="hsl(${hue},65%,38%)"/>` +
        `<rect y="${band}" width="${width}" height="${height - band}" fill="hsl(${hue2},70%,20%)"/>` +
        `<rect x="${Math.round(width * 0.15)}" y="${band - Math.round(short * 0.12)}" width="${Math.round(short * 0.24)}" height="${Math.round(short * 0.24)}" fill="hsl(${hue},60%,60%)"/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    shapes,
    `</svg>`,
  ].join("");
}

function hashName(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}
