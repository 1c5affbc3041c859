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

/** The picture for `kind`/`name`, or undefined when the name is not one the panel makes. */
export function renderImage(kind: ImageKind, name: string): string | undefined {
  if (!IMAGE_NAME.test(name)) return undefined;
  const { width, height } = IMAGE_KINDS[kind];
  const hash = hashName(kind + ":" + name);
  const hue = hash % 360;
  const hue2 = (hue + 40 + ((hash >>> 9) % 80)) % 360;
  const label = name.replace(/[-_].*$/, "");
  const short = Math.min(width, height);
  const circles = [0, 1, 2]
    .map((i) => {
      const h = hashName(name + i);
      const r = short * (0.15 + (h % 30) / 100);
      return `<circle cx="${h % width}" cy="${(h >>> 8) % height}" r="${r.toFixed(0)}" fill="#fff" fill-opacity="0.${
        1 + (i % 2)
      }"/>`;
    })
    .join("");
  const radius = kind === "logo" ? short / 2 : 0;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue},65%,42%)"/><stop offset="1" stop-color="hsl(${hue2},70%,18%)"/>`,
    `</linearGradient><clipPath id="c"><rect width="${width}" height="${height}" rx="${radius}"/></clipPath></defs>`,
    `<g clip-path="url(#c)"><rect width="${width}" height="${height}" fill="url(#g)"/>`,
    circles,
    `<text x="50%" y="${kind === "backdrop" ? 88 : 82}%" text-anchor="middle" font-family="sans-serif" `,
    `font-size="${Math.round(short / 7)}" font-weight="700" fill="#fff" fill-opacity="0.85">${label}</text></g>`,
    `</svg>`,
  ].join("");
}

function hashName(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}
