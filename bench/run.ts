/**
 * Runs every benchmark script in turn, each in its own process, prints what each prints, and ends with
 * the targets: each one's figure, the floor it is held against (measured in the same run, or the bound),
 * the ratio and whether it is met. Run with `npm run bench`, or one script alone with
 * `npx tsx bench/<name>.ts`.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describeTarget, isMet, TARGET_TAG, type Target } from "./targets";

/** The benchmark scripts, in the order they run. A new script is added here. */
const SCRIPTS = [
  "server.ts",
  "write.ts",
  "game.ts",
  "gameRoom.ts",
  "request.ts",
  "firstLoad.ts",
  "fleet.ts",
  "testRun.ts",
];

const folder = fileURLToPath(new URL(".", import.meta.url));

/** Runs one script, echoing its output without the tagged lines; its targets and exit status. */
function runScript(script: string): Promise<{ targets: Target[]; status: number | string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", `${folder}${script}`], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const targets: Target[] = [];
    let rest = "";
    const take = (text: string) => {
      rest += text;
      const lines = rest.split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) {
        if (line.startsWith(TARGET_TAG)) targets.push(JSON.parse(line.slice(TARGET_TAG.length)) as Target);
        else console.log(line);
      }
    };
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", take);
    child.on("close", (code, signal) => {
      take("\n");
      resolve({ targets, status: code ?? signal ?? "unknown" });
    });
  });
}

const all: Target[] = [];
let failed = 0;
for (const script of SCRIPTS) {
  console.log(`\n=== ${script} ===`);
  const { targets, status } = await runScript(script);
  all.push(...targets);
  if (status !== 0) {
    failed += 1;
    console.log(`${script} exited with ${status}`);
  }
}
console.log("\n=== targets ===");
for (const target of all)
  console.log(`${isMet(target) ? "[met]    " : "[NOT met]"} ${describeTarget(target)}`);
const met = all.filter(isMet).length;
console.log(`${met} of ${all.length} targets met${failed > 0 ? `; ${failed} script(s) failed` : ""}`);
process.exitCode = failed === 0 ? 0 : 1;
