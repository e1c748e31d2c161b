/**
 * Password reset: a new login or payment password for a phone number, after a texted code; success
 * replaces this screen with the login screen.
 */

import { ROUTES } from "../../../../core/navigation/routes";
import { failureMessage } from "../../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { ViewNode } from "../../../../view/types";
import {
  formRow,
  LABELS,
  MOBILE_MAX_LENGTH,
  mobileDigits,
  passwordFormPassed,
  passwordInput,
  replyText,
  textInput,
} from "../../../../widgets/accountForm";
import { LOGO } from "../../../../widgets/appImages";
import { normalNavBar } from "../../../../widgets/normalNavBar";
import { SmsCode } from "../../../../widgets/smsCode";

/**
 * Sent unchanged as the request's type, which tells the server which of the two passwords to
 * replace.
 */
export type PassType = "login_pwd" | "pay_pwd";

/** The radio choices of "密码类别", by value. */
export const PASS_CHOICES = [
  { value: 0, label: "登录密码" },
  { value: 1, label: "支付密码" },
] as const;

interface ForgetPassState {
  mobile: string;
  passtype: PassType;
  password: string;
  password_repetition: string;
  code: string;
  group: "app";
  usage: "up-pwd";
  /** False while a reset is under way. */
  onAction: boolean;
}

/**
 * The phone number is left out because it goes through setMobile, which filters the input first.
 */
type TextField = "password" | "password_repetition" | "code";

/**
 * Each input writes its value into the state, and submit reads the whole form from there.
 * Submission is guarded by onAction, which drops on sending and rises again on a failure alone.
 */
export default class ForgetPassScreen extends ScreenBase<ForgetPassState> {
  static override demoQuery = "";
  /**
   * Owned by this screen, which creates it in the constructor and disposes of it on unload.
   */
  readonly smsCode: SmsCode;

  constructor(context: ScreenContext) {
    super(context, {
      mobile: "",
      passtype: "login_pwd",
      password: "",
      password_repetition: "",
      code: "",
      group: "app",
      usage: "up-pwd",
      onAction: true,
    });
    // The number is passed as a function so that the widget reads what is in the field at the
    // time, not the empty string present at construction.
    this.smsCode = new SmsCode(hostOf(this), { usage: "up-pwd", mobile: () => this.state.mobile });
  }

  protected override onUnload(): void {
    // The code widget belongs to this screen, so its cleanup has to be started from here.
    this.smsCode.dispose();
  }

  setMobile(value: string): void {
    // Stores the result of mobileDigits, not the raw text, so the field, the code request and the
    // reset all use the same number.
    this.setData({ mobile: mobileDigits(value) });
  }

  setField(field: TextField, value: string): void {
    // The cast is needed because TypeScript widens a computed key of a union type to a plain
    // string key.
    this.setData({ [field]: value } as Pick<ForgetPassState, TextField>);
  }

  /** A radio of "密码类别": 0 the login password, anything else the payment password. */
  choosePassType(value: number): void {
    this.setData({ passtype: value === 0 ? "login_pwd" : "pay_pwd" });
  }

  /** "找回密码". */
  submit(): void {
    // One snapshot of the form serves both the check and the request, so what was checked is what
    // is sent.
    const { mobile, password, password_repetition, code, passtype, group } = this.state;
    const fields = { mobile, password, password_repetition, code };
    // The form is checked before the guard, so an incomplete form still gets its messages while a
    // reset is under way; a complete one is then stopped by onAction.
    if (!passwordFormPassed(this.app.helpers, fields) || !this.state.onAction) return;
    // Lowered before the request starts, so a second tap in the same moment already finds it
    // false.
    this.setData({ onAction: false });
    const { ui } = this.app.platform;
    ui.showLoading({ title: "Loading...", mask: true });
    this.app.api
      .apiRebuildPassword({ mobile, password, password_repetition, code, type: passtype, group })
      .success((reply) => {
        // The loading mask is taken down in both outcomes; left up, it would cover the message and
        // the form.
        ui.hideLoading();
        // The second argument is the text for a reply that brings no message of its own.
        this.app.toast.success(replyText(reply, "密码已重置"));
        // Success leaves the screen, so the guard stays up.
        this.timers.later(() => {
          void this.app.helpers.movePage("replace", { url: ROUTES.login });
        }, 100);
      })
      .fail((reply) => {
        ui.hideLoading();
        // Failure keeps the user here with the form intact, so the button has to work again.
        this.setData({ onAction: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  view(): ViewNode {
    const { mobile, passtype, password, password_repetition, code } = this.state;
    // Turns the stored type back into the radio value: "login_pwd" gives 0 and "pay_pwd" gives 1,
    // which are the values in PASS_CHOICES.
    const chosen = passtype === "login_pwd" ? 0 : 1;
    return {
      type: "box",
      key: "forget-pass",
      role: "account-page",
      children: [
        normalNavBar(this.app, { backgroundColor: "transparent", iconType: 1 }),
        { type: "image", key: "account-logo", src: this.app.asset(LOGO), mode: "widthFix", alt: "logo" },
        { type: "text", role: "account-heading", text: "找回密码" },
        formRow(
          "row-mobile",
          LABELS.mobile,
          textInput("mobile", mobile, "输入手机号", (value) => this.setMobile(value), {
            kind: "number",
            maxLength: MOBILE_MAX_LENGTH,
          }),
        ),
        formRow("row-passtype", "密码类别", {
          type: "box",
          key: "passtype",
          role: "radio-group",
          style: { direction: "row", align: "center", gap: 16 },
          children: PASS_CHOICES.map((choice) => ({
            type: "button" as const,
            key: `passtype-${choice.value}`,
            role: choice.value === chosen ? "radio radio-on" : "radio",
            label: choice.label,
            // The value goes through choosePassType and comes back through the state, so exactly
            // one radio is drawn as chosen.
            tap: () => this.choosePassType(choice.value),
          })),
        }),
        formRow(
          "row-password",
          "设置密码",
          passwordInput("password", password, "设置新密码", (value) => this.setField("password", value)),
        ),
        formRow(
          "row-confirm",
          LABELS.confirm,
          passwordInput("password_repetition", password_repetition, "再次输入密码", (value) =>
            this.setField("password_repetition", value),
          ),
        ),
        formRow(
          "row-code",
          LABELS.code,
          textInput("code", code, "输入短信验证码", (value) => this.setField("code", value), {
            maxLength: 8,
          }),
          this.smsCode.view(),
        ),
        { type: "button", key: "reset-submit", role: "primary", label: "找回密码", tap: () => this.submit() },
      ],
    };
  }
}
