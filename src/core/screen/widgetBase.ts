/**
 * Widgets have the shape of screens without routes: inputs from the parent, own state, events back to
 * the parent, and `view()`. A widget redraws its host screen when its state changes.
 */

import type { ViewNode } from "../../view/types";
import type { AppContext } from "../app/context";
import { OwnedTimers } from "./timers";

/** The screen (or widget) that holds a widget. */
export interface WidgetHost {
  readonly app: AppContext;
  /** Asks for a redraw after the widget's state changed. */
  changed(): void;
}

/** A host for a widget held by a screen: redraws by re-setting nothing through the screen's `setData`. */
export function hostOf(screen: { app: AppContext; setData(patch: object): void }): WidgetHost {
  return { app: screen.app, changed: () => screen.setData({}) };
}

export abstract class WidgetBase<S extends object> {
  state: S;
  /** Timers of this widget; the host calls `dispose` when it closes. */
  readonly timers: OwnedTimers;
  protected readonly app: AppContext;

  constructor(
    protected readonly host: WidgetHost,
    initial: S,
  ) {
    this.app = host.app;
    this.state = initial;
    this.timers = new OwnedTimers(host.app.clock);
  }

  setData(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    this.host.changed();
  }

  abstract view(): ViewNode;

  /** Cancels the widget's timers (call from the host's unload). */
  dispose(): void {
    this.timers.cancelAll();
  }
}
