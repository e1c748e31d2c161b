/**
 * Sign-in by a texted code, and the binding of a WeChat quick login to a phone number: the number's
 * account signs in (taking the WeChat authorisation along); a number without an account goes on to the
 * WeChat binding screen, which creates one.
 */

import type { UnboundSignIn, UserInfo } from "../../../../api";
import { ROUTES } from "../../../../core/navigation/routes";
import { routeUrl } from "../../../../core/navigation/routeUrl";
import { failureMessage } from "../../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { ViewNode } from "../../../../view/types";
import { formRow, LABELS, MOBILE_MAX_LENGTH, mobileDigits, textInput } from "../../../../widgets/accountForm";
import { APP_ICON } from "../../../../widgets/appImages";
import { SmsCode } from "../../../../widgets/smsCode";
import { SIGN_IN_FAILED_TEXT } from "../registration";

/** `data.status` of a phone number without an account. */
const UNREGISTERED_STATUS = 2;

/**
 * `mobile` and `code` are typed by the member. `auth_id` and `nickname` are filled from the `info`
 * query and stay empty when the screen is opened without one, as by the plain phone-code link of
 * the sign-in screen.
 */
interface LoginPhoneState {
  mobile: string;
  code: string;
  auth_id: string;
  nickname: string;
  group: "wechat";
  usage: "register";
  /** False while a sign-in is under way. */
  onAction: boolean;
}

/** The quick-login record of the `info` query: its `nickname` and `id`, read defensively. */
function authOf(info: string | undefined): { nickname: string; auth_id: string } {
  // Empty strings stand for "no WeChat authorisation": bind() sends the empty `auth_id` along and
  // the sign-in goes on by phone and code alone.
  if (info === undefined || info === "") return { nickname: "", auth_id: "" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(info);
  } catch {
    // Text that is not JSON counts as no authorisation, so a bad query cannot keep the screen from
    // opening.
    return { nickname: "", auth_id: "" };
  }
  // JSON.parse can also yield null or a bare number. The sign-in screen passes the text "null"
  // when the server sent no record, and reading a property of null would throw.
  const record = (typeof parsed === "object" && parsed !== null ? parsed : {}) as Record<string, unknown>;
  // An id of 7 becomes "7"; a missing value or an object becomes "", so the state holds strings
  // only.
  const text = (value: unknown) =>
    typeof value === "string" || typeof value === "number" ? String(value) : "";
  return { nickname: text(record.nickname), auth_id: text(record.id) };
}

function isUnregistered(data: UserInfo | UnboundSignIn | null | undefined): boolean {
  // Number() lets both 2 and "2" match. A null reply or a member record without a status gives
  // NaN, which equals nothing.
  return Number((data as { status?: unknown } | null)?.status) === UNREGISTERED_STATUS;
}

export default class LoginPhoneScreen extends ScreenBase<LoginPhoneState> {
  static override demoQuery = "";
  readonly smsCode: SmsCode;

  constructor(context: ScreenContext) {
    super(context, {
      mobile: "",
      code: "",
      auth_id: "",
      nickname: "",
      group: "wechat",
      usage: "register",
      onAction: true,
    });
    this.smsCode = new SmsCode(hostOf(this), {
      usage: "register",
      group: "wechat",
      // Passed as a function so that the number is read when it is needed; a plain value would
      // stay the empty string of construction time.
      mobile: () => this.state.mobile,
    });
  }

  protected override onLoad(query: RouteQuery): void {
    // Only `nickname` and `auth_id` are set here; the other fields keep their initial values.
    if (query.info !== undefined) this.setData(authOf(query.info));
  }

  protected override onUnload(): void {
    // The constructor created this helper, so the screen also has to end it.
    this.smsCode.dispose();
  }

  setMobile(value: string): void {
    this.setData({ mobile: mobileDigits(value) });
  }

  setCode(value: string): void {
    this.setData({ code: value });
  }

  /** "立即绑定". */
  bind(): void {
    const { lengthReg } = this.app.helpers;
    const { mobile, code, auth_id, nickname, group } = this.state;
    // Both checks are evaluated before the results are looked at, so an empty form is tested on
    // both fields and not just the first.
    const passed = [lengthReg(mobile, "不能为空"), lengthReg(code, "不能为空")];
    if (passed.includes(false)) return;
    // The code is used up by the first sign-in: a second tap could only fail.
    if (!this.state.onAction) return;
    // Lowered before the request goes out. Each path that lets the member try again has to raise
    // it, while a successful sign-in leaves it down until the tab switch.
    this.setData({ onAction: false });
    const { ui } = this.app.platform;
    ui.showLoading({ title: "Loading...", mask: true });
    this.app.api
      .apiPhoneLogin({ mobile, auth_id, code, group })
      .success((reply) => {
        ui.hideLoading();
        // Tested before setUserInfo, because an unregistered number arrives as a successful reply
        // and would otherwise end in the general failure text.
        if (isUnregistered(reply.data)) {
          this.app.toast.fail(failureMessage(reply));
          // These are the values read at the tap, so typing during the request does not change
          // what the next screen receives.
          const url = routeUrl(ROUTES.registerWx, { mobile, auth_id, code, nickname });
          this.timers.later(() => {
            // Raised only with the jump: taps during the second of waiting send nothing, and a
            // member who comes back can try again.
            this.setData({ onAction: true });
            void this.app.helpers.jumpPage("push", { url });
          }, 1000);
          return;
        }
        // A reply without a member record and token signs nobody in.
        if (!this.app.store.setUserInfo(reply.data)) {
          this.setData({ onAction: true });
          this.app.toast.fail(SIGN_IN_FAILED_TEXT);
          return;
        }
        this.app.toast.success("登录成功");
        this.timers.later(() => {
          void this.app.helpers.movePage("switchTab", { url: ROUTES.home });
        }, 1000);
      })
      .fail((reply) => {
        ui.hideLoading();
        this.setData({ onAction: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  view(): ViewNode {
    const { mobile, code } = this.state;
    return {
      type: "box",
      key: "login-phone",
      role: "account-page account-page-light",
      children: [
        { type: "image", key: "account-icon", src: this.app.asset(APP_ICON), mode: "widthFix", alt: "logo" },
        formRow(
          "row-mobile",
          LABELS.mobile,
          textInput("mobile", mobile, "请输入手机号码", (value) => this.setMobile(value), {
            kind: "number",
            maxLength: MOBILE_MAX_LENGTH,
          }),
        ),
        formRow(
          "row-code",
          LABELS.code,
          textInput("code", code, "请输入验证码", (value) => this.setCode(value), { maxLength: 8 }),
          this.smsCode.view(),
        ),
        { type: "button", key: "bind-submit", role: "primary", label: "立即绑定", tap: () => this.bind() },
      ],
    };
  }
}
