/**
 * The sort switches of the product searches: "新品", "销量" and "价格" with its order icon. At most one
 * sort is on at a time: a tap turns the others off.
 */
import type { AppContext } from "../core/app/context";
import type { ViewNode } from "../view/types";

/** The sort fields sent with a search page: 0 off; `is_new`/`quantity` 1 on; `price` 1 or 2. */
export interface SortOrder {
  is_new: 0 | 1;
  quantity: 0 | 1;
  price: 0 | 1 | 2;
}

export type SortSwitch = keyof SortOrder;

export const NO_SORT: SortOrder = { is_new: 0, quantity: 0, price: 0 };

const SWITCHES: readonly { field: SortSwitch; label: string }[] = [
  { field: "is_new", label: "新品" },
  { field: "quantity", label: "销量" },
  { field: "price", label: "价格" },
];

/** The order after a tap on `tapped`: "新品" and "销量" toggle, "价格" steps 0, 1, 2, 0; the rest go off. */
export function nextSortOrder(current: SortOrder, tapped: SortSwitch): SortOrder {
  switch (tapped) {
    case "is_new":
      return { ...NO_SORT, is_new: current.is_new === 1 ? 0 : 1 };
    case "quantity":
      return { ...NO_SORT, quantity: current.quantity === 1 ? 0 : 1 };
    case "price":
      return { ...NO_SORT, price: current.price === 0 ? 1 : current.price === 1 ? 2 : 0 };
  }
}

/** How the price order reads: off, then the two directions the icon draws. */
const PRICE_ORDER_NAMES: Record<SortOrder["price"], string> = { 0: "", 1: "从低到高", 2: "从高到低" };

/** The price order icon on the asset host. */
export function sortIconPath(price: SortOrder["price"]): string {
  if (price === 2) return "web/img/icon_paixu_1.png";
  if (price === 1) return "web/img/icon_paixu_2.png";
  return "web/img/icon_paixu_0.png";
}

export interface SortSwitchesInputs {
  order: SortOrder;
  key: string;
}

export function sortSwitches(
  app: AppContext,
  { order, key }: SortSwitchesInputs,
  tap: (field: SortSwitch) => void,
): ViewNode {
  return {
    type: "box",
    key,
    role: "sort-switches",
    style: { direction: "row", justify: "around", align: "center" },
    children: SWITCHES.map(({ field, label }) => {
      // The price order shows in its icon; the two others are highlighted while on.
      const on = field !== "price" && order[field] === 1;
      const text: ViewNode = { type: "text", text: label };
      const priceOrder = PRICE_ORDER_NAMES[order.price];
      return {
        type: "box",
        key: `${key}-${field}`,
        role: on ? "sort-switch sort-switch-on" : "sort-switch",
        style: { direction: "row", align: "center" },
        a11y:
          field === "price"
            ? { name: priceOrder ? `${label}，${priceOrder}` : label, selected: order.price !== 0 }
            : { control: "switch", checked: on },
        tap: () => tap(field),
        children:
          field === "price"
            ? [
                text,
                {
                  type: "image",
                  key: `${key}-price-icon`,
                  role: "sort-icon",
                  src: app.asset(sortIconPath(order.price)),
                  alt: "排序",
                  a11y: { decorative: true },
                },
              ]
            : [text],
      };
    }),
  };
}
