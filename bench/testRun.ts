/**
 * The test run on this machine: runs every test (`vitest run`, as `npm test` does after its type check and
 * lint) while sampling the memory of the whole process tree (vitest, its workers, the marketplaces
 * and the Chromiums the tests start) every 200 ms; prints the peak and the wall time against their bounds.
 * Run: npx tsx bench/testRun.ts [vitest's arguments, e.g. a folder to run only its tests]
 */
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { reportTarget } from "./targets";

/** The whole run may hold at most this much memory at once, and take at most this long. */
export const PEAK_LIMIT_GIB = 4;
export const WALL_LIMIT_S = 90;

const GIB = 1024 ** 3;
const SAMPLE_MS = 200;

/** Parent pid of every process, from /proc; empty where there is no /proc. */
function parents(): Map<number, number> {
  const found = new Map<number, number>();
  let names: string[];
  try {
    names = readdirSync("/proc");
  } catch {
    return found;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid …": the command may hold spaces and brackets, so read after the last ")".
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      found.set(Number(name), ppid);
    } catch {
      // the process ended while we looked
    }
  }
  return found;
}

/**
 * Proportional resident bytes (PSS) of `root` and every process below it: a page shared by several processes
 * (Chromium's, Node's code) counts once in all, not once in each.
 */
function treeResidentBytes(root: number): number {
  const parentOf = parents();
  const inTree = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parentOf)
      if (!inTree.has(pid) && inTree.has(ppid)) {
        inTree.add(pid);
        grew = true;
      }
  }
  let bytes = 0;
  for (const pid of inTree) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      const kib = /^Pss:\s+(\d+) kB/m.exec(rollup)?.[1];
      if (kib) bytes += Number(kib) * 1024;
    } catch {
      // ended
    }
  }
  return bytes;
}

const root = fileURLToPath(new URL("..", import.meta.url));
const started = performance.now();
const child = spawn(
  process.execPath,
  [`${root}node_modules/vitest/vitest.mjs`, "run", ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, FORCE_COLOR: "0" },
  },
);
let peak = 0;
const sampler = setInterval(() => {
  if (child.pid !== undefined) peak = Math.max(peak, treeResidentBytes(child.pid));
}, SAMPLE_MS);
const status = await new Promise<number | string>((resolve) =>
  child.on("close", (code, signal) => resolve(code ?? signal ?? "unknown")),
);
clearInterval(sampler);
const wallS = (performance.now() - started) / 1000;

if (peak === 0) console.log("  memory not measured: this system has no /proc");
console.log(
  `  every test: ${status === 0 ? "passed" : `failed (${status})`}, ${wallS.toFixed(1)} s, ` +
    `peak memory (PSS) of the process tree ${(peak / GIB).toFixed(2)} GiB`,
);
reportTarget({
  name: "test run: peak memory of the whole tree",
  figure: peak / GIB,
  floor: PEAK_LIMIT_GIB,
  unit: "GiB",
  bound: { atMost: 1 },
  met: peak > 0 && peak <= PEAK_LIMIT_GIB * GIB && status === 0,
});
reportTarget({
  name: "test run: wall time",
  figure: wallS,
  floor: WALL_LIMIT_S,
  unit: "s",
  bound: { atMost: 1 },
  met: wallS <= WALL_LIMIT_S && status === 0,
});
process.exitCode = status === 0 ? 0 : 1;
