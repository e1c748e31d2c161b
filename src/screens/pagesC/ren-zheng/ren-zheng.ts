/**
 * The real-name check: the registered name and the identity card number, checked by the marketplace.
 * A member already checked sees the masked record instead of the form. Success refreshes the member
 * record (so every screen sees `id_card` and `is_shi_ming`) and goes back to where the member came from.
 */

import { maskName } from "../../../core/helpers/masks";
import { failureMessage } from "../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hasMember, type MemberInfo } from "../../../core/store/userInfo";
import type { Unsubscribe } from "../../../platform/types";
import type { ViewNode } from "../../../view/types";
import { formRow, replyText, textInput } from "../../../widgets/accountForm";

/** Mainland identity card: 17 digits and a digit or X. */
const ID_CARD_PATTERN = /^\d{17}[\dX]$/;
/**
 * Used twice: as the field's own limit in `view` and as the cut in `setRealname`, which holds for
 * values that reach the setter another way.
 */
const NAME_MAX_LENGTH = 20;
/**
 * The time the finished record stays in view, under the success toast, before the screen goes
 * back.
 */
const BACK_MS = 1000;

interface RealNameState {
  realname: string;
  id_card: string;
  /** False while the check is under way. */
  onAction: boolean;
}

/** Whether the member record says the check is done. */
export function isVerified(member: MemberInfo | undefined): boolean {
  // Either sign is enough: `is_shi_ming` as 1 or "1", or a card text that is not empty. Without a
  // member both tests fail and the form is shown.
  return Number(member?.is_shi_ming) === 1 || (typeof member?.id_card === "string" && member.id_card !== "");
}

export default class RenZhengScreen extends ScreenBase<RealNameState> {
  static override demoQuery = "";
  /**
   * Ends the store listener set in `onLoad`; null until then, which is why `onUnload` calls it
   * with `?.`.
   */
  private unsubscribeStore: Unsubscribe | null = null;

  constructor(context: ScreenContext) {
    super(context, { realname: "", id_card: "", onAction: true });
  }

  protected override onLoad(): void {
    // `view` reads the member from the store and not from the state, so an empty `setData` is
    // enough to have a changed record drawn.
    this.unsubscribeStore = this.app.store.onChange(() => this.setData({}));
    // The stored record may be older than the server's, so entering the screen fetches it again.
    // If the check turns out to be done, the form gives way to the record.
    this.refreshMember();
  }

  protected override onUnload(): void {
    this.unsubscribeStore?.();
  }

  setRealname(value: string): void {
    // Spaces are kept while typing and count towards the 20 characters; `submit` trims the ends.
    this.setData({ realname: value.slice(0, NAME_MAX_LENGTH) });
  }

  setIdCard(value: string): void {
    // Spaces go before the cut. "320105 19950101 002x" has 20 characters and becomes the full
    // "32010519950101002X"; cutting to 18 first would lose the last two. The upper case matters
    // because the pattern accepts only a capital X.
    this.setData({ id_card: value.replace(/\s/g, "").toUpperCase().slice(0, 18) });
  }

  /** "确认提交". */
  submit(): void {
    // A name made only of spaces becomes empty here and is refused as missing. The trimmed name is
    // what gets sent, while the field keeps its text.
    const realname = this.state.realname.trim();
    const id_card = this.state.id_card;
    if (!this.app.helpers.lengthReg(realname, "请填写真实姓名")) return;
    if (!this.app.helpers.lengthReg(id_card, "请填写身份证号")) return;
    // The missing card is handled just before, so an empty field gets its own message and this one
    // is left for a wrong length or character.
    if (!ID_CARD_PATTERN.test(id_card)) {
      this.app.toast.fail("身份证号格式不正确");
      return;
    }
    // The lock is read after the field checks and closed before the request starts, so a second
    // tap during the check ends here without sending.
    if (!this.state.onAction) return;
    this.setData({ onAction: false });
    const { ui } = this.app.platform;
    ui.showLoading({ title: "Loading...", mask: true });
    this.app.api
      .apiNameRenzhang({ realname, id_card })
      .success((reply) => {
        ui.hideLoading();
        this.app.toast.success(replyText(reply, "实名认证成功"));
        // Once the store has the new record, `isVerified` turns true and the form is replaced
        // while the return is still waiting. `onAction` stays false after success, so nothing can
        // be sent again in that time.
        this.refreshMember();
        this.timers.later(() => {
          void this.app.helpers.movePage("back", { delta: 1 });
        }, BACK_MS);
      })
      .fail((reply) => {
        ui.hideLoading();
        // Only a failure reopens the button. Both typed values stay in the state, so the member
        // can correct them and send again.
        this.setData({ onAction: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  view(): ViewNode {
    const user = this.app.store.user;
    // `member` is undefined when the store holds no member, and `isVerified` then leads to the
    // form.
    const member = hasMember(user) ? user.member : undefined;
    if (isVerified(member)) {
      // Turns a value that is not text into the empty text. The name is masked here in the view,
      // whereas the card number is shown just as the record holds it.
      const shown = (value: unknown) => (typeof value === "string" ? value : "");
      return {
        type: "box",
        key: "real-name",
        role: "settings-page",
        children: [
          { type: "text", key: "real-name-done", role: "account-done", text: "您已完成实名认证" },
          {
            type: "box",
            role: "settings-rows",
            children: [
              formRow("row-realname", "真实姓名", {
                type: "text",
                role: "account-value",
                text: maskName(shown(member?.realname)),
              }),
              formRow("row-id-card", "身份证号", {
                type: "text",
                role: "account-value",
                text: shown(member?.id_card),
              }),
            ],
          },
        ],
      };
    }
    const { realname, id_card } = this.state;
    return {
      type: "box",
      key: "real-name",
      role: "settings-page",
      children: [
        {
          type: "box",
          role: "settings-rows",
          children: [
            formRow(
              "row-realname",
              "真实姓名",
              textInput("realname", realname, "请填写", (value) => this.setRealname(value), {
                maxLength: NAME_MAX_LENGTH,
              }),
            ),
            formRow(
              "row-id-card",
              "身份证号",
              textInput("id_card", id_card, "请填写", (value) => this.setIdCard(value), {
                kind: "idcard",
                maxLength: 18,
              }),
            ),
          ],
        },
        {
          type: "button",
          key: "real-name-submit",
          role: "primary",
          label: "确认提交",
          tap: () => this.submit(),
        },
      ],
    };
  }

  /**
   * Fetches the member and stores it only if the reply carries one, so an odd reply cannot
   * overwrite the known record. A failed request has no handler here and leaves the store as it
   * was.
   */
  private refreshMember(): void {
    this.app.api.apiUserInfo().success((reply) => {
      if (hasMember(reply.data)) this.app.store.updateUserInfo(reply.data);
    });
  }
}
