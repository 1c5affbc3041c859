// The demo panel at the large size: generating the catalogue, writing the movie list answer
// (first time and from its cache) beside a bare JSON.stringify of the same list, and one
// get_vod_streams request over HTTP.
//   npx tsx bench/panel-catalogue.ts [rounds=3]
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { generateCatalogue } from "../server/panel/generator";
import { startPanel } from "../server/panel/index";
import { plain, writeJson } from "../server/panel/json";
import { reportRows } from "./lib/table";

const rounds = Number(process.argv[2] ?? 3);

/**
 * Awaiting the result lets one helper time both plain functions and async ones: a synchronous
 * `run` has already finished by the time its value is awaited.
 */
async function time(run: () => unknown | Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper middle value: four
 * samples give index 2. With no samples the result is NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const generate: number[] = [];
const write: number[] = [];
const stringify: number[] = [];
for (let round = 0; round < rounds; round++) {
  // This small catalogue only gives the variable a value and a type before the closure below
  // replaces it; it is made outside the timer.
  let catalogue = generateCatalogue({ size: "demo" });
  generate.push(await time(() => (catalogue = generateCatalogue({ size: "large", seed: round }))));
  const context = { baseUrl: "http://127.0.0.1:8000" };
  write.push(await time(() => writeJson(catalogue.movies, context)));
  // The conversion stays outside the timer, so the next figure is the cost of JSON.stringify
  // alone.
  const bare = plain(catalogue.movies, context);
  stringify.push(await time(() => JSON.stringify(bare)));
}

const panel = await startPanel({ size: "large" });
const url = `${panel.url}/player_api.php?${new URLSearchParams({ ...DEMO_ACCOUNTS.active, action: "get_vod_streams" })}`;
let bytes = 0;
/**
 * Must run before the loop below, which times repeats of the same request. Reading the whole body
 * makes the time cover the transfer as well as the headers, and its length gives the size printed
 * later.
 */
const first = await time(async () => (bytes = (await (await fetch(url)).arrayBuffer()).byteLength));
const cached: number[] = [];
for (let round = 0; round < rounds; round++)
  cached.push(await time(async () => (await fetch(url)).arrayBuffer()));
await panel.close();

const ms = (value: number) => `${value.toFixed(0)} ms`;
console.log(`large catalogue generated in ${ms(median(generate))} (median of ${rounds})`);
console.log(
  `movie list written in ${ms(median(write))}; JSON.stringify of the same list ${ms(median(stringify))}` +
    ` (ratio ${(median(write) / median(stringify)).toFixed(2)})`,
);
// Sizes are decimal megabytes. A first answer of 300 ms against a cached median of 20 ms prints a
// ratio of 15.00.
console.log(
  `get_vod_streams over HTTP (${(bytes / 1e6).toFixed(1)} MB): first ${ms(first)}, cached ${ms(median(cached))}` +
    ` (ratio ${(first / median(cached)).toFixed(2)})`,
);
reportRows([
  { figure: "large catalogue generated", value: median(generate), unit: "ms" },
  {
    figure: "movie list written",
    value: median(write),
    unit: "ms",
    baseline: { name: "JSON.stringify", value: median(stringify) },
  },
  {
    figure: "get_vod_streams over HTTP, first",
    value: first,
    unit: "ms",
    baseline: { name: "cached answer", value: median(cached) },
  },
]);
