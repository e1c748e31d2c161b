/**
 * The "获取验证码" button of the account forms: it asks the marketplace to text a code to the typed phone
 * number and then counts 90 seconds down ("剩余N秒") before a new code may be asked for.
 */
import { failureMessage } from "../core/request/types";
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { TimerId } from "../platform/types";
import type { ViewNode } from "../view/types";

/** Seconds of the resend count-down. */
export const CODE_COUNTDOWN_SECONDS = 90;

export interface SmsCodeInputs {
  /** Purpose sent with the request: "register" or "up-pwd". */
  usage: string;
  /** Client group, sent as the third argument when given. */
  group?: string;
  /** The phone number typed now. */
  mobile: () => string;
}

export interface SmsCodeState {
  /** The button is offered; false while the count-down runs. */
  codeAct: boolean;
  /** Seconds left in the count-down. */
  djs: number;
}

export class SmsCode extends WidgetBase<SmsCodeState> {
  private tick: TimerId | null = null;

  constructor(
    host: WidgetHost,
    private readonly inputs: SmsCodeInputs,
  ) {
    super(host, { codeAct: true, djs: CODE_COUNTDOWN_SECONDS });
  }

  /** "获取验证码". */
  send(): void {
    this.stop();
    this.setData({ djs: CODE_COUNTDOWN_SECONDS });
    const mobile = this.inputs.mobile();
    if (!this.app.helpers.lengthReg(mobile, "手机号码不能为空")) return;
    const { ui } = this.app.platform;
    ui.showLoading({ title: "Loading...", mask: true });
    this.app.api
      .apiGetPhoneCode(mobile, this.inputs.usage, this.inputs.group)
      .success(() => {
        ui.hideLoading();
        this.setData({ codeAct: false });
        this.tick = this.timers.every(() => this.countDown(), 1000);
      })
      .fail((reply) => {
        ui.hideLoading();
        this.app.toast.fail(failureMessage(reply));
      });
  }

  view(): ViewNode {
    const { codeAct, djs } = this.state;
    if (codeAct)
      return {
        type: "button",
        key: "code-button",
        role: "code-button",
        label: "获取验证码",
        tap: () => this.send(),
      };
    return {
      type: "text",
      key: "code-button",
      role: "code-button code-wait",
      text: `剩余${djs}秒`,
      a11y: { control: "button", disabled: true },
    };
  }

  private countDown(): void {
    const djs = this.state.djs - 1;
    if (djs <= 0) {
      this.stop();
      this.setData({ djs, codeAct: true });
      return;
    }
    this.setData({ djs });
  }

  private stop(): void {
    this.timers.cancel(this.tick);
    this.tick = null;
  }
}
