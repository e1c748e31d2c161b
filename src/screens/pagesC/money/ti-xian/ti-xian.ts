/**
 * The older withdrawal screen: the J balance (kind 0) or the D balance (kind 1) withdrawn to a bank card,
 * with the withdrawal notice under the fee. The request names the kind.
 */
import type { RouteQuery, ScreenContext } from "../../../../core/screen/screenBase";
import type { ViewNode } from "../../../../view/types";
import {
  balanceText,
  INITIAL_WITHDRAWAL,
  WithdrawalScreen,
  type WithdrawalState,
  withdrawalKindOf,
} from "../../../../widgets/withdrawalForm";

interface TiXianState extends WithdrawalState {
  /**
   * Follows the kind held in type and has to change together with it, because view() takes the
   * heading from title but the balance from type.
   */
  title: "J余额" | "D余额";
  noticeShow: boolean;
}

/** The withdrawal notice of the operator, shown under the fee. */
export const WITHDRAWAL_NOTICE = [
  "提现说明：",
  "1. 本提现规则适用于推广平台供应商产品的会员。",
  "2. 提现结算时间为T+1：当日申请的提现原则上于次日到账；如遇休息日或法定节假日，顺延至下一个工作日；如因重大事件导致到账延迟，平台将提前公告。",
  "本规则由ZR岚汇平台运营公司负责解释。",
] as const;

export default class TiXianScreen extends WithdrawalScreen<TiXianState> {
  static override demoQuery = "type=0";
  protected readonly sendsKind = true;

  constructor(context: ScreenContext) {
    super(context, { ...INITIAL_WITHDRAWAL, title: "J余额", noticeShow: true });
  }

  protected override onLoad(query: RouteQuery): void {
    // Without a type in the query the initial kind and the title set in the constructor stay as
    // they are.
    if (query.type !== undefined) {
      const type = withdrawalKindOf(query);
      // Kind and title go into one patch so that no state pairs the heading of one balance with
      // the amount of the other. A query read as kind 1 gives the heading "D余额提现" and the amount
      // from user_money.
      this.patch({ type, title: type === 1 ? "D余额" : "J余额" });
    }
    // Runs whether or not the query named a kind, and after the patch, so the kind is settled
    // before the fee is asked for.
    this.loadFee();
  }

  closeNotice(): void {
    this.patch({ noticeShow: false });
  }

  view(): ViewNode {
    const { title, type, noticeShow } = this.state;
    const account = this.app.store.user.account;
    // Kind 0 reads user_money_j and the other kind user_money. With no account in the store the
    // header gets null instead of a made-up zero.
    const balance = account ? balanceText(type === 0 ? account.user_money_j : account.user_money) : null;
    // An empty array rather than a null child lets the notice be spread into the page below and
    // vanish without a trace once closed.
    const notice: ViewNode[] = noticeShow
      ? [
          {
            type: "box",
            key: "cash-notice",
            role: "notice-bar cash-notice",
            style: { direction: "column", gap: 4 },
            children: [
              {
                type: "box",
                style: { direction: "row", justify: "end" },
                children: [
                  {
                    type: "text",
                    key: "cash-notice-close",
                    role: "cash-notice-close",
                    text: "×",
                    tap: () => this.closeNotice(),
                  },
                ],
              },
              ...WITHDRAWAL_NOTICE.map((line): ViewNode => ({ type: "text", text: line })),
            ],
          },
        ]
      : [];
    // The header, form and submit parts come from the base class. Keeping them as separate calls
    // is what lets the notice sit between the form and the button.
    return {
      type: "box",
      key: "ti-xian",
      role: "cash-page",
      style: { direction: "column" },
      children: [
        this.headerView(`${title}提现`, "账户余额", balance),
        ...this.formView("其他银行卡、绑定新卡"),
        ...notice,
        ...this.submitView(),
      ],
    };
  }
}
