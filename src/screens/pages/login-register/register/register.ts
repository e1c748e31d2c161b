/**
 * New member registration: phone number, texted code, password twice and the agreement tick; an inviter's
 * code comes with the query (or from the share record kept on the device). Success signs the member in
 * and goes to the home tab.
 */

import type { RegisterRecord } from "../../../../api";
import { ROUTES } from "../../../../core/navigation/routes";
import { type RouteUrl, routeUrl } from "../../../../core/navigation/routeUrl";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import { SHARE_RECORD_KEY } from "../../../../core/storage/keys";
import type { ViewNode } from "../../../../view/types";
import {
  agreementAccepted,
  agreementLine,
  formRow,
  LABELS,
  MOBILE_MAX_LENGTH,
  mobileDigits,
  passwordFormPassed,
  passwordInput,
  textInput,
} from "../../../../widgets/accountForm";
import { LOGO } from "../../../../widgets/appImages";
import { normalNavBar } from "../../../../widgets/normalNavBar";
import { SmsCode } from "../../../../widgets/smsCode";
import { sendRegistration } from "../registration";

/**
 * Doubles as the form's content and its display flags; the request picks its fields from here by
 * name.
 */
interface RegisterState {
  mobile: string;
  code: string;
  password: string;
  password_repetition: string;
  /**
   * No input writes this, so it goes out empty.
   */
  nickname: string;
  p_invite_code: string;
  /**
   * Decides whether the invite line is drawn, and keeps a stored share record from replacing a
   * code that is already set.
   */
  codeHave: boolean;
  group: "app";
  usage: "register";
  /**
   * Starts unticked, so the member has to agree before the first submit.
   */
  agree: boolean;
  /** False while a registration is under way. */
  onAction: boolean;
}

/**
 * The phone number is left out because it must pass through setMobile, which filters it.
 */
type TextField = "code" | "password" | "password_repetition";

export default class RegisterScreen extends ScreenBase<RegisterState> {
  static override demoQuery = "";
  /**
   * Owned by this screen: created with it and disposed of when it unloads, which ends a running
   * count-down.
   */
  readonly smsCode: SmsCode;

  constructor(context: ScreenContext) {
    super(context, {
      mobile: "",
      code: "",
      password: "",
      password_repetition: "",
      nickname: "",
      p_invite_code: "",
      codeHave: false,
      group: "app",
      usage: "register",
      agree: false,
      onAction: true,
    });
    // The number is handed over as a function, so the code button reads what is typed at the
    // moment of the tap. Passing the value would freeze it at the empty string it has here.
    this.smsCode = new SmsCode(hostOf(this), { usage: "register", mobile: () => this.state.mobile });
  }

  protected override onLoad(query: RouteQuery): void {
    // A code made of blanks counts as none and falls through to the stored record.
    const code = (query.code ?? "").trim();
    if (code !== "") {
      this.setData({ p_invite_code: code, codeHave: true });
      // A code in the query wins, and the share record is then not even read.
      return;
    }
    // A share that brought the member here may carry the sharer's invite code.
    this.app.storage.getStorage<unknown>({
      key: SHARE_RECORD_KEY,
      success: ({ data }) => {
        // Stored data may have any shape, so it is taken as unknown and the code is used only if
        // it is a string that is not blank. In other cases the invite code stays empty and no line
        // is drawn.
        const invite = (data as { invite_code?: unknown } | null)?.invite_code;
        if (typeof invite === "string" && invite.trim() !== "" && !this.state.codeHave)
          this.setData({ p_invite_code: invite.trim(), codeHave: true });
      },
    });
  }

  protected override onUnload(): void {
    this.smsCode.dispose();
  }

  setMobile(value: string): void {
    // The filtered value goes into the state, and the input is drawn from the state, so dropped
    // characters vanish from the field too.
    this.setData({ mobile: mobileDigits(value) });
  }

  setField(field: TextField, value: string): void {
    // TypeScript cannot tell which of the three keys a computed name stands for, hence the cast;
    // at run time one field is written.
    this.setData({ [field]: value } as Pick<RegisterState, TextField>);
  }

  toggleAgree(): void {
    this.setData({ agree: !this.state.agree });
  }

  /** "立即注册". */
  register(): void {
    // Checked first and alone: without the tick the member sees the agreement toast and the form
    // is not examined.
    if (!agreementAccepted(this.app.toast, this.state.agree)) return;
    const { mobile, code, password, password_repetition, nickname, p_invite_code, group } = this.state;
    // The helper shows its own toasts, possibly several, so there is nothing to report here before
    // leaving.
    if (!passwordFormPassed(this.app.helpers, { mobile, password, password_repetition, code })) return;
    // Naming the fields one by one keeps the display flags, such as the tick and the guard, out of
    // the request.
    const record = { mobile, nickname, p_invite_code, password, password_repetition, code, group };
    // The registration has no payment password and no WeChat authorisation to send.
    sendRegistration(this, record as RegisterRecord);
  }

  view(): ViewNode {
    const { mobile, code, password, password_repetition, onAction, agree, codeHave, p_invite_code } =
      this.state;
    // Returns a function, so the jump happens on the tap and not while the screen is being drawn.
    const push = (url: RouteUrl) => () => {
      void this.app.helpers.jumpPage("push", { url });
    };
    // The fixed rows come first; the invite line, the button and the agreement line are appended
    // below, in that order.
    const children: ViewNode[] = [
      normalNavBar(this.app, { backgroundColor: "transparent", iconType: 1 }),
      { type: "image", key: "account-logo", src: this.app.asset(LOGO), mode: "widthFix", alt: "logo" },
      { type: "text", role: "account-heading", text: "新用户注册" },
      formRow(
        "row-mobile",
        LABELS.mobile,
        textInput("mobile", mobile, "输入手机号", (value) => this.setMobile(value), {
          kind: "number",
          maxLength: MOBILE_MAX_LENGTH,
        }),
        this.smsCode.view(),
      ),
      formRow(
        "row-code",
        LABELS.code,
        textInput("code", code, "输入短信验证码", (value) => this.setField("code", value), { maxLength: 8 }),
      ),
      formRow(
        "row-password",
        LABELS.password,
        passwordInput("password", password, "设置登录密码", (value) => this.setField("password", value)),
      ),
      formRow(
        "row-confirm",
        LABELS.confirm,
        passwordInput("password_repetition", password_repetition, "再次输入密码", (value) =>
          this.setField("password_repetition", value),
        ),
      ),
    ];
    if (codeHave)
      children.push({
        type: "text",
        key: "invite-code",
        role: "account-note",
        text: `邀请码：${p_invite_code}`,
      });
    // While a registration is under way the button is absent rather than disabled. A tap on a node
    // drawn earlier still reaches register, where the guard in sendRegistration stops it.
    if (onAction)
      children.push({
        type: "button",
        key: "register-submit",
        role: "primary",
        label: "立即注册",
        tap: () => this.register(),
      });
    children.push(
      agreementLine(agree, () => this.toggleAgree(), [
        { label: "用户注册协议", open: push(routeUrl(ROUTES.agreement, { type: "register" })) },
        { label: "隐私政策", open: push(routeUrl(ROUTES.agreement, { type: "ys" })) },
      ]),
    );
    return { type: "box", key: "register", role: "account-page", children };
  }
}
