// The demo panel's whole XMLTV guide at the large size (15,000 channels x 48 h), read by a client
// that drops what it reads: the panel's own memory (its process's resident set, sampled) beside
// the size of the document it sent, which is what building the document before sending would
// hold at the least.
//   npx tsx bench/panel-xmltv.ts
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { DEMO_ACCOUNTS } from "../server/panel/accounts";
import { reportRows } from "./lib/table";

const main = fileURLToPath(new URL("../server/panel/main.ts", import.meta.url));
const child = spawn(process.execPath, ["--import", "tsx", main, "--size", "large", "--port", "0"], {
  stdio: ["ignore", "pipe", "inherit"],
});
const url = await new Promise<string>((resolve, reject) => {
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    const match = /listening on (\S+)/.exec(out);
    if (match?.[1]) resolve(match[1]);
  });
  child.once("exit", () => reject(new Error("the panel stopped before listening")));
});

const rssMb = () => {
  const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
};

// Let the panel settle after start-up before taking its resting size.
await new Promise((resolve) => setTimeout(resolve, 1000));
const before = rssMb();
let peak = before;
const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 20);

const started = performance.now();
const response = await fetch(`${url}/xmltv.php?${new URLSearchParams(DEMO_ACCOUNTS.active)}`);
let bytes = 0;
const reader = response.body!.getReader();
for (;;) {
  const { done, value } = await reader.read();
  if (done) break;
  bytes += value.byteLength;
}
const elapsed = performance.now() - started;
clearInterval(sampler);
child.kill("SIGTERM");

const documentMb = bytes / 1024 / 1024;
const added = peak - before;
console.log(
  `XMLTV (large): ${documentMb.toFixed(0)} MB in ${(elapsed / 1000).toFixed(1)} s ` +
    `(${(documentMb / (elapsed / 1000)).toFixed(0)} MB/s); panel resident ${before.toFixed(0)} MB at rest, ` +
    `peak +${added.toFixed(0)} MB while sending (ratio to the document ${(added / documentMb).toFixed(3)})`,
);
reportRows([
  {
    figure: "XMLTV large: panel memory added while sending",
    value: added,
    unit: "MB",
    goal: "≤ 0.25x the document",
    baseline: { name: "document size", value: documentMb },
    met: added <= 0.25 * documentMb,
  },
  { figure: "XMLTV large: sent", value: documentMb / (elapsed / 1000), unit: "MB/s" },
]);
