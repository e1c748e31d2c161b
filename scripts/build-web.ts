/**
 * Builds the browser shell with Vite into dist/web (or another folder), prints the size of each file
 * (raw and gzip) and refuses a bundle that pulls in Node modules or test code.
 * Run directly: `npm run build:web`.
 */
import { readFileSync } from "node:fs";
import { isBuiltin } from "node:module";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));

export interface ShellBuild {
  outDir: string;
  files: { name: string; bytes: number; gzipBytes: number }[];
}

/** Modules that must never reach the browser bundle. */
function forbiddenModule(id: string): string | undefined {
  const path = relative(root, id.replace(/^\0/, "").split("?")[0] ?? "");
  if (isBuiltin(id.replace(/^\0/, ""))) return `Node module ${id}`;
  if (/(^|\/)test\//.test(path) || /\.test\.ts$/.test(path)) return `test code ${path}`;
  if (/node_modules\/(vitest|@vitest|playwright-core|fastify|socket\.io\/|ws\/)/.test(path))
    return `server or test package ${path}`;
  if (/^(sim|src\/platform\/(node|memory))\//.test(path)) return `non-browser code ${path}`;
  return undefined;
}

export async function buildShell(options: { outDir?: string; quiet?: boolean } = {}): Promise<ShellBuild> {
  const outDir = resolve(options.outDir ?? join(root, "dist/web"));
  const result = await build({
    configFile: join(root, "vite.config.ts"),
    build: { outDir, emptyOutDir: true },
    logLevel: options.quiet ? "warn" : "info",
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const problems: string[] = [];
  const files: ShellBuild["files"] = [];
  for (const output of outputs) {
    for (const item of output.output) {
      if (item.type === "chunk") {
        for (const id of [...item.moduleIds, ...item.imports]) {
          const problem = forbiddenModule(id);
          if (problem) problems.push(`${item.fileName}: ${problem}`);
        }
      }
      const content = readFileSync(join(outDir, item.fileName));
      files.push({ name: item.fileName, bytes: content.length, gzipBytes: gzipSync(content).length });
    }
  }
  if (problems.length > 0)
    throw new Error(`the web bundle holds what the browser must not get:\n${problems.join("\n")}`);
  return { outDir, files };
}

/** The sizes as a short table. */
export function sizeReport(shell: ShellBuild): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const total = shell.files.reduce(
    (sum, file) => ({ bytes: sum.bytes + file.bytes, gzip: sum.gzip + file.gzipBytes }),
    { bytes: 0, gzip: 0 },
  );
  const lines = shell.files.map(
    (file) =>
      `  ${file.name.padEnd(36)} ${kb(file.bytes).padStart(10)}   gzip ${kb(file.gzipBytes).padStart(9)}`,
  );
  lines.push(`  ${"total".padEnd(36)} ${kb(total.bytes).padStart(10)}   gzip ${kb(total.gzip).padStart(9)}`);
  return `web bundle (${relative(process.cwd(), shell.outDir) || "."}):\n${lines.join("\n")}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const shell = await buildShell({ quiet: true });
  console.log(sizeReport(shell));
}
