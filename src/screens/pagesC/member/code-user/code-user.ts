/**
 * The older promotion-code screen: the member's code (copied on a tap of "复制" or a long press), the
 * promotion notice, the QR picture (saved on a long press or with the button) and, from the title-bar
 * button, the share sheet with the member's recommendation.
 */
import type { ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import { hasMember } from "../../../../core/store/userInfo";
import type { ViewNode } from "../../../../view/types";
import {
  EMPTY_PROMOTION,
  PromotionScreen,
  type PromotionState,
  QR_MISSING_TEXT,
} from "../../../../widgets/promotionScreen";
import { textOf } from "../../../../widgets/serverList";
import { SharePopup } from "../../../../widgets/sharePopup";

/**
 * Shared by the notice row in view() and the dialog that row opens, so both carry the same words.
 */
export const NOTICE_TITLE = "zr岚汇广须知";
const ARROW = "web/img/icon_right_g.png";

/**
 * PromotionScreen supplies the state and the inherited inviteCode, avatar, copyCode and
 * savePicture that view() calls. This class adds the layout, the notice dialog and a share popup
 * whose lifetime it manages itself.
 */
export default class OlderCodeUserScreen extends PromotionScreen<PromotionState> {
  protected readonly saveFailText = "推广二维码保存失败！";
  /**
   * One popup serves the screen for its whole life: the constructor makes it, openShare fills and
   * opens it, view() places it in the tree and onUnload disposes of it.
   */
  private readonly share: SharePopup;

  constructor(context: ScreenContext) {
    // The spread gives this screen its own top-level state object, so the shared EMPTY_PROMOTION
    // constant is not the object handed to the base class.
    super(context, { ...EMPTY_PROMOTION });
    this.share = new SharePopup(hostOf(this));
  }

  protected override onUnload(): void {
    this.share.dispose();
  }

  protected override onNavigationBarButtonTap(index: number): void {
    // view() includes the popup under the same hasMember test, so for a visitor without a member
    // the popup would have no place to appear. Taps with an index other than 0 are ignored.
    if (index === 0 && hasMember(this.app.store.user)) this.openShare();
  }

  openShare(): void {
    const nickname = textOf(this.app.store.user.member?.nickname);
    // The title is set on each opening, before open(), so a nickname that has changed in the store
    // since the last opening is picked up.
    this.share.setInputs({ tit: `zr岚汇${nickname}】的推荐` });
    this.share.open();
  }

  /** "zr岚汇广须知": the promotion notice in a dialog. */
  showNotice(): void {
    // With the cancel button hidden there is no choice to act on, which is why the result of the
    // dialog is dropped.
    void this.app.platform.ui.modal({ title: NOTICE_TITLE, content: this.state.tip, showCancel: false });
  }

  view(): ViewNode {
    // An empty qr_url has two meanings, told apart by answered: before the answer the text says
    // the picture is loading, afterwards it becomes QR_MISSING_TEXT. Once there is an address, the
    // loading text stays in the tree and the picture is added after it.
    const { qr_url, saving, answered } = this.state;
    const signedIn = hasMember(this.app.store.user);
    const code = this.inviteCode();
    return {
      type: "box",
      key: "older-code",
      role: "older-code",
      children: [
        {
          type: "image",
          key: "older-code-avatar",
          role: "older-code-avatar",
          src: this.avatar(),
          fallbackSrc: this.app.asset("web/img/user_head.png"),
          mode: "aspectFill",
          alt: "头像",
        },
        {
          type: "box",
          role: "older-code-line",
          style: { direction: "row", align: "center", justify: "center", gap: 8 },
          children: [
            { type: "text", role: "older-code-label", text: "我的推广码：" },
            {
              type: "text",
              key: "older-code-invite",
              role: "older-code-invite",
              text: code,
              longpress: () => this.copyCode(),
            },
            { type: "text", key: "older-code-copy", role: "link", text: "复制", tap: () => this.copyCode() },
          ],
        },
        {
          type: "box",
          key: "older-code-notice",
          role: "form-row older-code-notice",
          style: { direction: "row", justify: "between" },
          tap: () => this.showNotice(),
          children: [
            { type: "text", text: NOTICE_TITLE },
            { type: "image", role: "arrow", src: this.app.asset(ARROW), alt: "" },
          ],
        },
        {
          type: "box",
          key: "older-code-qr",
          role: "older-code-qr",
          children: [
            {
              type: "text",
              role: "muted older-code-loading",
              // Once answered without a usable address nothing more will load.
              text: answered && qr_url === "" ? QR_MISSING_TEXT : "图片加载中...",
            },
            ...(qr_url === ""
              ? []
              : [
                  {
                    type: "image",
                    key: "older-code-qr-picture",
                    role: "older-code-qr-picture",
                    src: qr_url,
                    fallbackSrc: this.app.asset("web/img/default.png"),
                    mode: "aspectFit",
                    alt: "推广二维码",
                    longpress: () => void this.savePicture(),
                  } as const,
                ]),
          ],
        },
        { type: "text", role: "muted older-code-caption", text: "zr岚汇广二维码" },
        {
          type: "button",
          key: "older-code-download",
          role: "primary older-code-download",
          label: "下载专属推广码图片",
          disabled: saving,
          // The button is disabled while saving is true, so a second tap cannot start another save
          // from here until the flag is cleared.
          tap: () => void this.savePicture(),
        },
        ...(signedIn ? [this.share.view()] : []),
      ],
    };
  }
}
