/** The login password change: the old password and the new one twice. */
import { failureMessage } from "../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { REMEMBER_KEY } from "../../../core/storage/keys";
import type { ViewNode } from "../../../view/types";
import { passwordInput, replyText } from "../../../widgets/accountForm";

/**
 * Milliseconds between the success message and the return to the previous screen.
 */
const BACK_MS = 1000;

interface ChangePassState {
  old_password: string;
  password: string;
  password_repetition: string;
  group: "app";
  /** False while the request is under way. */
  onAction: boolean;
}

/**
 * Limits setField to the three typed fields, so it cannot be handed group or onAction.
 */
type PasswordField = "old_password" | "password" | "password_repetition";

export default class ChangePassScreen extends ScreenBase<ChangePassState> {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    super(context, { old_password: "", password: "", password_repetition: "", group: "app", onAction: true });
  }

  setField(field: PasswordField, value: string): void {
    // A computed key of a union type widens to a string index, hence the cast back to the password
    // fields.
    this.setData({ [field]: value } as Pick<ChangePassState, PasswordField>);
  }

  /** "确认修改". */
  submit(): void {
    // Checks the form, sends one request and then either leaves the screen or unlocks it for
    // another try.
    const { lengthReg, passSame } = this.app.helpers;
    const { old_password, password, password_repetition, group } = this.state;
    // The array evaluates all three checks before any result is looked at, so each failing one
    // shows its message. An empty old password with "abc" and "abd" gives three toasts; joining
    // the checks with && would stop at the first.
    const passed = [
      lengthReg(old_password, "原密码不能为空"),
      lengthReg(password, "密码不能少于6位", 6),
      passSame(password, password_repetition, "密码与确认密码不相等"),
    ];
    if (passed.includes(false) || !this.state.onAction) return;
    // Locks the form before the request starts, so a second tap returns early. Success leaves it
    // locked, which also covers the 1000 ms before the screen goes back.
    this.setData({ onAction: false });
    const { ui } = this.app.platform;
    ui.showLoading({ title: "Loading...", mask: true });
    this.app.api
      .apiChangePassword({ old_password, password, password_repetition, group, type: "login_pwd" })
      .success((reply) => {
        ui.hideLoading();
        // Not awaited, so the message and the return do not wait for storage. It gets the values
        // captured at submit, not whatever the fields hold by the time the reply comes.
        void this.rememberNewPassword(old_password, password);
        this.app.toast.success(replyText(reply, "密码修改成功"));
        this.timers.later(() => {
          void this.app.helpers.movePage("back", { delta: 1 });
        }, BACK_MS);
      })
      .fail((reply) => {
        ui.hideLoading();
        // Unlocks the form so that the member can correct the old password and submit again.
        this.setData({ onAction: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  /**
   * The sign-in form offers the remembered password: a remembered password that is this member's old one
   * (under the remembered account, the phone number or the account name) becomes the new one.
   */
  private async rememberNewPassword(oldPassword: string, newPassword: string): Promise<void> {
    const { credentials, storage } = this.app.platform;
    // A failed read counts as nothing remembered, and the accounts from the member record are
    // still tried.
    const remembered = await storage.get(REMEMBER_KEY).catch(() => ({ found: false as const }));
    const record = remembered.found ? (remembered.value as { username?: unknown } | undefined) : undefined;
    const member = this.app.store.user.member;
    // The set drops duplicates, for example a remembered name equal to the phone number; the
    // filter drops missing and empty names.
    const accounts = new Set(
      [record?.username, member?.mobile, member?.username].filter(
        (account): account is string => typeof account === "string" && account !== "",
      ),
    );
    for (const account of accounts) {
      const stored = await credentials.get(account).catch(() => undefined);
      // Only an entry equal to the old password is replaced, so a different one stays as it is. A
      // failed write is swallowed and the loop goes on to the next account.
      if (stored === oldPassword) await credentials.set(account, newPassword).catch(() => {});
    }
  }

  view(): ViewNode {
    const { old_password, password, password_repetition } = this.state;
    return {
      type: "box",
      key: "change-pass",
      role: "settings-page",
      children: [
        {
          type: "box",
          key: "change-pass-form",
          role: "password-form",
          children: [
            passwordInput("old_password", old_password, "请输入原密码", (value) =>
              this.setField("old_password", value),
            ),
            passwordInput("password", password, "请输入新密码", (value) => this.setField("password", value)),
            passwordInput("password_repetition", password_repetition, "请再次输入新密码", (value) =>
              this.setField("password_repetition", value),
            ),
          ],
        },
        {
          type: "button",
          key: "change-pass-submit",
          role: "primary",
          label: "确认修改",
          tap: () => this.submit(),
        },
      ],
    };
  }
}
