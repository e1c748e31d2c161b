/**
 * 邀请码: a member enters their inviter's code (taken from the clipboard when it holds one); once the
 * server accepts it the activation flag is set and the user centre shows.
 */

import { ROUTES } from "../../../core/navigation/routes";
import type { RouteUrl } from "../../../core/navigation/routeUrl";
import { failureMessage } from "../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { ACTIVED_FLAGS_KEY } from "../../../core/storage/keys";
import type { ViewNode } from "../../../view/types";

/** A code as the clipboard may hold it: 4 to 8 letters, digits or "_". */
export const CLIPBOARD_CODE = /^\w{4,8}$/;
/**
 * Limits typing in the field. A code from the clipboard goes straight into the state and may have
 * up to 8 characters, the upper bound `submit` accepts.
 */
const MAX_TYPED = 6;
/**
 * Leaves the success toast on screen for a moment before the user centre replaces this page.
 */
const TO_USER_MS = 1200;
export const INVITE_NOTICE =
  "请输入邀请人的邀请码，您会变更为该邀请人的消费者，以后产生的所有数据会迁移至该用户，此前产生的数据不受影响，不区分大小写。";

/**
 * `submitting` both blocks a second request and disables the button.
 */
interface CodeState {
  code: string;
  noticeOpen: boolean;
  submitting: boolean;
}

export default class InviteCodeScreen extends ScreenBase<CodeState> {
  constructor(context: ScreenContext) {
    super(context, { code: "", noticeOpen: true, submitting: false });
  }

  protected override onLoad(): void {
    // A member with this value has no business on this page and is sent on to the user centre at
    // load.
    if (this.app.store.user.member?.show_invite_code === 1) this.relaunch(ROUTES.user);
  }

  protected override onShow(): void {
    // Checked on each show; the return keeps the clipboard unread for someone who is not logged
    // in.
    if (!this.app.store.hasLogin) {
      this.relaunch(ROUTES.login);
      return;
    }
    this.app.platform.device.getClipboard().then(
      (text) => {
        // The whole text must match, so a sentence containing a code is ignored. A match replaces
        // what is in the field, also when the page is shown again.
        if (typeof text === "string" && CLIPBOARD_CODE.test(text)) this.setData({ code: text });
      },
      () => {},
    );
  }

  input(value: string): void {
    this.setData({ code: value });
  }

  closeNotice(): void {
    this.setData({ noticeOpen: false });
  }

  /** "确认提交". */
  submit(): void {
    const { code, submitting } = this.state;
    // Stops a second tap that arrives before the button is drawn as disabled.
    if (submitting) return;
    // Tests the length alone; whether the code exists is for the server to say.
    if (code.length < 4 || code.length > 8) {
      this.app.toast.info("请输入有效的邀请码！");
      return;
    }
    const { helpers } = this.app;
    this.setData({ submitting: true });
    helpers.showWaiting();
    this.app.api
      .validateInvite(code)
      .success(() => {
        helpers.closeWaiting();
        // The flag goes into the running state and, on the next line, into storage, where it
        // outlasts this run.
        this.setData({ $activeFlags: 1 });
        this.app.platform.storage.setSync(ACTIVED_FLAGS_KEY, 1);
        this.app.toast.success("操作成功！");
        // `submitting` is left true after a success, so nothing can be sent again during these
        // 1200 ms.
        this.timers.later(() => this.relaunch(ROUTES.user), TO_USER_MS);
      })
      .fail((reply) => {
        // Empties the field and frees the button, so the member can enter another code after a
        // refusal.
        this.setData({ code: "", submitting: false });
        helpers.closeWaiting();
        this.app.toast.info(failureMessage(reply));
      });
  }

  view(): ViewNode {
    const { code, noticeOpen, submitting } = this.state;
    // The notice starts open for each new screen and, once closed, is left out of the tree.
    const notice: ViewNode[] = noticeOpen
      ? [
          {
            type: "box",
            key: "invite-notice",
            role: "notice-bar invite-notice",
            style: { direction: "row", gap: 8 },
            children: [
              { type: "text", role: "invite-notice-text", text: INVITE_NOTICE, style: { flex: 1 } },
              {
                type: "button",
                key: "invite-notice-close",
                role: "invite-notice-close",
                label: "关闭",
                tap: () => this.closeNotice(),
              },
            ],
          },
        ]
      : [];
    return {
      type: "box",
      key: "invite-code",
      role: "invite-code",
      children: [
        {
          type: "box",
          role: "form-row",
          style: { direction: "row" },
          children: [
            { type: "text", role: "form-label", text: "邀请码" },
            {
              type: "input",
              key: "invite-code-input",
              field: "code",
              value: code,
              placeholder: "请输入有效的邀请码",
              maxLength: MAX_TYPED,
              input: (value) => this.input(value),
            },
          ],
        },
        ...notice,
        {
          type: "button",
          key: "invite-code-submit",
          role: "primary invite-code-submit",
          label: "确认提交",
          disabled: submitting,
          tap: () => this.submit(),
        },
      ],
    };
  }

  private relaunch(url: RouteUrl): void {
    void this.app.helpers.jumpPage("relaunch", { url });
  }
}
