/**
 * 岚豆明细: the member's beans with today's and yesterday's totals, income and spending by month, and the
 * way to give beans to another member.
 */
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { ViewNode } from "../../../view/types";
import { Ledger, type LedgerTab } from "../../../widgets/ledger";

export const BEAN_TABS: readonly LedgerTab[] = [
  { label: "全部", type: 0 },
  { label: "收入", type: 1 },
  { label: "支出", type: 2 },
];
export const GIVE_BEANS = "/pagesC/accountGive/accountGive?type=ld";

export default class LdDetailScreen extends ScreenBase {
  static override demoQuery = "";
  readonly ledger: Ledger;

  constructor(context: ScreenContext) {
    super(context, {});
    this.ledger = new Ledger(hostOf(this), {
      key: "ld-detail",
      title: "岚豆明细",
      request: (query) => this.app.api.apiFunBeanLog(query),
      tabs: BEAN_TABS,
      buttons: [{ label: "赠送", url: GIVE_BEANS }],
      figureLabels: ["今日累计", "昨日累计"],
      emptyBalance: "0",
      emptyFigure: "",
      emptyIncome: "0",
      icon: "web/cartPay/icon_ld.png",
      dateForm: "full",
      resetShowsLoading: false,
      resetClearsIncome: false,
    });
  }

  protected override onLoad(): void {
    this.ledger.getList(true);
  }

  protected override onReachBottom(): void {
    this.ledger.reachBottom();
  }

  protected override onUnload(): void {
    this.ledger.dispose();
  }

  view(): ViewNode {
    return this.ledger.view();
  }
}
