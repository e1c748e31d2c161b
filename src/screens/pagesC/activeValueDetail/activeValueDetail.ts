/**
 * 活跃值明细: the member's activity value with today's and yesterday's totals, its credits and debits by
 * kind and month, and the ways to the jackpot and to giving value away. Every return reloads it.
 */

import { ROUTES } from "../../../core/navigation/routes";
import { routeUrl } from "../../../core/navigation/routeUrl";
import type { ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import {
  type LedgerEntry,
  type LedgerInputs,
  type LedgerTab,
  priceLine,
  remarkLine,
  shownText,
} from "../../../widgets/ledger";
import { LedgerScreen } from "../../../widgets/ledgerScreen";

/**
 * The label is only shown; the number goes out as `type` in the log query, so 分享获赠 asks with 4 and
 * 全部 with 0.
 */
export const ACTIVE_TABS: readonly LedgerTab[] = [
  { label: "全部", type: 0 },
  { label: "岚汇赠送", type: 1 },
  { label: "好友赠送", type: 2 },
  { label: "兑换奖池资格", type: 3 },
  { label: "分享获赠", type: 4 },
];
export const GIVE_ACTIVE = routeUrl(ROUTES.accountGive, { type: "activeValue" });

/**
 * Rows of these kinds show the remark and a price line such as (¥99.00 x 1).
 */
const PURCHASE_KINDS = ["shopping_send_active", "first_send", "retail_send_active", "retail_refund_active"];
/**
 * Rows of these kinds lead with the remark and add the other member's ID if there is one.
 */
const REMARK_KINDS = ["role_upgrade", "role_upgrade_send", "divide"];

/** The centre block of an activity-value row, by its kind. */
export function activeCentre(entry: LedgerEntry): ViewNode[] {
  const kind = shownText(entry.credit_group_detail);
  if (PURCHASE_KINDS.includes(kind)) {
    return [remarkLine(entry), { type: "text", role: "muted", text: priceLine(entry) }];
  }
  if (kind === "send")
    return [{ type: "text", role: "muted", text: `接收人ID:${shownText(entry.reffer_id)}` }];
  if (kind === "receive")
    return [{ type: "text", role: "muted", text: `赠送人ID:${shownText(entry.reffer_id)}` }];
  if (REMARK_KINDS.includes(kind)) {
    const other = shownText(entry.reffer_id);
    // A `role_upgrade_send` row with `reffer_id` 100003 gives the remark and ID:100003. A `divide`
    // row with an empty ID gives the remark line twice, the second built with the argument 2. The
    // `as const` keeps the literal types that ViewNode needs inside the spread.
    return [
      remarkLine(entry),
      ...(other === "" ? [] : [{ type: "text", role: "muted", text: `ID:${other}` } as const]),
      ...(kind === "divide" ? [remarkLine(entry, 2)] : []),
    ];
  }
  // A kind not handled above, such as `share`, gets an empty centre; the row's other texts still
  // appear.
  return [];
}

/** What the two activity-value ledgers share. */
export const ACTIVE_LEDGER: Omit<
  LedgerInputs,
  "key" | "title" | "request" | "tabs" | "buttons" | "figureLabels"
> = {
  emptyBalance: "0.00",
  emptyFigure: "0.00",
  emptyIncome: "0.00",
  icon: "web/index/recommendIcon.png",
  dateForm: "split",
  centre: activeCentre,
  resetShowsLoading: true,
  resetClearsIncome: true,
};

export default class ActiveValueDetailScreen extends LedgerScreen {
  static override demoQuery = "";

  /**
   * The shared inputs are spread first and the keys that ACTIVE_LEDGER leaves out are filled in
   * after them. Loading on show covers the first opening as well as the return from either
   * button's page, so a changed balance or log is fetched again.
   */
  constructor(context: ScreenContext) {
    super(
      context,
      (app) => ({
        ...ACTIVE_LEDGER,
        key: "active-ledger",
        title: "活跃值明细",
        request: (query) => app.api.apiMemberActiveLog(query),
        tabs: ACTIVE_TABS,
        buttons: [
          { label: "奖池", url: ROUTES.activeValue },
          { label: "赠送", url: GIVE_ACTIVE },
        ],
        figureLabels: ["今日累计", "昨日累计"],
      }),
      { loadOn: "show", pullReloads: true },
    );
  }
}
