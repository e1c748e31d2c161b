/**
 * 支付银行卡添加: a payment card bound for quick pay. The first request makes the bank send a code to the
 * phone number registered with it; the same request with that code binds the card.
 */

import type { Id, QuickBankBinding } from "../../../../api";
import { failureMessage } from "../../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { ViewNode } from "../../../../view/types";
import { RegionPicker } from "../../../../widgets/regionPicker";
import {
  bankCityOf,
  formInput,
  formRow,
  formValidators,
  hideLoading,
  isRecord,
  NO_REGION,
  refreshMemberAndGate,
  showLoading,
  successText,
} from "../../../../widgets/wallet";
import { branchRow, cardFieldsPassed, defaultRow, submitButton } from "../cardForm";

/** The tip pictures: the credit card's expiry, its verification code. */
export const TIPS = ["static/img/tips_1.png", "static/img/tips_2.png"] as const;

/**
 * State fields that `input` may write exactly as typed. The expiry is left out because it has to
 * pass through `inputValiddate`.
 */
type TextField =
  "open_bank" | "card_number" | "realname" | "idno" | "mobile" | "open_address" | "cvv2" | "smscode";

/**
 * Text is held as typed, spaces included; `binding` makes the cleaned copies. The confirmation
 * fields start empty or 0 and are filled from a reply, so the state alone decides which step the
 * next request is.
 */
interface BankAddState {
  open_bank: string;
  card_number: string;
  realname: string;
  idno: string;
  mobile: string;
  /**
   * Starts as `NO_REGION`, not "", and is replaced by the text of the picker's choice.
   */
  bank_city: string;
  open_address: string;
  cart_type: 0 | 1;
  /**
   * The switch's boolean twin of `is_default`; `setDefault` writes both together so they cannot
   * disagree.
   */
  check: boolean;
  is_default: 0 | 1;
  validdate: string;
  /** What the expiry cells hold; `validdate` takes it once all four are filled. */
  validdateCells: string;
  cvv2: string;
  /**
   * 0 on the first request, then whatever the last unbound reply gave. A value equal to 1 also
   * opens the code dialog.
   */
  is_confirm: Id;
  /**
   * Handed out by the reply to the first step and sent back unchanged with the code, as is
   * `apply_id`.
   */
  info: string;
  apply_id: Id;
  smscode: string;
  /**
   * Turned on by a reply that asks for confirmation and off only by a reply that says the card is
   * bound.
   */
  codeShow: boolean;
  tipsShow: boolean;
  tipsIndex: 0 | 1;
  sign_type: string;
}

/** Whether a binding reply says the card is bound: a list whose first element is 1. */
export function isBound(data: unknown): boolean {
  // `Number` lets [1] and ["1"] both count as bound. An empty list gives NaN and an object is no
  // array, so both mean not bound yet.
  return Array.isArray(data) && Number(data[0]) === 1;
}

/**
 * Anything but a number or a string becomes "". A missing `is_confirm` therefore reads as 0
 * through `Number("")` and does not open the dialog.
 */
function idOf(value: unknown): Id {
  return typeof value === "number" || typeof value === "string" ? value : "";
}

/**
 * Both steps run through `submit`. The first reply stores `is_confirm`, `info` and `apply_id` and
 * opens the dialog; `confirmCode` then calls `submit` again, which repeats the whole form with
 * those values and the typed code. A change to the checks or to `binding` thus affects both
 * requests.
 */
export default class BankAddScreen extends ScreenBase<BankAddState> {
  static override demoQuery = "";
  private readonly picker: RegionPicker;
  /** A binding request is on its way: a second tap waits for its reply. */
  private sending = false;

  constructor(context: ScreenContext) {
    super(context, {
      open_bank: "",
      card_number: "",
      realname: "",
      idno: "",
      mobile: "",
      bank_city: NO_REGION,
      open_address: "",
      cart_type: 0,
      check: false,
      is_default: 0,
      validdate: "",
      validdateCells: "",
      cvv2: "",
      is_confirm: 0,
      info: "",
      apply_id: "",
      smscode: "",
      codeShow: false,
      tipsShow: false,
      tipsIndex: 0,
      sign_type: "",
    });
    // Must come after `super`, since `hostOf(this)` needs the constructed screen. The picker's
    // choice reaches the form only through this callback.
    this.picker = new RegionPicker(hostOf(this), {
      cityChoice: (choice) => this.setData({ bank_city: bankCityOf(choice) }),
    });
  }

  protected override onLoad(query: RouteQuery): void {
    this.setData({ sign_type: query.sign_type ?? "" });
  }

  /**
   * Runs at every show, not just on load, so a member who comes back to the page meets the
   * real-name check again.
   */
  protected override onShow(): void {
    refreshMemberAndGate(this.app, this.timers);
  }

  protected override onUnload(): void {
    this.picker.dispose();
  }

  input(field: TextField, value: string): void {
    this.setData({ [field]: value });
  }

  /**
   * Leaves the expiry and cvv2 in the state, so switching to debit and back brings them up again;
   * `binding` keeps them out of a debit request.
   */
  setCardType(value: "0" | "1"): void {
    this.setData({ cart_type: value === "1" ? 1 : 0 });
  }

  setDefault(on: boolean): void {
    this.setData({ check: on, is_default: on ? 1 : 0 });
  }

  /** The expiry cells: once all four hold a digit, `validdate` is their text. */
  inputValiddate(value: string): void {
    // Non-digits go before the cut to four: "12/28" gives "1228", whereas cutting first would
    // leave "12/2" and only three digits.
    const cells = value.replace(/\D/g, "").slice(0, 4);
    this.setData({ validdateCells: cells, ...(cells.length === 4 ? { validdate: cells } : {}) });
  }

  /**
   * The index picks the entry of `TIPS`: 0 from the expiry row, 1 from the cvv2 row.
   */
  showTip(index: 0 | 1): void {
    this.setData({ tipsShow: true, tipsIndex: index });
  }

  closeTip(): void {
    this.setData({ tipsShow: false });
  }

  /** "确认提交": the checks, then one step of the binding. */
  submit(): void {
    const s = this.state;
    const { lengthReg } = this.app.helpers;
    const checks = formValidators(this.app);
    // Each check shows its own toast and returns false, so leaving at the first failure keeps it
    // to one message per tap.
    if (!cardFieldsPassed(this.app, s, { bankMessage: "请选择开户行" })) return;
    if (!checks.checkIDCard(s.idno)) return;
    if (!checks.checkMobile(s.mobile)) return;
    // Only a credit card has these rows on the page, so a debit card must not be stopped by them.
    // Trimming makes a cvv2 of blanks count as empty.
    if (s.cart_type === 1) {
      if (!lengthReg(s.validdate, "请填写信用卡有效期")) return;
      if (!lengthReg(s.cvv2.trim(), "请填写信用卡cvv2")) return;
    }
    // Comes after the checks, so a faulty form still gets its message while a request is under
    // way. The flag is raised before the call and lowered in both outcomes; a branch that forgot
    // it would block every later submit.
    if (this.sending) return;
    this.sending = true;
    showLoading(this.app);
    this.app.api
      .apiSetQuickBank(this.binding())
      .success((reply) => {
        this.sending = false;
        hideLoading(this.app);
        // The shape of the reply, not the step that was sent, decides what happens next, so a
        // first request answered with a bound list finishes at once.
        if (isBound(reply.data)) {
          this.setData({ codeShow: false });
          this.app.toast.success(successText(reply, "绑定成功"));
          // The wait leaves the success toast on the page for a moment before going back.
          this.timers.later(() => void this.app.helpers.jumpPage("back", { delta: 1 }), 800);
          return;
        }
        // A reply that is no record is read as {}, which turns `info`, `is_confirm` and `apply_id`
        // into "" instead of throwing.
        const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {};
        const is_confirm = idOf(data.is_confirm);
        // A reply of { is_confirm: 1, info: "x", apply_id: 7 } stores all three and opens the
        // dialog. With any other `is_confirm` the `codeShow` key is left out, so the dialog stays
        // as it was.
        this.setData({
          info: typeof data.info === "string" ? data.info : "",
          is_confirm,
          apply_id: idOf(data.apply_id),
          ...(Number(is_confirm) === 1 ? { codeShow: true } : {}),
        });
      })
      .fail((reply) => {
        // The confirmation values and `codeShow` are left untouched, so after a wrong code the
        // dialog is still open and another code can go out with the same `info` and `apply_id`.
        this.sending = false;
        hideLoading(this.app);
        this.app.toast.fail(failureMessage(reply));
      });
  }

  /** "确定" in the code dialog. */
  confirmCode(): void {
    // Only the code's format is checked here; `submit` checks the rest of the form again before
    // sending.
    if (!formValidators(this.app).checkCodeNo(this.state.smscode)) return;
    this.submit();
  }

  /**
   * Builds cleaned copies and leaves the state as typed: "6228 4800" goes out as "62284800", and
   * an identity number ending in "x" ends in "X". The expiry and cvv2 are blanked for a debit
   * card.
   */
  private binding(): QuickBankBinding {
    const s = this.state;
    const credit = s.cart_type === 1;
    return {
      card_number: s.card_number.replace(/ /g, ""),
      open_address: s.open_address.trim(),
      open_bank: s.open_bank.trim(),
      realname: s.realname.trim(),
      cart_type: s.cart_type,
      idno: s.idno.trim().toUpperCase(),
      mobile: s.mobile.trim(),
      is_confirm: s.is_confirm,
      validdate: credit ? s.validdate : "",
      cvv2: credit ? s.cvv2.trim() : "",
      smscode: s.smscode.trim(),
      info: s.info,
      bank_city: s.bank_city,
      is_default: s.is_default,
      apply_id: s.apply_id,
    };
  }

  /**
   * The dialog, the tip and the picker are in the tree on every render and decide for themselves
   * whether they show; only the credit rows come and go.
   */
  view(): ViewNode {
    const s = this.state;
    const text = (
      field: TextField,
      placeholder: string,
      kind: "text" | "number" | "tel" | "idcard" = "text",
    ) => formInput(field, s[field], placeholder, (value) => this.input(field, value), { kind });
    const radio = (label: string, value: "0" | "1"): ViewNode => {
      // `cart_type` is a number and the radio values are strings, so without `String` neither
      // button would ever appear chosen.
      const on = String(s.cart_type) === value;
      return {
        type: "box",
        key: `card-kind-${value}`,
        role: "card-kind",
        style: { direction: "row", align: "center", gap: 6 },
        tap: () => this.setCardType(value),
        children: [
          { type: "box", role: on ? "check-on" : "check-off", children: [] },
          { type: "text", text: label },
        ],
      };
    };
    const tipIcon = (index: 0 | 1): ViewNode => ({
      type: "text",
      key: `card-tip-${index}`,
      role: "card-tip-icon",
      text: "?",
      tap: () => this.showTip(index),
    });
    const credit: ViewNode[] =
      s.cart_type === 1
        ? [
            formRow(
              "有效期",
              {
                type: "input",
                key: "input-validdate",
                role: "form-input code-cells",
                field: "validdate",
                kind: "number",
                maxLength: 4,
                value: s.validdateCells,
                placeholder: "",
                style: { flex: 1 },
                // The input shows `validdateCells`, so a half-typed expiry stays visible before
                // `validdate` takes it.
                input: (value) => this.inputValiddate(value),
              },
              { type: "text", role: "muted", text: "（MMYY）" },
              tipIcon(0),
            ),
            formRow("cvv2", text("cvv2", "请填写", "number"), tipIcon(1)),
          ]
        : [];
    return {
      type: "box",
      key: "bank-add",
      role: "card-form-page",
      style: { direction: "column" },
      children: [
        formRow("银行名称", text("open_bank", "如:中国建设银行")),
        formRow("银行卡号", text("card_number", "请填写", "number")),
        formRow("开户姓名", text("realname", "请填写")),
        branchRow(s.bank_city, this.picker, s.open_address, "如:宝安区支行", (value) =>
          this.input("open_address", value),
        ),
        formRow("身份证号", text("idno", "请填写", "idcard")),
        formRow("手机号码", text("mobile", "请填写", "tel")),
        formRow("银行卡类型", {
          type: "box",
          style: { direction: "row", gap: 20 },
          children: [radio("储蓄卡", "0"), radio("信用卡", "1")],
        }),
        defaultRow(s.check, (on) => this.setDefault(on)),
        ...credit,
        submitButton(() => this.submit()),
        this.codeDialog(),
        this.tipOverlay(),
        this.picker.view(),
      ],
    };
  }

  /**
   * Has no `maskTap`, unlike the tip popup, so a tap beside the box is given no handler here.
   */
  private codeDialog(): ViewNode {
    return {
      type: "popup",
      key: "card-code-dialog",
      visible: this.state.codeShow,
      position: "center",
      children: [
        {
          type: "box",
          role: "card-code-box",
          style: { direction: "column", gap: 14 },
          children: [
            { type: "text", role: "card-code-title", text: "短信验证码" },
            formInput(
              "smscode",
              this.state.smscode,
              "请输入短信验证码",
              (value) => this.input("smscode", value),
              {
                kind: "number",
                maxLength: 6,
              },
            ),
            {
              type: "button",
              key: "card-code-ok",
              role: "primary",
              label: "确定",
              tap: () => this.confirmCode(),
            },
          ],
        },
      ],
    };
  }

  /**
   * The picture follows `tipsIndex` even while hidden; `showTip` sets index and visibility
   * together, so the popup opens on the right one.
   */
  private tipOverlay(): ViewNode {
    return {
      type: "popup",
      key: "card-tip",
      visible: this.state.tipsShow,
      position: "center",
      maskTap: () => this.closeTip(),
      children: [
        {
          type: "box",
          role: "card-tip-box",
          style: { direction: "column", align: "center", gap: 10 },
          children: [
            {
              type: "image",
              role: "card-tip-picture",
              src: this.app.asset(TIPS[this.state.tipsIndex]),
              mode: "widthFix",
            },
            { type: "button", key: "card-tip-close", label: "关闭", tap: () => this.closeTip() },
          ],
        },
      ],
    };
  }
}
