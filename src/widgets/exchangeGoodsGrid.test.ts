/*
 * Runs the product grid in a test app, inside a small host screen that takes the layout from its
 * route query and builds the grid with three products. Cases read the drawn node tree, or the
 * query the detail route was opened with. Each `openGrid` call starts a fresh app, and `settle`
 * comes between a tap or new inputs and the check, because the results arrive asynchronously.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../test/harness";
import { openedQuery, withStandIns } from "../../test/harness/standIns";
import { allNodes, byKey } from "../../test/harness/testHost";
import type { ProductRecord } from "../api";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../core/screen/screenBase";
import { hostOf } from "../core/screen/widgetBase";
import { visibleTexts } from "../view/reading";
import type { ViewNode } from "../view/types";
import { BEAN_ICON, ExchangeGoodsGrid, type ExchangeGridType } from "./exchangeGoodsGrid";

const HOST = "/pages/ldList/ldList";
const DETAIL = "/pagesA/productDetail/productDetail";

/**
 * Ids run up from `from`: `products(2, 4)` gives 4 and 5. The two picture fields differ, so a case
 * can tell which one a layout drew.
 */
function products(count: number, from = 1): ProductRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    goods_name: `好物${from + index}`,
    price: `${from + index}.50`,
    goods_thumb: `https://img.test/thumb-${from + index}.png`,
    goods_pic_s: `https://img.test/s-${from + index}.png`,
  }));
}

/** A screen holding only the grid, in the layout named by its query. */
class GridHost extends ScreenBase<object> {
  /**
   * Null until `onLoad`, since the layout is known only once the query arrives.
   */
  grid: ExchangeGoodsGrid | null = null;
  constructor(context: ScreenContext) {
    super(context, {});
  }
  protected override onLoad(query: RouteQuery): void {
    const type = Number(query.type) as ExchangeGridType;
    this.grid = new ExchangeGoodsGrid(hostOf(this), { type, list: products(3), key: "grid" });
  }
  view(): ViewNode {
    return this.grid?.view() ?? { type: "box", children: [] };
  }
}

async function openGrid(type: ExchangeGridType, rects: Record<string, number> = {}) {
  const t = createTestApp({
    http: { "v2/site/maintain": envelope(200, []) },
    screens: { ...withStandIns(DETAIL), [HOST]: (context) => new GridHost(context) },
  });
  // Set before the screen opens, so the first measurement finds these places. A picture without a
  // rect counts as near and is drawn.
  for (const [key, top] of Object.entries(rects)) {
    t.platform.measure.setRect(key, { left: 0, top, width: 120, height: 120 });
  }
  await t.open(`${HOST}?type=${type}`);
  const grid = () => (t.top() as GridHost).grid as ExchangeGoodsGrid;
  // Sources of the lazy pictures drawn so far, in tree order; the role check leaves out the bean
  // icon.
  const pictures = () =>
    allNodes(t.view()).flatMap((node) =>
      node.type === "image" && node.role?.startsWith("lazy") ? [node.src] : [],
    );
  return { ...t, grid, pictures };
}

describe.each([
  {
    type: 1 as const,
    picture: "https://img.test/thumb-1.png?quality=50",
    texts: ["好物1", "换货券1.50", "立即换货"],
  },
  {
    type: 2 as const,
    picture: "https://img.test/s-1.png?quality=50",
    texts: ["好物1", "1.50"],
  },
])("the grid in layout $type", ({ type, picture, texts }) => {
  it("draws each product's picture at quality 50, its name and its price", async () => {
    const t = await openGrid(type);
    const card = byKey(t.view(), "grid-card-0");
    expect(t.pictures()[0]).toBe(picture);
    expect(visibleTexts(card)).toEqual(texts);
    const beanIcons = allNodes(card).filter((node) => node.type === "image" && node.role === "bean-icon");
    expect(beanIcons.map((node) => node.type === "image" && node.src)).toEqual(
      type === 2 ? [t.context.asset(BEAN_ICON)] : [],
    );
    // Two bean cards and the gap between them fill one row.
    expect(card.style?.width).toBe(type === 2 ? "calc(50% - 5px)" : undefined);
  });

  // The card opens the product it was drawn with, while the picture looks up index 1 in the
  // current list; both must reach id 2.
  it.each(["name", "picture"])("a tap on the %s opens the detail with the grid's type", async (where) => {
    const t = await openGrid(type);
    const target = where === "name" ? byKey(t.view(), "grid-card-1") : byKey(t.view(), "grid-picture-1");
    target.tap?.();
    await t.settle();
    expect(t.routes().at(-1)).toBe(DETAIL);
    expect(openedQuery(DETAIL)).toEqual({ id: "2", type: String(type) });
  });
});

describe("the grid's pictures", () => {
  it("a picture far below shows once the page scrolls near it, in either layout", async () => {
    for (const type of [1, 2] as const) {
      const t = await openGrid(type, { "grid-picture-2": 3000 });
      expect(t.pictures()).toHaveLength(2);
      // Scrolling 2700 brings the picture from 3000 to 300. The rect changes first, because the
      // new `scrollTop` makes the picture measure again.
      t.platform.measure.setRect("grid-picture-2", { left: 0, top: 300, width: 120, height: 120 });
      t.grid().setInputs({ scrollTop: 2700 });
      await t.settle();
      expect(t.pictures()).toHaveLength(3);
    }
  });

  it("a longer list adds pictures for the new products; a new list replaces them", async () => {
    const t = await openGrid(1);
    const grid = t.grid();
    // The spread makes a new array, which the grid detects by identity. Three sources match by
    // position and stay; products 4 and 5 add two.
    grid.setInputs({ list: [...grid.inputs.list, ...products(2, 4)] });
    await t.settle();
    expect(t.pictures()).toHaveLength(5);
    // Product 9 has a different source at index 0, so that picture is rebuilt and the other four
    // are disposed.
    grid.setInputs({ list: products(1, 9) });
    await t.settle();
    expect(t.pictures()).toEqual(["https://img.test/thumb-9.png?quality=50"]);
  });

  it("a tap on a picture kept for a new product with the same picture opens the new product", async () => {
    const t = await openGrid(1);
    const [first] = products(1);
    // Product 9 carries product 1's thumb, so the old picture and its click handler are kept. The
    // handler holds only the index, which now leads to id 9.
    t.grid().setInputs({
      list: [{ ...products(1, 9)[0], goods_thumb: first?.goods_thumb } as ProductRecord],
    });
    await t.settle();
    byKey(t.view(), "grid-picture-0").tap?.();
    await t.settle();
    expect(openedQuery(DETAIL)).toEqual({ id: "9", type: "1" });
  });
});
