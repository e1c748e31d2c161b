/**
 * 赠送: part of one wallet account given to another member. The receiver is looked up by member id and
 * shown masked but for the last character; the member types the surname before the transfer is sent.
 * The server decides the fee, the limits, the balance and the payment password.
 */

import type { Api, TransferFeeReply } from "../../../api";
import { TapBurst } from "../../../core/helpers/tapBurst";
import type { FailureReply, RequestHandle } from "../../../core/request/types";
import { failureMessage } from "../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { AccountInfo, UserInfo } from "../../../core/store/userInfo";
import type { ViewNode } from "../../../view/types";
import { hideLoading, isRecord, sendToRealName, showLoading } from "../../../widgets/wallet";

/** The transfer key of the route query. */
export type TransferKey = "ld" | "exchange" | "activeValue" | "serviceSubidy";

/**
 * What differs between the four transfers. The screen's methods read the entry for the current
 * type instead of branching on the key, apart from the limits note in view.
 */
interface TransferKind {
  frmTxt: "岚豆" | "换货券" | "活跃值" | "服务补贴";
  balance: keyof AccountInfo;
  fee: (api: Api) => RequestHandle<{ code: number; message: string; data: TransferFeeReply }>;
  /** Where the fee preview carries the percentage. */
  feeField: "rate" | "fee";
  /**
   * True when the fee reply's daily and monthly limits should be copied into the state.
   */
  limits: boolean;
  send: (api: Api, quantity: string, target: Target) => RequestHandle;
}

/**
 * Spread unchanged into the request body by each send, so these names are the ones the server
 * receives.
 */
interface Target {
  IdNumber: string;
  paypwd: string;
  realname: string;
}

/**
 * The Record type forces an entry for every TransferKey. A new key must also be added to the test
 * in transferKeyOf, or the route falls back to exchange. The quantity is sent as num except for
 * exchange, which sends integral.
 */
export const TRANSFER_KINDS: Record<TransferKey, TransferKind> = {
  ld: {
    frmTxt: "岚豆",
    balance: "user_fun_bean",
    fee: (api) => api.apiLanDouTransferfee(),
    feeField: "rate",
    limits: false,
    send: (api, num, target) => api.apiLanDouTransfer({ num, ...target }),
  },
  exchange: {
    frmTxt: "换货券",
    balance: "user_integral",
    fee: (api) => api.apiUserIntegralTransferfee(),
    feeField: "fee",
    limits: false,
    send: (api, integral, target) => api.apiUserIntegralTransfer({ integral, ...target }),
  },
  activeValue: {
    frmTxt: "活跃值",
    balance: "user_active_value",
    fee: (api) => api.apiActiveFee(),
    feeField: "rate",
    limits: true,
    send: (api, num, target) => api.apiActiveTransfer({ num, ...target }),
  },
  serviceSubidy: {
    frmTxt: "服务补贴",
    balance: "user_money",
    fee: (api) => api.apiBalanceFee(),
    feeField: "rate",
    limits: true,
    send: (api, num, target) => api.apiBalanceTransfer({ num, ...target }),
  },
};

/** The transfer key of a query value; any other value is the exchange coupons. */
export function transferKeyOf(value: string | undefined): TransferKey {
  return value === "ld" || value === "activeValue" || value === "serviceSubidy" ? value : "exchange";
}

/** The receiver's name as the confirmation shows it: "*" for every character but the last. */
export function maskedName(name: string): string {
  // Spreading splits by code point, so a rare character stored as two UTF-16 units counts once and
  // is not cut in half. 欧阳娜娜 has four characters and becomes ***娜; a single character is shown as
  // it is.
  const characters = [...name];
  if (characters.length === 0) return "";
  return "*".repeat(characters.length - 1) + characters[characters.length - 1];
}

/**
 * Text for a server value that may be a string, a number or absent. Blank strings, NaN and
 * infinities become "", which callers treat as no value; the number 0 becomes "0" and counts as a
 * value.
 */
function shown(value: unknown): string {
  if (typeof value === "string" && value.trim() !== "") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/**
 * One to eleven digits and nothing else: an empty field, 10000a and a 12-digit id all fail.
 */
const ID_NUMBER = /^\d{1,11}$/;
/** Taps on "确认提交" closer together than this count as one. */
const SUBMIT_WAIT_MS = 500;
/**
 * The same guard for "确认赠送". It covers quick double taps only; the sending flag covers the time
 * after that.
 */
const CONFIRM_WAIT_MS = 500;

/**
 * oldname is the full name from the look-up and is what the transfer sends; realname is only its
 * masked form for display. integral holds the quantity for every kind. onAction is true while the
 * form may be submitted and false from the start of a look-up until a refusal or 取消.
 */
interface AccountGiveState {
  type: TransferKey;
  frmTxt: string;
  integral: string;
  IdNumber: string;
  paypwd: string;
  fee: string;
  minNum: string;
  maxNum: string;
  user: UserInfo;
  oldname: string;
  realname: string;
  firstName: string;
  transShow: boolean;
  onAction: boolean;
}

/**
 * Runs a transfer in two steps. submit checks the form and looks up the receiver, then opens the
 * popup; confirm compares the surname and sends. onAction guards the first step and sending the
 * second, and both failure paths go through refused, which unlocks and clears the form.
 */
export default class AccountGiveScreen extends ScreenBase<AccountGiveState> {
  static override demoQuery = "type=serviceSubidy";
  private readonly submitTaps: TapBurst;
  private readonly confirmTaps: TapBurst;
  /** A transfer request is on its way: the confirmation sends nothing more. */
  private sending = false;

  constructor(context: ScreenContext) {
    super(context, {
      type: "exchange",
      frmTxt: "岚豆",
      integral: "",
      IdNumber: "",
      paypwd: "",
      fee: "0",
      minNum: "",
      maxNum: "",
      user: {},
      oldname: "",
      realname: "",
      firstName: "",
      transShow: false,
      onAction: true,
    });
    this.submitTaps = new TapBurst(context.app.clock, SUBMIT_WAIT_MS);
    this.confirmTaps = new TapBurst(context.app.clock, CONFIRM_WAIT_MS);
  }

  /**
   * Read from the state at each call, so the type must be set before anything asks for it.
   */
  private get kind(): TransferKind {
    return TRANSFER_KINDS[this.state.type];
  }

  protected override onLoad(query: RouteQuery): void {
    const type = transferKeyOf(query.type);
    // Has to come before loadFee: until then the type is exchange, and the wrong fee would be
    // requested.
    this.setData({ type, frmTxt: TRANSFER_KINDS[type].frmTxt });
    this.loadFee();
    this.app.api.apiUserInfo().success((reply) => {
      // A reply without a member record says nothing about the member.
      if (!isRecord(reply.data) || !isRecord(reply.data.member)) return;
      const user = reply.data as UserInfo;
      this.setData({ user });
      this.app.store.updateUserInfo(user);
      const idCard = user.member?.id_card;
      // No id card on record counts as no real-name check, and the member is sent away to do it.
      if (typeof idCard !== "string" || idCard === "") sendToRealName(this.app, this.timers);
    });
    // Wipes whatever was typed during the first second. The quantity becomes empty here, not "0"
    // as after a refusal.
    this.timers.later(() => {
      this.setData({ ...this.clearedForm(), integral: "", transShow: false });
    }, 1000);
  }

  // A transfer answered 466 calls neither handler and the payment-password screen opens over this one:
  // its overlay must not stay over that screen.
  protected override onHide(): void {
    if (!this.state.onAction) hideLoading(this.app);
  }

  private loadFee(): void {
    // Taken once, so the reply is read with the same feeField and limits as the request that was
    // sent.
    const kind = this.kind;
    kind.fee(this.app.api).success((reply) => {
      const data = isRecord(reply.data) ? reply.data : {};
      const fee = shown(data[kind.feeField]);
      // A reply without a usable fee keeps the previous one, "0" at first, while missing limits
      // are stored as empty texts.
      this.setData({
        ...(fee === "" ? {} : { fee }),
        ...(kind.limits
          ? { minNum: shown(data.day_amount_limit), maxNum: shown(data.month_amount_limit) }
          : {}),
      });
    });
  }

  /**
   * The field name is also the state key, so the names used by the inputs in the view must match
   * AccountGiveState.
   */
  input(field: "integral" | "IdNumber" | "paypwd" | "firstName", value: string): void {
    this.setData({ [field]: value });
  }

  /** "确认提交": the checks, then the receiver's look-up. */
  submit(): void {
    if (!this.submitTaps.take()) return;
    const { IdNumber, paypwd, user, onAction } = this.state;
    if (!ID_NUMBER.test(IdNumber)) {
      this.systemToast("请填写有效接收者账户ID！");
      return;
    }
    const ownId = user.member?.id;
    // Compared as numbers, so leading zeros do not hide the member's own id: 0100001 equals
    // 100001. While the member is not loaded yet there is no id to compare and the check is passed
    // over.
    if (ownId !== undefined && ownId !== "" && Number(IdNumber) === Number(ownId)) {
      this.systemToast("无法赠送给自己账户");
      return;
    }
    // Only the length is checked here; whether the password is right is known when the transfer is
    // answered.
    if (paypwd.length < 6 || paypwd.length > 32) {
      this.systemToast("帐号支付密码不正确");
      return;
    }
    // A look-up or an open confirmation already holds the form. Clearing the flag next also takes
    // the submit button off the page.
    if (!onAction) return;
    this.setData({ onAction: false });
    showLoading(this.app);
    this.app.api
      .transfertargetUserinfo({ uid: IdNumber })
      .success((reply) => {
        const name =
          isRecord(reply.data) && typeof reply.data.realname === "string" ? reply.data.realname.trim() : "";
        // A success without a name is handled as a refusal, because the surname check needs a name
        // to compare with.
        if (name === "") {
          this.refused("未查询到受赠人信息");
          return;
        }
        this.setData({ oldname: name, realname: maskedName(name) });
        // The overlay stays up for this second as well, and onAction is still false, so the form
        // cannot be submitted again before the popup opens.
        this.timers.later(() => {
          hideLoading(this.app);
          this.setData({ transShow: true });
        }, 1000);
      })
      .fail((reply) => this.refused(failureMessage(reply)));
  }

  /** "取消" in the confirmation: back to the form as it was. */
  cancel(): void {
    // Once the transfer is on its way it can't be taken back, so the popup must not close as if it
    // had been.
    if (this.sending) return;
    this.setData({ transShow: false, onAction: true });
  }

  /** "确认赠送": the surname check, then the transfer. */
  confirm(): void {
    if (!this.confirmTaps.take() || this.sending) return;
    // Drops every blank, so " 李 " is compared as 李.
    const firstName = this.state.firstName.replace(/\s/g, "");
    // The first character only, matching the one-character input: for 欧阳娜娜 the expected entry is
    // 欧.
    const surname = [...this.state.oldname][0] ?? "";
    // Without the test for an empty surname, an empty entry would match an empty name and the
    // transfer would be sent.
    if (surname === "" || firstName !== surname) {
      this.app.toast.info("请输入正确的受赠人姓氏");
      this.setData({ firstName: "" });
      return;
    }
    const { integral, IdNumber, paypwd, oldname } = this.state;
    // Set before the request and not reset on success, so nothing more can be sent while the
    // closing toast shows and the screen waits to go back.
    this.sending = true;
    this.setData({ firstName });
    showLoading(this.app);
    this.kind
      .send(this.app.api, integral, { IdNumber, paypwd, realname: oldname })
      .success(() => {
        // onAction is left false, which keeps the submit button hidden until the screen closes:
        // the toast comes after 1 second and the step back 2 seconds later.
        this.setData({ transShow: false, oldname: "", realname: "", firstName: "" });
        this.timers.later(() => {
          hideLoading(this.app);
          this.app.toast.success("赠送成功！");
          this.timers.later(() => {
            void this.app.helpers.jumpPage("back", { delta: 1 });
          }, 2000);
        }, 1000);
      })
      .fail((reply: FailureReply) => {
        // Released so that the member can fill in the form and try again; refused does not touch
        // this flag.
        this.sending = false;
        this.refused(failureMessage(reply));
        this.setData({ transShow: false });
      });
  }

  /**
   * Common end of a failed look-up and a failed transfer. The overlay goes first, then the message
   * shows, and the form is cleared with onAction true, which brings the submit button back.
   */
  private refused(message: string): void {
    hideLoading(this.app);
    this.app.toast.fail(message);
    this.setData({ ...this.clearedForm(), integral: "0" });
  }

  /**
   * Leaves out the quantity, since the callers differ on it, and transShow, which they set
   * themselves where needed.
   */
  private clearedForm() {
    return { IdNumber: "", paypwd: "", oldname: "", realname: "", firstName: "", onAction: true };
  }

  /**
   * For the form checks made before any request; the mask and the 2 seconds are set here instead
   * of using the app's own toast.
   */
  private systemToast(title: string): void {
    this.app.platform.ui.toast({ title, icon: "none", durationMs: 2000, mask: true });
  }

  view(): ViewNode {
    const { frmTxt, integral, IdNumber, paypwd, fee, minNum, maxNum, onAction, type, user } = this.state;
    // Reads "0" both before the member record has arrived and when the account field holds no
    // usable value.
    const balance = user.account ? shown(user.account[this.kind.balance]) || "0" : "0";
    const row = (label: string, control: ViewNode): ViewNode => ({
      type: "box",
      role: "form-row",
      style: { direction: "row", align: "center" },
      children: [{ type: "text", role: "form-label", text: label }, control],
    });
    return {
      type: "box",
      key: "account-give",
      role: "give-page",
      style: { direction: "column" },
      children: [
        {
          type: "box",
          key: "give-header",
          role: "give-header",
          style: { direction: "column", gap: 8 },
          children: [
            { type: "text", role: "give-heading", text: `${frmTxt}赠送` },
            { type: "text", key: "give-balance", text: `${frmTxt}可用余额：${balance}` },
          ],
        },
        {
          type: "box",
          key: "give-form",
          role: "give-form",
          style: { direction: "column" },
          children: [
            row("赠送数量", {
              type: "input",
              key: "give-integral",
              field: "integral",
              kind: "digit",
              value: integral,
              placeholder: `请填写${frmTxt}赠送数量`,
              input: (value) => this.input("integral", value),
            }),
            row("账户ID号", {
              type: "input",
              key: "give-id",
              field: "IdNumber",
              kind: "number",
              value: IdNumber,
              placeholder: "请填写接收账号ID号",
              input: (value) => this.input("IdNumber", value),
            }),
            row("支付密码", {
              type: "input",
              key: "give-password",
              field: "paypwd",
              kind: "password",
              value: paypwd,
              placeholder: "请填写帐号支付密码",
              input: (value) => this.input("paypwd", value),
            }),
            row("手续费", { type: "text", key: "give-fee", role: "price", text: `${fee}%` }),
            ...(type === "activeValue"
              ? [
                  {
                    type: "text",
                    key: "give-limits",
                    role: "muted give-note",
                    text: `*活跃值每天可赠送${minNum}个,每月不超过${maxNum}个`,
                  } as const,
                ]
              : []),
          ],
        },
        ...(onAction ? [this.submitView()] : []),
        this.confirmView(),
      ],
    };
  }

  /**
   * Drawn only while onAction is true, so its absence is the visible sign that a look-up or
   * transfer holds the form.
   */
  private submitView(): ViewNode {
    return {
      type: "box",
      role: "footer give-footer",
      children: [
        { type: "button", key: "give-submit", role: "primary", label: "确认提交", tap: () => this.submit() },
      ],
    };
  }

  /**
   * The popup stays in the tree and only its visible flag follows transShow. It shows the masked
   * name, so the member has to know the surname to go on.
   */
  private confirmView(): ViewNode {
    const { transShow, frmTxt, firstName, realname } = this.state;
    return {
      type: "popup",
      key: "give-confirm",
      visible: transShow,
      position: "center",
      children: [
        {
          type: "box",
          role: "give-confirm",
          style: { direction: "column", gap: 14 },
          children: [
            { type: "text", role: "give-confirm-title", text: `${frmTxt}赠送提示` },
            {
              type: "box",
              style: { direction: "row", align: "center", gap: 6 },
              children: [
                {
                  type: "input",
                  key: "give-first-name",
                  role: "give-first-name",
                  field: "firstName",
                  kind: "text",
                  maxLength: 1,
                  value: firstName,
                  placeholder: "姓氏",
                  input: (value) => this.input("firstName", value),
                },
                { type: "text", key: "give-masked-name", text: realname },
              ],
            },
            {
              type: "box",
              style: { direction: "row", gap: 12 },
              children: [
                { type: "button", key: "give-cancel", label: "取消", tap: () => this.cancel() },
                {
                  type: "button",
                  key: "give-confirm-button",
                  role: "primary",
                  label: "确认赠送",
                  tap: () => this.confirm(),
                },
              ],
            },
          ],
        },
      ],
    };
  }
}
