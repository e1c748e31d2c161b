/**
 * Builds the browser shell with Vite into dist/web (or another folder), prints the size of each file
 * (raw and gzip) and refuses a bundle that pulls in Node modules or test code. With `reuse`, a folder
 * built from the same sources (a content hash of the inputs kept beside the build) is taken as it is.
 * Run directly: `npm run build:web` (always builds).
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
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

/** What the shell is built from: its sources, the client code it imports, and the build's settings. */
const INPUT_FOLDERS = ["web", "src"];
const INPUT_FILES = ["vite.config.ts", "package-lock.json", "tsconfig.json", "scripts/build-web.ts"];
/** The inputs' hash, written beside the built files. */
const HASH_FILE = ".inputs-hash";

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A hash over the names and contents of every input file, in a fixed order. */
export function shellInputsHash(base = root): string {
  const hash = createHash("sha256");
  const files = [
    ...INPUT_FOLDERS.flatMap((folder) => filesUnder(join(base, folder))),
    ...INPUT_FILES.map((file) => join(base, file)).filter((file) => existsSync(file)),
  ]
    .map((file) => relative(base, file))
    .filter((file) => !/(^|\/)\.|\.test\.ts$/.test(file))
    .sort();
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(base, file)));
    hash.update("\0");
  }
  return hash.digest("hex");
}

/** The files of a finished build in `outDir`, with their sizes. */
function builtFiles(outDir: string): ShellBuild["files"] {
  return filesUnder(outDir)
    .map((file) => relative(outDir, file))
    .filter((name) => name !== HASH_FILE)
    .sort()
    .map((name) => {
      const content = readFileSync(join(outDir, name));
      return { name, bytes: content.length, gzipBytes: gzipSync(content).length };
    });
}

export async function buildShell(
  options: { outDir?: string; quiet?: boolean; reuse?: boolean } = {},
): Promise<ShellBuild & { reused: boolean }> {
  const outDir = resolve(options.outDir ?? join(root, "dist/web"));
  const inputs = shellInputsHash();
  const hashFile = join(outDir, HASH_FILE);
  if (
    options.reuse &&
    existsSync(hashFile) &&
    existsSync(join(outDir, "index.html")) &&
    readFileSync(hashFile, "utf8").trim() === inputs
  )
    return { outDir, files: builtFiles(outDir), reused: true };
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
  writeFileSync(hashFile, `${inputs}\n`);
  return { outDir, files, reused: false };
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
