/**
 * Runs every benchmark script in turn, each in its own process, and prints their figures.
 * Run with `npm run bench`, or one script alone with `npx tsx bench/<name>.ts`.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const scripts = ["server.ts", "game.ts", "gameRoom.ts"];
const folder = fileURLToPath(new URL(".", import.meta.url));
let failed = 0;
for (const script of scripts) {
  console.log(`\n=== ${script} ===`);
  const run = spawnSync(process.execPath, ["--import", "tsx", `${folder}${script}`], { stdio: "inherit" });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${script} exited with ${run.status ?? run.signal}`);
  }
}
process.exitCode = failed === 0 ? 0 : 1;
