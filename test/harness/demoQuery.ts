/** The query each route's screen names for the demo data set (`static demoQuery`), read from its module. */
import { screenEntry } from "../../src/core/navigation/screenTable";

type ScreenModule = { default?: { demoQuery?: unknown } };
const screenModules = import.meta.glob<ScreenModule>(["../../src/screens/**/*.ts", "!**/*.test.ts"], {
  eager: true,
});

/** The query a route's screen names (a route showing another's screen, that screen's), "" for none. */
export function demoQuery(route: string): string {
  const base = `../../src/screens${screenEntry(route)?.sameScreenAs ?? route}`;
  const module = screenModules[`${base}.ts`] ?? screenModules[`${base}/index.ts`];
  const query = module?.default?.demoQuery;
  return typeof query === "string" ? query : "";
}
