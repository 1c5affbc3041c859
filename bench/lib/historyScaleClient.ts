// One client process of the history scale load: takes its job from the parent, sends it, and
// hands back the latencies and its own event-loop delay.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { runLoad, seededRandom } from "../../server/history/test/loadDriver";
import { scaleRequest, type ScaleJob, type ScaleResult } from "./historyScale";

process.once("message", (job: ScaleJob) => {
  void run(job).then((result) => process.send!(result, () => process.exit(0)));
});

async function run(job: ScaleJob): Promise<ScaleResult> {
  const random = seededRandom(job.seed);
  const latenciesMs: Record<string, number[]> = Object.fromEntries(job.actions.map((action) => [action, []]));
  const lag = monitorEventLoopDelay({ resolution: 1 });
  lag.enable();
  const result = await runLoad({
    url: job.urls,
    connections: job.connections,
    durationMs: job.durationMs,
    next: (worker, index) =>
      scaleRequest(random, job.users, job.actions[(worker + index) % job.actions.length]!),
    onAnswer: (request, answer, latency) => {
      if (answer.status === 200) latenciesMs[request.action]!.push(latency);
    },
  });
  lag.disable();
  return {
    requests: result.requests,
    errors: result.errors,
    elapsedMs: result.elapsedMs,
    latenciesMs,
    // The histogram counts from its 1 ms timer; what is past it is the delay.
    clientLagP99Ms: Math.max(0, lag.percentile(99) / 1e6 - 1),
    clientLagMaxMs: Math.max(0, lag.max / 1e6 - 1),
  };
}
