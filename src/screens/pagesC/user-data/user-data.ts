/**
 * The member's profile: avatar (a picture from the album, uploaded), nickname (a dialog), invitation
 * code (copied), gender (an action sheet) and birthday (a date picker). Each change is one request with
 * the one changed field; the screen draws the store's member record, fetched again on every show.
 */
import { failureMessage } from "../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hasMember, type MemberInfo } from "../../../core/store/userInfo";
import type { Unsubscribe } from "../../../platform/types";
import type { ViewNode } from "../../../view/types";
import { replyText } from "../../../widgets/accountForm";
import { DEFAULT_AVATAR } from "../../../widgets/appImages";

export const ARROW_ICON = "web/img/icon_right_g.png";
/** Gender codes with their names, in the order the sheet offers them. */
export const GENDERS = ["未知", "男", "女"] as const;
/**
 * Used twice, as the input's own limit and in setNickname. It counts UTF-16 units, so an emoji
 * outside the basic plane takes two of the 20.
 */
const NICKNAME_MAX_LENGTH = 20;

/**
 * Holds only what is being edited. The saved nickname, gender, birthday and avatar are read from
 * the store's member record, so nothing here has to be kept in step with it.
 */
interface ProfileState {
  nickname: string;
  /** The nickname dialog shows. */
  nickShow: boolean;
  /** The birthday picker's position. */
  date: string;
}

type ProfileChange =
  { head_portrait: string } | { nickname: string } | { gender: number } | { birthday: string };

/**
 * Makes a field of the member record drawable: 8012 becomes "8012" and 0 becomes "0", while null,
 * undefined, booleans and objects become "", which callers treat as not set.
 */
function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * Accepts the code as a number or a numeric string: 1 and "1" both give "男". Null and "" convert
 * to 0, and undefined (NaN), 1.5 or 3 fail the check, so all of these give "未知".
 */
export function genderName(value: unknown): string {
  const index = Number(value);
  return Number.isInteger(index) && index >= 0 && index < GENDERS.length ? GENDERS[index]! : GENDERS[0];
}

export default class UserDataScreen extends ScreenBase<ProfileState> {
  static override demoQuery = "";
  private unsubscribeStore: Unsubscribe | null = null;
  /** A change is under way: a second one waits for its reply. */
  private busy = false;

  constructor(context: ScreenContext) {
    super(context, { nickname: "", nickShow: false, date: "1990-06-15" });
  }

  /**
   * The empty setData changes no field. It is there because view reads the member straight from
   * the store, so a store change has to prompt the screen itself.
   */
  protected override onLoad(): void {
    this.unsubscribeStore = this.app.store.onChange(() => this.setData({}));
  }

  protected override onShow(): void {
    this.refreshMember();
  }

  protected override onUnload(): void {
    this.unsubscribeStore?.();
  }

  /**
   * Falls back to an empty record when the store holds no member, so view and the handlers can
   * read fields without null checks and get "" through text.
   */
  private get member(): MemberInfo {
    const user = this.app.store.user;
    return hasMember(user) ? user.member : {};
  }

  /** The avatar row: one picture from the album, uploaded, becomes the avatar. */
  async changeAvatar(): Promise<void> {
    const { media, ui } = this.app.platform;
    let paths: string[];
    try {
      paths = await media.chooseImage({ count: 1, sourceType: ["album"], compressed: true });
    } catch {
      // A rejected choice ends quietly: neither the busy flag nor the loading mask has been set
      // yet, so there is nothing to undo.
      return;
    }
    const path = paths[0];
    // The busy flag is tested after the await, since another change may have started while the
    // album was open. An empty selection stops here too.
    if (path === undefined || this.busy) return;
    this.busy = true;
    ui.showLoading({ title: "Loading...", mask: true });
    this.app.api
      .apiUploadPic(path)
      .success((reply) => {
        const url = text((reply.data as { url?: unknown } | null)?.url);
        // Must be cleared before change runs, because change returns at once while the flag is set
        // and the uploaded picture would never be saved. The loading mask stays up and change
        // takes it down.
        this.busy = false;
        // A reply without a usable address counts as a failure, so an empty avatar is never sent.
        if (url === "") {
          ui.hideLoading();
          this.app.toast.fail(failureMessage({}));
          return;
        }
        this.change({ head_portrait: url });
      })
      .fail((reply) => {
        this.busy = false;
        ui.hideLoading();
        this.app.toast.fail(failureMessage(reply));
      });
  }

  /**
   * Copies the saved nickname into the draft at each opening, so text left from a cancelled edit
   * does not come back.
   */
  openNickname(): void {
    this.setData({ nickname: text(this.member.nickname), nickShow: true });
  }

  closeNickname(): void {
    this.setData({ nickShow: false });
  }

  setNickname(value: string): void {
    this.setData({ nickname: value.slice(0, NICKNAME_MAX_LENGTH) });
  }

  /** The dialog's confirm. */
  confirmNickname(): void {
    // Trimming comes before the check, so the check and the request see the same text. The dialog
    // stays open until change reports success.
    const nickname = this.state.nickname.trim();
    if (!this.app.helpers.lengthReg(nickname, "请输入昵称")) return;
    this.change({ nickname });
  }

  copyInviteCode(): void {
    const code = text(this.member.invite_code);
    if (code === "") {
      this.app.toast.fail("推广码不存在");
      return;
    }
    // The empty second handler keeps a refused copy from becoming an unhandled rejection.
    this.app.platform.device.setClipboard(code).then(
      () => this.app.toast.success("复制成功"),
      () => {},
    );
  }

  /**
   * The position in the sheet is itself the code that is sent: choosing "男" sends 1. Reordering
   * GENDERS would therefore change what gets saved. A null or out-of-range index sends nothing.
   */
  async chooseGender(): Promise<void> {
    const index = await this.app.platform.ui.actionSheet({ items: [...GENDERS] });
    if (index === null || index < 0 || index >= GENDERS.length) return;
    this.change({ gender: index });
  }

  /** The birthday picker's choice, "YYYY-MM-DD". */
  chooseBirthday(value: number[] | string): void {
    // The picker's change callback is shared by all its modes, and the column modes give number
    // arrays, so these are turned away here.
    if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return;
    this.setData({ date: value });
    this.change({ birthday: value });
  }

  view(): ViewNode {
    const member = this.member;
    const avatar = text(member.head_portrait);
    const arrow: ViewNode = {
      type: "image",
      role: "settings-arrow",
      src: this.app.asset(ARROW_ICON),
      alt: "",
    };
    // Builds one settings line. The invitation row passes undefined for tap and a button as its
    // tail, so only the button reacts there; the other rows get the arrow.
    const row = (key: string, label: string, value: ViewNode, tap?: () => void, tail: ViewNode = arrow) => {
      const node: ViewNode = {
        type: "box",
        key,
        role: "settings-row",
        style: { direction: "row", align: "center" },
        children: [{ type: "text", role: "settings-label", text: label }, value, tail],
      };
      return tap ? { ...node, tap } : node;
    };
    const value = (shown: string): ViewNode => ({ type: "text", role: "settings-value", text: shown });
    const birthday = text(member.birthday);
    return {
      type: "box",
      key: "profile",
      role: "settings-page",
      children: [
        {
          type: "box",
          key: "profile-group-1",
          role: "settings-rows",
          children: [
            row(
              "profile-avatar",
              "头像",
              {
                type: "image",
                key: "profile-avatar-image",
                role: "profile-avatar",
                src: avatar === "" ? this.app.asset(DEFAULT_AVATAR) : avatar,
                fallbackSrc: this.app.asset(DEFAULT_AVATAR),
                mode: "aspectFill",
                alt: "头像",
              },
              () => {
                void this.changeAvatar();
              },
            ),
            row("profile-nickname", "昵称", value(text(member.nickname)), () => this.openNickname()),
            row("profile-invite", "邀请码", value(text(member.invite_code)), undefined, {
              type: "button",
              key: "profile-copy",
              role: "chip",
              label: "复制",
              tap: () => this.copyInviteCode(),
            }),
          ],
        },
        {
          type: "box",
          key: "profile-group-2",
          role: "settings-rows",
          children: [
            row("profile-gender", "性别", value(genderName(member.gender)), () => {
              void this.chooseGender();
            }),
            {
              type: "picker",
              key: "profile-birthday",
              mode: "date",
              value: this.state.date,
              start: "1900-01-01",
              end: this.today(),
              change: (chosen) => this.chooseBirthday(chosen),
              children: [row("profile-birthday-row", "生日", value(birthday))],
            },
          ],
        },
        this.nicknameDialog(),
      ],
    };
  }

  /**
   * The popup is part of the tree at all times and nickShow only switches its visibility.
   */
  private nicknameDialog(): ViewNode {
    return {
      type: "popup",
      key: "nickname-dialog",
      visible: this.state.nickShow,
      position: "center",
      maskTap: () => this.closeNickname(),
      children: [
        {
          type: "box",
          key: "nickname-box",
          role: "dialog-box",
          children: [
            { type: "text", role: "dialog-title", text: "修改昵称" },
            {
              type: "input",
              key: "nickname-input",
              field: "nickname",
              value: this.state.nickname,
              kind: "text",
              placeholder: "请输入昵称",
              maxLength: NICKNAME_MAX_LENGTH,
              input: (entered) => this.setNickname(entered),
              confirm: () => this.confirmNickname(),
            },
            {
              type: "box",
              role: "dialog-buttons",
              style: { direction: "row", justify: "around" },
              children: [
                { type: "button", key: "nickname-cancel", label: "取消", tap: () => this.closeNickname() },
                {
                  type: "button",
                  key: "nickname-confirm",
                  role: "primary",
                  label: "确定",
                  tap: () => this.confirmNickname(),
                },
              ],
            },
          ],
        },
      ],
    };
  }

  /** The one request of every change; success fetches the member record again. */
  private change(record: ProfileChange): void {
    // A change made while another is under way is dropped, not queued.
    if (this.busy) return;
    this.busy = true;
    const { ui } = this.app.platform;
    ui.showLoading({ title: "Loading...", mask: true });
    this.app.api
      .apiChangeUserInfo(record)
      .success((reply) => {
        this.busy = false;
        ui.hideLoading();
        this.app.toast.success(replyText(reply, "修改成功"));
        this.refreshMember();
        // Runs after every kind of change, though it only matters for the nickname. On failure the
        // dialog and its draft stay, so the member can try again.
        this.setData({ nickShow: false });
      })
      .fail((reply) => {
        this.busy = false;
        ui.hideLoading();
        this.app.toast.fail(failureMessage(reply));
      });
  }

  /**
   * A reply without a member is ignored, and there is no failure handler, so the last stored
   * record stays on screen. An update reaches the view through the listener set in onLoad.
   */
  private refreshMember(): void {
    this.app.api.apiUserInfo().success((reply) => {
      if (hasMember(reply.data)) this.app.store.updateUserInfo(reply.data);
    });
  }

  /**
   * The first ten characters of an ISO string are the "YYYY-MM-DD" form the picker takes as its
   * end; the day is counted in UTC.
   */
  private today(): string {
    return new Date(this.app.clock.now()).toISOString().slice(0, 10);
  }
}
