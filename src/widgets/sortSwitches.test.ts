/*
 * Checks the sort switches in two parts: the pure step from one order to the next, and the view
 * drawn from an order. The view keeps no state of its own; a tap only reports the field, and the
 * caller is expected to work out the next order and draw again. That is why the view tests pass in
 * a fixed order and look at the reported fields.
 */
import { describe, expect, it } from "vitest";
import { byKey, createTestHost } from "../../test/harness/testHost";
import { controlsOf, visibleTexts } from "../view/reading";
import { NO_SORT, nextSortOrder, type SortOrder, type SortSwitch, sortSwitches } from "./sortSwitches";

describe("the sort switches", () => {
  // Columns are case name, current order, tapped switch and expected order. The price rows cover
  // the full cycle 0, 1, 2, 0, and the mixed rows show that a tap clears whichever other sort was
  // on.
  it.each<[string, SortOrder, SortSwitch, SortOrder]>([
    ["新品 on", NO_SORT, "is_new", { is_new: 1, quantity: 0, price: 0 }],
    ["新品 off again", { is_new: 1, quantity: 0, price: 0 }, "is_new", NO_SORT],
    [
      "销量 while 新品 is on",
      { is_new: 1, quantity: 0, price: 0 },
      "quantity",
      { is_new: 0, quantity: 1, price: 0 },
    ],
    ["价格 from off", NO_SORT, "price", { is_new: 0, quantity: 0, price: 1 }],
    [
      "价格 a second time",
      { is_new: 0, quantity: 0, price: 1 },
      "price",
      { is_new: 0, quantity: 0, price: 2 },
    ],
    ["价格 a third time", { is_new: 0, quantity: 0, price: 2 }, "price", NO_SORT],
    [
      "价格 while 销量 is on",
      { is_new: 0, quantity: 1, price: 0 },
      "price",
      { is_new: 0, quantity: 0, price: 1 },
    ],
  ])("%s", (_case, current, tapped, next) => {
    expect(nextSortOrder(current, tapped)).toEqual(next);
  });

  it("highlights 新品 and 销量 while on and shows the price order in its icon; a tap names the switch", () => {
    const host = createTestHost();
    const tapped: SortSwitch[] = [];
    const view = sortSwitches(
      host.app,
      { order: { is_new: 0, quantity: 1, price: 2 }, key: "sort" },
      (field) => tapped.push(field),
    );
    expect(visibleTexts(view)).toEqual(["新品", "销量", "价格"]);
    expect(byKey(view, "sort-quantity").role).toContain("sort-switch-on");
    expect(byKey(view, "sort-is_new").role).not.toContain("sort-switch-on");
    // Price is on with value 2 yet not highlighted; its order shows only in the icon.
    expect(byKey(view, "sort-price").role).not.toContain("sort-switch-on");
    // The digit in the file name is not the price value: 2 draws `icon_paixu_1` and 1 draws
    // `icon_paixu_2`. The pattern is anchored at the end only, leaving the asset host's prefix
    // free.
    expect((byKey(view, "sort-price-icon") as { src: string }).src).toMatch(/web\/img\/icon_paixu_1\.png$/);
    byKey(view, "sort-price").tap?.();
    byKey(view, "sort-is_new").tap?.();
    expect(tapped).toEqual(["price", "is_new"]);
  });
});

describe("the sort switches for a screen reader", () => {
  it.each<[string, SortOrder, string, boolean]>([
    ["nothing on", NO_SORT, "价格", false],
    ["新品 on", { is_new: 1, quantity: 0, price: 0 }, "价格", false],
    ["价格 rising", { is_new: 0, quantity: 0, price: 1 }, "价格，从低到高", true],
    ["价格 falling", { is_new: 0, quantity: 0, price: 2 }, "价格，从高到低", true],
  ])("with %s: 新品 and 销量 are switches, 价格 reads its order", (_, order, priceName, priceChosen) => {
    const view = sortSwitches(createTestHost().app, { order, key: "sort" }, () => {});
    // Price has three values, so it reads as a button whose name carries the direction and which
    // is selected for 1 and 2; the two others are plain on/off switches.
    expect(controlsOf(view)).toEqual([
      { control: "switch", name: "新品", checked: order.is_new === 1 },
      { control: "switch", name: "销量", checked: order.quantity === 1 },
      { control: "button", name: priceName, selected: priceChosen },
    ]);
  });
});
