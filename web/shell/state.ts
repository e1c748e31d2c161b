/** What the phone screen shows besides the top screen's view: bars, dialogs and overlays. */

import type { ModalOptions, ModalResult, ToastOptions } from "../../src/platform/types";
import type { ScreenFrame } from "../../src/view/types";

export interface Pending<O, R> {
  id: number;
  options: O;
  resolve(result: R): void;
}

export interface ShellState {
  frame: ScreenFrame | null;
  /** The screen that was on top while the new one plays its opening animation. */
  leaving: ScreenFrame | null;
  /** A title set at run time, for the screen instance it was set on. */
  title: { instanceId: number; text: string } | null;
  /** Red dots set by the app, by tab index (over the frame's own). */
  redDots: Map<number, boolean>;
  /** The instance whose pull-down refresh runs. */
  refreshing: number | null;
  splash: boolean;
  toast: { id: number; options: ToastOptions } | null;
  modals: Pending<ModalOptions, ModalResult>[];
  sheet: Pending<{ items: string[]; title?: string }, number | null> | null;
  loading: { title: string; mask?: boolean } | null;
  waiting: boolean;
  picker: string | null;
  preview: { urls: string[]; current: number } | null;
  quit: boolean;
  /** A payment app that took over the phone, asking to pay or cancel. */
  payApp: {
    id: number;
    app: string;
    detail: string;
    amount: string | null;
    decide(pay: boolean): void;
  } | null;
  /** The app is in the background: the phone shows its home screen. */
  background: boolean;
  /** A push message that just arrived, shown as a banner at the top. */
  pushBanner: { id: number; title: string; content: string } | null;
}

export function initialState(): ShellState {
  return {
    frame: null,
    leaving: null,
    title: null,
    redDots: new Map(),
    refreshing: null,
    splash: true,
    toast: null,
    modals: [],
    sheet: null,
    loading: null,
    waiting: false,
    picker: null,
    preview: null,
    quit: false,
    payApp: null,
    background: false,
    pushBanner: null,
  };
}
