/**
 * 服务补贴提现: the service subsidy withdrawn to one of the member's withdrawal bank cards, with the fee the
 * server states; a successful request is followed by the withdrawal records.
 */
import type { ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { balanceText, INITIAL_WITHDRAWAL, WithdrawalScreen } from "../../../widgets/withdrawalForm";

export default class CashOutScreen extends WithdrawalScreen {
  static override demoQuery = "";
  protected readonly sendsKind = false;

  constructor(context: ScreenContext) {
    super(context, { ...INITIAL_WITHDRAWAL });
  }

  view(): ViewNode {
    const account = this.app.store.user.account;
    const balance = account ? balanceText(account.user_money) : null;
    return {
      type: "box",
      key: "cash-out",
      role: "cash-page",
      style: { direction: "column" },
      children: [
        this.headerView("服务补贴提现", "账户余额:", balance),
        ...this.formView(null),
        ...this.submitView(),
      ],
    };
  }
}
