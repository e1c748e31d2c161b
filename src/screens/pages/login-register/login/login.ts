/**
 * Password sign-in. Showing the screen signs the member out; the account of the last sign-in is filled in
 * again, its password coming from the secure credential store. WeChat quick login and the phone-code
 * login are offered under the sign-in button.
 */
import type { UnboundSignIn, UserInfo } from "../../../../api";
import { ROUTES } from "../../../../core/navigation/routes";
import { type RouteUrl, routeUrl } from "../../../../core/navigation/routeUrl";
import { failureMessage, usableMessage } from "../../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { REMEMBER_KEY } from "../../../../core/storage/keys";
import type { ViewNode } from "../../../../view/types";
import { LOGO } from "../../../../widgets/appImages";
import { normalNavBar } from "../../../../widgets/normalNavBar";
import { SIGN_IN_FAILED_TEXT } from "../registration";

/**
 * Used for the input's own limit and again in setUsername, so the two cannot drift apart.
 */
const USERNAME_MAX_LENGTH = 30;
/** `data.status` of a WeChat sign-in whose WeChat user has no account bound yet. */
const UNBOUND_STATUS = 2;

/** What "remember" holds; records written by older versions may still carry the password. */
interface RememberRecord {
  /**
   * Typed as unknown because the record is read from storage: each field has to be tested before
   * it is used.
   */
  username?: unknown;
  password?: unknown;
}

interface LoginState {
  username: string;
  password: string;
  group: string;
  /** False while a password sign-in is under way. */
  onAction: boolean;
}

export default class LoginScreen extends ScreenBase<LoginState> {
  constructor(context: ScreenContext) {
    super(context, { username: "", password: "", group: "app", onAction: true });
  }

  protected override onLoad(): void {
    this.app.storage.getStorage<RememberRecord>({
      key: REMEMBER_KEY,
      success: ({ data }) => {
        // Nothing stored, a value that is not an object, or a record without a text account leaves
        // the form empty.
        if (!data || typeof data !== "object" || typeof data.username !== "string") return;
        void this.restoreRemembered(data.username, data.password);
      },
    });
  }

  protected override onShow(): void {
    // "remember" and the credential store are not affected, so onLoad can still fill the form
    // after the sign-out.
    this.app.store.clearUserInfo();
  }

  setUsername(value: string): void {
    // Cut here as well as by the input's limit, so a longer value handed to this method cannot get
    // into the state: 35 characters become 30.
    this.setData({ username: value.slice(0, USERNAME_MAX_LENGTH) });
  }

  setPassword(value: string): void {
    this.setData({ password: value });
  }

  /** "立即登录". */
  login(): void {
    const { lengthReg } = this.app.helpers;
    // The values of this moment are the ones sent, and also the ones remembered after success,
    // even if the member types on during the request.
    const { username, password, group } = this.state;
    // Both tests run, so that the last failing message is the one that stays.
    const hasUsername = lengthReg(username, "请输入账号/手机号");
    const hasPassword = lengthReg(password, "请输入密码");
    if (!hasUsername || !hasPassword) return;
    // Placed after the field checks, so an empty field is still reported while a request is under
    // way, but no second request is sent.
    if (!this.state.onAction) return;
    this.setData({ onAction: false });
    const { ui, device, credentials } = this.app.platform;
    ui.showLoading({ title: "Loading...", mask: true });
    this.app.api
      .apiLogin(username, password, group)
      .success((reply) => {
        // This call both signs the member in and says whether the reply was good enough; nothing
        // is remembered before it has returned true.
        if (!this.app.store.setUserInfo(reply.data)) {
          // A reply without a member record and token signs nobody in.
          ui.hideLoading();
          this.setData({ onAction: true });
          // A message the server sent is preferred; the general text steps in when there is none
          // fit to show.
          this.app.toast.fail(usableMessage(reply) ?? SIGN_IN_FAILED_TEXT);
          return;
        }
        device.vibrateLong();
        this.app.storage.setStorage({ key: REMEMBER_KEY, data: { username } });
        // A failed write is ignored on purpose: the member is signed in anyway, and the next visit
        // merely shows the account without its password.
        credentials.set(username, password).catch(() => {});
        ui.hideLoading();
        this.app.toast.success("登录成功");
        this.setData({ onAction: true });
        this.goHomeLater(1000);
      })
      .fail((reply) => {
        ui.hideLoading();
        this.setData({ onAction: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  /** WeChat quick login; a WeChat user without an account goes on to the phone-code sign-in. */
  async weixinLogin(): Promise<void> {
    // Three steps in a fixed order: WeChat sign-in, profile, then the server, which receives the
    // profile. The loading mask goes up once, so each way out has to take it down again.
    const { ui, oauth, device } = this.app.platform;
    ui.showLoading({ title: "Loading...", mask: true });
    try {
      // Has its own try block so that a refusal here and one of the profile below get different
      // messages.
      await oauth.login("weixin");
    } catch {
      ui.hideLoading();
      this.app.toast.fail("微信登录失败");
      return;
    }
    // Declared outside the try block because the request below needs it; the type follows whatever
    // userInfo resolves to.
    let profile: Awaited<ReturnType<typeof oauth.userInfo>>;
    try {
      profile = await oauth.userInfo("weixin");
    } catch {
      ui.hideLoading();
      this.app.toast.fail("获取用户信息失败");
      return;
    }
    this.app.api
      .apiWxLogin(profile)
      .success((reply) => {
        ui.hideLoading();
        const data = reply.data;
        // Must come before setUserInfo: an unbound WeChat user also arrives as a successful reply.
        // The check narrows the type as well, which is what makes `data.data` readable below.
        if (isUnbound(data)) {
          this.app.toast.fail(failureMessage(reply));
          // JSON.stringify(undefined) gives undefined instead of text, hence the null. The
          // phone-code screen reads "null" back as an empty nickname and id.
          const url = routeUrl(ROUTES.loginPhone, { info: JSON.stringify(data.data ?? null) });
          this.app.clock.setTimeout(() => {
            void this.app.helpers.movePage("push", { url });
          }, 1000);
          return;
        }
        if (!this.app.store.setUserInfo(data)) {
          this.app.toast.fail(SIGN_IN_FAILED_TEXT);
          return;
        }
        device.vibrateLong();
        this.app.toast.success("登录成功");
        this.goHomeLater(1500);
      })
      .fail((reply) => {
        ui.hideLoading();
        this.app.toast.fail(failureMessage(reply));
      });
  }

  phoneLogin(): void {
    void this.app.helpers.jumpPage("push", { url: ROUTES.loginPhone });
  }

  view(): ViewNode {
    const { username, password } = this.state;
    // Builds a tap handler for a route; the promise of the move is dropped because nothing here
    // depends on its outcome.
    const push = (url: RouteUrl) => () => {
      void this.app.helpers.movePage("push", { url });
    };
    return {
      type: "box",
      key: "login",
      role: "login-page",
      children: [
        normalNavBar(this.app, { backgroundColor: "transparent", iconType: 1 }),
        { type: "image", key: "login-logo", src: this.app.asset(LOGO), mode: "widthFix", alt: "logo" },
        { type: "text", role: "login-heading", text: "登录" },
        {
          type: "input",
          key: "login-username",
          field: "username",
          value: username,
          kind: "text",
          placeholder: "请输入账号/手机号",
          maxLength: USERNAME_MAX_LENGTH,
          input: (value) => this.setUsername(value),
        },
        {
          type: "input",
          key: "login-password",
          field: "password",
          value: password,
          kind: "password",
          placeholder: "请输入密码",
          input: (value) => this.setPassword(value),
          // Confirming in the password field does the same as the button and passes through the
          // same checks.
          confirm: () => this.login(),
        },
        {
          type: "box",
          style: { direction: "row", justify: "between" },
          children: [
            {
              type: "button",
              key: "login-register",
              role: "link",
              label: "立即注册",
              tap: push(ROUTES.register),
            },
            {
              type: "button",
              key: "login-forget",
              role: "link",
              label: "忘记密码",
              tap: push(ROUTES.forgetPass),
            },
          ],
        },
        { type: "button", key: "login-submit", role: "primary", label: "立即登录", tap: () => this.login() },
        {
          type: "box",
          key: "login-other-ways",
          style: { direction: "row", justify: "around" },
          children: [
            {
              type: "button",
              key: "login-weixin",
              role: "link",
              label: "微信快捷登录",
              tap: () => {
                // The promise can be dropped because weixinLogin catches the rejections of both
                // WeChat calls itself.
                void this.weixinLogin();
              },
            },
            {
              type: "button",
              key: "login-phone",
              role: "link",
              label: "手机验证码登录",
              tap: () => this.phoneLogin(),
            },
          ],
        },
      ],
    };
  }

  /** Fills the form from "remember"; a record that still holds the password is rewritten without it. */
  private async restoreRemembered(username: string, oldPassword: unknown): Promise<void> {
    const { credentials } = this.app.platform;
    if (typeof oldPassword === "string") {
      // The older record fills both fields at once, without waiting for the credential store.
      this.setData({ username, password: oldPassword });
      // Awaited so that the attempt to store the password is over before the record holding it is
      // overwritten.
      await credentials.set(username, oldPassword).catch(() => {});
      this.app.storage.setStorage({ key: REMEMBER_KEY, data: { username } });
      return;
    }
    // The account is shown before the credential store answers, so a slow or failing store delays
    // only the password.
    this.setData({ username });
    // A failed read becomes undefined, the same as having no stored password, and the field is
    // then left alone.
    const password = await credentials.get(username).catch(() => undefined);
    if (password !== undefined) this.setData({ password });
  }

  /** Switches to the home tab after `ms`, then raises the order reminder. Outlives this screen on purpose. */
  private goHomeLater(ms: number): void {
    this.app.clock.setTimeout(() => {
      // The reminder waits for the result of the move: it belongs on the home tab, so a switch
      // that did not happen raises none.
      void this.app.helpers.movePage("switchTab", { url: ROUTES.home }).then((moved) => {
        if (moved) this.orderReminder();
      });
    }, ms);
  }

  private orderReminder(): void {
    const { store, api } = this.app;
    // The member may have been signed out during the delay, for instance by the sign-in screen
    // being shown again.
    if (!store.hasLogin) return;
    api.queryOrderCount().success((reply) => {
      // An empty list or a value that is not an array leaves the present notifications as they
      // are.
      if (Array.isArray(reply.data) && reply.data.length > 0) store.setSysNotification(reply.data);
    });
  }
}

function isUnbound(data: UserInfo | UnboundSignIn): data is UnboundSignIn {
  // The cast admits null, since a successful reply can come without data. Number() matches 2 as
  // well as "2", and a record without a status gives NaN and counts as bound.
  return Number((data as Partial<UnboundSignIn> | null)?.status) === UNBOUND_STATUS;
}
