/**
 * The balance top-up: the top-up amounts the server offers, one of which the member marks, a closable
 * notice about the third-party fee, and "确认充值". No endpoint takes a top-up payment yet, so the button
 * says so instead of paying.
 */
import { textOf } from "../../../core/helpers/serverData";
import { failureMessage } from "../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";

/** A top-up amount as the server lists it. */
export interface RechargeEntry {
  id: number | string;
  goods_name: string;
  price?: number | string;
  /**
   * Set on this side and not taken from the server. At most one entry of the list has it true,
   * because choose rewrites the flag on all entries together.
   */
  checked: boolean;
}

interface DoPaydState {
  list: RechargeEntry[];
  noticeShow: boolean;
}

/**
 * Turns the untyped reply into entries. Null and primitive items are dropped, while id and price
 * are only cast, so their types rest on what the server sends.
 */
function entriesOf(data: unknown): RechargeEntry[] {
  // Anything but an array gives an empty list: the page then shows no amounts, and submit keeps
  // asking for a choice.
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is Record<string, unknown> => typeof entry === "object" && entry !== null)
    .map((entry) => ({
      id: entry.id as RechargeEntry["id"],
      goods_name: textOf(entry.goods_name),
      price: entry.price as RechargeEntry["price"],
      checked: false,
    }));
}

export default class DoPaydScreen extends ScreenBase<DoPaydState> {
  constructor(context: ScreenContext) {
    super(context, { list: [], noticeShow: true });
  }

  /**
   * The amounts are asked for once, when the screen loads. If that fails, the list stays empty and
   * the failure is shown as a toast.
   */
  protected override onLoad(): void {
    this.app.api
      .rechargeList()
      .success((reply) => this.setData({ list: entriesOf(reply.data) }))
      .fail((reply) => this.app.toast.fail(failureMessage(reply)));
  }

  /** A tap marks the entry and unmarks the others. */
  choose(index: number): void {
    // Entries are matched by position, not by id, so one is marked even if two share an id. With
    // three entries, choose(1) gives false, true, false. Tapping the marked entry again leaves it
    // marked. The entries are copied rather than changed in place.
    this.setData({ list: this.state.list.map((entry, at) => ({ ...entry, checked: at === index })) });
  }

  closeNotice(): void {
    this.setData({ noticeShow: false });
  }

  /** "确认充值". */
  submit(): void {
    // An empty list ends here too, since some() is false when there is nothing to test.
    if (!this.state.list.some((entry) => entry.checked)) {
      this.app.toast.fail("请选择充值金额");
      return;
    }
    this.app.toast.info("充值功能暂未开放");
  }

  view(): ViewNode {
    const { list, noticeShow } = this.state;
    return {
      type: "box",
      key: "do-payd",
      children: [
        ...(noticeShow
          ? [
              {
                type: "box",
                key: "do-payd-notice",
                role: "notice-bar",
                style: { direction: "row", justify: "between" },
                children: [
                  { type: "text", text: "用户须知:余额充值第三方支付需扣除0.6%的手续费!" },
                  { type: "button", key: "do-payd-notice-close", label: "×", tap: () => this.closeNotice() },
                ],
              } satisfies ViewNode,
            ]
          : []),
        {
          type: "box",
          key: "do-payd-list",
          style: { direction: "row", wrap: true, gap: 12 },
          children: list.map((entry, index) => ({
            type: "box",
            key: `do-payd-${entry.id}`,
            role: entry.checked ? "chip-active" : "chip",
            // The index comes from the same list that choose maps over, so no sorting or filtering
            // may be put between the state and these boxes without changing how choose finds its
            // entry.
            tap: () => this.choose(index),
            children: [{ type: "text", text: entry.goods_name }],
          })),
        },
        {
          type: "button",
          key: "do-payd-submit",
          role: "primary",
          label: "确认充值",
          tap: () => this.submit(),
        },
      ],
    };
  }
}
