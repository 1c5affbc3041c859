// Reading and writing the three stream lists' records in Node, on the large demo catalogue: the
// records read from the decoded panel answer (network path), the writer's store form, and the
// records read from that stored form (cache path), each beside a bare JSON.parse of the same text.
// V8 here is the engine of Chromium, so a reader's shape costs the same; the whole journey in the
// browser is bench/catalogue.ts.
//   npx tsx bench/records.ts [rounds=5]
import { generateCatalogue } from "../server/panel/generator";
import { writeJson } from "../server/panel/json";
import { ChannelLive, ChannelMovie, ChannelSeries } from "../app/src/models/iptv";
import { parseJsonList, parseWrittenJsonList, type JsonObject } from "../app/src/models/jsonText";
import { reportRows, type BenchRow } from "./lib/table";

const rounds = Number(process.argv[2] ?? 5);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function time(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

interface Written {
  toJson(): JsonObject;
}

const catalogue = generateCatalogue({ size: "large" });
const context = { baseUrl: "http://127.0.0.1:8000" };
const kinds = [
  { name: "live channels", list: catalogue.live, read: ChannelLive.fromJson },
  { name: "movies", list: catalogue.movies, read: ChannelMovie.fromJson },
  { name: "series", list: catalogue.series, read: ChannelSeries.fromJson },
] as const;

const rows: BenchRow[] = [];
console.log(`records (large), Node ${process.version}, medians of ${rounds} rounds`);
for (const kind of kinds) {
  const answer = writeJson(kind.list, context);
  const decoded = parseJsonList(answer) as JsonObject[];
  const read = (items: JsonObject[]): Written[] => items.map((item) => kind.read(item));
  let records = read(decoded);
  const stored = JSON.stringify(records.map((record) => record.toJson()));
  const storedItems = parseWrittenJsonList(stored) as JsonObject[];
  // One warm-up pass of each step, as a page that has read a list before.
  read(storedItems);

  const samples = {
    bare: [] as number[],
    network: [] as number[],
    write: [] as number[],
    cache: [] as number[],
  };
  for (let round = 0; round < rounds; round++) {
    samples.bare.push(time(() => JSON.parse(stored)));
    samples.network.push(time(() => (records = read(decoded))));
    samples.write.push(time(() => records.map((record) => record.toJson())));
    samples.cache.push(time(() => read(storedItems)));
  }
  const bare = median(samples.bare);
  const figure = (label: string, values: number[]) => {
    const value = median(values);
    rows.push({
      figure: `records ${kind.name}: ${label}`,
      value,
      unit: "ms",
      baseline: { name: "JSON.parse", value: bare },
    });
    return `${label} ${value.toFixed(1)} ms (${(value / bare).toFixed(2)}x)`;
  };
  console.log(
    `${kind.name}: ${records.length} items; bare JSON.parse of the stored text ${bare.toFixed(1)} ms\n` +
      `  ${figure("read from the answer", samples.network)}, ${figure("write", samples.write)}, ` +
      `${figure("read from the store", samples.cache)}`,
  );
}
reportRows(rows);
