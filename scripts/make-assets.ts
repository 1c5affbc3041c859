// Draws the app's image assets and its logo animation.
//   npx tsx scripts/make-assets.ts
// The PNGs are SVG drawings rendered by Chromium; the animation is written as Lottie JSON.
// Re-run after changing a drawing and commit the results.
import { chromium } from "@playwright/test";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { format } from "prettier";
import { findChromium } from "../e2e/chromium";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const assets = join(root, "app", "assets");
/**
 * ES modules have no built-in `require`; this one is needed for `require.resolve`, which finds the
 * font files wherever the package is installed.
 */
const require = createRequire(import.meta.url);

/**
 * Shared by the SVG drawings and the animation. `rgba` slices fixed positions, so a colour passed
 * to it has to be written as `#rrggbb`, not in the short form.
 */
const AMBER = "#f9a51e";
const PAGE = "#121212";
const PANEL = "#212121";

/**
 * The font is embedded as a data URL because the page is built from a string and has no folder to
 * load files from. The Arabic and Latin files register under one family name, so a text element
 * can take glyphs from both.
 */
function fontFace(file: string): string {
  const data = readFileSync(require.resolve(`@fontsource/cairo/files/${file}`)).toString("base64");
  return `@font-face{font-family:cairo;font-weight:700;src:url(data:font/woff2;base64,${data}) format("woff2");}`;
}

/** The mark: an amber ring around a Z drawn in one stroke. Centre (0,0), radius 180. */
const mark = `
  <circle r="180" fill="none" stroke="${AMBER}" stroke-width="28"/>
  <path d="M-90 -90 H90 L-90 90 H90" fill="none" stroke="#ffffff" stroke-width="34"
        stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Keys are output paths under `app/assets`. Width and height set the viewport, the `viewBox` and
 * the screenshot clip alike, so one SVG unit is one pixel of the PNG.
 */
const drawings: Record<string, { width: number; height: number; svg: string }> = {
  "images/logo.png": {
    width: 512,
    height: 640,
    svg: `<g transform="translate(256 236)">${mark}</g>
      <text x="256" y="596" text-anchor="middle" font-family="cairo" font-weight="700" font-size="104"
            fill="#ffffff" direction="rtl">زرفو</text>`,
  },
  "images/placeholder.png": {
    width: 400,
    height: 600,
    svg: `<rect width="400" height="600" fill="${PANEL}"/>
      <g transform="translate(200 270) scale(0.42)" opacity="0.35">${mark.replace("#ffffff", "#9e9e9e")}</g>
      <rect x="120" y="420" width="160" height="14" rx="7" fill="#3a3a3a"/>
      <rect x="150" y="448" width="100" height="14" rx="7" fill="#3a3a3a"/>`,
  },
  "icons/SearchIcon.png": {
    width: 96,
    height: 96,
    svg: `<circle cx="40" cy="40" r="25" fill="none" stroke="#ffffff" stroke-width="9"/>
      <path d="M59 59 L82 82" stroke="#ffffff" stroke-width="11" stroke-linecap="round"/>`,
  },
  "icons/UserIcon.png": {
    width: 96,
    height: 96,
    svg: `<circle cx="48" cy="32" r="19" fill="#ffffff"/>
      <path d="M12 88 C12 64 28 56 48 56 C68 56 84 64 84 88 Z" fill="#ffffff"/>`,
  },
};

async function renderPngs(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const fonts = fontFace("cairo-arabic-700-normal.woff2") + fontFace("cairo-latin-700-normal.woff2");
    for (const [file, { width, height, svg }] of Object.entries(drawings)) {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><style>${fonts} html,body{margin:0;background:transparent}</style></head>
         <body><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
              viewBox="0 0 ${width} ${height}">${svg}</svg></body></html>`,
      );
      // Text drawn before the embedded fonts are ready would be captured in a fallback font, so
      // the screenshot waits for them.
      await page.evaluate(() => document.fonts.ready);
      const out = join(assets, file);
      mkdirSync(dirname(out), { recursive: true });
      // `omitBackground` drops the browser's default white page, which keeps the area around the
      // logo and icons transparent.
      await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      console.log(`wrote ${file}`);
    }
  } finally {
    // Runs after a failed drawing too; otherwise the browser process would be left behind.
    await browser.close();
  }
}

// ---- Lottie ----------------------------------------------------------------------------

type Vec = number[];
interface Key {
  t: number;
  s: Vec;
}

/**
 * Lottie easing handles for the stretch between a key and the next: a slow start and a slow
 * finish.
 */
const EASE = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const still = (k: number | Vec) => ({ a: 0, k });
/**
 * The last key gets no easing because no stretch follows it. Keys must be in rising order of `t`.
 */
const animated = (keys: Key[]) => ({
  a: 1,
  k: keys.map((key, index) => (index < keys.length - 1 ? { ...key, ...EASE } : key)),
});
/**
 * Lottie wants channels from 0 to 1 plus alpha: `#f9a51e` gives 249/255, 165/255, 30/255 and 1,
 * about [0.976, 0.647, 0.118, 1].
 */
const rgba = (hex: string): Vec => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);

const FRAMES = 90; // three seconds at 30 frames a second, looped

/**
 * The default position puts a layer's origin at the middle of the 512 by 512 canvas, so shapes can
 * use the same zero-centred coordinates as `mark`. `extra` is spread last and replaces whole
 * properties.
 */
function transform(extra: Record<string, unknown> = {}) {
  return {
    o: still(100),
    r: still(0),
    p: still([256, 256, 0]),
    a: still([0, 0, 0]),
    s: still([100, 100, 100]),
    ...extra,
  };
}

const groupTransform = {
  ty: "tr",
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
};

/**
 * The group's transform has to be the last item of `it`, so it is appended here and callers pass
 * just the path, trim and stroke, in that order.
 */
function layer(ind: number, name: string, items: unknown[], ks = transform()) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks,
    ao: 0,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
    shapes: [{ ty: "gr", nm: name, it: [...items, groupTransform] }],
  };
}

function stroke(color: string, width: number) {
  return { ty: "st", nm: "stroke", c: still(rgba(color)), o: still(100), w: still(width), lc: 2, lj: 2 };
}

/** Draws the stroke in, holds it, then lets it run out, so the loop starts from nothing again. */
function drawInOut(inFrom: number, inTo: number, outFrom: number, outTo: number) {
  // `e` and `s` are the percentages where the visible part ends and starts. With (0, 36, 74, 90)
  // the end runs to 100 by frame 36, the whole stroke stays until 74, then the start catches up
  // and nothing is left at 90. `inTo` must not come after `outFrom`, or the hold disappears.
  return {
    ty: "tm",
    nm: "trim",
    m: 1,
    o: still(0),
    e: animated([
      { t: inFrom, s: [0] },
      { t: inTo, s: [100] },
    ]),
    s: animated([
      { t: outFrom, s: [0] },
      { t: outTo, s: [100] },
    ]),
  };
}

function lottie() {
  // Size 360 and stroke 28 repeat the radius 180 ring of `mark`; change both together. The turn
  // from -90 to 270 is a full 360 degrees, so the loop has no jump in angle.
  const ring = layer(
    2,
    "ring",
    [
      { ty: "el", nm: "circle", d: 1, s: still([360, 360]), p: still([0, 0]) },
      drawInOut(0, 36, 74, FRAMES),
      stroke(AMBER, 28),
    ],
    transform({
      r: animated([
        { t: 0, s: [-90] },
        { t: FRAMES, s: [270] },
      ]),
    }),
  );
  // Same corner points as the Z in `mark`; the zero tangents in `i` and `o` keep its sides
  // straight. It starts 14 frames after the ring, and the swell to 112% begins at frame 40, before
  // the stroke is complete at 48.
  const zed = layer(
    1,
    "zed",
    [
      {
        ty: "sh",
        nm: "z",
        ks: still({
          c: false,
          v: [
            [-90, -90],
            [90, -90],
            [-90, 90],
            [90, 90],
          ],
          i: [
            [0, 0],
            [0, 0],
            [0, 0],
            [0, 0],
          ],
          o: [
            [0, 0],
            [0, 0],
            [0, 0],
            [0, 0],
          ],
        }),
      },
      drawInOut(14, 48, 78, FRAMES),
      stroke("#ffffff", 34),
    ],
    transform({
      s: animated([
        { t: 40, s: [100, 100, 100] },
        { t: 54, s: [112, 112, 100] },
        { t: 68, s: [100, 100, 100] },
      ]),
    }),
  );
  // Layers listed first are painted on top, so the Z lies over the ring.
  return {
    v: "5.7.0",
    nm: "zarvo-logo-animation",
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: 512,
    h: 512,
    ddd: 0,
    assets: [],
    layers: [zed, ring],
    markers: [],
    meta: { g: "scripts/make-assets.ts", bg: PAGE },
  };
}

async function writeLottie(): Promise<void> {
  const out = join(assets, "Lottie", "zarvo-logo-animation.json");
  mkdirSync(dirname(out), { recursive: true });
  // Formatted as the tree's formatter would, so a re-run leaves no difference.
  writeFileSync(out, await format(JSON.stringify(lottie()), { parser: "json", printWidth: 110 }));
  console.log("wrote Lottie/zarvo-logo-animation.json");
}

// The animation needs no browser, so it comes first and is written even if Chromium cannot be
// started.
await writeLottie();
await renderPngs();
