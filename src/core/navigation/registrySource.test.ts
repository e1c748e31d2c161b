/*
 * Exercises the pure functions behind the screen-registry generator with lists of file names and
 * short texts, so no file is read or written. Paths are matched against the real screen table, and
 * the resulting route and module pairs are the same shape that the later groups pass in by hand to
 * write the route list and the registry source. Since results follow the table's order, several
 * expectations depend on that order as well as on the routes.
 */
import { describe, expect, it } from "vitest";
import {
  NOT_BUILT_END,
  NOT_BUILT_START,
  packageOf,
  registrySource,
  routeModules,
  unroutedScreens,
  withNotBuiltRoutes,
} from "./registrySource";
import { ScreenTable, screenEntry } from "./screenTable";

/**
 * The cases below name real routes, so renaming or removing one in the table breaks them.
 */
const routes = ScreenTable.routes;

describe("route files", () => {
  // The module keeps the file's path, while the route may drop a trailing "/index". The full path
  // is tried first: "pagesA/search/index" is itself a route, whereas
  // "pagesA/shop/index/index/index" is not, so its last segment is cut.
  it.each([
    [
      "a file named by the route",
      "pagesB/funPlay/funPlay.ts",
      "/pagesB/funPlay/funPlay",
      "./pagesB/funPlay/funPlay",
    ],
    [
      "a folder named by the route",
      "pagesB/funPlay/funPlay/index.ts",
      "/pagesB/funPlay/funPlay",
      "./pagesB/funPlay/funPlay/index",
    ],
    [
      "a route whose last segment is index",
      "pagesA/search/index.ts",
      "/pagesA/search/index",
      "./pagesA/search/index",
    ],
    [
      "that route as a folder",
      "pagesA/shop/index/index/index.ts",
      "/pagesA/shop/index/index",
      "./pagesA/shop/index/index/index",
    ],
  ])("%s is a route module", (_name, file, route, module) => {
    expect(routeModules([file], routes)).toEqual([{ route, module }]);
  });

  // "pagesB/funPlay/index.ts" is tried as "/pagesB/funPlay/index" and "/pagesB/funPlay", and
  // neither is in the table.
  it.each([
    "pagesB/funPlay/funPlay.test.ts",
    "pagesB/funPlay/funPlay/view.ts",
    "pagesB/funPlay/funPlay/phases.ts",
    "pagesB/funPlay/index.ts",
    "registry.ts",
    "placeholder.ts",
    "pagesA/search/index/README.md",
  ])("%s is not a route module", (file) => {
    expect(routeModules([file], routes)).toEqual([]);
  });

  it("lists the modules in the table's order and refuses two files for one route", () => {
    // Given in the reverse of the table's order, so keeping the input order would fail.
    const files = ["pages/user/user.ts", "pages/index/startup/index.ts"];
    expect(routeModules(files, routes).map((found) => found.route)).toEqual([
      "/pages/index/startup",
      "/pages/user/user",
    ]);
    expect(() => routeModules(["pages/user/user.ts", "pages/user/user/index.ts"], routes)).toThrow(
      "/pages/user/user",
    );
  });

  it("gives a route that shows another route's screen that route's file", () => {
    // One file yields two entries, because the shop route points to the other through
    // `sameScreenAs`.
    expect(routeModules(["pagesA/ling-shou/pro-detail/pro-detail.ts"], routes)).toEqual([
      {
        route: "/pagesA/ling-shou/pro-detail/pro-detail",
        module: "./pagesA/ling-shou/pro-detail/pro-detail",
      },
      { route: "/pagesA/shop/pro-detail/pro-detail", module: "./pagesA/ling-shou/pro-detail/pro-detail" },
    ]);
  });
});

describe("screen files without a route", () => {
  // Stands in for the disk. Only userStats.ts should be reported: user.ts is claimed by its route,
  // rows.ts has no default class, and the last two are excluded by name or suffix.
  const sources: Record<string, string> = {
    "pages/user/user.ts": "export default class UserScreen extends ScreenBase {}",
    "pages/user/userStats.ts": "export default class UserStats extends ScreenBase {}",
    "pages/user/rows.ts": "export function rows() {}",
    "placeholder.ts": "export default class PlaceholderScreen extends ScreenBase {}",
    "pages/user/user.test.ts": "export default class Fake {}",
  };
  it("names a screen class whose route is not in the table, and only that", () => {
    expect(unroutedScreens(Object.keys(sources), routes, (file) => sources[file] ?? "")).toEqual([
      "pages/user/userStats.ts",
    ]);
  });
});

describe("routes not built yet", () => {
  // Throws while the tests are being collected if a route has left the table, rather than passing
  // undefined on.
  const table = ["/pages/index/startup", "/pagesC/about-us/about-us", "/pages/user/user"].map((route) => {
    const entry = screenEntry(route);
    if (!entry) throw new Error(route);
    return entry;
  });
  const built = [{ route: "/pages/index/startup", module: "./pages/index/startup" }];
  // The user route has no title, so its line ends right after the route.
  const list = "- `/pagesC/about-us/about-us` 关于我们\n- `/pages/user/user`\n";

  it("adds the section at the end when the markers are missing", () => {
    const text = withNotBuiltRoutes("# Design\n\nBody.\n", built, table);
    expect(text).toBe(
      `# Design\n\nBody.\n\n## Routes not built yet\n\nScreens of these routes open the plain placeholder screen with their title.\n\n${NOT_BUILT_START}\n${list}${NOT_BUILT_END}\n`,
    );
    // A second run finds the markers and writes the same block, so regenerating changes nothing.
    expect(withNotBuiltRoutes(text, built, table)).toBe(text);
  });

  it("rewrites only what lies between the markers", () => {
    const before = `# Design\n\n${NOT_BUILT_START}\n- stale\n${NOT_BUILT_END}\n\n## Later section\n`;
    expect(withNotBuiltRoutes(before, built, table)).toBe(
      `# Design\n\n${NOT_BUILT_START}\n${list}${NOT_BUILT_END}\n\n## Later section\n`,
    );
  });
});

describe("the registry's packages", () => {
  // Undefined means the screen comes with the app, as the entry and tab screens do. Otherwise the
  // route's first segment picks the package.
  it.each([
    ["/pages/index/startup", undefined],
    ["/pages/user/user", undefined],
    ["/pages/index/guide", "main"],
    ["/components/uni-searchheader/uni-searchheader", "main"],
    ["/pagesA/search/index", "pagesA"],
    ["/pagesB/funPlay/funPlay", "pagesB"],
    ["/pagesC/cashOut/cashOut", "pagesC"],
  ])("%s loads with %s", (route, expected) => {
    expect(packageOf(route, ScreenTable)).toBe(expected);
  });

  it("imports the first screens with the app and loads every other screen through a dynamic import", () => {
    // One module for each case: bundled, the "main" package and a package folder.
    const source = registrySource(
      [
        { route: "/pages/index/startup", module: "./pages/index/startup" },
        { route: "/pages/login-register/login/login", module: "./pages/login-register/login/login" },
        { route: "/pagesB/funPlay/funPlay", module: "./pagesB/funPlay/funPlay/index" },
      ],
      ScreenTable,
    );
    // The number is the route's place in the table counted from 1, not its place in this list.
    expect(source).toContain('import Screen1 from "./pages/index/startup";');
    // With the m flag, ^ matches at each line start, so the indented dynamic import does not
    // count.
    expect(source).not.toMatch(/^import .* from "\.\/pagesB/m);
    expect(source).toContain('"/pagesB/funPlay/funPlay": () => import("./pagesB/funPlay/funPlay/index")');
    expect(source).toContain(
      '"/pages/login-register/login/login": () => import("./pages/login-register/login/login")',
    );
    // Folders without a built screen get no package.
    expect(source).not.toContain('"pagesA"');
    // The two are "main" and "pagesB". Requiring "new" keeps the import line and the array's type
    // out of the count.
    expect(source.match(/new ScreenPackage\(/g)).toHaveLength(2);
  });
});
