/**
 * What the screen-registry generator writes: which files under src/screens are route modules, the source of
 * src/screens/registry.ts, and the list of routes not built yet kept in ARCHITECTURE.md.
 */
import type { ScreenEntry } from "./screenTable";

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
 * `<route>.ts` or `<route>/index.ts`. Other files (tests, views, helpers) are left out. Throws when two files
 * claim one route. The result follows the table's order.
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
    const path = claimed.get(entry.route);
    return path === undefined ? [] : [{ route: entry.route, module: `./${path}` }];
  });
}

/** The source of src/screens/registry.ts, entries in the table's order (the generator formats it like the rest of the code). */
export function registrySource(modules: readonly RouteModule[], routes: readonly ScreenEntry[]): string {
  const numberOf = (route: string) => routes.findIndex((entry) => entry.route === route) + 1;
  const named = modules.map((found) => ({ ...found, name: `Screen${numberOf(found.route)}` }));
  const imports = [...named]
    .sort((a, b) => (a.module < b.module ? -1 : a.module > b.module ? 1 : 0))
    .map((found) => `import ${found.name} from "${found.module}";\n`)
    .join("");
  const rows = named.map((found) => `  ["${found.route}", ${found.name}],\n`).join("");
  return [
    "// Generated from the route files under src/screens by `npm run gen:screens`; do not edit by hand.\n",
    'import type { ScreenContext, ScreenFactory, ScreenModel } from "../core/screen/screenBase";\n',
    imports,
    "\n",
    "type ScreenClass = new (context: ScreenContext) => ScreenModel;\n",
    "\n",
    rows === ""
      ? "const built: [string, ScreenClass][] = [];\n"
      : `const built: [string, ScreenClass][] = [\n${rows}];\n`,
    "\n",
    "/** Screen factories of the routes built so far; the other routes of the table open the placeholder screen. */\n",
    "export const screenRegistry: Record<string, ScreenFactory> = Object.fromEntries(\n",
    "  built.map(([route, Screen]) => [route, (context: ScreenContext) => new Screen(context)]),\n",
    ");\n",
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
