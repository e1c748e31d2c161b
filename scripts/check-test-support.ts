/**
 * Fails when the product imports test support: a source file under src/ or fleet/ (tests aside) that imports
 * a module under test/. Test support lives under test/; what the product and the tests both use (the view
 * reader, the memory platform's time) lives in src/.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\b[^;]*?\bfrom\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

const found: string[] = [];
for (const file of ["src", "fleet"].flatMap(sourceFiles)) {
  for (const match of readFileSync(join(root, file), "utf8").matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? "";
    if (!specifier.startsWith(".")) continue;
    const target = normalize(join(dirname(file), specifier))
      .split(sep)
      .join("/");
    if (target === "test" || target.startsWith("test/")) found.push(`${file} imports ${specifier}`);
  }
}
if (found.length > 0) {
  console.error(`Test support imported by the product (move what both use to src/):\n${found.join("\n")}`);
  process.exit(1);
}
console.log("Test support: imported by tests only.");
