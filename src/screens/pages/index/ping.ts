/**
 * The maintenance screen: the announced title, the time left until the announced end, and a recovery
 * check every 5000 ms while shown; once maintenance is over for this system the app restarts.
 */
import type { MaintenanceEntry } from "../../../core/helpers/pageHelpers";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { TimerId } from "../../../platform/types";
import type { ViewNode } from "../../../view/types";
import { COUNTDOWN_ZERO, CountDown } from "../../../widgets/countDown";

/** The clock over the maintenance notice. */
const MAINTENANCE_PICTURE = "web/img/icon_time.png";

export interface PingState {
  /** HTML of the centred title block. */
  title: string;
  /**
   * Copy of the countdown widget's text, refreshed by its changed callback so that a tick redraws
   * the screen.
   */
  countdown: string;
  version: string;
}

/** A centred block holding `html` as it came. */
export function centredBlock(html: string): string {
  return `<div style="text-align:center;">${html}</div>`;
}

const RECOVERY_CHECK_MS = 5000;
const RESTART_DELAY_MS = 2000;
const SPLASH_DELAY_MS = 1500;
/**
 * Anchored at both ends: nine or thirteen digits fail, as does the empty string used when the
 * query has no time. The countdown then isn't started and its initial text stays.
 */
const TEN_DIGITS = /^\d{10}$/;

export default class PingScreen extends ScreenBase<PingState> {
  readonly countDown: CountDown;
  /**
   * Also serves as the flag that checks are active: null means hidden, unloaded or already
   * finished, and recoveryCheck reads it after its await.
   */
  private recoveryTimer: TimerId | null = null;

  constructor(context: ScreenContext) {
    super(context, { title: centredBlock("系统维护中..."), countdown: COUNTDOWN_ZERO, version: "1.0.0" });
    // The callback reads this.countDown when it runs, so it must not be called before this
    // assignment is complete.
    this.countDown = new CountDown(
      { app: this.app, changed: () => this.setData({ countdown: this.countDown.state.text }) },
      { showDays: false, key: "ping-countdown" },
    );
  }

  protected override onLoad(query: RouteQuery): void {
    if (query.title) this.setData({ title: centredBlock(query.title) });
    const time = query.time ?? "";
    if (TEN_DIGITS.test(time)) {
      this.countDown.setInputs({ endTime: Number(time) });
      this.countDown.countdown();
    }
  }

  protected override onReady(): void {
    this.setData({ version: this.app.platform.device.appVersion() });
    this.timers.later(() => this.app.platform.screen.closeSplash(), SPLASH_DELAY_MS);
  }

  /**
   * Stopping first keeps a repeated show from leaving two intervals running, of which only the
   * latest could be cancelled.
   */
  protected override onShow(): void {
    this.stopRecoveryChecks();
    this.recoveryTimer = this.timers.every(() => this.recoveryCheck(), RECOVERY_CHECK_MS);
  }

  protected override onHide(): void {
    this.stopRecoveryChecks();
  }

  protected override onUnload(): void {
    this.stopRecoveryChecks();
    this.countDown.dispose();
  }

  protected override onBackPress(): boolean {
    return true;
  }

  /** Restarts the app once the server reports maintenance over for this system; a failed check changes nothing. */
  async recoveryCheck(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.app.request.direct(this.app.globals.$pingURL);
    } catch {
      // The interval is still running, so a failed request costs only this round.
      return;
    }
    // The screen may have been hidden or unloaded during the await. The interval doesn't wait for
    // replies either, so a slow one can overlap the next: the first to find maintenance over
    // clears the timer, and the later one stops here instead of scheduling a second restart.
    if (this.isUnloaded || this.recoveryTimer === null) return;
    const entries = (reply as { data?: unknown } | null)?.data;
    if (!Array.isArray(entries)) return;
    const system = this.app.platform.device.osName().toLowerCase();
    // Only the device's name is lower-cased, so an entry matches only if its name arrives in lower
    // case. Status may be 0 or "0"; an undefined one becomes NaN and doesn't count. An empty
    // array, or one without this system, means not over.
    const over = (entries as Partial<MaintenanceEntry>[]).some(
      (entry) => entry?.name === system && Number(entry.status) === 0,
    );
    if (!over) return;
    this.countDown.clearDown();
    // Has to happen before the delayed restart, or further checks could run during those 2000 ms.
    this.stopRecoveryChecks();
    this.setData({ title: centredBlock("升级完成，即将重启...") });
    this.timers.later(() => this.app.platform.device.restart(), RESTART_DELAY_MS);
  }

  view(): ViewNode {
    const { title, countdown, version } = this.state;
    return {
      type: "box",
      key: "ping",
      role: "ping notice-page",
      children: [
        {
          type: "box",
          key: "ping-card",
          role: "ping-card notice-card",
          children: [
            {
              type: "image",
              key: "ping-picture",
              src: this.app.asset(MAINTENANCE_PICTURE),
              mode: "aspectFit",
            },
            { type: "richText", key: "ping-title", html: title },
            { type: "text", key: "ping-countdown", role: "countdown", text: countdown },
          ],
        },
        { type: "text", key: "ping-version", role: "version", text: version },
      ],
    };
  }

  /**
   * May be called with no timer set, as on the first show. Resetting the field to null is what
   * makes a reply still under way be ignored.
   */
  private stopRecoveryChecks(): void {
    this.timers.cancel(this.recoveryTimer);
    this.recoveryTimer = null;
  }
}
