/**
 * The marketplace with its rooms on game processes, in a process of its own, for tests that kill its
 * parts and stop it by signal. `ZR_GAME_PROCESSES` sets the game processes (2), `ZR_TEST_TIMINGS` the game
 * timings as JSON (quick ones when absent). Prints one JSON line `{origin, pids}` once it listens, and
 * again for each "pids" line it reads: `pids` are the game processes' ids in process order, 0 for one that
 * is being started again. It stops when its input closes.
 */
import { createInterface } from "node:readline";
import type { GameTimings } from "./game/contract";
import { createMarketplaceServer, stopOnSignals } from "./server";
import { inlineHasher } from "./shop/secrets";
import { QUICK_TIMINGS } from "./timings";

const timings: GameTimings = {
  ...QUICK_TIMINGS,
  ...(JSON.parse(process.env.ZR_TEST_TIMINGS ?? "{}") as Partial<GameTimings>),
};
const server = await createMarketplaceServer({
  port: 0,
  gameProcesses: Number(process.env.ZR_GAME_PROCESSES ?? 2),
  timings,
  secrets: inlineHasher,
});
const report = () =>
  console.log(JSON.stringify({ origin: server.origin, pids: server.gameCluster?.processIds() ?? [] }));
stopOnSignals(server, () => {});
report();
const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  if (line.trim() === "pids") report();
});
// The test that started it is gone: so is the server.
lines.on("close", () => process.kill(process.pid, "SIGTERM"));
