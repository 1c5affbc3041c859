// Time to the first frame in Chromium, the players against bare pages in the same run:
//   live start: Select on a launcher to the live player's first frame, against a page playing
//     the same stream with hls.js defaults from the same key;
//   zap: Select on a channel of the menu to the new channel's first frame, against a bare page
//     destroying its hls.js instance and starting the next channel;
//   movie start: Select to the movie player's first frame, against a bare <video>;
//   live and zap "own settings": the same against bare pages using the app's hls.js settings
//     (and, for zaps, its way of releasing a channel, which keeps the hls.js worker for the next
//     one), so that the ratio shows the app's overhead alone;
//   channel up: the channel key to the next channel's first frame, against the zap from the
//     menu to the same channels in the same round;
//   held key: a channel key held over 20 channels (a remote's repeats, 50 ms apart), and how
//     many streams it started (goal: at most one);
//   frozen: segments that stall mid-body freeze the picture; once frozen the stream answers
//     again, and the figure is the time from the last frame before the freeze to the first one
//     after (goal: at most 10 s).
// Each line prints the medians and their ratio (goal: at most 1.2), the quartiles of both sides
// and of the per-round ratios. Every page is fresh (own cache); a first round warms the services
// and the build and is not counted; rounds alternate which side goes first.
// Measured at full speed and with the CPU slowed 4x (a weak TV box), each in a run of its own.
//   npx tsx bench/playback.ts [rounds=9] [cpu-slowdowns=1,4]
//     [live,zap,movie,live-own,zap-own,channel-up,held,frozen]
import { chromium, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { findChromium } from "../e2e/chromium";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { startWorld } from "../server/world";
import { reportRows, type BenchRow } from "./lib/table";

const rounds = Number(process.argv[2] ?? 9);
const slowdowns = (process.argv[3] ?? "1,4").split(",").map(Number);
let slowdown = 1;
const figures = new Set(
  (process.argv[4] ?? "live,zap,movie,live-own,zap-own,channel-up,held,frozen").split(","),
);
const account = DEMO_ACCOUNTS.active;

const harness = fileURLToPath(new URL("../e2e/playerHarness/", import.meta.url));
await build({ configFile: `${harness}vite.config.ts`, logLevel: "warn" });
const world = await startWorld({ appDir: `${harness}dist` });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
});

// Zaps go to the next channels of the same category: the menu opens on the playing one's.
const ZAPS = 3;
const channels = world.panel.catalogue.live;
const live = channels.map((channel) => String(channel.stream_id));
const nextInCategory = (id: string): string => {
  const from = channels.find((channel) => String(channel.stream_id) === id);
  const same = channels.filter((channel) => String(channel.category_id) === String(from?.category_id));
  const at = same.findIndex((channel) => String(channel.stream_id) === id);
  return String(same[(at + 1) % same.length]?.stream_id);
};
const movie = String(world.panel.catalogue.movies[0]?.stream_id);
const streamUrl = (kind: string, file: string) =>
  `${world.url}/panel/${kind}/${account.username}/${account.password}/${file}`;

function url(params: Record<string, string | string[]>): string {
  const query = new URLSearchParams({ user: account.username, pass: account.password });
  for (const [key, value] of Object.entries(params)) for (const one of [value].flat()) query.append(key, one);
  return `${world.url}/?${query.toString()}`;
}

async function freshPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  if (slowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  }
  return page;
}

/** Milliseconds from the last key-down to the n-th first frame seen on the page. */
async function untilFrame(page: Page, n: number): Promise<number> {
  await page.waitForFunction(
    (n) => (window as never as { __marks: { frames: number[] } }).__marks.frames.length >= n,
    n,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate((n) => {
    const marks = (window as never as { __marks: { lastKey: number; frames: number[] } }).__marks;
    return marks.frames[n - 1]! - marks.lastKey;
  }, n);
}

async function bareStart(kind: "hls" | "hls-app" | "video", urls: string[]): Promise<number[]> {
  const page = await freshPage();
  try {
    await page.goto(url({ bare: kind, url: urls }));
    await page.locator("#root[data-ready]").waitFor();
    const times: number[] = [];
    for (let i = 0; i < urls.length; i++) {
      await page.keyboard.press("Enter");
      times.push(await untilFrame(page, i + 1));
    }
    return times;
  } finally {
    await page.close();
  }
}

async function playerStart(params: Record<string, string>): Promise<number> {
  const page = await freshPage();
  try {
    await page.goto(url({ ...params, launch: "1" }));
    await page.getByTestId("launch").waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "launch");
    await page.keyboard.press("Enter");
    return await untilFrame(page, 1);
  } finally {
    await page.close();
  }
}

/** Zaps from one channel through the next ones of the menu; milliseconds to each new frame. */
async function playerZap(from: string, to: string[]): Promise<number[]> {
  const page = await freshPage();
  try {
    await page.goto(url({ player: "live", id: from }));
    await untilFrame(page, 1);
    await page.keyboard.press("Escape"); // hide the controls
    await page.keyboard.press("Enter"); // the channel menu
    const times: number[] = [];
    for (const [i, id] of to.entries()) {
      const row = page.locator(`[data-testid=channel-row][data-stream-id="${id}"] [tabindex]`);
      await row.waitFor();
      await row.focus();
      await page.keyboard.press("Enter");
      times.push(await untilFrame(page, i + 2));
    }
    return times;
  } finally {
    await page.close();
  }
}

/** Channel up from one channel through the next ones of its category; milliseconds to each frame. */
async function channelUp(from: string, count: number): Promise<number[]> {
  const page = await freshPage();
  try {
    await page.goto(url({ player: "live", id: from }));
    await untilFrame(page, 1);
    // The keys walk the channel list, which loads once the picture is up.
    await page.getByTestId("live-title").filter({ hasText: /./ }).waitFor();
    await page.keyboard.press("Escape"); // hide the controls, as before the menu zap
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      await page.keyboard.press("PageUp");
      times.push(await untilFrame(page, i + 2));
    }
    return times;
  } finally {
    await page.close();
  }
}

/** Holds the channel key over `steps` channels; the streams started once it is let go. */
async function heldKey(from: string, steps: number): Promise<number> {
  const page = await freshPage();
  try {
    await page.goto(url({ player: "live", id: from }));
    await untilFrame(page, 1);
    await page.getByTestId("live-title").filter({ hasText: /./ }).waitFor();
    const started = new Set<string>();
    page.on("request", (request) => {
      const match = /\/live\/[^/]+\/[^/]+\/(\d+)\.m3u8$/.exec(new URL(request.url()).pathname);
      if (match?.[1] && match[1] !== from) started.add(match[1]);
    });
    const cdp = await page.context().newCDPSession(page);
    const key = { key: "ChannelUp", code: "ChannelUp" };
    for (let i = 0; i < steps; i++) {
      await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", ...key, autoRepeat: i > 0 });
      await page.waitForTimeout(50);
    }
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
    await untilFrame(page, 2);
    // Anything passed over would have asked for its playlist by now.
    await page.waitForTimeout(1_000);
    return started.size;
  } finally {
    await page.close();
  }
}

/** Milliseconds from the last frame before a stall to the first frame after it. */
async function frozenToPlaying(from: string): Promise<number> {
  const page = await freshPage();
  try {
    await page.goto(url({ player: "live", id: from }));
    await untilFrame(page, 1);
    // Every frame of every engine, with its time (tsx names the functions it sends).
    await page.evaluate("globalThis.__name = (fn) => fn");
    await page.evaluate(() => {
      const times: number[] = [];
      (window as never as { __frameTimes: number[] }).__frameTimes = times;
      const watch = (video: HTMLVideoElement) => {
        const next = () =>
          video.requestVideoFrameCallback(() => {
            times.push(performance.now());
            if (video.isConnected) next();
          });
        next();
      };
      document.querySelectorAll("video").forEach(watch);
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) if (node instanceof HTMLVideoElement) watch(node);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.waitForTimeout(1_000);
    world.panel.faults.set("live", { stallAt: 200 });
    const frameTimes = () =>
      page.evaluate(() => (window as never as { __frameTimes: number[] }).__frameTimes);
    // Frozen: no frame for a second. The stream then answers again.
    let frozenAt = 0;
    for (;;) {
      await page.waitForTimeout(200);
      const times = await frameTimes();
      const now = await page.evaluate(() => performance.now());
      const last = times.at(-1) ?? 0;
      if (now - last > 1_000) {
        frozenAt = last;
        break;
      }
    }
    world.panel.faults.clear();
    await page.waitForFunction(
      (frozenAt) =>
        (window as never as { __frameTimes: number[] }).__frameTimes.some((time) => time > frozenAt),
      frozenAt,
      { timeout: 30_000 },
    );
    const after = (await frameTimes()).find((time) => time > frozenAt)!;
    return after - frozenAt;
  } finally {
    world.panel.faults.clear();
    await page.close();
  }
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.min(low + 1, sorted.length - 1)]! - sorted[low]!) * (at - low);
}
const median = (values: number[]) => quantile(values, 0.5);
const spread = (values: number[], digits = 0) =>
  `${quantile(values, 0.25).toFixed(digits)}-${quantile(values, 0.75).toFixed(digits)}`;

const rows: BenchRow[] = [];

function line(name: string, ours: number[], bare: number[], baseline = "bare page"): void {
  const a = median(ours);
  const b = median(bare);
  rows.push({
    figure: `${name} to first frame${slowdown > 1 ? `, CPU ${slowdown}x` : ""}`,
    value: a,
    unit: "ms",
    goal: "≤ 1.2x",
    baseline: { name: baseline, value: b },
    met: a / b <= 1.2,
  });
  const ratios = ours.map((value, i) => value / bare[i]!);
  console.log(
    `  ${name.padEnd(12)} player ${a.toFixed(0).padStart(5)} ms (${spread(ours)}), ${baseline} ${b.toFixed(0).padStart(5)} ms (${spread(bare)}), ratio ${(a / b).toFixed(2)} (per round ${spread(ratios, 2)})`,
  );
}

/** Rows of the zapping figures: channel up beside the menu zap, the held key, the frozen stream. */
async function measureZapping(): Promise<void> {
  const up: number[] = [];
  const menu: number[] = [];
  const held: number[] = [];
  const frozen: number[] = [];
  for (let round = -1; round < rounds; round++) {
    const from = live[(round + live.length) % live.length]!;
    const to: string[] = [];
    for (let i = 0, at = from; i < ZAPS; i++) to.push((at = nextInCategory(at)));
    if (figures.has("channel-up")) {
      const ours = () => channelUp(from, ZAPS);
      const theirs = () => playerZap(from, to);
      if (round < 0) {
        await ours();
        await theirs();
      } else if (round % 2 === 0) {
        up.push(...(await ours()));
        menu.push(...(await theirs()));
      } else {
        menu.push(...(await theirs()));
        up.push(...(await ours()));
      }
    }
    if (round < 0) continue;
    if (figures.has("held") && round < 3) held.push(await heldKey(from, 20));
    if (figures.has("frozen") && round < 3 && slowdown === 1) frozen.push(await frozenToPlaying(from));
  }
  const cpu = slowdown > 1 ? `, CPU ${slowdown}x` : "";
  if (up.length > 0) {
    line("channel up", up, menu, "zap from the menu");
  }
  if (held.length > 0) {
    const most = Math.max(...held);
    rows.push({
      figure: `held channel key over 20 channels: streams started${cpu}`,
      value: most,
      unit: "x",
      goal: "≤ 1",
      met: most <= 1,
    });
    console.log(`  held key     streams started per hold: ${held.join(", ")}`);
  }
  if (frozen.length > 0) {
    const worst = Math.max(...frozen);
    rows.push({
      figure: "frozen live stream to playing again (worst of 3)",
      value: worst,
      unit: "ms",
      goal: "≤ 10000 ms",
      met: worst <= 10_000,
    });
    console.log(
      `  frozen       last frame to next frame: ${frozen.map((ms) => ms.toFixed(0)).join(", ")} ms`,
    );
  }
}

async function measure(): Promise<void> {
  const results: Record<string, [number[], number[]]> = {};
  for (const name of figures) results[name] = [[], []];
  const liveUrl = (id: string) => streamUrl("live", `${id}.m3u8`);
  for (let round = -1; round < rounds; round++) {
    const from = live[(round + live.length) % live.length]!;
    const to: string[] = [];
    for (let i = 0, at = from; i < ZAPS; i++) to.push((at = nextInCategory(at)));
    // Alternate who goes first so that warm caches favour neither side.
    const pairs: [string, () => Promise<number[]>, () => Promise<number[]>][] = [
      [
        "live",
        async () => [await playerStart({ player: "live", id: from })],
        () => bareStart("hls", [liveUrl(from)]),
      ],
      [
        "zap",
        () => playerZap(from, to),
        async () => (await bareStart("hls", [from, ...to].map(liveUrl))).slice(1),
      ],
      [
        "live-own",
        async () => [await playerStart({ player: "live", id: from })],
        () => bareStart("hls-app", [liveUrl(from)]),
      ],
      [
        "zap-own",
        () => playerZap(from, to),
        async () => (await bareStart("hls-app", [from, ...to].map(liveUrl))).slice(1),
      ],
      [
        "movie",
        async () => [await playerStart({ player: "movie", id: movie })],
        () => bareStart("video", [streamUrl("movie", `${movie}.mp4`)]),
      ],
    ];
    for (const [name, ours, bare] of pairs) {
      if (!figures.has(name)) continue;
      if (round < 0) {
        await ours();
        await bare();
        continue;
      }
      const slot = results[name]!;
      if (round % 2 === 0) {
        slot[0].push(...(await ours()));
        slot[1].push(...(await bare()));
      } else {
        slot[1].push(...(await bare()));
        slot[0].push(...(await ours()));
      }
    }
  }
  console.log(
    `time to first frame, ${rounds} rounds, CPU slowdown ${slowdown}x (medians; quartiles in brackets)`,
  );
  if (figures.has("live")) line("live start", ...results.live!);
  if (figures.has("zap")) line("zap", ...results.zap!);
  if (figures.has("movie")) line("movie start", ...results.movie!);
  const own = "bare page, app's hls.js settings";
  if (figures.has("live-own")) line("live start", ...results["live-own"]!, own);
  if (figures.has("zap-own")) line("zap", ...results["zap-own"]!, own);
}

try {
  for (slowdown of slowdowns) {
    await measure();
    await measureZapping();
  }
  reportRows(rows);
} finally {
  await browser.close();
  await world.close();
}
