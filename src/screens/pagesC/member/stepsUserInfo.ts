/**
 * 认证资料: the member's real-name status as the marketplace reports it, with the registered name and
 * identity card number it holds (masked), and the way to the check while it is not done.
 */

import { maskName } from "../../../core/helpers/masks";
import { ROUTES } from "../../../core/navigation/routes";
import { failureMessage } from "../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { formRow, valueText } from "../../../widgets/accountForm";

/** What the status request answers. */
interface IdCardStatus {
  is_shi_ming?: unknown;
  realname?: unknown;
  id_card?: unknown;
}

/**
 * Two fields give three situations: status null and failed false while waiting, status null and
 * failed true when no answer has ever come, and status set once an answer has arrived, whatever
 * failed says.
 */
interface StepsState {
  /** null until the server has answered. */
  status: { verified: boolean; realname: string; id_card: string } | null;
  failed: boolean;
}

/**
 * Anything that is not a string becomes an empty string, so a missing or numeric field cannot
 * reach the rows as "undefined" or as a number.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export default class StepsUserInfoScreen extends ScreenBase<StepsState> {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    super(context, { status: null, failed: false });
  }

  /**
   * Loading on show rather than once on load means the status is asked for again when the member
   * comes back from the check opened by the button below.
   */
  protected override onShow(): void {
    this.load();
  }

  load(): void {
    this.app.api
      .tsyUserInfoStatus()
      .success((reply) => {
        // A reply without an object in data is read as an empty record. Number(undefined) is NaN,
        // which is not 1, so such a reply counts as not verified instead of throwing.
        const data = (
          typeof reply.data === "object" && reply.data !== null ? reply.data : {}
        ) as IdCardStatus;
        // Number() lets both 1 and "1" count as verified, while 0, "0" or 2 do not. A successful
        // answer also clears an earlier failure.
        this.setData({
          status: {
            verified: Number(data.is_shi_ming) === 1,
            realname: text(data.realname),
            id_card: text(data.id_card),
          },
          failed: false,
        });
      })
      .fail((reply) => {
        // The previous status is left in place, so after a failed reload the rows stay visible and
        // the toast alone reports the failure.
        this.setData({ failed: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  view(): ViewNode {
    const { status, failed } = this.state;
    const children: ViewNode[] = [];
    // While the first request is still running nothing is added, and the page stays empty rather
    // than claiming 未实名 too early.
    if (status === null) {
      if (failed)
        children.push({
          type: "text",
          key: "steps-failed",
          role: "muted article-empty",
          text: "认证状态获取失败",
        });
    } else {
      children.push({
        type: "box",
        role: "settings-rows",
        children: [
          formRow("steps-status", "认证状态", {
            type: "text",
            key: "steps-status-text",
            role: status.verified ? "account-value badge-verified" : "account-value error",
            text: status.verified ? "已实名" : "未实名",
          }),
          ...(status.verified
            ? [
                formRow("steps-realname", "真实姓名", valueText(maskName(status.realname))),
                formRow("steps-id-card", "身份证号", valueText(status.id_card)),
              ]
            : []),
        ],
      });
      if (!status.verified)
        children.push({
          type: "button",
          key: "steps-go",
          role: "primary",
          label: "去实名认证",
          tap: () => {
            void this.app.helpers.jumpPage("push", { url: ROUTES.renZheng });
          },
        });
    }
    return { type: "box", key: "steps-user-info", role: "settings-page", children };
  }
}
