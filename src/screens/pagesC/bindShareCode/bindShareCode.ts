/**
 * 绑定邀请码: a member who joined without an inviter binds one inviter's code, once. The member is warned
 * that the code cannot be changed; once bound the record is fetched again and the user centre shows.
 */

import { ROUTES } from "../../../core/navigation/routes";
import { failureMessage } from "../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { recordOf } from "../../../widgets/serverList";

/**
 * How long the success toast stays before the screen switches to the user tab, in milliseconds.
 */
const BACK_TO_USER_MS = 2000;

interface BindShareCodeState {
  code: string;
  /** A binding is on its way or done: no second one. */
  binding: boolean;
}

export default class BindShareCodeScreen extends ScreenBase<BindShareCodeState> {
  constructor(context: ScreenContext) {
    super(context, { code: "", binding: false });
  }

  input(value: string): void {
    this.setData({ code: value });
  }

  /** "确认绑定". */
  async confirm(): Promise<void> {
    // The code is read once, before the dialog opens, so the request carries the code as it stood
    // at the tap, even if the input changes while the dialog is up.
    const { code, binding } = this.state;
    if (binding) return;
    if (code === "") {
      this.app.toast.info("请填写需要绑定的邀请码");
      return;
    }
    // Set before the dialog is awaited: a second tap while the question is still open returns at
    // the check above, and the view disables the button from the same flag. The two ways back to a
    // usable form, a refused dialog and a failed request, must each clear it.
    this.setData({ binding: true });
    const confirmed = await this.app.platform.ui
      .modal({ content: "邀请码绑定后无法修改，是否确认绑定?", showCancel: true })
      .then(
        (answer) => answer.confirm,
        () => false,
      );
    // A dialog that rejects was mapped to false above, so it ends here like a cancel and the
    // button becomes usable again.
    if (!confirmed) {
      this.setData({ binding: false });
      return;
    }
    const { ui } = this.app.platform;
    ui.showLoading({ title: "绑定中", mask: false });
    this.app.api
      .bindCode({ invite_code: code })
      .success((reply) => {
        // The refetch runs beside the toast and the jump, which do not wait for it. A reply whose
        // data is no record leaves the stored user info as it was.
        this.app.api.apiUserInfo().success((info) => {
          if (recordOf(info.data)) this.app.store.updateUserInfo(info.data);
        });
        ui.hideLoading();
        this.app.toast.info(reply.message || "绑定成功");
        // The flag stays set on success, so the button remains disabled during these two seconds.
        this.timers.later(() => {
          void this.app.helpers.jumpPage("switchTab", { url: ROUTES.user });
        }, BACK_TO_USER_MS);
      })
      .fail((reply) => {
        ui.hideLoading();
        this.setData({ binding: false });
        this.app.toast.info(failureMessage(reply));
      });
  }

  view(): ViewNode {
    const { code, binding } = this.state;
    return {
      type: "box",
      key: "bind-code",
      role: "bind-code",
      children: [
        {
          type: "box",
          role: "form-row",
          style: { direction: "row" },
          children: [
            { type: "text", role: "form-label", text: "邀请码" },
            {
              type: "input",
              key: "bind-code-input",
              field: "code",
              value: code,
              placeholder: "请输入想要绑定的邀请码",
              maxLength: 16,
              input: (value) => this.input(value),
            },
          ],
        },
        {
          type: "button",
          key: "bind-code-confirm",
          role: "primary bind-code-confirm",
          label: "确认绑定",
          disabled: binding,
          tap: () => void this.confirm(),
        },
      ],
    };
  }
}
