/**
 * 服务补贴明细: the member's money account with today's and yesterday's totals, its income and spending by
 * tab and month, and the ways to withdraw it or give it to another member. Every return reloads it.
 */

import { ROUTES } from "../../../core/navigation/routes";
import { routeUrl } from "../../../core/navigation/routeUrl";
import type { ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { type LedgerEntry, type LedgerTab, priceLine, remarkLine, shownText } from "../../../widgets/ledger";
import { LedgerScreen } from "../../../widgets/ledgerScreen";

export const SUBSIDY_TABS: readonly LedgerTab[] = [
  { label: "全部", type: 0 },
  { label: "产品红包", type: 1 },
  { label: "服务补贴", type: 2 },
  { label: "瓜分奖励", type: 5 },
  { label: "购物消费", type: 3 },
  { label: "提现记录", type: 4 },
];
export const GIVE_SUBSIDY = routeUrl(ROUTES.accountGive, { type: "serviceSubidy" });

/**
 * Keyed by tab type, not by position in SUBSIDY_TABS.
 */
const NOTES: Readonly<Record<number, string>> = {
  1: "注:红包收益10%自动进入服务基金",
  2: "注:服务补贴收益10%自动进入服务基金",
  5: "注:瓜分奖池收益10%自动进入服务基金",
};

/** The centre block of a service-subsidy row, by its kind. */
export function subsidyCentre(entry: LedgerEntry): ViewNode[] {
  const price: ViewNode = { type: "text", role: "muted", text: priceLine(entry) };
  switch (entry.credit_group_detail) {
    case "shopping_jiang":
    case "recommend_jiang": {
      // The other member's line appears only when there is an id: "100002" puts "ID:100002"
      // between the remark and the price, and an empty reffer_id leaves those two alone.
      const other = shownText(entry.reffer_id);
      return [
        remarkLine(entry),
        ...(other === "" ? [] : [{ type: "text", role: "muted", text: `ID:${other}` } as const]),
        price,
      ];
    }
    case "shopping":
    case "shopping_refund":
    case "fun_refund":
    case "lucky_money":
      return [remarkLine(entry), price];
    case "send":
      // Gifts show just the other side's id, without remark or price: the receiver for "send", the
      // giver for "receive".
      return [{ type: "text", role: "muted", text: `接收人ID:${shownText(entry.reffer_id)}` }];
    case "receive":
      return [{ type: "text", role: "muted", text: `赠送人ID:${shownText(entry.reffer_id)}` }];
    default:
      // Kinds not listed, such as "cash", get an empty centre block instead of an error, so an
      // unfamiliar kind still draws as a row.
      return [];
  }
}

export default class ServiceSubidyScreen extends LedgerScreen {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    super(
      context,
      (app) => ({
        key: "subsidy-ledger",
        title: "服务补贴明细",
        request: (query) => app.api.apiUserMoneyLog(query),
        tabs: SUBSIDY_TABS,
        buttons: [
          { label: "提现", url: ROUTES.cashOut },
          { label: "赠送", url: GIVE_SUBSIDY },
        ],
        figureLabels: ["今日累计", "昨日累计"],
        emptyBalance: "0",
        emptyFigure: "",
        emptyIncome: "0",
        icon: "web/img/icon_bu.png",
        dateForm: "split",
        centre: subsidyCentre,
        note: (type) => NOTES[type] ?? "",
        resetShowsLoading: true,
        resetClearsIncome: true,
      }),
      { loadOn: "show", pullReloads: true },
    );
  }
}
