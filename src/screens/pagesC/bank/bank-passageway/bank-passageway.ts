/** 通道选择: the binding channels; the route query `bankType` says which card screen a channel opens. */

import { ROUTES } from "../../../../core/navigation/routes";
import { routeUrl } from "../../../../core/navigation/routeUrl";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { ViewNode } from "../../../../view/types";

/** The binding channels, in the order they are listed. */
export const CHANNELS = [
  { sign_type: 6, name: "绑卡通道SD" },
  { sign_type: 8, name: "绑卡通道HF" },
] as const;

/**
 * Maps a `bankType` to the screen that adds such a card: `tx` a withdrawal account, `zf` a payment
 * card.
 */
const CARD_SCREENS: Record<string, typeof ROUTES.bankAddtx | typeof ROUTES.bankAdd> = {
  tx: ROUTES.bankAddtx,
  zf: ROUTES.bankAdd,
};

interface PassagewayState {
  bankType: string;
}

export default class BankPassagewayScreen extends ScreenBase<PassagewayState> {
  static override demoQuery = "bankType=tx";

  constructor(context: ScreenContext) {
    super(context, { bankType: "" });
  }

  protected override onLoad(query: RouteQuery): void {
    // A missing type becomes "", which is no key of CARD_SCREENS, so a later choice ends in the
    // failure message.
    this.setData({ bankType: query.bankType ?? "" });
  }

  choose(signType: number): void {
    // Only the table's own keys count. A plain lookup of a query value such as "constructor" would
    // find an inherited property and pass the undefined test below.
    const route = Object.hasOwn(CARD_SCREENS, this.state.bankType)
      ? CARD_SCREENS[this.state.bankType]
      : undefined;
    // Without a known card type there is no screen to open, so the member is sent to the user tab
    // instead.
    if (route === undefined) {
      this.app.toast.info("通道选择失败");
      void this.app.helpers.jumpPage("switchTab", { url: ROUTES.user });
      return;
    }
    // The channel travels in the address: with `bankType` "tx", the first channel opens the
    // withdrawal form with `sign_type` 6, which that screen reads from its query.
    void this.app.helpers.jumpPage("push", { url: routeUrl(route, { sign_type: signType }) });
  }

  view(): ViewNode {
    return {
      type: "box",
      key: "bank-passageway",
      role: "card-form-page",
      style: { direction: "column" },
      children: CHANNELS.map(
        (channel): ViewNode => ({
          type: "box",
          key: `channel-${channel.sign_type}`,
          role: "form-row channel-row",
          style: { direction: "row", align: "center", justify: "between" },
          tap: () => this.choose(channel.sign_type),
          children: [
            { type: "text", text: channel.name },
            { type: "text", role: "muted", text: "›" },
          ],
        }),
      ),
    };
  }
}
