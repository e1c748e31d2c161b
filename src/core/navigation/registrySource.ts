/**
 * What the screen-registry generator writes: which files under src/screens are route modules, the source of
 * src/screens/registry.ts, and the list of routes not built yet kept in ARCHITECTURE.md.
 */
import type { ScreenEntry, ScreenTableShape } from "./screenTable";

export interface RouteModule {
  route: string;
  /** Import path from src/screens, e.g. "./pagesB/funPlay/funPlay". */
  module: string;
}

export const NOT_BUILT_START = "<!-- not-built:start -->";
export const NOT_BUILT_END = "<!-- not-built:end -->";
export const NOT_BUILT_HEADING = "## Routes not built yet";

/** Files under src/screens that are never route modules. */
const NOT_ROUTES = new Set(["registry", "placeholder"]);

/**
 * Matches files (paths relative to src/screens, "/"-separated, with ".ts") to table routes: a route's file is
 * `<route>.ts` or `<route>/index.ts`; a route that shows another route's screen (`sameScreenAs`) takes that
 * route's file. Other files (tests, views, helpers) are left out. Throws when two files claim one route. The
 * result follows the table's order.
 */
export function routeModules(files: readonly string[], routes: readonly ScreenEntry[]): RouteModule[] {
  const known = new Set(routes.map((entry) => entry.route));
  const claimed = new Map<string, string>();
  for (const file of files) {
    if (!file.endsWith(".ts") || file.endsWith(".test.ts") || file.endsWith(".d.ts")) continue;
    const path = file.slice(0, -".ts".length);
    const base = path.slice(path.lastIndexOf("/") + 1);
    if (base === "view" || NOT_ROUTES.has(path)) continue;
    const candidates = [`/${path}`];
    if (base === "index" && path.includes("/")) candidates.push(`/${path.slice(0, -"/index".length)}`);
    const route = candidates.find((candidate) => known.has(candidate));
    if (!route) continue;
    const earlier = claimed.get(route);
    if (earlier !== undefined) throw new Error(`${route} has two files: ${earlier}.ts and ${path}.ts`);
    claimed.set(route, path);
  }
  return routes.flatMap((entry) => {
    const path = claimed.get(entry.sameScreenAs ?? entry.route);
    return path === undefined ? [] : [{ route: entry.route, module: `./${path}` }];
  });
}

/** A screen module's mark: its default export is a class (a screen model). */
const SCREEN_CLASS = /^export default class\b/m;

/**
 * The files holding a screen (a default-exported class) that no route of the table claims: a screen whose
 * route is missing from the table, or whose file is not where its route says. `sourceOf` reads a file.
 */
export function unroutedScreens(
  files: readonly string[],
  routes: readonly ScreenEntry[],
  sourceOf: (file: string) => string,
): string[] {
  const claimed = new Set(routeModules(files, routes).map((found) => `${found.module.slice(2)}.ts`));
  return files.filter((file) => {
    if (!file.endsWith(".ts") || file.endsWith(".test.ts") || file.endsWith(".d.ts")) return false;
    if (claimed.has(file) || NOT_ROUTES.has(file.slice(0, -".ts".length))) return false;
    return SCREEN_CLASS.test(sourceOf(file));
  });
}

/**
 * The package a route's screen loads with, or undefined when it comes with the app: the entry and tab screens
 * come with the app, each package folder is a package, and the other screens of the main folder are a
 * package of their own ("main").
 */
export function packageOf(route: string, table: RegistryTable): string | undefined {
  if (route === table.entry || table.routes.some((entry) => entry.route === route && entry.window.isTabBar))
    return undefined;
  const root = route.split("/")[1] ?? "";
  return table.folders.find((candidate) => candidate.roots.includes(root))?.name ?? "main";
}

export type RegistryTable = Pick<ScreenTableShape, "entry" | "routes" | "folders">;

/**
 * The source of src/screens/registry.ts, entries in the table's order (the generator formats it like the rest
 * of the code). The entry and tab screens are imported with the app; the others are loaded through dynamic
 * imports by package, and the shell's build puts each package folder into one chunk of its own.
 */
export function registrySource(modules: readonly RouteModule[], table: RegistryTable): string {
  const { routes, folders } = table;
  const numberOf = (route: string) => routes.findIndex((entry) => entry.route === route) + 1;
  const named = modules.map((found) => ({
    ...found,
    name: `Screen${numberOf(found.route)}`,
    folder: packageOf(found.route, table),
  }));
  const bundled = named.filter((found) => found.folder === undefined);
  const imports = [...bundled]
    .sort((a, b) => (a.module < b.module ? -1 : a.module > b.module ? 1 : 0))
    .map((found) => `import ${found.name} from "${found.module}";\n`)
    .join("");
  const bundledRows = bundled.map((found) => `  "${found.route}": ${found.name},\n`).join("");
  const packages = folders
    .map((folder) => {
      const rows = named
        .filter((found) => found.folder === folder.name)
        .map((found) => `    "${found.route}": () => import("${found.module}"),\n`)
        .join("");
      return rows === "" ? "" : `  new ScreenPackage("${folder.name}", {\n${rows}  }),\n`;
    })
    .join("");
  return [
    "// Generated from the route files under src/screens by `npm run gen:screens`; do not edit by hand.\n",
    'import { type ScreenClass, ScreenPackage, ScreenRegistry } from "../core/navigation/screenPackages";\n',
    'import type { ScreenFactory } from "../core/screen/screenBase";\n',
    imports,
    "\n",
    "/** Screens that come with the app: the start-up and tab screens. */\n",
    `const bundled: Record<string, ScreenClass> = {\n${bundledRows}};\n`,
    "\n",
    "/** Each package folder loads as one piece, ahead of time or when one of its screens opens. */\n",
    `const packages: ScreenPackage[] = [\n${packages}];\n`,
    "\n",
    "export const registry = new ScreenRegistry(bundled, packages);\n",
    "\n",
    "/**\n",
    " * Screen factories of the routes built so far; the other routes of the table open the placeholder screen.\n",
    " * A package's screens can be made once `registry.ready(route)` has settled (`registry.loadAll()` loads all).\n",
    " */\n",
    "export const screenRegistry: Record<string, ScreenFactory> = registry.factories;\n",
  ].join("");
}

/** The architecture text with the list of routes that have no file, between the markers (added at the end when missing). */
export function withNotBuiltRoutes(
  architecture: string,
  modules: readonly RouteModule[],
  routes: readonly ScreenEntry[],
): string {
  const built = new Set(modules.map((found) => found.route));
  const missing = routes.filter((entry) => !built.has(entry.route));
  const lines = missing.map(
    (entry) => `- \`${entry.route}\`${entry.window.title ? ` ${entry.window.title}` : ""}`,
  );
  const list =
    lines.length > 0 ? `${lines.join("\n")}\n` : "None: every route of the table has its screen.\n";
  const block = `${NOT_BUILT_START}\n${list}${NOT_BUILT_END}`;
  const start = architecture.indexOf(NOT_BUILT_START);
  const end = architecture.indexOf(NOT_BUILT_END);
  if (start !== -1 && end > start) {
    return architecture.slice(0, start) + block + architecture.slice(end + NOT_BUILT_END.length);
  }
  const text = architecture.endsWith("\n") ? architecture : `${architecture}\n`;
  return `${text}\n${NOT_BUILT_HEADING}\n\nScreens of these routes open the plain placeholder screen with their title.\n\n${block}\n`;
}

/** A route's name in the catalogue: the table's `name`, else its last segment in camel case ("order-add" → "orderAdd"). */
export function routeName(entry: Pick<ScreenEntry, "route" | "name">): string {
  if (entry.name !== undefined) return entry.name;
  const last = entry.route.slice(entry.route.lastIndexOf("/") + 1);
  return last.replace(/[-_]+([a-zA-Z0-9])/g, (_, letter: string) => letter.toUpperCase());
}

/** Names that two routes of the table would share (each needs a `name` of its own in the table). */
export function clashingRouteNames(routes: readonly ScreenEntry[]): string[] {
  const seen = new Map<string, string>();
  const clashes: string[] = [];
  for (const entry of routes) {
    const name = routeName(entry);
    const earlier = seen.get(name);
    if (earlier !== undefined) clashes.push(`${name} (${earlier} and ${entry.route})`);
    else seen.set(name, entry.route);
  }
  return clashes;
}

/**
 * The source of src/core/navigation/routes.ts: every route of the table by name (`ROUTES`) and the query keys
 * its screen reads (`RouteQueryKeys`), in the table's order.
 */
export function routeCatalogueSource(routes: readonly ScreenEntry[]): string {
  const names = routes.map((entry) => `  ${routeName(entry)}: "${entry.route}",\n`).join("");
  const keys = routes
    .map((entry) => {
      const query = entry.query ?? [];
      const union = query.length === 0 ? "never" : query.map((key) => `"${key}"`).join(" | ");
      return `  "${entry.route}": ${union};\n`;
    })
    .join("");
  return [
    "// Generated from the screen table (src/core/navigation/screenTable.ts) by `npm run gen:screens`; do not edit by hand.\n",
    "\n",
    "/** Every route of the screen table by name: write `ROUTES.productDetail`, never the route's text. */\n",
    `export const ROUTES = {\n${names}} as const;\n`,
    "\n",
    "export type RouteName = keyof typeof ROUTES;\n",
    "export type Route = (typeof ROUTES)[RouteName];\n",
    "\n",
    "/** The query keys each route's screen reads (the table's `query`). */\n",
    `export interface RouteQueryKeys {\n${keys}}\n`,
  ].join("");
}
