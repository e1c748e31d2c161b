/*
 * Checks the generated route catalogue against the screen table it is written from, then the
 * writing and reading of addresses built on it. Small made-up entries cover naming and query keys,
 * while the real table shows whether the catalogue is up to date.
 */
import { describe, expect, it } from "vitest";
import { clashingRouteNames, routeCatalogueSource, routeName } from "./registrySource";
import { ROUTES } from "./routes";
import { parseUrl, routeUrl } from "./routeUrl";
import { type ScreenEntry, ScreenTable } from "./screenTable";

/**
 * Borrows a real window only to complete the entry; the functions tested here read just the route,
 * name and query.
 */
const entry = (route: string, naming: Partial<ScreenEntry> = {}) =>
  ({ route, window: ScreenTable.routes[0]!.window, ...naming }) as ScreenEntry;

describe("route catalogue", () => {
  it("names every route of the table once", () => {
    // Order counts too, so a catalogue not regenerated after a table change fails here.
    expect(Object.values(ROUTES)).toEqual(ScreenTable.routes.map((found) => found.route));
    expect(clashingRouteNames(ScreenTable.routes)).toEqual([]);
  });

  // Without its own name, the search route would be called "index" after its last segment.
  it.each([
    ["/pagesA/order-add/order-add", {}, "orderAdd"],
    ["/pagesC/order/order_lh", {}, "orderLh"],
    ["/pagesA/search/index", { name: "search" }, "search"],
  ])("%s is named %s", (route, naming, name) => {
    expect(routeName(entry(route, naming))).toBe(name);
  });

  it("tells which routes would share a name", () => {
    const routes = [
      entry("/pagesA/kefu/kefu"),
      entry("/pages/article/kefu/kefu"),
      entry("/pagesC/safe/safe"),
    ];
    // The later route is reported beside the first one that took the name.
    expect(clashingRouteNames(routes)).toEqual(["kefu (/pagesA/kefu/kefu and /pages/article/kefu/kefu)"]);
  });

  it("writes each route's query keys, none as never", () => {
    const source = routeCatalogueSource([
      entry("/pagesC/safe/safe"),
      entry("/pagesC/a/a", { query: ["id", "type"] }),
    ]);
    expect(source).toContain('  safe: "/pagesC/safe/safe",\n  a: "/pagesC/a/a",\n');
    expect(source).toContain('  "/pagesC/safe/safe": never;\n  "/pagesC/a/a": "id" | "type";\n');
  });
});

describe("routeUrl", () => {
  // Only null and undefined become empty, so type 0 is still written as "0".
  it.each([
    [routeUrl(ROUTES.safe), "/pagesC/safe/safe"],
    [
      routeUrl(ROUTES.productDetail, { id: 1001, type: 0 }),
      "/pagesA/productDetail/productDetail?id=1001&type=0",
    ],
    [
      routeUrl(ROUTES.ping, { title: "维护 & 升级", time: undefined }),
      "/pages/index/ping?title=%E7%BB%B4%E6%8A%A4%20%26%20%E5%8D%87%E7%BA%A7&time=",
    ],
  ])("writes %s", (url, expected) => {
    expect(url).toBe(expected);
  });

  it("reads back the values it wrote, whatever they hold", () => {
    // Unencoded, the "&" would split the value in two; encoded, it becomes "%26" and a single
    // decoding restores it.
    const info = JSON.stringify({ nickname: "a=b&c", id: "50%" });
    expect(parseUrl(routeUrl(ROUTES.loginPhone, { info })).query).toEqual({ info });
  });

  // These are compile-time checks: a directive with no error beneath it fails the type check,
  // while at run time the calls merely return texts.
  it("takes only the keys its route's screen reads", () => {
    // @ts-expect-error: the order screen reads no `colour`
    routeUrl(ROUTES.orderAdd, { colour: "red" });
    // @ts-expect-error: a route outside the catalogue
    routeUrl("/pagesA/nowhere/nowhere");
  });
});
