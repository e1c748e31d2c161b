/**
 * The category bar: "全部" and the categories of one group in a sideways row, with an optional drop-down
 * grid of the same items and an optional sort row. A chosen item reaches the screen 400 ms after the
 * first tap, so quick taps across the row load one list.
 */
import type { Category, Id } from "../api";
import { clampedText, idOf, recordsOf } from "../core/helpers/serverData";
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { TimerId } from "../platform/types";
import type { ViewNode, ViewStyle } from "../view/types";
import { failedSection, isNoAnswer } from "./failedSection";

/** An entry of the bar; the first is `id` "" with `className` "全部". */
export interface CategoryItem {
  /**
   * Empty for the 全部 entry, so a handler can tell "no category filter" from a real category.
   */
  id: Id;
  className: string;
}

export type SortKey = "quantity" | "is_new" | "price";

export interface SortField {
  id: number;
  name: string;
  key: SortKey;
  /** A two-way order (price: 1 one way, 2 the other). */
  twoWay?: boolean;
}

export const SORT_FIELDS: readonly SortField[] = [
  { id: 0, name: "销量", key: "quantity" },
  { id: 1, name: "新品", key: "is_new" },
  { id: 2, name: "价格", key: "price", twoWay: true },
];

export interface CategoryBarInputs {
  /** The category group asked for. */
  category_type: Id;
  /**
   * Sent along with the group, but a change of it alone does not ask again; it takes effect with
   * the next load.
   */
  section: Id;
  color: string;
  activecolor: string;
  activeFontWeight: "normal" | "bold";
  hasTextShadow: boolean;
  /** Role of the active item's underline. */
  lineClass: string;
  cateBtnShow: boolean;
  cataicon: string;
  isFilter: boolean;
  fields: readonly SortField[];
  /**
   * Compared with the `id` of a sort field, not its position; the default -1 matches none of the
   * standard fields.
   */
  indexed: number;
  /**
   * Direction of a two-way field; at 0 such a field is drawn inactive even when `indexed` names
   * it.
   */
  sortby: number;
  /**
   * Works as a signal: flipping it in either direction reloads, and its value is not read
   * otherwise.
   */
  isRefresh: boolean;
  /** Prefix of the node keys; items are measured by key. */
  key: string;
}

/** `changeCate` with the chosen entry, and one event per sort field: "on" + the field's key. */
export interface CategoryBarEvents {
  changeCate?: (item: CategoryItem) => void;
  onquantity?: (field: SortField) => void;
  onis_new?: (field: SortField) => void;
  onprice?: (field: SortField) => void;
}

export interface CategoryBarState {
  /**
   * A position in `lists`, not a category id; 0 is 全部.
   */
  navindex: number;
  /**
   * The records as received. While this is empty the bar draws an empty box and the grid cannot be
   * opened.
   */
  cateList: Category[];
  /**
   * One longer than `cateList`, because 全部 is put in front: category n of `cateList` is entry n +
   * 1 here.
   */
  lists: CategoryItem[];
  scrollLeft: number;
  show: boolean;
  windowWidth: number;
  /** The categories got no usable reply: the bar shows the failure and a retry. */
  failed: boolean;
}

/** Characters of a category name shown at most. */
const NAME_CHARACTERS = 10;

const EMIT_DELAY_MS = 400;
export const ALL_CATEGORIES: CategoryItem = { id: "", className: "全部" };

function sortIcon(sortby: number): string {
  if (sortby === 2) return "web/img/icon_paixu_1.png";
  if (sortby === 1) return "web/img/icon_paixu_2.png";
  return "web/img/icon_paixu_0.png";
}

/**
 * The highlighted position is the shared state: row and grid both draw from it, `select` writes
 * it, and the delayed emission reads it when its timer fires. The screen owns the inputs and
 * passes changes through `setInputs`.
 */
export class CategoryBar extends WidgetBase<CategoryBarState> {
  inputs: CategoryBarInputs;
  /**
   * Non-null exactly while an emission is pending, which is how `select` knows not to start a
   * second timer.
   */
  private emitTimer: TimerId | null = null;

  constructor(
    host: WidgetHost,
    inputs: Partial<CategoryBarInputs> = {},
    private readonly events: CategoryBarEvents = {},
  ) {
    super(host, {
      navindex: 0,
      cateList: [],
      lists: [],
      scrollLeft: 0,
      show: false,
      windowWidth: 375,
      failed: false,
    });
    this.inputs = {
      category_type: 0,
      section: 1,
      color: "#282d45",
      activecolor: "#905818",
      activeFontWeight: "normal",
      hasTextShadow: false,
      lineClass: "category-line",
      cateBtnShow: false,
      cataicon: "catagory_black.png",
      isFilter: false,
      fields: SORT_FIELDS,
      indexed: -1,
      sortby: 0,
      isRefresh: true,
      key: "category",
      ...inputs,
    };
    // Replaces the 375 given to `super` with the real width. It is read once here, and `select`
    // centres items by it.
    this.state = { ...this.state, windowWidth: this.app.platform.device.systemInfo().windowWidth };
    this.load();
  }

  /** New inputs from the screen; a new group or a flipped `isRefresh` asks for the categories again. */
  setInputs(patch: Partial<CategoryBarInputs>): void {
    // Compared before the patch is merged; after the merge old and new would be equal and nothing
    // would reload.
    const reload =
      (patch.category_type !== undefined && patch.category_type !== this.inputs.category_type) ||
      (patch.isRefresh !== undefined && patch.isRefresh !== this.inputs.isRefresh);
    this.inputs = { ...this.inputs, ...patch };
    this.host.changed();
    if (reload) this.load();
  }

  /**
   * Runs from the constructor, from `setInputs` and from the retry button. A reply without a list
   * raises the failure, whereas an empty list leaves the state untouched, so a bar that has not
   * been filled yet simply stays empty.
   */
  private load(): void {
    const { category_type, section } = this.inputs;
    if (this.state.failed) this.setData({ failed: false });
    this.app.api
      .getCatagoryList({ category_type, section })
      .success((reply) => {
        if (!Array.isArray(reply.data)) {
          this.setData({ failed: true });
          return;
        }
        // Entries that are not records are dropped first, so `lists` and `cateList` are built from
        // the same items in the same order.
        const categories = recordsOf<Category>(reply.data);
        if (categories.length === 0) return;
        const lists = [
          ALL_CATEGORIES,
          ...categories.map((category) => ({
            id: idOf(category.id),
            className: clampedText(category.title, NAME_CHARACTERS),
          })),
        ];
        this.setData({ cateList: categories, lists });
      })
      .fail((reply) => {
        if (isNoAnswer(reply)) this.setData({ failed: true });
      });
  }

  /**
   * `row` puts these keys on its items and `select` measures by them, so both must go through this
   * method or the widths come back missing.
   */
  itemKey(index: number): string {
    return `${this.inputs.key}-item-${index}`;
  }

  /** A tap on item `index` of the row or the grid. Resolves once the row's scroll offset is set. */
  async select(index: number): Promise<void> {
    const { navindex } = this.state;
    // 全部 cannot be switched off, so tapping it while highlighted just closes the grid and starts
    // no emission.
    if (index === navindex && index === 0) {
      this.setData({ show: false });
      return;
    }
    // Tapping the highlighted category again returns to "全部".
    const target = index === navindex ? 0 : index;
    this.setData({ navindex: target, show: false });
    // A running timer is left alone and picks up later taps by itself, since it reads `navindex`
    // when it fires. Tapping 数码 at 0 ms and 箱包 at 200 ms gives one event at 400 ms, for 箱包.
    // Restarting the timer here would delay the event with every tap.
    if (this.emitTimer === null) {
      this.emitTimer = this.timers.later(() => {
        this.emitTimer = null;
        const item = this.state.lists[this.state.navindex];
        if (item) this.events.changeCate?.(item);
      }, EMIT_DELAY_MS);
    }
    // Measures the items up to and including the target; those after it do not affect the offset.
    // An item without a rectangle counts as width 0.
    const rects = await Promise.all(
      this.state.lists
        .slice(0, target + 1)
        .map((_, position) => this.app.platform.measure.rect(this.itemKey(position))),
    );
    const widths = rects.map((rect) => rect?.width ?? 0);
    const before = widths.slice(0, target).reduce((sum, width) => sum + width, 0);
    const half = this.state.windowWidth / 2;
    // Puts the target's centre at the window's centre. With widths 60, 80, 80, 80, 80, 80 and a
    // 375 window, position 5 has 380 before it, so the offset is 380 + 40 - 187.5 = 232.5.
    // Position 2 has 140 before it, less than 187.5, and the row goes back to 0.
    this.setData({ scrollLeft: before > half ? before + (widths[target] ?? 0) / 2 - half : 0 });
  }

  /**
   * Serves both the 分类 button and a tap on the grid's mask.
   */
  toggleGrid(): void {
    if (this.state.cateList.length === 0) return;
    this.setData({ show: !this.state.show });
  }

  /** A tap in the sort row: the field's event goes out after the current drawing pass. */
  sort(field: SortField): void {
    this.timers.later(() => {
      // The event name is built from the field's key, so a new `SortKey` needs a matching "on…"
      // member in `CategoryBarEvents`. An event without a handler is skipped.
      const handler = this.events[`on${field.key}`];
      handler?.(field);
    }, 0);
  }

  /**
   * The failure comes before the check for emptiness, so it also covers a bar that still holds
   * categories from an earlier load.
   */
  view(): ViewNode {
    const { key } = this.inputs;
    if (this.state.failed)
      return {
        type: "box",
        key,
        role: "category-bar",
        children: [failedSection(`${key}-failed`, () => this.load())],
      };
    if (this.state.cateList.length === 0) return { type: "box", key, role: "category-bar", children: [] };
    const children: ViewNode[] = [this.row()];
    if (this.inputs.cateBtnShow) {
      children.push({
        type: "button",
        key: `${key}-grid-button`,
        label: "分类",
        icon: this.app.asset(`static/${this.inputs.cataicon}`),
        a11y: { expanded: this.state.show },
        tap: () => this.toggleGrid(),
      });
    }
    if (this.state.show) children.push(this.grid());
    if (this.inputs.isFilter) children.push(this.sortRow());
    return { type: "box", key, role: "category-bar", style: { direction: "column" }, children };
  }

  private itemStyle(active: boolean): ViewStyle {
    const { color, activecolor, activeFontWeight } = this.inputs;
    const place: ViewStyle = { padding: "8 10" };
    return active
      ? { ...place, color: activecolor, fontWeight: activeFontWeight }
      : { ...place, color, fontWeight: "normal" };
  }

  /**
   * The underline role goes on the active item alone, while the shadow role goes on all items when
   * it is switched on.
   */
  private itemRole(active: boolean): string {
    const shadow = this.inputs.hasTextShadow ? " text-shadow" : "";
    return active ? `category-item active ${this.inputs.lineClass}${shadow}` : `category-item${shadow}`;
  }

  private row(): ViewNode {
    const { navindex, lists, scrollLeft } = this.state;
    return {
      type: "list",
      key: `${this.inputs.key}-row`,
      direction: "horizontal",
      scrollOffset: scrollLeft,
      items: lists.map((item, index) => ({
        type: "text",
        key: this.itemKey(index),
        role: this.itemRole(index === navindex),
        style: this.itemStyle(index === navindex),
        text: item.className,
        a11y: { control: "tab", selected: index === navindex },
        // `select` returns a promise for callers that wait for the scroll offset; a tap does not
        // wait, so it is dropped explicitly.
        tap: () => {
          void this.select(index);
        },
      })),
    };
  }

  /**
   * Built only while `show` is true, which is why `visible` is constant: closing removes the popup
   * from the tree.
   */
  private grid(): ViewNode {
    const { navindex, lists } = this.state;
    return {
      type: "popup",
      key: `${this.inputs.key}-grid`,
      visible: true,
      position: "top",
      a11y: { name: "全部分类" },
      maskTap: () => this.toggleGrid(),
      children: [
        {
          type: "box",
          style: { direction: "row", wrap: true, gap: 8 },
          children: lists.map((item, index) => ({
            type: "text",
            key: `${this.inputs.key}-grid-item-${index}`,
            role: this.itemRole(index === navindex),
            style: this.itemStyle(index === navindex),
            text: item.className,
            a11y: { control: "radio", checked: index === navindex },
            tap: () => {
              void this.select(index);
            },
          })),
        },
      ],
    };
  }

  private sortRow(): ViewNode {
    const { fields, indexed, sortby } = this.inputs;
    return {
      type: "box",
      key: `${this.inputs.key}-sort`,
      style: { direction: "row", justify: "around" },
      children: fields.map((field) => {
        // A one-way field is active as soon as its id matches. Price, with id 2 and `twoWay`, also
        // needs a direction: `indexed` 2 with `sortby` 0 is inactive, with `sortby` 1 or 2 active.
        const active = field.id === indexed && (!field.twoWay || sortby > 0);
        const label: ViewNode = { type: "text", text: field.name };
        return {
          type: "box",
          key: `${this.inputs.key}-sort-${field.key}`,
          role: active ? "sort-field active" : "sort-field",
          style: { direction: "row", align: "center", ...(active ? { color: this.inputs.activecolor } : {}) },
          a11y: { selected: active },
          tap: () => this.sort(field),
          children: field.twoWay
            ? [
                label,
                {
                  type: "image",
                  src: this.app.asset(sortIcon(sortby)),
                  style: { width: 10, height: 14 },
                  a11y: { decorative: true },
                },
              ]
            : [label],
        };
      }),
    };
  }
}
