/**
 * 不可用活跃值明细: the activity log in the form of the history, with one tab; it asks for nothing until
 * the member pulls it down, picks the tab or a month. Its two buttons are not open yet.
 */
import type { ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { type LedgerEntry, priceLine, remarkLine } from "../../../widgets/ledger";
import { LedgerScreen } from "../../../widgets/ledgerScreen";
import { ACTIVE_LEDGER } from "./activeValueDetail";

const NOT_OPEN = "开发中";

/** Every row shows its remark with price and quantity. */
function unableCentre(entry: LedgerEntry): ViewNode[] {
  return [remarkLine(entry), { type: "text", role: "muted", text: priceLine(entry) }];
}

export default class UnableActiveValueScreen extends LedgerScreen {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    super(
      context,
      (app) => {
        const notOpen = () => app.toast.info(NOT_OPEN);
        return {
          ...ACTIVE_LEDGER,
          key: "unable-ledger",
          title: "不可用活跃值明细",
          request: (query) => app.api.apiMemberActiveLog(query),
          tabs: [{ label: "全部", type: 0 }],
          buttons: [
            { label: "赠送", action: notOpen },
            { label: "兑换", action: notOpen },
          ],
          figureLabels: ["不可用活跃值", "已释放活跃值"],
          dateForm: "full",
          centre: unableCentre,
        };
      },
      { loadOn: "none", pullReloads: true },
    );
  }
}
