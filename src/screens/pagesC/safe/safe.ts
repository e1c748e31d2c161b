/** Account security: the phone number, and the ways to change the login password and to set or change the payment password. */

import { ROUTES } from "../../../core/navigation/routes";
import type { RouteUrl } from "../../../core/navigation/routeUrl";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hasMember } from "../../../core/store/userInfo";
import type { Unsubscribe } from "../../../platform/types";
import type { ViewNode } from "../../../view/types";

export const ARROW_ICON = "web/img/icon_right_g.png";

/**
 * The state is empty: everything shown comes from the store's member. `onShow` refreshes that
 * member, and the listener set in `onLoad` turns the change into a new drawing.
 */
export default class SafeScreen extends ScreenBase<object> {
  static override demoQuery = "";
  private unsubscribeStore: Unsubscribe | null = null;

  constructor(context: ScreenContext) {
    super(context, {});
  }

  protected override onLoad(): void {
    // The empty `setData` changes no field; it is there to have `view` run again with the new
    // member.
    this.unsubscribeStore = this.app.store.onChange(() => this.setData({}));
  }

  protected override onShow(): void {
    // Coming back from the payment-password screen shows the new state.
    this.app.api.apiUserInfo().success((reply) => {
      // A reply without a member is ignored, so the rows keep the last known record.
      if (hasMember(reply.data)) this.app.store.updateUserInfo(reply.data);
    });
  }

  protected override onUnload(): void {
    // Without this the store would go on calling `setData` on a closed screen.
    this.unsubscribeStore?.();
  }

  view(): ViewNode {
    const user = this.app.store.user;
    // An empty object stands for a missing member, so the reads below give undefined: the phone
    // number is blank and the payment password reads "前往设置".
    const member = hasMember(user) ? user.member : {};
    const mobile = typeof member.mobile === "string" ? member.mobile : "";
    // Returns a handler instead of moving at once; a direct call to `jumpPage` here would navigate
    // while the view is being built.
    const push = (url: RouteUrl) => () => {
      void this.app.helpers.jumpPage("push", { url });
    };
    const row = (key: string, label: string, value: string, tap?: () => void): ViewNode => {
      const node: ViewNode = {
        type: "box",
        key,
        role: "settings-row",
        style: { direction: "row", align: "center" },
        children: [
          { type: "text", role: "settings-label", text: label },
          { type: "text", role: "settings-value muted", text: value },
          { type: "image", role: "settings-arrow", src: this.app.asset(ARROW_ICON), alt: "" },
        ],
      };
      // The `tap` property is added only when there is a handler, so the phone row, which passes
      // none, has no `tap` at all.
      return tap ? { ...node, tap } : node;
    };
    return {
      type: "box",
      key: "safe",
      role: "settings-page",
      children: [
        {
          type: "box",
          role: "settings-rows",
          children: [
            row("safe-mobile", "手机号", mobile),
            row("safe-login-password", "登录密码", "前往修改", push(ROUTES.changePass)),
            row(
              "safe-pay-password",
              "支付密码",
              Number(member.is_pay_pwd) === 1 ? "前往修改" : "前往设置",
              push(ROUTES.changePay),
            ),
          ],
        },
      ],
    };
  }
}
