/**
 * The product grid of the home screen: retail products in one of its layouts. A tap on a product opens its
 * detail as a retail product, whichever list it came from.
 */
import type { Amount, ProductRecord } from "../api";
import type { AppContext } from "../core/app/context";
import { recordsOf, textOf } from "../core/helpers/serverData";
import { ROUTES } from "../core/navigation/routes";
import type { ViewNode } from "../view/types";
import { DEFAULT_PICTURE } from "./lazyImage";

/** 0 thumbnail rows, 1 small pictures, 2 large pictures, 3 layout 0 with another text block. */
export type ProductGridLayout = 0 | 1 | 2 | 3;

export interface ProductGridInputs {
  type: ProductGridLayout;
  list: readonly ProductRecord[];
  /**
   * Prefix of the cell keys: with the default, the second product gets "productGrid-1" and its
   * picture "productGrid-1-picture". Two grids in one tree need different keys to stay apart.
   */
  key: string;
}

export const GRID_ARROW = "web/index/go.png";

/**
 * The `satisfies` clause makes the compiler refuse a new layout number until it has a picture
 * field here, while `as const` keeps the field names literal.
 */
const PICTURE_FIELD = {
  0: "goods_thumb",
  1: "goods_pic_s",
  2: "goods_pic_b",
  3: "goods_thumb",
} as const satisfies Record<ProductGridLayout, keyof ProductRecord>;

/** "活跃值：" text of a product: the value, or "0.00" when the server sent none. */
export function activeValueText(value: Amount | null | undefined): string {
  const text = textOf(value);
  return `活跃值：${text === "" ? "0.00" : text}`;
}

export function productGrid(app: AppContext, inputs: Partial<ProductGridInputs> = {}): ViewNode {
  const { type = 0, list = [], key = "productGrid" } = inputs;
  return {
    type: "box",
    key,
    role: `product-grid product-grid-${type}`,
    style: type === 0 || type === 3 ? { direction: "column" } : { direction: "row", wrap: true },
    // Items that are not records are left out, wherever the list came from.
    children: recordsOf<ProductRecord>(list).map((product, index) =>
      productCell(app, type, product, `${key}-${index}`),
    ),
  };
}

function productCell(
  app: AppContext,
  type: ProductGridLayout,
  product: ProductRecord,
  key: string,
): ViewNode {
  const open = () => {
    void app.helpers.jumpPage("push", { url: `${ROUTES.productDetail}?id=${textOf(product.id)}&type=0` });
  };
  const picture: ViewNode = {
    type: "image",
    key: `${key}-picture`,
    src: textOf(product[PICTURE_FIELD[type]]),
    fallbackSrc: app.asset(DEFAULT_PICTURE),
    mode: "aspectFill",
    // The cell is the control and reads the product's name.
    a11y: { decorative: true },
  };
  const name: ViewNode = {
    type: "text",
    role: "product-name",
    text: textOf(product.goods_name),
    style: { lines: type === 0 || type === 3 ? 2 : 1 },
  };
  const active: ViewNode = {
    type: "text",
    role: "product-active",
    text: activeValueText(product.active_value),
  };
  const price: ViewNode = { type: "text", role: "price", text: `￥${textOf(product.price)}` };
  const rowLayout = type === 0 || type === 3;
  const info: ViewNode = {
    type: "box",
    role: type === 3 ? "product-info-alt" : "product-info",
    style: { direction: "column", flex: 1 },
    children: rowLayout
      ? [
          name,
          active,
          {
            type: "box",
            style: { direction: "row", justify: "between", align: "center" },
            children: [
              price,
              { type: "image", src: app.asset(GRID_ARROW), alt: "go", a11y: { decorative: true } },
            ],
          },
        ]
      : [name, active, price],
  };
  return {
    type: "box",
    key,
    role: "product-cell",
    style: rowLayout
      ? { direction: "row", gap: 10 }
      : { direction: "column", width: type === 1 ? "50%" : "100%" },
    tap: open,
    children: [picture, info],
  };
}
