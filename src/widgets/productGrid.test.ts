/*
 * Builds the grid from one product record and reads the returned node tree, so nothing is
 * rendered. A stub app stands in for the context and records each navigation, which lets a tap be
 * checked by the address it would open. The cases cover picture and arrow by layout, the text for
 * a missing activity value, and the tap target.
 */
import { describe, expect, it } from "vitest";
import { allNodes, byKey } from "../../test/harness/testHost";
import type { ProductRecord } from "../api";
import type { AppContext } from "../core/app/context";
import { visibleTexts } from "../view/reading";
import type { ImageNode } from "../view/types";
import { type ProductGridLayout, productGrid } from "./productGrid";

function gridApp() {
  const moves: string[] = [];
  const app = {
    asset: (path: string) => `https://assets.test/${path}`,
    helpers: {
      jumpPage: async (word: string, options: { url?: string }) => {
        moves.push(`${word} ${options.url}`);
        return true;
      },
    },
  } as unknown as AppContext;
  return { app, moves };
}

/**
 * The three picture fields hold different names, so the picture a layout shows reveals which field
 * it read.
 */
const PRODUCT: ProductRecord = {
  id: 42,
  goods_name: "高山红茶",
  price: "88.00",
  active_value: "8.80",
  goods_thumb: "thumb.png",
  goods_pic_s: "small.png",
  goods_pic_b: "big.png",
};

describe("productGrid", () => {
  it.each([
    { type: 0, picture: "thumb.png", arrow: true },
    { type: 1, picture: "small.png", arrow: false },
    { type: 2, picture: "big.png", arrow: false },
    { type: 3, picture: "thumb.png", arrow: true },
  ] as { type: ProductGridLayout; picture: string; arrow: boolean }[])(
    "layout $type shows $picture with name, activity value and price",
    ({ type, picture, arrow }) => {
      const grid = productGrid(gridApp().app, { type, list: [PRODUCT] });
      expect((byKey(grid, "productGrid-0-picture") as ImageNode).src).toBe(picture);
      expect(visibleTexts(grid)).toEqual(["高山红茶", "活跃值：8.80", "￥88.00"]);
      // Matched by its ending, because the stub's asset() puts a host in front of the path.
      const arrows = allNodes(grid).filter(
        (node) => node.type === "image" && node.src.endsWith("web/index/go.png"),
      );
      expect(arrows.length > 0).toBe(arrow);
    },
  );

  it.each([undefined, "", null])("an activity value of %s shows 0.00", (active_value) => {
    const record = { ...PRODUCT, active_value } as ProductRecord;
    expect(visibleTexts(productGrid(gridApp().app, { list: [record] }))).toContain("活跃值：0.00");
  });

  it("a tap opens the product detail as a retail product", () => {
    const { app, moves } = gridApp();
    // The grid has layout 2 while the expected address ends in type=0: that parameter is fixed and
    // does not follow the layout. Key productGrid-1 is the position in the list, id 7 the product.
    const grid = productGrid(app, { type: 2, list: [PRODUCT, { ...PRODUCT, id: 7 }] });
    byKey(grid, "productGrid-1").tap!();
    expect(moves).toEqual(["push /pagesA/productDetail/productDetail?id=7&type=0"]);
  });
});
