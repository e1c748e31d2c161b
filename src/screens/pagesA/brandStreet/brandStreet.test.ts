import { describe, expect, it, vi } from "vitest";
import type { TestApp } from "../../../../test/harness";
import { marketApp } from "../../../../test/harness/market";
import { recordMoves } from "../../../../test/harness/moves";
import { withStandIns } from "../../../../test/harness/standIns";
import { allNodes, byKey } from "../../../../test/harness/testHost";
import type { RouteUrl } from "../../../core/navigation/routeUrl";
import type BrandProductScreen from "./brandProduct";
import type BrandStreetScreen from "./brandStreet";

const STREET = "/pagesA/brandStreet/brandStreet";
const BRAND = "/pagesA/brandStreet/brandProduct";
const HOME = "/pages/index/index";

/**
 * Cuts everything up to the last "/assets/" from each address, so the expected paths don't depend
 * on the asset host.
 */
const pictures = (t: TestApp) =>
  allNodes(t.view()).flatMap((node) =>
    node.type === "image" ? [node.src.replace(/^.*\/assets\//, "")] : [],
  );
const barColour = (t: TestApp, key: string) => byKey(t.view(), key).style?.background;

/**
 * With home underneath, the back arrow has a page to return to and the route lists start with
 * HOME.
 */
async function openOverHome(route: RouteUrl) {
  const t = marketApp({ screens: withStandIns(HOME) });
  await t.open(HOME);
  await t.context.navigator.push(route);
  await t.settle();
  return t;
}

describe("the brand street", () => {
  it("shows its title, banner, heading, the recommended brand, the group-buy categories and seven brands", async () => {
    const t = await openOverHome(STREET);
    expect(t.texts()).toEqual(expect.arrayContaining(["品牌街", "全部", "奢品专区", "潮流新品"]));
    // The eight equal pictures are the recommended brand plus the seven in the brand list; the
    // order is the order of drawing.
    expect(pictures(t)).toEqual([
      "web/demo/brand_banner.png",
      "web/demo/brand_title.png",
      ...Array(8).fill("web/demo/brand01.png"),
    ]);
    const requests = t.platform.http.requests.filter((request) =>
      request.url.endsWith("v2/shop/category/top"),
    );
    expect(requests.map((request) => request.query?.category_type)).toEqual(["3"]);
  });

  it("each brand opens the brand's goods", async () => {
    const t = await openOverHome(STREET);
    const moves = recordMoves(t.context.navigator);
    byKey(t.view(), "brand-7").tap?.();
    await t.settle();
    expect(moves).toEqual([`push ${BRAND}`]);
    expect(t.routes()).toEqual([HOME, STREET, BRAND]);
  });

  it("the title bar darkens once scrolled beyond 88 and clears again above it; its arrow goes back", async () => {
    const t = await openOverHome(STREET);
    const screen = t.top() as BrandStreetScreen;
    // The comparison is strict: 88 itself is still transparent and 89 is the first offset that
    // darkens the bar.
    screen.onPageScroll(88);
    expect(barColour(t, "brand-street-nav")).toBe("transparent");
    screen.onPageScroll(89);
    expect(barColour(t, "brand-street-nav")).toBe("#2B2D4A");
    screen.onPageScroll(10);
    expect(barColour(t, "brand-street-nav")).toBe("transparent");
    byKey(t.view(), "brand-street-nav-back").tap?.();
    await t.settle();
    expect(t.routes()).toEqual([HOME]);
  });
});

describe("a brand's goods", () => {
  it.each([
    [0, 0.2],
    [1, 0.5],
    [2, 0.99],
  ])(
    "draws the showcase goods in layout %i for a draw of %d, and they lead nowhere",
    async (layout, draw) => {
      // The three draws lie in the first, middle and last third of 0 to 1. The spy is taken off
      // right after opening, so the layout has to be drawn by then.
      const random = vi.spyOn(Math, "random").mockReturnValue(draw);
      const t = await openOverHome(BRAND);
      random.mockRestore();
      expect(t.texts()).toEqual(expect.arrayContaining(["品牌街-店铺宝贝"]));
      expect(t.texts().filter((text) => text === "品牌好物")).toHaveLength(3);
      expect(byKey(t.view(), "brand-product-grid").role).toContain(`product-grid-${layout}`);
      expect(pictures(t)[0]).toBe("web/demo/brand.png");
      // Walks the whole grid, so a tap on a nested node would be found too.
      const grid = allNodes(byKey(t.view(), "brand-product-grid"));
      expect(grid.some((node) => node.tap !== undefined)).toBe(false);
      expect((t.top() as BrandProductScreen).state.itemType).toBe(layout);
    },
  );

  it("the title bar turns white once scrolled beyond 88", async () => {
    const t = await openOverHome(BRAND);
    (t.top() as BrandProductScreen).onPageScroll(120);
    expect(barColour(t, "brand-product-nav")).toBe("#FFFFFF");
  });
});
