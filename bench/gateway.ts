// Cost of the gateway's proxy: a large media body and many small API answers, each fetched
// straight from an upstream and through the gateway in the same run, side by side, plus how
// much the gateway's memory grows while it relays the large body (it must stream, not buffer).
//   npx tsx bench/gateway.ts [megabytes=512] [requests=2000]
import http from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { startGateway } from "../server/gateway/index";
import { reportRows } from "./lib/table";

const megabytes = Number(process.argv[2] ?? 512);
const requests = Number(process.argv[3] ?? 2000);
/**
 * One buffer is reused for every write, so the upstream adds no fresh body memory to the
 * measurement. A whole number of megabytes divides evenly into 64 KiB chunks (512 MB is 8192
 * writes), which keeps the bytes sent equal to the declared Content-Length.
 */
const CHUNK = Buffer.alloc(64 * 1024, 7);
const SMALL = Buffer.from(JSON.stringify({ user_info: { auth: 1 }, server_info: { port: "8000" } }));

const upstream = http.createServer((req, res) => {
  if (req.url === "/big") {
    const total = megabytes * 1024 * 1024;
    res.writeHead(200, { "Content-Type": "video/mp4", "Content-Length": total });
    let sent = 0;
    // Writes until the socket's buffer is full, then resumes on "drain". A chunk whose write
    // returns false has still been accepted, so it is counted before the call. Without the pause
    // the whole body would queue in this process and drown the memory figure.
    const pump = () => {
      while (sent < total) {
        sent += CHUNK.length;
        if (!res.write(CHUNK)) return void res.once("drain", pump);
      }
      res.end();
    };
    pump();
    return;
  }
  res.writeHead(200, { "Content-Type": "application/json", "Content-Length": SMALL.length });
  res.end(SMALL);
});
await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
const appDir = await mkdtemp(path.join(tmpdir(), "bench-gateway-"));
const gateway = await startGateway({
  port: 0,
  appDir,
  upstreams: { panel: upstreamUrl, history: upstreamUrl },
});
/**
 * maxSockets matches the 16 workers in `small`, so none of them queues for a socket, and
 * keep-alive spares most requests a new connection.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/**
 * Resolves with the body's byte count once it has been read to the end. The data listener is also
 * what makes the response flow; without it "end" would not fire.
 */
function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => (bytes += chunk.length));
        res.on("end", () => resolve(bytes));
        res.on("error", reject);
      })
      .on("error", reject);
  });
}

/**
 * Resident memory is that of the whole process, upstream and client included, so the direct run's
 * growth is the yardstick for the gateway's. The collection beforehand happens only when Node
 * exposes `gc`.
 */
async function big(url: string): Promise<{ mbPerSecond: number; rssGrowthMb: number }> {
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  // Sampled every 20 ms, so a shorter spike can go unseen. Starting the peak at `before` keeps the
  // growth from going below zero.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const start = performance.now();
  const bytes = await get(url);
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  return { mbPerSecond: bytes / 1024 / 1024 / seconds, rssGrowthMb: (peak - before) / 1024 / 1024 };
}

async function small(url: string): Promise<number> {
  const start = performance.now();
  // The workers share this counter. Nothing can run between the comparison and the increment, so
  // each request is claimed once. Every worker also increments it on its last, failing check: 2000
  // requests leave it at 2016, hence the rate uses `requests`.
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next++ < requests) await get(url);
    }),
  );
  return requests / ((performance.now() - start) / 1000);
}

try {
  await get(`${upstreamUrl}/small`); // warm both paths
  await get(`${gateway.url}/panel/small`);
  // The runs follow one another, since side by side they would compete for this process's single
  // JavaScript thread.
  const direct = await big(`${upstreamUrl}/big`);
  const proxied = await big(`${gateway.url}/panel/big`);
  const directRate = await small(`${upstreamUrl}/small`);
  const proxiedRate = await small(`${gateway.url}/panel/small`);
  console.log(`large body, ${megabytes} MB (this process holds upstream, gateway and client):`);
  console.log(
    `  direct   ${direct.mbPerSecond.toFixed(0)} MB/s, memory growth ${direct.rssGrowthMb.toFixed(1)} MB`,
  );
  console.log(
    `  gateway  ${proxied.mbPerSecond.toFixed(0)} MB/s, memory growth ${proxied.rssGrowthMb.toFixed(1)} MB`,
  );
  console.log(`  gateway/direct throughput ${(proxied.mbPerSecond / direct.mbPerSecond).toFixed(2)}`);
  console.log(`small answers, ${requests} requests, 16 at a time:`);
  console.log(`  direct   ${directRate.toFixed(0)} req/s`);
  console.log(`  gateway  ${proxiedRate.toFixed(0)} req/s`);
  console.log(`  gateway/direct rate ${(proxiedRate / directRate).toFixed(2)}`);
  reportRows([
    {
      figure: `large body through the gateway, ${megabytes} MB`,
      value: proxied.mbPerSecond,
      unit: "MB/s",
      baseline: { name: "direct", value: direct.mbPerSecond },
    },
    { figure: "gateway memory growth, large body", value: proxied.rssGrowthMb, unit: "MB" },
    {
      figure: "small answers through the gateway",
      value: proxiedRate,
      unit: "req/s",
      baseline: { name: "direct", value: directRate },
    },
  ]);
} finally {
  // The client's kept-alive sockets go first and the upstream closes after the gateway, because a
  // server's close callback waits for its open connections to end.
  agent.destroy();
  await gateway.close();
  await new Promise((resolve) => upstream.close(resolve));
  await rm(appDir, { recursive: true, force: true });
}
