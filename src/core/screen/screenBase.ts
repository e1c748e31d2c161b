/**
 * The screen-model contract. A class per route extends `ScreenBase`; the navigator calls the `handle*`
 * methods in lifecycle order, which run the behaviour every screen shares and then the screen's own
 * `on*` handler. A screen changes its state only through `setData`, which asks the platform to redraw.
 */
import type { SystemInfo, Unsubscribe } from "../../platform/types";
import { withoutBidiControls } from "../../view/plainText";
import type { ViewNode } from "../../view/types";
import type { AppContext } from "../app/context";
import { textOf } from "../helpers/serverData";
import { ACTIVED_FLAGS_KEY } from "../storage/keys";
import { OwnedTimers } from "./timers";

/** Query keys of the route, as texts in the form the opening screen wrote them. */
export type RouteQuery = Record<string, string>;

/** What the navigator needs of a screen. */
export interface ScreenModel {
  readonly route: string;
  handleLoad(query: RouteQuery): void;
  handleShow(): void;
  handleReady(): void;
  handleHide(): void;
  handleUnload(): void;
  /** The system back key: true when the screen swallowed it. */
  handleBackPress(): boolean;
  handlePullDownRefresh(): void;
  handleReachBottom(): void;
  handleNavigationBarButtonTap(index: number): void;
  view(): ViewNode;
  /** A title set at run time, else undefined (the table's title shows). */
  readonly runtimeTitle: string | undefined;
  /** Called after every state change. */
  onChange(listener: () => void): Unsubscribe;
}

export interface ScreenContext {
  app: AppContext;
  route: string;
}

export type ScreenFactory = (context: ScreenContext) => ScreenModel;

/** Fields `ScreenBase` gives every screen. */
export interface BaseState {
  windowWidth: number;
  windowHeight: number;
  globalSystemInfo: SystemInfo | undefined;
  $activeFlags: number;
}

export abstract class ScreenBase<S extends object = object> implements ScreenModel {
  /**
   * The query that opens this screen on the demo data set, signed in as the demo member with everything
   * set up ("id=2&type=1"); the route sweep and the fault table open the screen with it. "" needs none.
   */
  static demoQuery = "";

  readonly app: AppContext;
  readonly route: string;
  state: BaseState & S;
  /** Timers of this screen; all are cancelled when it unloads. */
  readonly timers: OwnedTimers;
  runtimeTitle: string | undefined;
  private readonly listeners = new Set<() => void>();
  private unloaded = false;
  /** The timer that closes the waiting indicator shown on load has not run yet. */
  private waitingOpen = false;

  constructor(context: ScreenContext, initial: S) {
    this.app = context.app;
    this.route = context.route;
    this.timers = new OwnedTimers(context.app.clock);
    this.state = {
      windowWidth: 375,
      windowHeight: 762,
      globalSystemInfo: undefined,
      $activeFlags: context.app.globals.$activeFlags,
      ...initial,
    };
  }

  /** Merges `patch` into the state and redraws. Ignored once the screen has closed. */
  setData(patch: Partial<BaseState & S>): void {
    if (this.unloaded) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the system title bar's text at run time. */
  setTitle(title: string): void {
    // A title from the server reads as written, like every plain text the screen shows.
    const plain = withoutBidiControls(textOf(title));
    this.runtimeTitle = plain;
    this.app.platform.screen.setTitle(plain);
    for (const listener of this.listeners) listener();
  }

  get isUnloaded(): boolean {
    return this.unloaded;
  }

  abstract view(): ViewNode;

  // Screen handlers: override what the screen needs.
  protected onLoad(_query: RouteQuery): void {}
  protected onShow(): void {}
  protected onReady(): void {}
  protected onHide(): void {}
  protected onUnload(): void {}
  protected onPullDownRefresh(): void {
    this.app.platform.screen.stopPullDownRefresh();
  }
  protected onReachBottom(): void {}
  /** Return true to swallow the back key. */
  protected onBackPress(): boolean {
    return false;
  }
  protected onNavigationBarButtonTap(_index: number): void {}

  handleLoad(query: RouteQuery): void {
    this.app.helpers.showWaiting();
    this.onLoad(query);
  }

  handleShow(): void {
    let flags: unknown;
    try {
      flags = this.app.platform.storage.getSync(ACTIVED_FLAGS_KEY);
    } catch {
      // unreadable storage: no flags
    }
    this.setData({ $activeFlags: toFlag(flags) } as Partial<BaseState & S>);
    this.onShow();
  }

  handleReady(): void {
    // The indicator's close is set first: it closes whatever the steps after it throw.
    const { rndInterger, closeWaiting } = this.app.helpers;
    this.waitingOpen = true;
    this.timers.later(
      () => {
        this.waitingOpen = false;
        closeWaiting();
      },
      rndInterger(1000, 2000),
    );
    const info = this.app.platform.device.systemInfo();
    this.setData({
      globalSystemInfo: info,
      windowWidth: info.windowWidth,
      windowHeight: info.windowHeight,
    } as Partial<BaseState & S>);
    this.app.helpers.screenMaintenanceCheck();
    this.onReady();
  }

  handleHide(): void {
    this.onHide();
  }

  handleUnload(): void {
    this.onUnload();
    // A screen that leaves before its indicator closes takes the indicator with it.
    if (this.waitingOpen) {
      this.waitingOpen = false;
      this.app.helpers.closeWaiting();
    }
    this.timers.cancelAll();
    this.unloaded = true;
    this.listeners.clear();
  }

  /** True when the back key is swallowed: before the screen is ready, while the waiting indicator shows, or by the screen. */
  handleBackPress(): boolean {
    if (this.state.globalSystemInfo === undefined || this.app.helpers.waitingShows()) return true;
    return this.onBackPress();
  }

  handlePullDownRefresh(): void {
    this.onPullDownRefresh();
  }

  handleReachBottom(): void {
    this.onReachBottom();
  }

  handleNavigationBarButtonTap(index: number): void {
    this.onNavigationBarButtonTap(index);
  }
}

function toFlag(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}
