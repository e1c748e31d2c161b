/**
 * Fails when a route is written as text outside the route catalogue: code names a route `ROUTES.<name>` and
 * builds its address with `routeUrl`, so the compiler checks both. Reads the source files of src/ and web/
 * (tests aside); the screen table, the catalogue and the registry are where routes are written.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { ScreenTable } from "../src/core/navigation/screenTable";
import { routeLiterals } from "./routeLiterals";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const ROUTE_HOMES = new Set([
  "src/core/navigation/screenTable.ts",
  "src/core/navigation/routes.ts",
  "src/screens/registry.ts",
]);

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter((file) => !ROUTE_HOMES.has(file))
    .sort();
}

const roots = ScreenTable.folders.flatMap((folder) => folder.roots);
const found = ["src", "web"]
  .flatMap(sourceFiles)
  .flatMap((file) =>
    routeLiterals(readFileSync(join(root, file), "utf8"), roots).map(
      (hit) => `${file}:${hit.line}: ${hit.text}`,
    ),
  );
if (found.length > 0) {
  console.error(
    `Routes written as text (name them ROUTES.<name> from src/core/navigation/routes.ts, with routeUrl for a query):\n${found.join("\n")}`,
  );
  process.exit(1);
}
console.log("Route literals: none outside the catalogue.");
