/**
 * The count-down: the time left until `endTime`, "HH:MM:SS", once a second until it runs out.
 * Days show as "N天" before the hours unless `showDays` is off (then the hours wrap at 24).
 */
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { TimerId } from "../platform/types";
import type { ViewNode } from "../view/types";

export interface CountDownInputs {
  /** The end: Unix seconds (milliseconds are taken as such from 13 digits on) or a date text. */
  endTime: number | string;
  showDays: boolean;
  key: string;
}

export interface CountDownEvents {
  /** The time ran out while counting. */
  end?: () => void;
}

export interface CountDownState {
  text: string;
  running: boolean;
}

export const COUNTDOWN_ZERO = "00:00:00";

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const MILLISECONDS_FROM = 1e12;

/** The end as epoch milliseconds, or null when there is none. */
export function endTimeMs(endTime: number | string): number | null {
  const text = String(endTime).trim();
  if (typeof endTime === "number" || /^-?\d+(\.\d+)?$/.test(text)) {
    const number = Number(text);
    if (!Number.isFinite(number)) return null;
    if (number <= 0) return null;
    return number >= MILLISECONDS_FROM ? number : number * SECOND;
  }
  const parsed = Date.parse(text);
  return Number.isFinite(parsed) ? parsed : null;
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "HH:MM:SS" of a positive time left; with `showDays`, whole days go before it as "N天". */
export function formatTimeLeft(leftMs: number, showDays: boolean): string {
  const totalHours = Math.floor(leftMs / HOUR);
  const minutes = Math.floor(leftMs / (60 * SECOND)) % 60;
  const seconds = Math.floor(leftMs / SECOND) % 60;
  const days = Math.floor(totalHours / 24);
  const clock = `${twoDigits(totalHours % 24)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return showDays && days > 0 ? `${days}天${clock}` : clock;
}

export class CountDown extends WidgetBase<CountDownState> {
  inputs: CountDownInputs;
  private tickTimer: TimerId | null = null;

  constructor(
    host: WidgetHost,
    inputs: Partial<CountDownInputs> = {},
    private readonly events: CountDownEvents = {},
  ) {
    super(host, { text: COUNTDOWN_ZERO, running: false });
    this.inputs = { endTime: 0, showDays: true, key: "countDown", ...inputs };
  }

  setInputs(patch: Partial<CountDownInputs>): void {
    this.inputs = { ...this.inputs, ...patch };
  }

  /** Starts (or restarts) counting towards `endTime`. */
  countdown(): void {
    this.clearDown();
    this.tick(false);
  }

  /** Stops counting; the text stays as it was. */
  clearDown(): void {
    this.timers.cancel(this.tickTimer);
    this.tickTimer = null;
    if (this.state.running) this.setData({ running: false });
  }

  view(): ViewNode {
    return { type: "text", key: this.inputs.key, role: "countdown", text: this.state.text };
  }

  private tick(wasRunning: boolean): void {
    this.tickTimer = null;
    const end = endTimeMs(this.inputs.endTime);
    // Whole seconds of the clock, so every tick shows a whole second less.
    const now = Math.floor(this.app.clock.now() / SECOND) * SECOND;
    const left = end === null ? 0 : end - now;
    if (left <= 0) {
      this.setData({ text: COUNTDOWN_ZERO, running: false });
      if (wasRunning) this.events.end?.();
      return;
    }
    this.setData({ text: formatTimeLeft(left, this.inputs.showDays), running: true });
    this.tickTimer = this.timers.later(() => this.tick(true), SECOND);
  }
}
