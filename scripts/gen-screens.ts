/**
 * Writes src/screens/registry.ts from the route files under src/screens, the route catalogue
 * src/core/navigation/routes.ts from the screen table, and the list of routes not built yet in ARCHITECTURE.md.
 * With --check it writes nothing and exits with 1 when any is out of date.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import {
  clashingRouteNames,
  registrySource,
  routeCatalogueSource,
  routeModules,
  unroutedScreens,
  withNotBuiltRoutes,
} from "../src/core/navigation/registrySource";
import { ScreenTable } from "../src/core/navigation/screenTable";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const screensDir = join(root, "src", "screens");
const registryFile = join(screensDir, "registry.ts");
const catalogueFile = join(root, "src", "core", "navigation", "routes.ts");
const architectureFile = join(root, "ARCHITECTURE.md");

/**
 * Paths come out relative to `screensDir`, whatever `dir` is, with "/" on every platform:
 * `src/screens/a/b.ts` becomes `a/b.ts`. Sorting keeps the result independent of the order in
 * which the file system lists entries. A missing folder gives an empty list.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(screensDir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

/**
 * With "" as the fallback, a missing file differs from any non-empty generated text, so it counts
 * as stale and a normal run creates it.
 */
function readOr(file: string, fallback: string): string {
  return existsSync(file) ? readFileSync(file, "utf8") : fallback;
}

/** The source as the project's formatter leaves it (import order included), so `biome check` passes it. */
function formatted(source: string, path = "src/screens/registry.ts"): string {
  const biome = join(root, "node_modules", ".bin", process.platform === "win32" ? "biome.cmd" : "biome");
  if (!existsSync(biome)) return source;
  // The source goes in through stdin and the result is read from stdout, so even `--write` leaves
  // the file on disk alone and `--check` can use this too. The path only tells biome which file to
  // treat the text as.
  const result = spawnSync(biome, ["check", "--write", `--stdin-file-path=${path}`], {
    cwd: root,
    input: source,
    encoding: "utf8",
  });
  // A failed run or empty output falls back to the unformatted source, so the comparisons below
  // then use that text.
  return result.status === 0 && result.stdout ? result.stdout : source;
}

const check = process.argv.includes("--check");
const files = filesUnder(screensDir);
/**
 * This check and the name check below both exit before anything is written, so a bad table leaves
 * all three outputs as they were.
 */
const unrouted = unroutedScreens(files, ScreenTable.routes, (file) =>
  readFileSync(join(screensDir, file), "utf8"),
);
if (unrouted.length > 0) {
  console.error(
    `Screens without a route in the screen table (src/core/navigation/screenTable.ts): ${unrouted
      .map((file) => `src/screens/${file}`)
      .join(", ")}. Add the route to the table, or move the file to where its route says.`,
  );
  process.exit(1);
}
const clashes = clashingRouteNames(ScreenTable.routes);
if (clashes.length > 0) {
  console.error(
    `Routes sharing a name in the screen table (src/core/navigation/screenTable.ts): ${clashes.join(", ")}. Give one a \`name\`.`,
  );
  process.exit(1);
}
const modules = routeModules(files, ScreenTable.routes);
const registry = formatted(registrySource(modules, ScreenTable));
const catalogue = formatted(routeCatalogueSource(ScreenTable.routes), "src/core/navigation/routes.ts");
const architectureNow = readOr(architectureFile, "");
/**
 * Built from the document's present text, unlike the two sources above, which are generated whole.
 */
const architecture = withNotBuiltRoutes(architectureNow, modules, ScreenTable.routes);

/**
 * The comparison is of exact text, so a difference in whitespace or line endings alone makes a
 * file stale.
 */
const stale: string[] = [];
if (readOr(registryFile, "") !== registry) stale.push("src/screens/registry.ts");
if (readOr(catalogueFile, "") !== catalogue) stale.push("src/core/navigation/routes.ts");
if (architectureNow !== architecture) stale.push("ARCHITECTURE.md (routes not built yet)");

if (check) {
  if (stale.length > 0) {
    console.error(`Out of date: ${stale.join(", ")}. Run npm run gen:screens.`);
    process.exit(1);
  }
  console.log(`Screen registry up to date: ${modules.length} of ${ScreenTable.routes.length} routes built.`);
} else {
  // Only files whose text changed are written, so a repeated run leaves the modification times of
  // current ones untouched.
  if (readOr(registryFile, "") !== registry) writeFileSync(registryFile, registry);
  if (readOr(catalogueFile, "") !== catalogue) writeFileSync(catalogueFile, catalogue);
  if (architectureNow !== architecture) writeFileSync(architectureFile, architecture);
  console.log(`Screen registry: ${modules.length} of ${ScreenTable.routes.length} routes built.`);
}
