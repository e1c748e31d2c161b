/**
 * 换货券明细: the member's exchange coupons with today's and yesterday's totals, income and spending by
 * month, and the way to give coupons to another member. Every return to the screen reloads it.
 */

import { ROUTES } from "../../../core/navigation/routes";
import { routeUrl } from "../../../core/navigation/routeUrl";
import type { ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { type LedgerEntry, type LedgerTab, priceLine, remarkLine, shownText } from "../../../widgets/ledger";
import { LedgerScreen } from "../../../widgets/ledgerScreen";

export const COUPON_TABS: readonly LedgerTab[] = [
  { label: "全部", type: 0 },
  { label: "收入", type: 1 },
  { label: "支出", type: 2 },
];
export const GIVE_COUPONS = routeUrl(ROUTES.accountGive, { type: "exchange" });

/** The centre block of a coupon row, by its kind. */
export function couponCentre(entry: LedgerEntry): ViewNode[] {
  switch (entry.credit_group_detail) {
    case "shopping":
      return [remarkLine(entry), { type: "text", role: "muted", text: priceLine(entry) }];
    case "exchange":
      return [remarkLine(entry), { type: "text", role: "muted", text: priceLine(entry, false) }];
    case "send":
      return [{ type: "text", role: "muted", text: `接人ID:${shownText(entry.reffer_id)}` }];
    case "receive":
      return [{ type: "text", role: "muted", text: `赠送人ID:${shownText(entry.reffer_id)}` }];
    default:
      return [];
  }
}

export default class ExchangeCouponScreen extends LedgerScreen {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    super(
      context,
      (app) => ({
        key: "coupon-ledger",
        title: "换货券明细",
        request: (query) => app.api.apiCreidtsLog(query),
        tabs: COUPON_TABS,
        buttons: [{ label: "赠送", url: GIVE_COUPONS }],
        figureLabels: ["今日累计", "昨日累计"],
        emptyBalance: "0",
        emptyFigure: "",
        emptyIncome: "0",
        icon: "web/cartPay/icon_huanhuo.png",
        dateForm: "split",
        centre: couponCentre,
        resetShowsLoading: true,
        resetClearsIncome: false,
      }),
      { loadOn: "show", pullReloads: true },
    );
  }
}
