/**
 * The share sheet: a panel that slides up from the bottom with a row of share options. A tap on an option
 * shares through `popupShare` and the panel closes, whatever the outcome.
 */
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { PopupNode, ViewNode } from "../view/types";

export interface SharePopupInputs {
  /** The share title. */
  tit: string;
  /** The share text. */
  summary: string;
  /** The share image. */
  image: string;
  /** Share plain text rather than a web page. */
  isText: boolean;
  /** Heading of the panel; none when empty. */
  title: string;
}

export interface ShareOption {
  name: string;
  /** WeChat scene of the option ("" for copy and more). */
  scene: string;
  label: string;
  /** Picture bundled with the app. */
  icon: string;
}

export const SHARE_OPTIONS: readonly ShareOption[] = [
  { name: "weixin", scene: "WXSceneSession", label: "微信好友", icon: "static/share/weixin.png" },
  { name: "weixin", scene: "WXSceneTimeline", label: "朋友圈", icon: "static/share/pengyouquan.png" },
  { name: "copy", scene: "", label: "复制", icon: "static/share/copy.png" },
  { name: "more", scene: "", label: "更多", icon: "static/share/more.png" },
];

interface SharePopupState {
  visible: boolean;
}

export class SharePopup extends WidgetBase<SharePopupState> {
  inputs: SharePopupInputs;

  constructor(host: WidgetHost, inputs: Partial<SharePopupInputs> = {}) {
    super(host, { visible: false });
    this.inputs = { tit: "", summary: "", image: "", isText: false, title: "分享到", ...inputs };
  }

  /** Takes new inputs from the parent (a loaded product name, the member's nickname). */
  setInputs(patch: Partial<SharePopupInputs>): void {
    this.inputs = { ...this.inputs, ...patch };
    this.host.changed();
  }

  open(): void {
    this.setData({ visible: true });
  }

  close(): void {
    if (this.state.visible) this.setData({ visible: false });
  }

  /** Shares through the option; the panel closes now and again when the share reports back. */
  choose(option: ShareOption): void {
    const { tit, summary, image, isText } = this.inputs;
    const close = () => this.close();
    void this.app.helpers.popupShare({
      name: option.name,
      scene: option.scene || undefined,
      title: tit,
      summary,
      image,
      isText,
      success: close,
      fail: close,
      complete: close,
    });
    // Some outcomes (signed out, no WeChat) report nothing back: the panel must not wait for them.
    close();
  }

  view(): PopupNode {
    const heading: ViewNode[] = this.inputs.title
      ? [{ type: "text", role: "share-title", text: this.inputs.title }]
      : [];
    return {
      type: "popup",
      key: "share-popup",
      visible: this.state.visible,
      position: "bottom",
      a11y: { name: this.inputs.title || "分享" },
      maskTap: () => this.close(),
      children: [
        ...heading,
        {
          type: "box",
          role: "share-options",
          style: { direction: "row", justify: "around" },
          children: SHARE_OPTIONS.map((option) => ({
            type: "button",
            key: `share-${option.name}-${option.scene}`,
            label: option.label,
            icon: option.icon,
            tap: () => this.choose(option),
          })),
        },
        { type: "button", key: "share-cancel", label: "取消", tap: () => this.close() },
      ],
    };
  }
}
