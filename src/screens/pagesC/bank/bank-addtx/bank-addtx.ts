/**
 * 提现银行卡添加: a withdrawal bank card, with bank-name suggestions from the quick-pay bank list. Any bank
 * name is accepted as typed; the chosen suggestion's id is not sent.
 */

import type { QuickPayBank } from "../../../../api";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { ViewNode } from "../../../../view/types";
import { RegionPicker } from "../../../../widgets/regionPicker";
import {
  bankCityOf,
  formInput,
  formRow,
  hideLoading,
  isRecord,
  NO_REGION,
  refreshMemberAndGate,
  showLoading,
} from "../../../../widgets/wallet";
import { addWithdrawalAccount, branchRow, cardFieldsPassed, defaultRow, submitButton } from "../cardForm";

/**
 * The two bank lists differ in scope: `bank_data` holds the banks from the reply and `bank_list`
 * the suggestions on show. `input_bank_name` and `input_bank_id` remember a chosen suggestion; the
 * name is either empty or equal to `open_bank`, because an edit to the text clears the pair.
 * `check` and `is_default` hold one choice in two forms and are written together by `setDefault`.
 */
interface BankAddTxState {
  open_bank: string;
  card_number: string;
  realname: string;
  mobiletx: string;
  bank_city: string;
  open_address: string;
  check: boolean;
  is_default: 0 | 1;
  bank_data: QuickPayBank[];
  bank_list: QuickPayBank[];
  show_input_wrap: boolean;
  input_bank_name: string;
  input_bank_id: string;
  sign_type: string;
}

/**
 * Turns the reply's data into usable banks without failing on bad input: anything but an array
 * gives an empty list, and a row without a non-empty text name is dropped. A row with a name but
 * no usable id is kept with id "", since the name is what the form needs. So `{ bank_name: "A" }`
 * becomes `{ bank_name: "A", bank_id: "" }`.
 */
function banksOf(data: unknown): QuickPayBank[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((row) => {
    if (!isRecord(row) || typeof row.bank_name !== "string" || row.bank_name === "") return [];
    const id = typeof row.bank_id === "string" || typeof row.bank_id === "number" ? row.bank_id : "";
    return [{ bank_name: row.bank_name, bank_id: id }];
  });
}

export default class BankAddTxScreen extends ScreenBase<BankAddTxState> {
  static override demoQuery = "";
  private readonly picker: RegionPicker;

  constructor(context: ScreenContext) {
    super(context, {
      open_bank: "",
      card_number: "",
      realname: "",
      mobiletx: "",
      bank_city: NO_REGION,
      open_address: "",
      check: false,
      is_default: 0,
      bank_data: [],
      bank_list: [],
      show_input_wrap: false,
      input_bank_name: "",
      input_bank_id: "",
      sign_type: "",
    });
    // The picker reports a chosen region through this callback; until then `bank_city` stays at
    // NO_REGION.
    this.picker = new RegionPicker(hostOf(this), {
      cityChoice: (choice) => this.setData({ bank_city: bankCityOf(choice) }),
    });
  }

  protected override onLoad(query: RouteQuery): void {
    this.setData({ sign_type: query.sign_type ?? "" });
    // The name is still empty here, so this only puts the suggestions in their closed state.
    this.bankNameChanged();
    showLoading(this.app);
    // Only `bank_data` is filled. Suggestions are worked out on focus or typing, so text typed
    // before the reply finds no match until the next change.
    this.app.api.apiHuaXiaBanks().success((reply) => this.setData({ bank_data: banksOf(reply.data) }));
  }

  protected override onShow(): void {
    // Takes down the indicator put up in `onLoad`; this is not tied to the arrival of the bank
    // list.
    hideLoading(this.app);
    refreshMemberAndGate(this.app, this.timers);
  }

  protected override onUnload(): void {
    this.picker.dispose();
  }

  /** Focus on the bank-name input: every bank while nothing is typed. */
  focusBank(): void {
    // With text present the suggestions are left as the last edit or choice set them, so a tap
    // does not reopen the list over a chosen bank.
    if (this.state.open_bank !== "") return;
    this.setData({ bank_list: [...this.state.bank_data], show_input_wrap: true });
  }

  inputBank(value: string): void {
    // The text must be stored first, because `bankNameChanged` reads it back from the state.
    this.setData({ open_bank: value });
    this.bankNameChanged();
  }

  /**
   * Brings the suggestions in line with the typed name. The order of the tests matters: after
   * typing "建" and erasing it, `open_bank` and `input_bank_name` are both "", so testing for
   * equality first would return early and leave the old suggestions open.
   */
  private bankNameChanged(): void {
    const { open_bank, input_bank_name, bank_data } = this.state;
    const text = open_bank.trim();
    if (text === "") {
      this.closeSuggestions();
      return;
    }
    // The text is still exactly the chosen suggestion, so the remembered id stays valid and the
    // list stays closed. The untrimmed text is compared, so an added space counts as an edit.
    if (open_bank === input_bank_name) return;
    // A match may sit anywhere in the name: " 建设 " is trimmed to "建设" and finds "中国建设银行".
    const matches = bank_data.filter((bank) => bank.bank_name.includes(text));
    if (matches.length === 0) {
      this.closeSuggestions();
      return;
    }
    // The text no longer equals a chosen name, so the remembered pair is cleared; otherwise an old
    // id would stay beside a different bank name.
    this.setData({ input_bank_name: "", input_bank_id: "", bank_list: matches, show_input_wrap: true });
  }

  private closeSuggestions(): void {
    this.setData({ bank_list: [], input_bank_name: "", input_bank_id: "", show_input_wrap: false });
  }

  /**
   * Writes the text and the remembered name in one step, so a following `bankNameChanged` with the
   * same text finds them equal and does not reopen the list. The id may be a number and is stored
   * as text.
   */
  chooseBank(bank: QuickPayBank): void {
    this.setData({
      bank_list: [],
      open_bank: bank.bank_name,
      input_bank_name: bank.bank_name,
      input_bank_id: String(bank.bank_id),
      show_input_wrap: false,
    });
  }

  /**
   * The bank name is not accepted here: it has to go through `inputBank` to keep the suggestions
   * in step.
   */
  input(field: "card_number" | "realname" | "mobiletx" | "open_address", value: string): void {
    this.setData({ [field]: value });
  }

  setDefault(on: boolean): void {
    // The view draws the switch from `check`, while `submit` sends `is_default`.
    this.setData({ check: on, is_default: on ? 1 : 0 });
  }

  /** "确认提交". */
  submit(): void {
    const { open_bank, card_number, realname, mobiletx, bank_city, open_address, is_default } = this.state;
    // The fields are checked as typed, before trimming. The phone number is not among them and is
    // sent trimmed, without a check here.
    const fields = { open_bank, card_number, realname, bank_city, open_address };
    if (!cardFieldsPassed(this.app, fields, { bankMessage: "请输入银行名称" })) return;
    // Spaces are removed from the whole card number, not just its ends: "6217 0000 1000 1234 567"
    // goes out as "6217000010001234567". The other texts are only trimmed.
    addWithdrawalAccount(this, {
      card_number: card_number.replace(/ /g, ""),
      realname: realname.trim(),
      open_bank: open_bank.trim(),
      open_address: open_address.trim(),
      is_default,
      mobile: mobiletx.trim(),
      bank_city,
    });
  }

  view(): ViewNode {
    const { open_bank, card_number, realname, mobiletx, bank_city, open_address, check } = this.state;
    const { show_input_wrap, bank_list } = this.state;
    const bankInput: ViewNode = {
      ...formInput("open_bank", open_bank, "如:中国建设银行", (value) => this.inputBank(value)),
      // Added after the spread, so this handler is the one the node keeps; it opens the full list
      // on an empty input.
      tap: () => this.focusBank(),
    };
    return {
      type: "box",
      key: "bank-addtx",
      role: "card-form-page",
      style: { direction: "column" },
      children: [
        formRow("银行名称", bankInput),
        ...(show_input_wrap
          ? [
              {
                type: "box",
                key: "bank-suggestions",
                role: "bank-suggestions",
                style: { direction: "column" },
                children: bank_list.map(
                  (bank, index): ViewNode => ({
                    type: "text",
                    key: `bank-suggestion-${index}`,
                    role: "bank-suggestion",
                    text: bank.bank_name,
                    tap: () => this.chooseBank(bank),
                  }),
                ),
              } as ViewNode,
            ]
          : []),
        formRow(
          "银行卡号",
          formInput("card_number", card_number, "请填写", (value) => this.input("card_number", value), {
            kind: "number",
            maxLength: 23,
          }),
        ),
        formRow(
          "开户姓名",
          formInput("realname", realname, "请填写", (value) => this.input("realname", value)),
        ),
        formRow(
          "开户手机",
          formInput("mobiletx", mobiletx, "请填写", (value) => this.input("mobiletx", value), {
            kind: "tel",
            maxLength: 11,
          }),
        ),
        branchRow(bank_city, this.picker, open_address, "如:宝安区支行", (value) =>
          this.input("open_address", value),
        ),
        defaultRow(check, (on) => this.setDefault(on)),
        submitButton(() => this.submit()),
        this.picker.view(),
      ],
    };
  }
}
