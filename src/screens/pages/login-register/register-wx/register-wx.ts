/**
 * Finishing a WeChat quick login for a phone number without an account: the phone-code screen settled the
 * number, nickname, authorisation and code; the member chooses a password and ticks the agreement.
 */

import type { RegisterRecord } from "../../../../api";
import { ROUTES } from "../../../../core/navigation/routes";
import { routeUrl } from "../../../../core/navigation/routeUrl";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { ViewNode } from "../../../../view/types";
import {
  agreementAccepted,
  agreementLine,
  formRow,
  LABELS,
  passwordFormPassed,
  passwordInput,
  valueText,
} from "../../../../widgets/accountForm";
import { APP_ICON } from "../../../../widgets/appImages";
import { sendRegistration } from "../registration";

/**
 * Number, nickname, authorisation and code come from the query; the two passwords and the
 * agreement come from the member. No input on this screen fills `p_invite_code`, so it goes out as
 * an empty string.
 */
interface RegisterWxState {
  mobile: string;
  code: string;
  password: string;
  password_repetition: string;
  nickname: string;
  p_invite_code: string;
  auth_id: string;
  group: "wechat";
  agree: boolean;
  /** False while the registration is under way. */
  onAction: boolean;
}

/**
 * Limits setPassword to the two fields typed here, so it cannot overwrite a value settled on the
 * previous screen.
 */
type PasswordField = "password" | "password_repetition";

export default class RegisterWxScreen extends ScreenBase<RegisterWxState> {
  /**
   * Percent-encoded as in a route URL, with the same four names that onLoad reads.
   */
  static override demoQuery =
    "mobile=13900000009&nickname=%E5%BE%AE%E4%BF%A1%E7%94%A8%E6%88%B7&auth_id=&code=000000";

  constructor(context: ScreenContext) {
    super(context, {
      mobile: "",
      code: "",
      password: "",
      password_repetition: "",
      nickname: "",
      p_invite_code: "",
      auth_id: "",
      group: "wechat",
      agree: false,
      onAction: true,
    });
  }

  protected override onLoad(query: RouteQuery): void {
    // The number decides whether the query counts at all: without it the other values are ignored
    // too. With it, a missing nickname, authorisation or code becomes an empty string, so the
    // state never holds undefined.
    if (query.mobile === undefined) return;
    this.setData({
      mobile: query.mobile,
      nickname: query.nickname ?? "",
      auth_id: query.auth_id ?? "",
      code: query.code ?? "",
    });
  }

  setPassword(field: PasswordField, value: string): void {
    // TypeScript widens an object with a computed key to a general string index, so the cast
    // states that one of the two password fields is being set.
    this.setData({ [field]: value } as Pick<RegisterWxState, PasswordField>);
  }

  toggleAgree(): void {
    this.setData({ agree: !this.state.agree });
  }

  /** "立即提交". */
  submit(): void {
    // Comes first, so with the agreement unticked the form is not checked yet and only the
    // agreement is asked for.
    if (!agreementAccepted(this.app.toast, this.state.agree)) return;
    const { mobile, nickname, password, password_repetition, code, auth_id, group, p_invite_code } =
      this.state;
    // Takes the values from the query along with the typed passwords, because this screen can also
    // be opened without them.
    if (!passwordFormPassed(this.app.helpers, { mobile, nickname, password, password_repetition, code }))
      return;
    // Built field by field to leave out `agree` and `onAction`, which serve the screen and are no
    // part of the registration.
    const record = { mobile, nickname, p_invite_code, password, password_repetition, code, group, auth_id };
    // A second tap would only be refused by the server ("already registered"): one at a time.
    sendRegistration(this, record as RegisterRecord);
  }

  view(): ViewNode {
    // `code` is not read here: it is sent with the registration but not displayed. Number and
    // nickname are shown as plain text, so they cannot be changed at this point.
    const { mobile, nickname, password, password_repetition, agree } = this.state;
    return {
      type: "box",
      key: "register-wx",
      role: "account-page account-page-light",
      children: [
        { type: "image", key: "account-icon", src: this.app.asset(APP_ICON), mode: "widthFix", alt: "logo" },
        formRow("row-mobile", LABELS.mobile, valueText(mobile)),
        formRow("row-nickname", LABELS.nickname, valueText(nickname)),
        formRow(
          "row-password",
          LABELS.password,
          passwordInput("password", password, "设置登录密码", (value) => this.setPassword("password", value)),
        ),
        formRow(
          "row-confirm",
          LABELS.confirm,
          passwordInput("password_repetition", password_repetition, "再次输入密码", (value) =>
            this.setPassword("password_repetition", value),
          ),
        ),
        {
          type: "button",
          key: "register-submit",
          role: "primary",
          label: "立即提交",
          tap: () => this.submit(),
        },
        agreementLine(agree, () => this.toggleAgree(), [
          {
            label: "用户注册协议",
            // Opening the agreement only pushes another page; it does not tick the box, which has
            // its own handler above.
            open: () => {
              void this.app.helpers.jumpPage("push", {
                url: routeUrl(ROUTES.agreement, { type: "register" }),
              });
            },
          },
        ]),
      ],
    };
  }
}
