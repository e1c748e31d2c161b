/*
 * Exercises the category bar against a fake server and a clock moved by hand, reading results from
 * the drawn view tree, the widget's state and the recorded callbacks. Each case builds a new bar
 * through one helper, which waits for the first reply before handing over the widget. Taps go
 * through the nodes found by key, so the keys the bar builds are part of what is tested. Time has
 * to be advanced explicitly before a delayed choice or a sort event shows up in the recording
 * arrays.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, visibleTexts } from "../../test/harness";
import { byKey } from "../../test/harness/testHost";
import { controlsOf } from "../view/reading";
import {
  CategoryBar,
  type CategoryBarInputs,
  type CategoryItem,
  SORT_FIELDS,
  type SortField,
} from "./categoryBar";
import { SECTION_FAILED_TEXT } from "./failedSection";

/**
 * Ids run from 40 to 44 by position, so they differ from the positions in the bar: 箱包 has id 43
 * here but sits at position 4 once 全部 stands first.
 */
const CATEGORIES = ["美妆", "数码", "服饰", "箱包", "零食"].map((title, index) => ({
  id: 40 + index,
  title,
}));

/**
 * The reply is registered before the widget is built, because the constructor already sends the
 * request. `categories` is untyped so that a case can pass malformed data.
 */
async function bar(inputs: Partial<CategoryBarInputs> = {}, categories: unknown = CATEGORIES) {
  const test = createTestApp({ http: { "v2/shop/category/top": envelope(200, categories) } });
  const chosen: CategoryItem[] = [];
  const sorted: string[] = [];
  const record = (name: string) => (field: SortField) => sorted.push(`${name}:${field.name}`);
  const widget = new CategoryBar(
    { app: test.context, changed: () => {} },
    { category_type: 3, section: 2, ...inputs },
    { changeCate: (item) => chosen.push(item), onquantity: record("onquantity"), onprice: record("onprice") },
  );
  await test.settle();
  // Looks the position up by shown name, then taps the row's node instead of calling `select`, and
  // settles so that the measuring behind the scroll offset has finished.
  const tapItem = async (className: string) => {
    const index = widget.state.lists.findIndex((item) => item.className === className);
    byKey(widget.view(), widget.itemKey(index)).tap?.();
    await test.settle();
  };
  const queries = () =>
    test.platform.http.requests
      .filter((request) => request.url.endsWith("v2/shop/category/top"))
      .map((r) => r.query);
  return { test, widget, chosen, sorted, tapItem, queries, texts: () => visibleTexts(widget.view()) };
}

describe("CategoryBar", () => {
  it("asks for its group and section and shows 全部 before the categories", async () => {
    const { texts, queries } = await bar();
    expect(queries()).toEqual([{ category_type: 3, section: 2 }]);
    expect(texts()).toEqual(["全部", "美妆", "数码", "服饰", "箱包", "零食"]);
  });

  it("shows nothing while no categories came", async () => {
    const { texts } = await bar({}, []);
    expect(texts()).toEqual([]);
  });

  it("leaves out items that are no record and clamps a long name", async () => {
    const { texts } = await bar({}, [
      null,
      "x",
      { id: 1, title: "很".repeat(10_000) },
      { id: 2, title: { a: 1 } },
    ]);
    // `null` and "x" are dropped, the 10,000-character title is cut to ten characters plus "…",
    // and an object as title gives an empty name while its item stays.
    expect(texts()).toEqual(["全部", `${"很".repeat(10)}…`, ""]);
  });

  it.each([
    ["no list in the reply", envelope(200, null)],
    ["a page that is no envelope", { status: 500, bodyText: "<html>oops</html>" }],
  ])("with %s shows the failure in the bar's place; 重新加载 asks again", async (_case, reply) => {
    // The first load succeeds on purpose: the bad reply is set afterwards and reached by changing
    // the group, so the failure has to replace a bar that was already filled.
    const { test, widget, texts } = await bar({}, CATEGORIES);
    test.server?.on("v2/shop/category/top", reply);
    widget.setInputs({ category_type: 4 });
    await test.settle();
    expect(texts()).toEqual([SECTION_FAILED_TEXT, "重新加载"]);
    test.server?.on("v2/shop/category/top", envelope(200, CATEGORIES));
    byKey(widget.view(), "category-failed-retry").tap?.();
    await test.settle();
    expect(texts()).toEqual(["全部", "美妆", "数码", "服饰", "箱包", "零食"]);
  });

  // The first tap starts the 400 ms and the second, at 200 ms, does not restart them. Nothing is
  // out at 399 ms; at 400 ms the item highlighted by then, 箱包 with id 43, goes out alone.
  it("emits the item highlighted 400 ms after the first of quick taps, once", async () => {
    const { test, chosen, tapItem } = await bar();
    await tapItem("数码");
    await test.advance(200);
    await tapItem("箱包");
    await test.advance(199);
    expect(chosen).toEqual([]);
    await test.advance(1);
    expect(chosen).toEqual([{ id: 43, className: "箱包" }]);
    await test.advance(1000);
    expect(chosen).toHaveLength(1);
  });

  // Tapping a highlighted category again falls back to position 0 and emits 全部, while tapping 全部
  // when it is already highlighted emits nothing.
  it.each([
    { first: "数码", again: "数码", highlighted: 0, emitted: [{ id: "", className: "全部" }] },
    { first: "全部", again: "全部", highlighted: 0, emitted: [] },
  ])(
    "tapping the highlighted $again again leaves $highlighted highlighted",
    async ({ first, again, highlighted, emitted }) => {
      const { test, widget, chosen, tapItem } = await bar();
      if (first !== "全部") {
        await tapItem(first);
        await test.advance(400);
        // Empties the array in place, since the widget's callback holds this same array; what
        // remains afterwards comes from the second tap alone.
        chosen.length = 0;
      }
      await tapItem(again);
      await test.advance(400);
      expect(widget.state.navindex).toBe(highlighted);
      expect(chosen).toEqual(emitted);
    },
  );

  // For 数码 the items before it take 60 + 80 = 140, within half the window, so the offset stays 0.
  // For 零食 they take 380, and half its own width, 40, is added before half the window is taken
  // off.
  it("scrolls the chosen item to the middle once the items before it pass half the window", async () => {
    const { test, widget, tapItem } = await bar();
    const widths = [60, 80, 80, 80, 80, 80];
    let left = 0;
    widths.forEach((width, index) => {
      test.platform.measure.setRect(widget.itemKey(index), { left, top: 0, width, height: 30 });
      left += width;
    });
    const half = test.platform.device.systemInfo().windowWidth / 2;
    await tapItem("数码");
    expect(widget.state.scrollLeft).toBe(0);
    await tapItem("零食");
    const before = 60 + 80 * 4;
    expect(before).toBeGreaterThan(half);
    expect(widget.state.scrollLeft).toBe(before + 40 - half);
  });

  // A new section alone and an unchanged group send nothing, yet the section is kept: the later
  // request for group 2 carries section 3.
  it("asks again only when its group changes", async () => {
    const { test, widget, queries } = await bar();
    widget.setInputs({ section: 3 });
    widget.setInputs({ category_type: 3 });
    await test.settle();
    expect(queries()).toHaveLength(1);
    widget.setInputs({ category_type: 2 });
    await test.settle();
    expect(queries().at(-1)).toEqual({ category_type: 2, section: 3 });
  });

  // The price field matches `indexed` in all three rows, but with `sortby` 0 it stays inactive
  // because a two-way field also needs a direction.
  it.each([
    { sortby: 0, icon: "web/img/icon_paixu_0.png", priceActive: false },
    { sortby: 1, icon: "web/img/icon_paixu_2.png", priceActive: true },
    { sortby: 2, icon: "web/img/icon_paixu_1.png", priceActive: true },
  ])("the price field with sortby $sortby shows $icon", async ({ sortby, icon, priceActive }) => {
    const { test, widget } = await bar({ isFilter: true, indexed: 2, sortby });
    const price = byKey(widget.view(), "category-sort-price");
    expect(price.role).toBe(priceActive ? "sort-field active" : "sort-field");
    expect(JSON.stringify(price)).toContain(test.context.asset(icon));
  });

  // Nothing is recorded until the zero-delay timers run, and they run in the order of the taps.
  // The key list is pinned because the event names are built from it.
  it("emits a sort field's event after the drawing pass", async () => {
    const { test, widget, sorted } = await bar({ isFilter: true });
    byKey(widget.view(), "category-sort-price").tap?.();
    byKey(widget.view(), "category-sort-quantity").tap?.();
    expect(sorted).toEqual([]);
    await test.advance(0);
    expect(sorted).toEqual(["onprice:价格", "onquantity:销量"]);
    expect(SORT_FIELDS.map((field) => field.key)).toEqual(["quantity", "is_new", "price"]);
  });

  it("opens the drop-down grid from 分类 and closes it on a choice", async () => {
    const { test, widget } = await bar({ cateBtnShow: true });
    byKey(widget.view(), "category-grid-button").tap?.();
    expect(widget.state.show).toBe(true);
    byKey(widget.view(), "category-grid-item-2").tap?.();
    await test.settle();
    expect(widget.state).toMatchObject({ show: false, navindex: 2 });
  });
});

describe("CategoryBar for a screen reader", () => {
  it("reads the row as tabs with the chosen one, 分类 as a button that opens a dialog of radio buttons", async () => {
    const { test, widget, tapItem } = await bar({ cateBtnShow: true });
    await tapItem("数码");
    const closed = controlsOf(widget.view());
    expect(closed.filter((control) => control.control === "tab" && control.selected)).toEqual([
      { control: "tab", name: "数码", selected: true },
    ]);
    expect(closed.filter((control) => control.control === "tab").map((tab) => tab.name)).toEqual([
      "全部",
      ...CATEGORIES.map((category) => category.title),
    ]);
    // The button follows the row among the bar's children, so it is the last control while the
    // grid is closed.
    expect(closed.at(-1)).toEqual({ control: "button", name: "分类", expanded: false });
    byKey(widget.view(), "category-grid-button").tap?.();
    await test.settle();
    const open = controlsOf(widget.view());
    expect(open).toContainEqual({ control: "button", name: "分类", expanded: true });
    expect(open).toContainEqual({ control: "dialog", name: "全部分类" });
    // Row and grid draw from the same highlighted position, so the choice made in the row is
    // already checked when the grid opens.
    expect(open.filter((control) => control.control === "radio" && control.checked)).toEqual([
      { control: "radio", name: "数码", checked: true },
    ]);
  });
});
