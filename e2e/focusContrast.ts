// How visible a move of focus is, measured on the screen as a person sees it: the pixels around
// the newly focused element that changed by at least 3:1 in contrast, counted in 3-px rings of
// its outline. A focus state seen from across a room needs at least one such ring (or a fill).
import type { Page } from "@playwright/test";

const MARGIN_PX = 8;
const RING_PX = 3;

export interface FocusMove {
  /** The element focused after the key, named by its label or class. */
  name: string;
  /** Rings' worth of pixels that changed by at least 3:1; 1 means one full 3-px ring. */
  rings: number;
  /** Focus had not been on this element before in the walk. */
  fresh: boolean;
}

/** Presses `key` and measures how much the element that takes focus changed with it. */
export async function pressAndMeasure(page: Page, key: string): Promise<FocusMove | null> {
  const before = await page.screenshot();
  const was = await page.evaluateHandle(() => document.activeElement ?? document.body);
  await page.keyboard.press(key);
  const moved = await was.evaluate((el) => document.activeElement !== el);
  await was.dispose();
  if (!moved) return null;
  // Highlights that fade in are measured once they are complete.
  await page.evaluate(async () => {
    // Transitions start at the next style update.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    );
  });
  const after = await page.screenshot();
  const { box, name, viewportWidth, fresh } = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    const fresh = !el.hasAttribute("data-measured");
    el.setAttribute("data-measured", "");
    return {
      fresh,
      box: { left, top, right, bottom, width, height },
      name: el.getAttribute("aria-label") || el.className,
      viewportWidth: window.innerWidth,
    };
  });
  return page.evaluate(
    async ({ before, after, margin, ring, box, name, viewportWidth, fresh }) => {
      const decode = async (b64: string) => {
        // From bytes, not a data: address, which the app's policy refuses.
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [a, b] = await Promise.all([decode(before), decode(after)]);
      const scale = a.width / viewportWidth;
      const lum = (d: Uint8ClampedArray, i: number) => {
        const c = [d[i]!, d[i + 1]!, d[i + 2]!].map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
      };
      const x0 = Math.max(0, Math.floor((box.left - margin) * scale));
      const y0 = Math.max(0, Math.floor((box.top - margin) * scale));
      const x1 = Math.min(a.width, Math.ceil((box.right + margin) * scale));
      const y1 = Math.min(a.height, Math.ceil((box.bottom + margin) * scale));
      let changed = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * a.width + x) * 4;
          const [l1, l2] = [lum(a.data, i), lum(b.data, i)];
          if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) changed++;
        }
      }
      const ringPixels = 2 * (box.width + box.height) * ring * scale * scale;
      return { name, fresh, rings: Math.round((changed / ringPixels) * 100) / 100 };
    },
    {
      before: before.toString("base64"),
      after: after.toString("base64"),
      margin: MARGIN_PX,
      ring: RING_PX,
      box,
      name,
      viewportWidth,
      fresh,
    },
  );
}

/**
 * Walks the page's controls row by row: along a row with `along` while it finds new ones, down
 * a row, back to its start; ends when a row brings none. Measures each move of focus.
 */
export async function walkAndMeasure(
  page: Page,
  along = "ArrowLeft",
  back = "ArrowRight",
): Promise<FocusMove[]> {
  const moves: FocusMove[] = [];
  const run = async (key: string) => {
    let found = false;
    for (let step = 0; step < 12; step++) {
      const move = await pressAndMeasure(page, key);
      if (!move) break;
      moves.push(move);
      if (!move.fresh) break;
      found = true;
    }
    return found;
  };
  for (let row = 0; row < 12; row++) {
    const alongFound = await run(along);
    const down = await pressAndMeasure(page, "ArrowDown");
    if (!down) break;
    moves.push(down);
    const backFound = await run(back);
    if (!alongFound && !backFound && !down.fresh) break;
  }
  return moves;
}
