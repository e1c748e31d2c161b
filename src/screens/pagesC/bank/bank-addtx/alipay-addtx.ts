/*
 * Collects an Alipay account, a real name and a phone number and stores them as a withdrawal
 * account. Typing goes straight into the state; `submit` checks account, name and phone in that
 * order, stops at the first failure, and hands a finished record to `addWithdrawalAccount`. The
 * loading mark raised in `onLoad` is taken down in `onShow`, so the page counts on being shown
 * after it loads.
 */
import { ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { ViewNode } from "../../../../view/types";
import {
  formInput,
  formRow,
  formValidators,
  hideLoading,
  refreshMemberAndGate,
  showLoading,
} from "../../../../widgets/wallet";
import { addWithdrawalAccount, defaultRow, submitButton } from "../cardForm";

interface AlipayAddState {
  alinumber: string;
  realname: string;
  mobile: string;
  check: boolean;
  is_default: 0 | 1;
}

export default class AlipayAddTxScreen extends ScreenBase<AlipayAddState> {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    super(context, { alinumber: "", realname: "", mobile: "", check: false, is_default: 0 });
  }

  protected override onLoad(): void {
    showLoading(this.app);
  }

  protected override onShow(): void {
    hideLoading(this.app);
    refreshMemberAndGate(this.app, this.timers);
  }

  input(field: "alinumber" | "realname" | "mobile", value: string): void {
    this.setData({ [field]: value });
  }

  /**
   * Writes the switch's boolean and the 0 or 1 that is sent in one step, so the two stay equal.
   */
  setDefault(on: boolean): void {
    this.setData({ check: on, is_default: on ? 1 : 0 });
  }

  /** "确认提交". */
  submit(): void {
    // Trimmed before it is measured: " abcd " counts as 4 characters and is refused, while lengths
    // 5 and 128 are both accepted.
    const alinumber = this.state.alinumber.trim();
    const { realname, mobile, is_default } = this.state;
    if (alinumber.length < 5 || alinumber.length > 128) {
      this.app.platform.ui.toast({
        title: "支付宝帐号格式不正确",
        icon: "none",
        durationMs: 2000,
        mask: true,
      });
      return;
    }
    const checks = formValidators(this.app);
    if (!checks.checkNames(realname)) return;
    if (!checks.checkMobile(mobile)) return;
    // An Alipay account has no bank or branch, so both fields carry the fixed name "支付宝".
    // `cart_type` 2 files it under the Alipay accounts, and no `bank_city` is sent.
    addWithdrawalAccount(this, {
      card_number: alinumber,
      realname: realname.trim(),
      open_bank: "支付宝",
      mobile: mobile.trim(),
      open_address: "支付宝",
      is_default,
      cart_type: 2,
    });
  }

  view(): ViewNode {
    const { alinumber, realname, mobile, check } = this.state;
    return {
      type: "box",
      key: "alipay-addtx",
      role: "card-form-page",
      style: { direction: "column" },
      children: [
        formRow(
          "支付宝号",
          formInput("alinumber", alinumber, "请填写", (value) => this.input("alinumber", value)),
        ),
        formRow(
          "真实姓名",
          formInput("realname", realname, "请填写", (value) => this.input("realname", value)),
        ),
        formRow(
          "手机号码",
          formInput("mobile", mobile, "请填写", (value) => this.input("mobile", value), {
            kind: "tel",
            maxLength: 11,
          }),
        ),
        defaultRow(check, (on) => this.setDefault(on)),
        submitButton(() => this.submit()),
      ],
    };
  }
}
