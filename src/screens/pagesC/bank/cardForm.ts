/**
 * What the card forms share: the branch row with the card region picker, the default switch, the checks
 * of a card's fields and the sending of a new withdrawal account.
 */
import type { NewWithdrawalAccount } from "../../../api";
import type { AppContext } from "../../../core/app/context";
import { failureMessage } from "../../../core/request/types";
import type { OwnedTimers } from "../../../core/screen/timers";
import type { ViewNode } from "../../../view/types";
import type { RegionPicker } from "../../../widgets/regionPicker";
import { formInput, formValidators, hideLoading, NO_REGION, showLoading } from "../../../widgets/wallet";

/** "开户支行": the region picker's text with a down arrow, and the branch input beside it. */
export function branchRow(
  bankCity: string,
  picker: RegionPicker,
  openAddress: string,
  placeholder: string,
  input: (value: string) => void,
): ViewNode {
  return {
    type: "box",
    role: "form-row card-branch-row",
    style: { direction: "row", align: "center" },
    children: [
      { type: "text", role: "form-label", text: "开户支行" },
      {
        type: "box",
        key: "card-region",
        role: "card-region",
        style: { direction: "row", align: "center", gap: 2 },
        tap: () => picker.open(),
        children: [
          {
            type: "text",
            key: "card-region-text",
            role: "card-region-text",
            text: bankCity,
            style: { lines: 1 },
          },
          { type: "text", role: "muted", text: "▾" },
        ],
      },
      formInput("open_address", openAddress, placeholder, input),
    ],
  };
}

/** "是否默认": a switch. */
export function defaultRow(checked: boolean, change: (on: boolean) => void): ViewNode {
  return {
    type: "box",
    role: "form-row",
    style: { direction: "row", align: "center", justify: "between" },
    children: [
      { type: "text", role: "form-label", text: "是否默认" },
      { type: "switch", key: "card-default", checked, change, a11y: { name: "是否默认" } },
    ],
  };
}

export function submitButton(submit: () => void): ViewNode {
  return {
    type: "box",
    role: "footer card-form-footer",
    children: [{ type: "button", key: "card-submit", role: "primary", label: "确认提交", tap: submit }],
  };
}

export interface CardFields {
  open_bank: string;
  card_number: string;
  realname: string;
  bank_city: string;
  open_address: string;
}

export interface CardCheckOptions {
  /** The toast for an empty bank name. */
  bankMessage: string;
  /** An Alipay account has no card number to check and no region. */
  alipay?: boolean;
}

/** Checks bank, card number, holder, region and branch in that order; the first fault toasts and stops. */
export function cardFieldsPassed(app: AppContext, fields: CardFields, options: CardCheckOptions): boolean {
  const { lengthReg } = app.helpers;
  const card = options.alipay !== true;
  if (!lengthReg(fields.open_bank.trim(), options.bankMessage)) return false;
  if (card && !formValidators(app).checkBankCard(fields.card_number)) return false;
  if (!lengthReg(fields.realname.trim(), "请输入开户姓名")) return false;
  if (card && fields.bank_city === NO_REGION) {
    app.toast.fail("请选择开户省市");
    return false;
  }
  return lengthReg(fields.open_address.trim(), "请输入开户支行");
}

/** Screens whose new withdrawal account is on its way: a second tap sends nothing. */
const sending = new WeakSet<object>();

/** Sends a new withdrawal account once; when it is taken, the screen goes back a second later. */
export function addWithdrawalAccount(
  screen: { app: AppContext; timers: OwnedTimers },
  account: NewWithdrawalAccount,
): void {
  if (sending.has(screen)) return;
  sending.add(screen);
  const { app, timers } = screen;
  showLoading(app);
  app.api
    .apiBankAdd(account)
    .success(() => {
      hideLoading(app);
      app.toast.success("提交成功");
      // The screen leaves; until then the account stays sent.
      timers.later(() => void app.helpers.jumpPage("back", { delta: 1 }), 1000);
    })
    .fail((reply) => {
      sending.delete(screen);
      hideLoading(app);
      app.toast.fail(failureMessage(reply));
    });
}
