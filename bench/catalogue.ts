// Cost of the three stream lists in Chromium, on the large demo catalogue: the network path
// (request, decode, read, sort, store) and the cache path (read, decode, read), each step and the
// whole of ApiService's call, as ratios to a bare JSON.parse of the same body in the same page,
// beside each path's floor, the least any client does (a bare fetch, parse and IndexedDB put; a
// bare IndexedDB get and parse); then the longest main-thread block while loading all three (a
// median of as many loads as rounds), at full speed and with the CPU slowed, and the JS heap
// once the lists are held beside the size of their answers. The page runs in a Chromium driven
// over a bare DevTools pipe that never turns on network recording, as a user's browser runs; the
// longest block with the CPU slowed is also taken under Playwright, whose recording of every
// response costs the page time of its own, to show how much.
//   npm run bench:catalogue -- [size=large] [rounds=3] [cpu-slowdown=4]
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { findChromium } from "../e2e/chromium";
import { startPanel } from "../server/panel/index";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { PlainChromium } from "./lib/plainChromium";
import { reportRows, type BenchRow } from "./lib/table";

const size = (process.argv[2] ?? "large") as "demo" | "large";
const rounds = Number(process.argv[3] ?? 3);
const slowdown = Number(process.argv[4] ?? 4);

const panel = await startPanel({ port: 0, size });
const server = await createServer({
  configFile: "app/vite.config.ts",
  logLevel: "silent",
  server: {
    host: "127.0.0.1",
    port: 0,
    hmr: false,
    proxy: { "/panel": { target: panel.url, rewrite: (p) => p.slice(6) } },
  },
});
await server.listen();
const address = server.resolvedUrls?.local[0];
if (!address) throw new Error("dev server has no address");

type Samples = Record<
  | "bare"
  | "bareStored"
  | "bareFetch"
  | "barePut"
  | "bareGet"
  | "request"
  | "decode"
  | "read"
  | "sort"
  | "store"
  | "network"
  | "returned"
  | "cacheRead"
  | "cacheDecode"
  | "cacheRecords"
  | "cache"
  | "held",
  number[]
>;

interface ListFigures {
  bytes: number;
  megabytes: number;
  storedMegabytes: number;
  items: number;
  samples: Samples;
}

// How long the panel itself takes to produce and send each answer, fetched from Node: the part of
// the request step that is the server's, not the client's.
const actions = { "live channels": "get_live_streams", movies: "get_vod_streams", series: "get_series" };
const panelTimes: Record<string, number[]> = {};
for (const [name, action] of Object.entries(actions)) {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    const answer = await fetch(
      `${panel.url}/player_api.php?username=${DEMO_ACCOUNTS.active.username}` +
        `&password=${DEMO_ACCOUNTS.active.password}&action=${action}`,
    );
    await answer.arrayBuffer();
    times.push(performance.now() - start);
  }
  panelTimes[name] = times;
}

/** Page side: opens the real store and defines `loadAll`; with `steps`, times each step first. */
async function setUpPage({
  rounds,
  account,
  panelUrl,
  steps,
}: {
  rounds: number;
  account: { username: string; password: string };
  panelUrl: string;
  steps: boolean;
}): Promise<{ results: Record<string, ListFigures> }> {
  const load = (path: string) => import(/* @vite-ignore */ path) as Promise<Record<string, never>>;
  const api = (await load(
    "/src/api/api_service.ts",
  )) as unknown as typeof import("../app/src/api/api_service");
  const copies = (await load(
    "/src/catalogue/catalogue.ts",
  )) as unknown as typeof import("../app/src/catalogue/catalogue");
  const sorting = (await load("/src/api/sorting.ts")) as unknown as typeof import("../app/src/api/sorting");
  const iptv = (await load("/src/models/iptv.ts")) as unknown as typeof import("../app/src/models/iptv");
  const json = (await load(
    "/src/models/jsonText.ts",
  )) as unknown as typeof import("../app/src/models/jsonText");
  const http = (await load("/src/platform/http.ts")) as unknown as typeof import("../app/src/platform/http");
  const prefs = (await load(
    "/src/platform/preferences.ts",
  )) as unknown as typeof import("../app/src/platform/preferences");
  const idb = (await load(
    "/src/platform/indexedDbPreferences.ts",
  )) as unknown as typeof import("../app/src/platform/indexedDbPreferences");

  type Store = import("../app/src/platform/preferences").PreferenceStore;
  type LargeValuePlace = import("../app/src/platform/largeValues").LargeValuePlace;
  // The real store, with its writes tracked so the store step can be waited for.
  const pending: Promise<void>[] = [];
  const awaited = new Map<string, Array<() => void>>();
  /** Resolves once the next write of `key` has reached the store. */
  const nextWrite = (key: string) =>
    new Promise<void>((resolve) => awaited.set(key, [...(awaited.get(key) ?? []), resolve]));
  const real: Store = await idb.openIndexedDbPreferenceStore({ name: "bench-catalogue" } as never);
  const tracked = (k: string, write: Promise<void>) => {
    const done = write.then(() => {
      for (const resolve of awaited.get(k) ?? []) resolve();
      awaited.delete(k);
    });
    pending.push(done);
    return done;
  };
  const store: Store = {
    getString: (k) => real.getString(k),
    getInt: (k) => real.getInt(k),
    setInt: (k, v) => real.setInt(k, v),
    remove: (k) => real.remove(k),
    containsKey: (k) => real.containsKey(k),
    clear: () => real.clear(),
    setString: (k, v) => tracked(k, real.setString(k, v)),
    ...(real.setStringParts && {
      setStringParts: (k: string, parts: readonly string[]) => tracked(k, real.setStringParts!(k, parts)),
    }),
    ...(real.readStringParts && { readStringParts: (k: string) => real.readStringParts!(k) }),
    ...(real.valueRevision && { valueRevision: (k: string) => real.valueRevision!(k) }),
    ...(real.largeValuePlace && { largeValuePlace: () => real.largeValuePlace!() }),
    ...(real.adoptLargeValue && {
      adoptLargeValue: (k: string, place: LargeValuePlace, count: number) =>
        tracked(k, real.adoptLargeValue!(k, place, count)),
    }),
  };
  prefs.setPreferenceStore(store);
  await store.setString("username", account.username);
  await store.setString("password", account.password);
  api.ApiService.panelBaseUrl = panelUrl;

  const now = () => performance.now();
  // The steps timed one by one leave a list's worth of garbage behind: each whole call starts
  // on a page that has had a moment to collect it, as an app's page has when it asks.
  const quiet = () => new Promise((resolve) => setTimeout(resolve, 500));
  const floorDb = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open("bench-floor", 1);
    open.onupgradeneeded = () => open.result.createObjectStore("v");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error("no database"));
  });
  const bareGet = () =>
    new Promise<string>((resolve, reject) => {
      const get = floorDb.transaction("v", "readonly").objectStore("v").get("list");
      get.onsuccess = () => resolve(get.result as string);
      get.onerror = () => reject(get.error ?? new Error("get failed"));
    });
  const barePut = (value: string) =>
    new Promise<void>((resolve, reject) => {
      const transaction = floorDb.transaction("v", "readwrite");
      transaction.objectStore("v").put(value, "list");
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error("put failed"));
    });
  const settle = async () => {
    while (pending.length) await pending.shift();
  };
  // The longest stretch the page could not run a task: the gap between heartbeats.
  const longest = { block: 0, beating: false };
  const heartbeat = () => {
    let last = now();
    const beat = () => {
      const t = now();
      longest.block = Math.max(longest.block, t - last);
      last = t;
      if (longest.beating) setTimeout(beat, 0);
    };
    longest.beating = true;
    setTimeout(beat, 0);
  };

  const kinds = [
    {
      name: "live channels",
      action: "get_live_streams",
      key: "liveChannels",
      read: iptv.ChannelLive.fromJson,
      sort: (xs: unknown[]) => xs,
      call: () => api.ApiService.fetchLiveChannels(),
    },
    {
      name: "movies",
      action: "get_vod_streams",
      key: "vodChannels",
      read: iptv.ChannelMovie.fromJson,
      sort: (xs: unknown[]) => sorting.sortMoviesNewestFirst(xs as never),
      call: () => api.ApiService.fetchMovieChannels(),
    },
    {
      name: "series",
      action: "get_series",
      key: "seriesChannels",
      read: iptv.ChannelSeries.fromJson,
      sort: (xs: unknown[]) => sorting.sortSeriesNewestFirst(xs as never),
      call: () => api.ApiService.fetchSeriesChannels(),
    },
  ];

  const results: Record<string, ListFigures> = {};
  if (steps)
    for (const kind of kinds) {
      const url =
        `${panelUrl}/player_api.php?password=${encodeURIComponent(account.password)}` +
        `&username=${encodeURIComponent(account.username)}&type=m3u_plus&output=m3u8&action=${kind.action}`;
      const samples: Samples = {
        bare: [] as number[],
        bareStored: [] as number[],
        bareFetch: [] as number[],
        barePut: [] as number[],
        bareGet: [] as number[],
        request: [] as number[],
        decode: [] as number[],
        read: [] as number[],
        sort: [] as number[],
        store: [] as number[],
        network: [] as number[],
        returned: [] as number[],
        cacheRead: [] as number[],
        cacheDecode: [] as number[],
        cacheRecords: [] as number[],
        cache: [] as number[],
        held: [] as number[],
      };
      let body = "";
      let stored = "";
      let items = 0;
      for (let round = 0; round < rounds; round++) {
        // Steps one by one, with the modules the client is made of.
        let t = now();
        body = (await http.http().get(url)).text;
        samples.request.push(now() - t);
        t = now();
        JSON.parse(body);
        samples.bare.push(now() - t);
        t = now();
        const decoded = json.parseJsonList(body);
        samples.decode.push(now() - t);
        t = now();
        const records = decoded.map((item) => kind.read(item as never));
        samples.read.push(now() - t);
        t = now();
        const ordered = kind.sort(records);
        samples.sort.push(now() - t);
        t = now();
        const writtenList = JSON.stringify(ordered.map((r) => (r as { toJson(): unknown }).toJson()));
        await store.setString(`bench_${kind.key}`, writtenList);
        samples.store.push(now() - t);

        // What any client has to do at least: download the answer and put the value it stores.
        t = now();
        await (await fetch(url)).arrayBuffer();
        samples.bareFetch.push(now() - t);
        t = now();
        await barePut(writtenList);
        samples.barePut.push(now() - t);
        t = now();
        await bareGet();
        samples.bareGet.push(now() - t);
        items = ordered.length;

        // The whole call: network path with an empty cache, then the cache path.
        await store.remove(kind.key);
        await store.remove(`${kind.key}LastUpdated`);
        copies.catalogue().copies.clear();
        await quiet();
        t = now();
        const written = nextWrite(`${kind.key}LastUpdated`);
        await kind.call();
        samples.returned.push(now() - t);
        await written;
        samples.network.push(now() - t);

        copies.catalogue().copies.clear();
        await quiet();
        t = now();
        await kind.call();
        samples.cache.push(now() - t);
        t = now();
        await kind.call();
        samples.held.push(now() - t);

        copies.catalogue().copies.clear();
        t = now();
        stored = (await store.getString(kind.key))!;
        samples.cacheRead.push(now() - t);
        const bareStart = now();
        JSON.parse(stored);
        samples.bareStored.push(now() - bareStart);
        t = now();
        const cachedJson = json.parseJsonList(stored);
        samples.cacheDecode.push(now() - t);
        t = now();
        cachedJson.map((item) => kind.read(item as never));
        samples.cacheRecords.push(now() - t);
      }
      results[kind.name] = {
        bytes: new Blob([body]).size,
        megabytes: body.length / 1_000_000,
        storedMegabytes: stored.length / 1_000_000,
        items,
        samples,
      };
      await store.remove(`bench_${kind.key}`);
    }

  // Loading as the app does, from an empty cache, for the block and heap figures; the bench
  // calls it once at full speed and once with the CPU slowed.
  (globalThis as Record<string, unknown>).loadAll = async () => {
    (globalThis as Record<string, unknown>).heldLists = null;
    await store.clear();
    await store.setString("username", account.username);
    await store.setString("password", account.password);
    copies.catalogue().copies.clear();
    longest.block = 0;
    heartbeat();
    const stored = Promise.all(kinds.map((kind) => nextWrite(`${kind.key}LastUpdated`)));
    const held = await Promise.all(kinds.map((kind) => kind.call()));
    await stored;
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 200));
    longest.beating = false;
    (globalThis as Record<string, unknown>).heldLists = held;
    return longest.block;
  };
  return { results };
}

// The page talks to the panel directly, as the app does when the panel is its own origin; the
// panel sends no CORS headers, so the bench browser does not ask for them.
const flags = ["--disable-gpu", "--disable-web-security"];
const pageArgs = { rounds, account: DEMO_ACCOUNTS.active, panelUrl: panel.url };
const APP_STARTED = '[data-screen="/login"]';
// The step rounds on the large catalogue take minutes with a busy machine.
const LONG_MS = 30 * 60_000;

/** The longest block of `rounds` loads at full speed, then of as many with the CPU slowed. */
async function blocks(loadAll: () => Promise<number>, setRate: (rate: number) => Promise<unknown>) {
  const full: number[] = [];
  const slow: number[] = [];
  for (let round = 0; round < rounds; round++) full.push(await loadAll());
  await setRate(slowdown);
  for (let round = 0; round < rounds; round++) slow.push(await loadAll());
  await setRate(1);
  return { full, slow };
}

try {
  const plain = await PlainChromium.launch(flags);
  let figures: { results: Record<string, ListFigures> };
  let plainBlocks: { full: number[]; slow: number[] };
  let heapBytes: number;
  try {
    const page = await plain.newPage();
    await page.goto(address);
    // The app on this page installs its own store once it starts; the bench's goes in after.
    await page.waitForSelector(APP_STARTED);
    // tsx names the functions it compiles through a helper that the page lacks.
    await page.evaluate("globalThis.__name = (fn) => fn");
    figures = await page.call(setUpPage, { ...pageArgs, steps: true }, LONG_MS);
    plainBlocks = await blocks(
      () => page.evaluate<number>("globalThis.loadAll()", LONG_MS),
      (rate) => page.setCpuThrottlingRate(rate),
    );
    heapBytes = await page.heapUsedAfterGc();
  } finally {
    await plain.close();
  }

  // The same under Playwright, whose network recording the figures above leave out; the steps
  // run first here too, so the loads find the page as warm as in the plain browser.
  let recordedBlocks: { full: number[]; slow: number[] };
  const browser = await chromium.launch({ executablePath: findChromium(), args: flags });
  try {
    const page = await browser.newPage();
    await page.goto(address);
    await page.locator(APP_STARTED).waitFor();
    await page.evaluate("globalThis.__name = (fn) => fn");
    await page.evaluate(setUpPage, { ...pageArgs, steps: true });
    const cdp = await page.context().newCDPSession(page);
    recordedBlocks = await blocks(
      () => page.evaluate("globalThis.loadAll()") as Promise<number>,
      (rate) => cdp.send("Emulation.setCPUThrottlingRate", { rate }),
    );
  } finally {
    await browser.close();
  }

  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  // Each round's time over that round's bare parse, so a busy machine moves both alike.
  const ratio = (xs: number[], bare: number[]) => median(xs.map((x, i) => x / bare[i]!));
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
  // Each round's floor: the least any client does on the network path, one step after another.
  const floorOf = (s: Samples) => s.bare.map((parse, i) => s.bareFetch[i]! + parse + s.barePut[i]!);
  // And on the cache path: read the stored text back and parse it.
  const cacheFloorOf = (s: Samples) => s.bareStored.map((parse, i) => s.bareGet[i]! + parse);
  const figure = (xs: number[], bare: number[]) => `${ms(xs)} (${ratio(xs, bare).toFixed(2)}x)`;
  console.log(
    `catalogue (${size}), Chromium without DevTools' network recording, full CPU speed, ` +
      `medians of ${rounds} rounds; ratios to a bare JSON.parse`,
  );
  for (const [name, f] of Object.entries(figures.results) as Array<[string, ListFigures]>) {
    const s = f.samples;
    console.log(
      `${name}: ${f.items} items; answer ${f.megabytes.toFixed(1)} MB, bare JSON.parse ${ms(s.bare)}; ` +
        `stored ${f.storedMegabytes.toFixed(1)} MB, bare JSON.parse ${ms(s.bareStored)}`,
    );
    const steps = (["request", "decode", "read", "sort", "store"] as const)
      .map((step) => `${step} ${figure(s[step], s.bare)}`)
      .join(", ");
    console.log(`  network path: ${figure(s.network, s.bare)}   [${steps}]`);
    console.log(`    the panel's own answer time, fetched from Node: ${ms(panelTimes[name] ?? [0])}`);
    const floor = floorOf(s);
    console.log(
      `    floor, a bare fetch of the answer + bare JSON.parse + a bare IndexedDB put of the stored text: ` +
        `${figure(floor, s.bare)} [fetch ${figure(s.bareFetch, s.bare)}, put ${figure(s.barePut, s.bare)}]`,
    );
    const cacheSteps = `read ${figure(s.cacheRead, s.bareStored)}, decode ${figure(s.cacheDecode, s.bareStored)}, records ${figure(s.cacheRecords, s.bareStored)}`;
    console.log(
      `    the list in the caller's hands, its writes still going on: ${figure(s.returned, s.bare)}`,
    );
    console.log(`  cache path:   ${figure(s.cache, s.bareStored)}   [${cacheSteps}]`);
    console.log(
      `    floor, a bare IndexedDB get of the stored text + bare JSON.parse: ` +
        `${figure(cacheFloorOf(s), s.bareStored)} [get ${figure(s.bareGet, s.bareStored)}]`,
    );
    console.log(`  held decoded copy: ${figure(s.held, s.bareStored)}`);
  }
  const lists = Object.values(figures.results) as ListFigures[];
  const bodyMegabytes = lists.reduce((sum, f) => sum + f.bytes, 0) / 1_048_576;
  const heapMegabytes = heapBytes / 1_048_576;
  const each = (xs: number[]) => `${ms(xs)} (${xs.map((x) => x.toFixed(0)).join(", ")})`;
  console.log(
    `longest main-thread block while loading all three, median of ${rounds} loads: ${each(plainBlocks.full)}; ` +
      `CPU slowed ${slowdown}x: ${each(plainBlocks.slow)}`,
  );
  console.log(
    `  the same under Playwright, with DevTools' network recording: ${each(recordedBlocks.full)}; ` +
      `CPU slowed ${slowdown}x: ${each(recordedBlocks.slow)}`,
  );
  const longestBlock = median(plainBlocks.full);
  const longestSlowBlock = median(plainBlocks.slow);
  console.log(
    `JS heap after loading, lists held: ${heapMegabytes.toFixed(0)} MB; the three answers: ${bodyMegabytes.toFixed(0)} MB`,
  );

  const rows: BenchRow[] = [];
  for (const [name, f] of Object.entries(figures.results) as Array<[string, ListFigures]>) {
    const s = f.samples;
    const network = ratio(s.network, s.bare);
    const cache = ratio(s.cache, s.bareStored);
    rows.push({
      figure: `${name}: network path`,
      value: median(s.network),
      unit: "ms",
      goal: "≤ 3x",
      baseline: { name: "bare JSON.parse", value: median(s.network) / network },
      met: network <= 3,
    });
    const floor = floorOf(s);
    rows.push({
      figure: `${name}: network floor, bare fetch + parse + IndexedDB put`,
      value: median(floor),
      unit: "ms",
      baseline: { name: "bare JSON.parse", value: median(floor) / ratio(floor, s.bare) },
    });
    rows.push({
      figure: `${name}: cache path`,
      value: median(s.cache),
      unit: "ms",
      goal: "≤ 2x",
      baseline: { name: "bare JSON.parse", value: median(s.cache) / cache },
      met: cache <= 2,
    });
    const cacheFloor = cacheFloorOf(s);
    rows.push({
      figure: `${name}: cache floor, bare IndexedDB get + parse`,
      value: median(cacheFloor),
      unit: "ms",
      baseline: { name: "bare JSON.parse", value: median(cacheFloor) / ratio(cacheFloor, s.bareStored) },
    });
  }
  rows.push(
    { figure: "longest block, loading the three lists", value: longestBlock, unit: "ms" },
    {
      figure: `longest block, loading the three lists, CPU ${slowdown}x`,
      value: longestSlowBlock,
      unit: "ms",
      goal: "< 100 ms",
      met: longestSlowBlock < 100,
    },
    {
      figure: `longest block, loading the three lists, CPU ${slowdown}x, with DevTools network recording`,
      value: median(recordedBlocks.slow),
      unit: "ms",
      baseline: { name: "without recording", value: longestSlowBlock },
    },
    {
      figure: "JS heap, the three lists held",
      value: heapMegabytes,
      unit: "MB",
      goal: "≤ 3x",
      baseline: { name: "the three answers", value: bodyMegabytes },
      met: heapMegabytes <= 3 * bodyMegabytes,
    },
  );
  reportRows(rows);
} finally {
  await server.close();
  await panel.close();
}
