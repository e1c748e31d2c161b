/**
 * 联系客服: the service phone numbers of the settings, each dialled on a tap, the online chat and the
 * member's feedback letters.
 */

import { ROUTES } from "../../../../core/navigation/routes";
import { ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { ViewNode } from "../../../../view/types";

const ARROW = "web/img/icon_right_g.png";

/** The numbers of the setting, which may name several ("400-800-8888, 0755-12345678"). */
export function servicePhones(setting: string): string[] {
  // A run of separators counts as one, so "400-800-8888, 0755-12345678" splits into two numbers.
  // The last filter wants a digit or plus sign followed by at least two digits or hyphens: "110"
  // stays, while "12", words and the empty piece of an empty setting are dropped.
  return setting
    .split(/[,，;；、/\s]+/)
    .map((number) => number.trim())
    .filter((number) => /^[\d+][\d-]{2,}$/.test(number));
}

/**
 * Holds no state of its own: the phone rows are worked out from the settings each time `view()`
 * runs.
 */
export default class ContactScreen extends ScreenBase {
  constructor(context: ScreenContext) {
    super(context, {});
  }

  call(phone: string): void {
    this.app.platform.device.makePhoneCall(phone);
  }

  openChat(): void {
    // The result of the jump is not awaited; `void` marks that as intended.
    void this.app.helpers.jumpPage("push", { url: ROUTES.onlineService });
  }

  openFeedback(): void {
    void this.app.helpers.jumpPage("push", { url: ROUTES.emailList });
  }

  view(): ViewNode {
    const phones = servicePhones(this.app.settings.SERVICE_PHONE);
    // Builds the phone, chat and feedback rows alike. Phone rows are keyed by index, so a number
    // listed twice still gets two distinct keys, and an empty list leaves just the other two rows.
    const row = (key: string, label: string, value: string, tap: () => void): ViewNode => ({
      type: "box",
      key,
      role: "form-row contact-row",
      style: { direction: "row", justify: "between" },
      tap,
      children: [
        { type: "text", role: "form-label", text: label },
        { type: "text", role: "contact-value", text: value },
        { type: "image", role: "arrow", src: this.app.asset(ARROW), alt: "" },
      ],
    });
    return {
      type: "box",
      key: "contact",
      role: "contact",
      children: [
        { type: "text", role: "contact-intro", text: "如有疑问，欢迎联系ZR岚汇客服" },
        ...phones.map((phone, index) =>
          row(`contact-phone-${index}`, "客服电话", phone, () => this.call(phone)),
        ),
        row("contact-online", "在线客服", "在线咨询", () => this.openChat()),
        row("contact-feedback", "意见反馈", "反馈记录", () => this.openFeedback()),
        { type: "text", role: "muted contact-note", text: "点击电话号码即可拨打" },
      ],
    };
  }
}
