/**
 * 岚豆明细: the member's beans with today's and yesterday's totals, income and spending by month, and the
 * way to give beans to another member.
 */

import { ROUTES } from "../../../core/navigation/routes";
import { routeUrl } from "../../../core/navigation/routeUrl";
import type { ScreenContext } from "../../../core/screen/screenBase";
import type { LedgerTab } from "../../../widgets/ledger";
import { LedgerScreen } from "../../../widgets/ledgerScreen";

/**
 * The type number goes out with the log query: choosing 支出 sends type 2, and 0 asks for both
 * directions.
 */
export const BEAN_TABS: readonly LedgerTab[] = [
  { label: "全部", type: 0 },
  { label: "收入", type: 1 },
  { label: "支出", type: 2 },
];
/**
 * Opens the shared give screen for beans; the coupon ledger uses the same route with type
 * "exchange".
 */
export const GIVE_BEANS = routeUrl(ROUTES.accountGive, { type: "ld" });

/**
 * Only configures the shared ledger screen, which does the loading, paging and drawing.
 */
export default class LdDetailScreen extends LedgerScreen {
  static override demoQuery = "";

  /**
   * Loading is tied to opening, so a return from the give screen keeps the rows already shown, and
   * a pull-down does not reload them.
   */
  constructor(context: ScreenContext) {
    super(
      context,
      (app) => ({
        key: "ld-detail",
        title: "岚豆明细",
        request: (query) => app.api.apiFunBeanLog(query),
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
      }),
      { loadOn: "load", pullReloads: false },
    );
  }
}
