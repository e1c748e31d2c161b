/**
 * 推广码: the member's avatar, nickname, invitation code and the QR picture of their invitation address,
 * with "复制" and the download of the picture to the photo album.
 */
import type { ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { EMPTY_PROMOTION, PromotionScreen, type PromotionState } from "../../../widgets/promotionScreen";
import { textOf } from "../../../widgets/serverList";

/**
 * Adds only the layout and one failure text; the avatar, invitation code, copying and saving are
 * inherited from the base screen and wired into the view here.
 */
export default class CodeUserScreen extends PromotionScreen<PromotionState> {
  /**
   * Shown when the phone refuses to store the downloaded picture. On this screen it reads the same
   * as the text for a failed download, so the two cases look alike to the member.
   */
  protected readonly saveFailText = "推广二维码下载失败！";

  constructor(context: ScreenContext) {
    // The spread gives each screen its own state object instead of handing over the shared
    // constant.
    super(context, { ...EMPTY_PROMOTION });
  }

  view(): ViewNode {
    // An empty qr_url means there is no picture: the QR box is still drawn, but with no children,
    // so no image is ever given an empty source.
    const { qr_url, saving } = this.state;
    // Can be undefined, so the nickname is read with optional chaining and turned into text by
    // textOf.
    const member = this.app.store.user.member;
    return {
      type: "box",
      key: "code-user",
      role: "code-user",
      children: [
        {
          type: "box",
          key: "code-user-card",
          role: "code-user-card",
          children: [
            {
              type: "image",
              key: "code-user-avatar",
              role: "code-user-avatar",
              src: this.avatar(),
              fallbackSrc: this.app.asset("web/img/user_head.png"),
              mode: "aspectFill",
              alt: "头像",
            },
            { type: "text", role: "code-user-name", text: textOf(member?.nickname) },
            {
              type: "box",
              key: "code-user-qr",
              role: "code-user-qr",
              children:
                qr_url === ""
                  ? []
                  : [
                      {
                        type: "image",
                        key: "code-user-qr-picture",
                        src: qr_url,
                        mode: "aspectFit",
                        alt: "推广码",
                      },
                    ],
            },
            {
              type: "box",
              role: "code-user-code",
              style: { direction: "row", align: "center", justify: "center", gap: 8 },
              children: [
                { type: "text", role: "code-user-invite", text: this.inviteCode() },
                {
                  type: "text",
                  key: "code-user-copy",
                  role: "link",
                  text: "复制",
                  // Wrapped in an arrow function so that copyCode keeps this screen as its
                  // receiver.
                  tap: () => this.copyCode(),
                },
              ],
            },
            { type: "text", role: "muted", text: "推广码" },
          ],
        },
        {
          type: "button",
          key: "code-user-download",
          role: "code-user-download",
          label: "下载专属推广码",
          disabled: saving,
          // The promise is dropped because a tap handler returns nothing. The button is disabled
          // while saving is true, and savePicture itself also refuses a second run.
          tap: () => void this.savePicture(),
        },
      ],
    };
  }
}
