/**
 * A member process of the fleet: runs its share of the members on the node platform, reports progress
 * and load to the command, and sends its figures at the end.
 */
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { registry } from "../src/screens/registry";
import { FleetMember } from "./member";
import { createNodeMember } from "./nodeMember";
import type { FromMembers, HoldMessage, StartMessage } from "./protocol";
import { emptyFigures, emptyHistogram, type Histogram, PHASES, type Phase } from "./stats";

function send(message: FromMembers, sent?: () => void): void {
  process.send?.(message, undefined, undefined, sent);
}

async function runShare(start: StartMessage): Promise<void> {
  const figures = emptyFigures();
  const phases = Object.fromEntries(PHASES.map((phase) => [phase, 0])) as Record<Phase, number>;
  phases.queued = start.plans.length;
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  let lastUtilisation = performance.eventLoopUtilization();
  // Latencies since the last report: the whole run's, less what was reported before.
  const reported: Record<string, Histogram> = {};
  const recentSteps = (): Histogram => {
    const recent = emptyHistogram();
    for (const [step, histogram] of Object.entries(figures.steps)) {
      const before = reported[step] ?? emptyHistogram();
      recent.count += histogram.count - before.count;
      recent.sumMs += histogram.sumMs - before.sumMs;
      for (const [bucket, count] of Object.entries(histogram.buckets)) {
        const added = count - (before.buckets[Number(bucket)] ?? 0);
        if (added > 0) recent.buckets[Number(bucket)] = (recent.buckets[Number(bucket)] ?? 0) + added;
      }
      recent.maxMs = Math.max(recent.maxMs, histogram.maxMs);
      reported[step] = structuredClone(histogram);
    }
    return recent;
  };
  const progress = () => {
    const now = performance.eventLoopUtilization();
    const interval = performance.eventLoopUtilization(now, lastUtilisation);
    lastUtilisation = now;
    const cpu = process.cpuUsage();
    const memory = process.memoryUsage();
    send({
      type: "progress",
      phases: { ...phases },
      recent: recentSteps(),
      cpuMicros: cpu.user + cpu.system,
      rssBytes: memory.rss,
      heapUsedBytes: memory.heapUsed,
      utilisation: interval.utilization,
      loopDelayP99Ms: delay.percentile(99) / 1e6,
    });
    delay.reset();
  };
  const ticker = setInterval(progress, start.progressMs);

  // Screen packages load once per process: before the first member, so that on a busy machine the slow
  // first imports do not count against the members that happen to start first.
  await Promise.all(registry.packages.map((found) => found.load()));
  const startedAt = performance.now();
  const endAt = start.durationMs > 0 ? startedAt + start.durationMs : undefined;
  let holdEndAt: number | undefined;
  process.on("message", (message: HoldMessage) => {
    if (message?.type === "hold") holdEndAt = performance.now() + message.ms;
  });
  const more = () => {
    const now = performance.now();
    if (endAt !== undefined && now < endAt) return true;
    return start.hold && (holdEndAt === undefined || now < holdEndAt);
  };
  const onPhase = (_member: FleetMember, from: Phase, to: Phase) => {
    phases[from]--;
    phases[to]++;
  };
  const runs = start.plans.map(async (plan, index) => {
    await new Promise((resolve) => setTimeout(resolve, index * start.staggerMs));
    const host = createNodeMember(start.settings, start.marketplace, `fleet-${plan.account}`);
    phases.queued--;
    phases.starting++;
    try {
      await new FleetMember(host, plan, figures, start.pace, onPhase, more).run();
    } finally {
      host.dispose();
    }
  });
  await Promise.all(runs);
  clearInterval(ticker);
  progress();
  // Idle keep-alive connections would hold the process: it ends once its figures are on their way.
  send({ type: "done", figures }, () => process.exit(0));
}

// Takes one message, so a process runs one share at most. A member that throws rejects `runShare`,
// which ends the process with code 1.
process.once("message", (message: StartMessage) => {
  if (message?.type !== "start") return;
  runShare(message).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
