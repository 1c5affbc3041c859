// Reading and writing the three stream lists' records in Chromium, on the large demo catalogue:
// the records read from the decoded panel answer (network path), the writer's store form, and the
// records read from that stored form (cache path), each beside a bare JSON.parse of the stored
// text, with a collection before each timing. The readers alone, without download, store or
// worker: the whole journey is bench/catalogue.ts.
//   npx tsx bench/records.ts [rounds=15]
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { startDevServer } from "./lib/devServer";
import { generateCatalogue } from "../server/panel/generator";
import { writeJson } from "../server/panel/json";
import { reportRows, type BenchRow } from "./lib/table";

const rounds = Number(process.argv[2] ?? 15);

const catalogue = generateCatalogue({ size: "large" });
const context = { baseUrl: "http://127.0.0.1:8000" };
const answers = {
  "live channels": writeJson(catalogue.live, context),
  movies: writeJson(catalogue.movies, context),
  series: writeJson(catalogue.series, context),
};

type Step = "bare" | "network" | "write" | "cache";
type Figures = Record<string, { items: number } & Record<Step, number>>;

/** Page side: times each step of each list, medians of `rounds`. */
async function measure({
  answers,
  rounds,
}: {
  answers: Record<string, string>;
  rounds: number;
}): Promise<Figures> {
  const load = (path: string) => import(/* @vite-ignore */ path) as Promise<Record<string, never>>;
  const iptv = (await load("/src/models/iptv.ts")) as unknown as typeof import("../app/src/models/iptv");
  const json = (await load(
    "/src/models/jsonText.ts",
  )) as unknown as typeof import("../app/src/models/jsonText");
  type JsonObject = import("../app/src/models/jsonText").JsonObject;
  const readers: Record<string, (item: JsonObject) => { toJson(): JsonObject }> = {
    "live channels": iptv.ChannelLive.fromJson,
    movies: iptv.ChannelMovie.fromJson,
    series: iptv.ChannelSeries.fromJson,
  };
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const time = (run: () => unknown) => {
    collect();
    const started = performance.now();
    run();
    return performance.now() - started;
  };

  const figures: Figures = {};
  for (const [name, read] of Object.entries(readers)) {
    const decoded = json.parseJsonList(answers[name]!) as JsonObject[];
    let records = decoded.map((item) => read(item));
    const stored = JSON.stringify(records.map((record) => record.toJson()));
    const storedItems = json.parseWrittenJsonList(stored) as JsonObject[];
    const samples: Record<Step, number[]> = { bare: [], network: [], write: [], cache: [] };
    for (let round = 0; round < rounds; round++) {
      samples.bare.push(time(() => JSON.parse(stored)));
      samples.network.push(time(() => (records = decoded.map((item) => read(item)))));
      samples.write.push(time(() => records.map((record) => record.toJson())));
      samples.cache.push(time(() => storedItems.map((item) => read(item))));
    }
    figures[name] = {
      items: records.length,
      bare: median(samples.bare),
      network: median(samples.network),
      write: median(samples.write),
      cache: median(samples.cache),
    };
  }
  return figures;
}

const { server, address } = await startDevServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: ["--js-flags=--expose-gc"] });
let figures: Figures;
try {
  const page = await browser.newPage();
  // tsx names the functions it compiles through a helper the page lacks.
  await page.addInitScript("globalThis.__name = (fn) => fn");
  await page.goto(address);
  figures = await page.evaluate(measure, { answers, rounds });
} finally {
  await browser.close();
  await server.close();
}

const rows: BenchRow[] = [];
console.log(
  `records (large), Chromium, medians of ${rounds} rounds; ratios to a bare JSON.parse of the stored text`,
);
for (const [name, figure] of Object.entries(figures)) {
  const steps: Array<[Step, string]> = [
    ["network", "read from the answer"],
    ["write", "write"],
    ["cache", "read from the store"],
  ];
  const parts = steps.map(([step, label]) => {
    const value = figure[step];
    rows.push({
      figure: `records ${name}: ${label}`,
      value,
      unit: "ms",
      baseline: { name: "JSON.parse", value: figure.bare },
    });
    return `${label} ${value.toFixed(1)} ms (${(value / figure.bare).toFixed(2)}x)`;
  });
  console.log(
    `${name}: ${figure.items} items; bare JSON.parse ${figure.bare.toFixed(1)} ms\n  ${parts.join(", ")}`,
  );
}
reportRows(rows);
