/**
 * The payment password: set the first one, or change it with the old one. Opened from account security,
 * by the order confirmation and by the request layer when a payment needs a password the member has not set.
 */

import type { ChangePasswordRecord } from "../../../../api";
import { failureMessage } from "../../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hasMember } from "../../../../core/store/userInfo";
import type { ViewNode } from "../../../../view/types";
import { passwordInput, replyText } from "../../../../widgets/accountForm";

const BACK_MS = 1000;

interface ChangePayState {
  old_password: string;
  password: string;
  password_repetition: string;
  group: "app";
  /** 1 when the member has a payment password. */
  is_pay_pwd: number;
  /** False while the request is under way. */
  onAction: boolean;
}

type PasswordField = "old_password" | "password" | "password_repetition";

export default class ChangePayScreen extends ScreenBase<ChangePayState> {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    super(context, {
      old_password: "",
      password: "",
      password_repetition: "",
      group: "app",
      is_pay_pwd: 0,
      onAction: true,
    });
  }

  protected override onLoad(): void {
    this.refreshMember(true);
  }

  setField(field: PasswordField, value: string): void {
    this.setData({ [field]: value } as Pick<ChangePayState, PasswordField>);
  }

  /** "确认提交". */
  submit(): void {
    const { lengthReg, passSame } = this.app.helpers;
    const { old_password, password, password_repetition, group, is_pay_pwd } = this.state;
    const changing = is_pay_pwd === 1;
    // Every check runs; the last failing message is the one the member sees.
    const passed = [
      changing ? lengthReg(old_password, "原密码不能为空") : true,
      lengthReg(password, "密码不能少于6位", 6),
      passSame(password, password_repetition, "密码与确认密码不相等"),
    ];
    if (passed.includes(false) || !this.state.onAction) return;
    this.setData({ onAction: false });
    const { ui } = this.app.platform;
    ui.showLoading({ title: "Loading...", mask: true });
    const record: Omit<ChangePasswordRecord, "old_password"> & { old_password?: string } = changing
      ? { old_password, password, password_repetition, group, type: "pay_pwd" }
      : { password, password_repetition, group, type: "set_pay_pwd" };
    this.app.api
      // A first payment password has no old one to send.
      .apiChangePassword(record as ChangePasswordRecord)
      .success((reply) => {
        ui.hideLoading();
        this.app.toast.info(replyText(reply, "支付密码已保存"));
        this.refreshMember(false);
        this.timers.later(() => {
          void this.app.helpers.movePage("back", { delta: 1 });
        }, BACK_MS);
      })
      .fail((reply) => {
        ui.hideLoading();
        this.setData({ onAction: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  view(): ViewNode {
    const { old_password, password, password_repetition, is_pay_pwd } = this.state;
    const inputs: ViewNode[] = [];
    if (is_pay_pwd === 1)
      inputs.push(
        passwordInput("old_password", old_password, "请输入原密码", (value) =>
          this.setField("old_password", value),
        ),
      );
    inputs.push(
      passwordInput("password", password, "请输入新密码", (value) => this.setField("password", value)),
      passwordInput("password_repetition", password_repetition, "请再次输入新密码", (value) =>
        this.setField("password_repetition", value),
      ),
    );
    return {
      type: "box",
      key: "change-pay",
      role: "settings-page",
      children: [
        { type: "box", key: "change-pay-form", role: "password-form", children: inputs },
        {
          type: "button",
          key: "change-pay-submit",
          role: "primary",
          label: "确认提交",
          tap: () => this.submit(),
        },
      ],
    };
  }

  /** The member record, into the store; on load it also tells whether a password is set. */
  private refreshMember(readState: boolean): void {
    this.app.api.apiUserInfo().success((reply) => {
      if (!hasMember(reply.data)) return;
      if (readState) this.setData({ is_pay_pwd: Number(reply.data.member.is_pay_pwd) === 1 ? 1 : 0 });
      this.app.store.updateUserInfo(reply.data);
    });
  }
}
