/**
 * 银行卡列表: the member's withdrawal accounts and payment cards in two tabs. A tab's list is made, and
 * loads its cards, each time its tab is chosen; the chosen tab's list loads again when the screen shows
 * again (after adding a card) and on pull-down.
 */
import { ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { ViewNode } from "../../../../view/types";
import { PaymentCards, WithdrawalAccounts } from "./cardLists";

const TABS = ["提现银行卡", "支付银行卡"] as const;

interface BankListState {
  /** 0 the withdrawal accounts, 1 the payment cards. */
  tabIndex: 0 | 1;
}

export default class BankListScreen extends ScreenBase<BankListState> {
  static override demoQuery = "";
  private content: WithdrawalAccounts | PaymentCards | null = null;
  private shown = false;

  constructor(context: ScreenContext) {
    super(context, { tabIndex: 0 });
  }

  protected override onLoad(): void {
    this.content = this.makeList(0);
  }

  protected override onShow(): void {
    if (this.shown) this.content?.load();
    this.shown = true;
  }

  protected override onPullDownRefresh(): void {
    this.content?.load();
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), 500);
  }

  protected override onUnload(): void {
    this.content?.dispose();
  }

  chooseTab(index: 0 | 1): void {
    this.content?.dispose();
    this.setData({ tabIndex: index });
    this.content = this.makeList(index);
    this.setData({});
  }

  private makeList(index: 0 | 1): WithdrawalAccounts | PaymentCards {
    const host = hostOf(this);
    return index === 0 ? new WithdrawalAccounts(host) : new PaymentCards(host);
  }

  view(): ViewNode {
    const { tabIndex } = this.state;
    return {
      type: "box",
      key: "bank-list",
      role: "bank-list-page",
      style: { direction: "column" },
      children: [
        {
          type: "box",
          key: "bank-tabs",
          role: "bank-tabs",
          style: { direction: "row", justify: "around" },
          children: TABS.map((label, index) => ({
            type: "text",
            key: `bank-tab-${index}`,
            role: index === tabIndex ? "tab-active" : "tab",
            text: label,
            tap: () => this.chooseTab(index as 0 | 1),
          })),
        },
        ...(this.content ? [this.content.view()] : []),
      ],
    };
  }
}
