// Cost of one arrow press (the geometric search over every focusable of the page, then the
// focus move) in Chromium, for pages of growing size, as ratios to the smallest page.
//   npx tsx bench/focus.ts [presses=200] [cpu-slowdown=1]
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { startDevServer } from "./lib/devServer";
import { reportRows } from "./lib/table";

const presses = Number(process.argv[2] ?? 200);
const slowdown = Number(process.argv[3] ?? 1);
/**
 * The smallest size must stay first: entry 0 is the base of the printed ratios and the baseline of
 * the reported rows.
 */
const sizes = [100, 1000, 5000];

const { server, address } = await startDevServer("e2e/harness/vite.config.ts");

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // Set once, before the first navigation, so all page sizes are measured at the same CPU rate.
  if (slowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  }
  const perPress: number[] = [];
  for (const n of sizes) {
    await page.goto(`${address}?scene=many&n=${n}`);
    await page.locator("[data-scene-ready]").waitFor();
    // The whole loop runs inside the page, so the time holds no round trip per press between Node
    // and the browser.
    const ms = await page.evaluate((presses) => {
      const keys = ["ArrowLeft", "ArrowDown", "ArrowRight", "ArrowUp"];
      const start = performance.now();
      for (let i = 0; i < presses; i++) {
        // Looked up again for each press, because the press before may have moved the focus.
        const target = document.activeElement ?? document.body;
        // dispatchEvent runs the listeners before it returns, so their synchronous work is timed,
        // but not what they defer to a later task or frame.
        target.dispatchEvent(
          new KeyboardEvent("keydown", { key: keys[i % 4], bubbles: true, cancelable: true }),
        );
      }
      return (performance.now() - start) / presses;
    }, presses);
    perPress.push(ms);
  }
  console.log(`arrow press, CPU slowdown ${slowdown}x, ${presses} presses per page`);
  sizes.forEach((n, i) => {
    console.log(
      `  ${String(n).padStart(5)} focusables: ${perPress[i]!.toFixed(3)} ms per press, ${(perPress[i]! / perPress[0]!).toFixed(1)}x the ${sizes[0]}-focusable page`,
    );
  });
  reportRows(
    sizes.slice(1).map((n, i) => ({
      figure: `arrow press, ${n} focusables`,
      value: perPress[i + 1]!,
      unit: "ms" as const,
      baseline: { name: `${sizes[0]} focusables`, value: perPress[0]! },
    })),
  );
} finally {
  await browser.close();
  await server.close();
}
