/**
 * The search header: a product-kind chooser and a keyword field with clear and search icons.
 */
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { ViewNode } from "../view/types";

/**
 * The ids are 0, 1 and 4, with a gap, so a kind must be looked up by id and never by array index.
 */
export interface SearchKind {
  id: number;
  name: string;
}

/** The kinds offered, by product kind. */
export const SEARCH_KINDS: readonly SearchKind[] = [
  { id: 0, name: "零售商品" },
  { id: 1, name: "换货券商品" },
  { id: 4, name: "zir(预售)" },
];

/**
 * Applied twice: as the field's own `maxLength` and again in `input`, which cuts whatever text the
 * field hands over.
 */
export const KEYWORD_MAX_LENGTH = 10;
export const KIND_ARROW = "web/img/icon_right.png";

export interface SearchHeaderInputs {
  words: string;
  /** The kind to show as chosen; empty counts as 0. */
  type: string | number;
  /**
   * Prefix of the node keys in `view`, for example `searchHeader-input` with the default.
   */
  key: string;
}

export interface SearchHeaderEvents {
  /**
   * Gets the typed text, never an empty string, since `search` stops before that.
   */
  submit?: (keywords: string) => void;
  toggleFlagChange?: (id: number) => void;
}

export interface SearchHeaderState {
  openflag: boolean;
  /**
   * Starts as `words` and then follows typing; `inputs.words` keeps what the parent last gave.
   */
  keywords: string;
  chooseItem: SearchKind;
}

/** The kind whose id equals `type` (empty counting as 0); an unknown kind keeps `current`. */
function kindOf(type: string | number, current: SearchKind): SearchKind {
  // Ids are compared with `===`, so text must become a number first: "4" gives 4 and finds the
  // third kind, while "abc" gives NaN, matches nothing and leaves `current`.
  const id = type === "" ? 0 : Number(type);
  return SEARCH_KINDS.find((kind) => kind.id === id) ?? current;
}

export class SearchHeader extends WidgetBase<SearchHeaderState> {
  /**
   * The parent's last values. Typing, clearing and choosing change only the state, which is what
   * lets `setInputs` tell a new value from a repeated one.
   */
  inputs: SearchHeaderInputs;

  constructor(
    host: WidgetHost,
    inputs: Partial<SearchHeaderInputs> = {},
    private readonly events: SearchHeaderEvents = {},
  ) {
    // The given inputs are spread last so that they win over the defaults. The result stays in a
    // local until after `super`, because `this` cannot be used before it.
    const merged: SearchHeaderInputs = { words: "", type: "", key: "searchHeader", ...inputs };
    const first = SEARCH_KINDS[0]!;
    super(host, { openflag: false, keywords: merged.words, chooseItem: kindOf(merged.type, first) });
    this.inputs = merged;
  }

  /**
   * Compares the patch with the previous inputs, not with the state, so a parent repeating its old
   * values does not undo the member's edits. With `type` "" and kind 1 chosen by tap, another
   * `type: ""` leaves kind 1, whereas "4" differs from "" and switches to kind 4.
   */
  setInputs(patch: Partial<SearchHeaderInputs>): void {
    const before = this.inputs;
    this.inputs = { ...before, ...patch };
    const next: Partial<SearchHeaderState> = {};
    if (patch.words !== undefined && patch.words !== before.words) next.keywords = patch.words;
    if (patch.type !== undefined && patch.type !== before.type) {
      // An unknown type keeps the kind shown now, which may be one the member tapped.
      next.chooseItem = kindOf(patch.type, this.state.chooseItem);
    }
    this.setData(next);
  }

  toggleList(): void {
    this.setData({ openflag: !this.state.openflag });
  }

  closeList(): void {
    this.setData({ openflag: false });
  }

  /**
   * Sets the kind and closes the list in one update, then tells the parent. The event also fires
   * when the tapped kind was already the chosen one.
   */
  choose(kind: SearchKind): void {
    this.setData({ chooseItem: kind, openflag: false });
    this.events.toggleFlagChange?.(kind.id);
  }

  input(value: string): void {
    // Counts UTF-16 units: twelve Chinese characters come out as the first ten.
    this.setData({ keywords: value.slice(0, KEYWORD_MAX_LENGTH) });
  }

  clear(): void {
    this.setData({ keywords: "" });
  }

  /**
   * Shared by the search icon and the field's confirm key, so both refuse an empty field with the
   * same toast and never reach `submit`.
   */
  search(): void {
    const { keywords } = this.state;
    if (keywords === "") {
      this.app.toast.fail("请输入搜索内容");
      return;
    }
    this.events.submit?.(keywords);
  }

  view(): ViewNode {
    const { key } = this.inputs;
    const { openflag, keywords, chooseItem } = this.state;
    const bar: ViewNode = {
      type: "box",
      key: `${key}-bar`,
      style: { direction: "row", align: "center" },
      children: [
        {
          type: "box",
          key: `${key}-kind`,
          style: { direction: "row", align: "center" },
          // Toggles, so a second tap on the kind closes the list without choosing.
          tap: () => this.toggleList(),
          a11y: { name: `搜索${chooseItem.name}`, expanded: openflag },
          children: [
            { type: "text", text: chooseItem.name },
            {
              type: "image",
              a11y: { decorative: true },
              src: this.app.asset(KIND_ARROW),
              style: { rotate: openflag ? 90 : 0, transitionMs: 200 },
            },
          ],
        },
        {
          type: "input",
          key: `${key}-input`,
          field: "keywords",
          value: keywords,
          kind: "text",
          placeholder: "找到您想要的商品",
          maxLength: KEYWORD_MAX_LENGTH,
          style: { flex: 1 },
          input: (value) => this.input(value),
          confirm: () => this.search(),
        },
        ...(keywords
          ? [
              {
                type: "button",
                key: `${key}-clear`,
                role: "icon-clear",
                label: "",
                a11y: { name: "清除" },
                tap: () => this.clear(),
              } as const,
            ]
          : []),
        {
          type: "button",
          key: `${key}-search`,
          role: "icon-search",
          label: "",
          a11y: { name: "搜索" },
          tap: () => this.search(),
        },
      ],
    };
    // While closed, the kinds and the backdrop are left out of the tree altogether rather than
    // hidden, so a screen reader does not meet them.
    if (!openflag) return { type: "box", key, role: "search-header", children: [bar] };
    return {
      type: "box",
      key,
      role: "search-header",
      children: [
        bar,
        {
          type: "box",
          key: `${key}-kinds`,
          children: SEARCH_KINDS.map((kind) => ({
            type: "text",
            key: `${key}-kind-${kind.id}`,
            role: kind.id === chooseItem.id ? "kind-active" : "kind",
            text: kind.name,
            a11y: { control: "radio", checked: kind.id === chooseItem.id },
            tap: () => this.choose(kind),
          })),
        },
        {
          type: "box",
          key: `${key}-backdrop`,
          role: "backdrop",
          a11y: { name: "收起" },
          // Closes through the state alone; no event is sent and the chosen kind stays.
          tap: () => this.closeList(),
          children: [],
        },
      ],
    };
  }
}
