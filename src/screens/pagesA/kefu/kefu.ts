/**
 * 在线客服: the customer-service chat as a web view. A signed-in member gets the chat address of their
 * own conversation from the server (with the order and kind of question the opening screen names); the
 * chat of the settings shows when nobody is signed in or the server does not give one.
 */

import type { OnlineServiceQuery } from "../../../api";
import { ROUTES } from "../../../core/navigation/routes";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { textOf } from "../../../widgets/serverList";

interface KefuState {
  url: string;
}

/** A web address the view may show. */
function chatAddress(value: unknown): string {
  const text = textOf(value).trim();
  return /^https?:\/\/\S+$/i.test(text) ? text : "";
}

export default class KefuScreen extends ScreenBase<KefuState> {
  constructor(context: ScreenContext) {
    super(context, { url: "" });
  }

  protected override onLoad(query: RouteQuery): void {
    const fallback = this.app.settings.CUSTOMER_SERVICE_BASE;
    const memberId = this.app.store.user.member?.id;
    if (memberId === undefined || memberId === null || memberId === "") {
      this.setData({ url: fallback });
      return;
    }
    // Keys the route query lacks are left out of the request, not sent empty.
    const request: Pick<OnlineServiceQuery, "old_user_id"> & Partial<OnlineServiceQuery> = {
      old_user_id: memberId,
    };
    if (query.order_id !== undefined) request.order_id = query.order_id;
    if (query.type !== undefined) request.type = query.type;
    this.app.api
      .getOnlineServiceUrl(request as OnlineServiceQuery)
      .success((reply) => this.setData({ url: chatAddress(reply.data) || fallback }))
      .fail(() => this.setData({ url: fallback }));
  }

  /** A signed-in member leaves the chat for the user centre. */
  protected override onBackPress(): boolean {
    if (this.app.store.user.member?.id === undefined) return false;
    void this.app.helpers.jumpPage("switchTab", { url: ROUTES.user });
    return true;
  }

  view(): ViewNode {
    const { url } = this.state;
    return {
      type: "box",
      key: "kefu",
      role: "kefu",
      children: url === "" ? [] : [{ type: "webView", key: "kefu-web", role: "kefu-web", src: url }],
    };
  }
}
