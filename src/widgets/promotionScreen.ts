/**
 * What both promotion-code screens share: the promotion record fetched once per opening (or the login
 * screen for a member who is not signed in), copying the invitation code, and saving the QR picture to
 * the photo album with a message for each outcome.
 */

import { ROUTES } from "../core/navigation/routes";
import { type BaseState, type RouteQuery, ScreenBase } from "../core/screen/screenBase";
import { hasMember } from "../core/store/userInfo";
import { DEFAULT_AVATAR } from "./appImages";
import { recordOf, textOf } from "./serverList";

/** In the QR picture's place when the server gave no address that can be drawn. */
export const QR_MISSING_TEXT = "二维码暂不可用";

export interface PromotionState {
  qr_url: string;
  download_url: string;
  tip: string;
  /** A saving is under way: a second tap waits for it. */
  saving: boolean;
  /** The promotion request has ended (with or without a usable QR address). */
  answered: boolean;
}

export const EMPTY_PROMOTION: PromotionState = {
  qr_url: "",
  download_url: "",
  tip: "",
  saving: false,
  answered: false,
};

/** Whether `address` can be drawn as a picture: a web address (or one on this host), nothing else. */
export function isPictureAddress(address: string): boolean {
  return /^(https?:)?\/\/[^\s]+$/i.test(address) || /^\/[^/\s][^\s]*$/.test(address);
}

export abstract class PromotionScreen<S extends PromotionState> extends ScreenBase<S> {
  /** The toast when the album refuses the picture. */
  protected abstract readonly saveFailText: string;

  protected override onLoad(_query: RouteQuery): void {
    if (!hasMember(this.app.store.user)) {
      void this.app.helpers.jumpPage("replace", { url: ROUTES.login });
      return;
    }
    this.app.api
      .apiUserTuiguang()
      .success((reply) => {
        const data = recordOf(reply.data);
        if (!data) {
          this.patch({ answered: true });
          return;
        }
        const qr = textOf(data.qr_url);
        this.patch({
          qr_url: isPictureAddress(qr) ? qr : "",
          download_url: textOf(data.download_url),
          tip: textOf(data.tip),
          answered: true,
        });
      })
      .fail(() => this.patch({ answered: true }));
  }

  private patch(patch: Partial<PromotionState>): void {
    this.setData(patch as Partial<BaseState & S>);
  }

  /** The member's avatar, or the default one. */
  protected avatar(): string {
    return textOf(this.app.store.user.member?.head_portrait) || this.app.asset(DEFAULT_AVATAR);
  }

  protected inviteCode(): string {
    return textOf(this.app.store.user.member?.invite_code);
  }

  /** "复制": the member's invitation code to the clipboard. */
  copyCode(): void {
    this.app.platform.device.setClipboard(this.inviteCode()).then(
      () => this.app.toast.success("复制成功"),
      () => {},
    );
  }

  /** Asks, downloads the picture and saves it to the album; the overlay is hidden in every case. */
  async savePicture(): Promise<void> {
    if (this.state.saving) return;
    const { ui, http, media } = this.app.platform;
    this.patch({ saving: true });
    try {
      const confirmed = await ui
        .modal({ title: "提示", content: "是否立即下载二维码推广码图片？", showCancel: true })
        .then(
          (answer) => answer.confirm,
          () => false,
        );
      if (!confirmed) return;
      ui.showLoading({ title: "请稍后,下载中...", mask: true });
      const address = this.state.download_url;
      let file: { status: number; tempFilePath: string };
      try {
        // Without an address (the promotion record never came) there is nothing to download.
        if (address === "") throw new Error("no address");
        file = await http.download(address, { timeoutMs: this.app.settings.DOWNLOAD_TIMEOUT_MS });
      } catch {
        ui.hideLoading();
        this.app.toast.fail("推广二维码下载失败！");
        return;
      }
      if (file.status !== 200) return;
      try {
        await media.saveImageToAlbum(file.tempFilePath);
      } catch {
        ui.hideLoading();
        this.app.toast.fail(this.saveFailText);
        return;
      }
      ui.hideLoading();
      this.app.toast.success("推广二维码下载完成！");
      media.previewImage({ urls: [file.tempFilePath], current: 0 });
    } finally {
      ui.hideLoading();
      this.patch({ saving: false });
    }
  }
}
