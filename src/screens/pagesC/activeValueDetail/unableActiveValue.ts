/**
 * 不可用活跃值明细: the activity log in the form of the history, with one tab; it asks for nothing until
 * the member pulls it down, picks the tab or a month. Its two buttons are not open yet.
 */
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { ViewNode } from "../../../view/types";
import { Ledger, type LedgerEntry, priceLine, remarkLine } from "../../../widgets/ledger";
import { ACTIVE_LEDGER, REFRESH_STOP_MS } from "./activeValueDetail";

const NOT_OPEN = "开发中";

/** Every row shows its remark with price and quantity. */
function unableCentre(entry: LedgerEntry): ViewNode[] {
  return [remarkLine(entry), { type: "text", role: "muted", text: priceLine(entry) }];
}

export default class UnableActiveValueScreen extends ScreenBase {
  static override demoQuery = "";
  readonly ledger: Ledger;

  constructor(context: ScreenContext) {
    super(context, {});
    const notOpen = () => this.app.toast.info(NOT_OPEN);
    this.ledger = new Ledger(hostOf(this), {
      ...ACTIVE_LEDGER,
      key: "unable-ledger",
      title: "不可用活跃值明细",
      request: (query) => this.app.api.apiMemberActiveLog(query),
      tabs: [{ label: "全部", type: 0 }],
      buttons: [
        { label: "赠送", action: notOpen },
        { label: "兑换", action: notOpen },
      ],
      figureLabels: ["不可用活跃值", "已释放活跃值"],
      dateForm: "full",
      centre: unableCentre,
    });
  }

  protected override onPullDownRefresh(): void {
    this.ledger.getList(true);
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), REFRESH_STOP_MS);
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
