/**
 * The fleet's embedded marketplace in a process of its own, its game rooms on game processes beside it, so
 * that neither the command nor the members share a core with the shop. Told what to start, it pins a
 * running group-buy slot, raises stock, creates the members with one control request, answers with its
 * origin and the accounts, and reports its load every second until told to stop.
 */
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { createMarketplaceServer } from "../sim/server";
import { hashCostOf, threadHasher } from "../sim/shop/secrets";
import { control, createMembers } from "./accounts";
import type { FromMarketplace, MarketplaceStart, ToMarketplace } from "./protocol";

const LOAD_EVERY_MS = 1000;

function send(message: FromMarketplace): void {
  process.send?.(message);
}

/** Fixes a running group-buy slot of section 1 and gives every product stock enough for the fleet. */
async function prepare(origin: string): Promise<void> {
  const start = Math.floor(Date.now() / 1000) - 600;
  await control(origin, "time-slots", {
    slots: [{ start_timestamp: start, end_timestamp: start + 86_400, section: 1 }],
  });
  await control(origin, "products/stock", { stock: 10_000_000 });
}

async function serve(start: MarketplaceStart): Promise<void> {
  const server = await createMarketplaceServer({
    port: 0,
    timings: start.timings,
    gameProcesses: start.gameProcesses,
    secrets: threadHasher(hashCostOf(String(start.hashCostN))),
    // Every member of the fleet comes from this machine's one address.
    connections: { perAddress: Number.POSITIVE_INFINITY, total: Number.POSITIVE_INFINITY },
  });
  const stop = () => void server.close().finally(() => process.exit(0));
  process.on("message", (message: ToMarketplace) => {
    if (message.type === "stop") stop();
  });
  // The command is gone: so is its marketplace.
  process.on("disconnect", stop);
  await prepare(server.origin);
  const { accounts } = await createMembers(server.origin, start.members);

  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  let last = performance.eventLoopUtilization();
  const report = async () => {
    const games = (await server.gameCluster?.stats()) ?? [];
    const now = performance.eventLoopUtilization();
    const cpu = process.cpuUsage();
    send({
      type: "load",
      utilisation: performance.eventLoopUtilization(now, last).utilization,
      loopDelayP99Ms: delay.percentile(99) / 1e6,
      cpuMicros: cpu.user + cpu.system,
      gameCpuMs: games.reduce((sum, stats) => sum + stats.cpuMs, 0),
      gameLoopDelayP99Ms: Math.max(0, ...games.map((stats) => stats.loopDelayP99Ms)),
      rssBytes: process.memoryUsage().rss,
    });
    last = now;
    delay.reset();
  };
  setInterval(() => void report(), LOAD_EVERY_MS).unref();
  send({ type: "ready", origin: server.origin, accounts });
}

process.once("message", (message: ToMarketplace) => {
  if (message?.type !== "start") return;
  serve(message).catch((error: unknown) => {
    send({ type: "failed", message: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  });
});
