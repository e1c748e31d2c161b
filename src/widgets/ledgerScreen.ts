/**
 * A screen that is one ledger: it builds the ledger from the screen's inputs, loads it when the screen
 * asks for it, pages it at the foot and draws nothing else.
 */
import type { AppContext } from "../core/app/context";
import { ScreenBase, type ScreenContext } from "../core/screen/screenBase";
import { hostOf } from "../core/screen/widgetBase";
import type { ViewNode } from "../view/types";
import { Ledger, type LedgerInputs } from "./ledger";

/** How long the pull-down indicator stays after a reload was asked for. */
export const LEDGER_REFRESH_STOP_MS = 500;

export interface LedgerLoading {
  /** When the list loads itself: on every return to the screen, once on opening, or never (pull only). */
  loadOn: "show" | "load" | "none";
  /** Pulling the list down reloads it from the first page. */
  pullReloads: boolean;
}

export abstract class LedgerScreen extends ScreenBase {
  readonly ledger: Ledger;
  private readonly loading: LedgerLoading;

  constructor(context: ScreenContext, inputs: (app: AppContext) => LedgerInputs, loading: LedgerLoading) {
    super(context, {});
    this.loading = loading;
    this.ledger = new Ledger(hostOf(this), inputs(this.app));
  }

  protected override onLoad(): void {
    if (this.loading.loadOn === "load") this.ledger.getList(true);
  }

  protected override onShow(): void {
    if (this.loading.loadOn === "show") this.ledger.getList(true);
  }

  protected override onPullDownRefresh(): void {
    if (!this.loading.pullReloads) {
      super.onPullDownRefresh();
      return;
    }
    this.ledger.getList(true);
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), LEDGER_REFRESH_STOP_MS);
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
