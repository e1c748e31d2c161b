/**
 * Fails when a file under src/screens imports from another screen's folder: a screen takes from its own
 * folder, from a folder above it that its sibling screens share (`pagesC/bank/cardForm.ts`), and from
 * `src/widgets` and `src/core`; tests take other screens from the registry.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const screens = "src/screens";
const GENERATED = new Set([`${screens}/registry.ts`]);
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\b[^;]*?\bfrom\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

const files = readdirSync(join(root, screens), { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
  .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join("/"))
  .filter((file) => !GENERATED.has(file))
  .sort();

const found: string[] = [];
for (const file of files) {
  const folder = dirname(file);
  for (const match of readFileSync(join(root, file), "utf8").matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? "";
    if (!specifier.startsWith(".")) continue;
    const target = normalize(join(folder, specifier)).split(sep).join("/");
    if (!target.startsWith(`${screens}/`)) continue;
    const own = target.startsWith(`${folder}/`) || `${folder}/`.startsWith(`${dirname(target)}/`);
    if (!own) found.push(`${file} imports ${specifier}`);
  }
}
if (found.length > 0) {
  console.error(
    `Screens that take from another screen's folder (move the piece to src/widgets or src/core):\n${found.join("\n")}`,
  );
  process.exit(1);
}
console.log("Screen folders: each takes only from its own.");
