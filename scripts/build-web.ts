/**
 * Builds the browser shell with Vite into dist/web (or another folder), writes a brotli (".br") and a gzip
 * (".gz") copy beside each text file for the server to send by content negotiation, prints the size of each
 * file (raw, gzip and brotli) and refuses a bundle that pulls in Node modules or test code. With `reuse`, a folder
 * built from the same sources (a content hash of the inputs kept beside the build) is taken as it is.
 * Run directly: `npm run build:web` (always builds).
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { isBuiltin } from "node:module";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import { build, type Rolldown } from "vite";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));

export interface ShellBuild {
  outDir: string;
  files: { name: string; bytes: number; gzipBytes: number; brotliBytes: number }[];
}

/** Files worth sending compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|map)$/;
/** The endings of the compressed copies. */
const COMPRESSED = /\.(br|gz)$/;

/** The file's brotli (best quality, text mode) and gzip (level 9) copies. */
function compressed(content: Buffer): { brotli: Buffer; gzip: Buffer } {
  return {
    brotli: brotliCompressSync(content, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzip: gzipSync(content, { level: 9 }),
  };
}

/** Writes the compressed copies of every compressible file of the build; the sizes of each file. */
function writeCompressedCopies(outDir: string, names: readonly string[]): ShellBuild["files"] {
  return names.map((name) => {
    const path = join(outDir, name);
    const content = readFileSync(path);
    if (!COMPRESSIBLE.test(name))
      return { name, bytes: content.length, gzipBytes: content.length, brotliBytes: content.length };
    const { brotli, gzip } = compressed(content);
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzip);
    return { name, bytes: content.length, gzipBytes: gzip.length, brotliBytes: brotli.length };
  });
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

/** The files of a finished build in `outDir`, with their sizes (the compressed copies' sizes as written). */
function builtFiles(outDir: string): ShellBuild["files"] {
  const sizeOf = (path: string, fallback: number) =>
    existsSync(path) ? readFileSync(path).length : fallback;
  return filesUnder(outDir)
    .map((file) => relative(outDir, file))
    .filter((name) => name !== HASH_FILE && !COMPRESSED.test(name))
    .sort()
    .map((name) => {
      const path = join(outDir, name);
      const bytes = readFileSync(path).length;
      return {
        name,
        bytes,
        gzipBytes: sizeOf(`${path}.gz`, bytes),
        brotliBytes: sizeOf(`${path}.br`, bytes),
      };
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
  const names: string[] = [];
  for (const output of outputs) {
    for (const item of output.output) {
      if (item.type === "chunk") {
        for (const id of [...item.moduleIds, ...item.imports]) {
          const problem = forbiddenModule(id);
          if (problem) problems.push(`${item.fileName}: ${problem}`);
        }
      }
      names.push(item.fileName);
    }
  }
  if (problems.length > 0)
    throw new Error(`the web bundle holds what the browser must not get:\n${problems.join("\n")}`);
  const files = writeCompressedCopies(outDir, names);
  writeFileSync(hashFile, `${inputs}\n`);
  return { outDir, files, reused: false };
}

/** The sizes as a short table. */
export function sizeReport(shell: ShellBuild): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const total = shell.files.reduce(
    (sum, file) => ({
      bytes: sum.bytes + file.bytes,
      gzip: sum.gzip + file.gzipBytes,
      brotli: sum.brotli + file.brotliBytes,
    }),
    { bytes: 0, gzip: 0, brotli: 0 },
  );
  const line = (name: string, bytes: number, gzip: number, brotli: number) =>
    `  ${name.padEnd(36)} ${kb(bytes).padStart(10)}   gzip ${kb(gzip).padStart(9)}   br ${kb(brotli).padStart(9)}`;
  const lines = shell.files.map((file) => line(file.name, file.bytes, file.gzipBytes, file.brotliBytes));
  lines.push(line("total", total.bytes, total.gzip, total.brotli));
  return `web bundle (${relative(process.cwd(), shell.outDir) || "."}):\n${lines.join("\n")}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const shell = await buildShell({ quiet: true });
  console.log(sizeReport(shell));
}
