/**
 * 银行卡编辑: one of the member's cards (route query `id`, and `type` 1 for a payment card, else a
 * withdrawal account) changed in place: bank, number, holder, branch with its region, default.
 */

import { CARD_LIST_TYPE, type CardListType, type ListedAccount } from "../../../../api";
import { failureMessage } from "../../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { ViewNode } from "../../../../view/types";
import { failedSection } from "../../../../widgets/failedSection";
import { RegionPicker } from "../../../../widgets/regionPicker";
import {
  bankCityOf,
  cardListOf,
  formInput,
  formRow,
  hideLoading,
  NO_DATA_TEXT,
  NO_REGION,
  refreshMemberAndGate,
  showLoading,
  successText,
} from "../../../../widgets/wallet";
import { branchRow, cardFieldsPassed, defaultRow, submitButton } from "../cardForm";

/**
 * Each name is both a state field and an input of the form, which lets one handler and one input
 * builder serve them.
 */
type TextField = "open_bank" | "card_number" | "realname" | "open_address";

/**
 * `card` is the account as the list gave it, and the fields below are the editable copies. A null
 * `card` can mean no answer yet, a failed load or an unknown id; `answered` and `failed` tell
 * these apart for the view.
 */
interface BankEditState {
  card: ListedAccount | null;
  /** The list has answered (with or without the card). */
  answered: boolean;
  /** The list got no usable reply: the card is not known. */
  failed: boolean;
  open_bank: string;
  card_number: string;
  realname: string;
  bank_city: string;
  open_address: string;
  check: boolean;
}

export default class BankEditScreen extends ScreenBase<BankEditState> {
  static override demoQuery = "id=1";
  private readonly picker: RegionPicker;
  private listType: CardListType = CARD_LIST_TYPE.withdrawal;
  private cardId = "";
  /**
   * True from sending an edit until it fails; after a success it stays true.
   */
  private sending = false;

  constructor(context: ScreenContext) {
    super(context, {
      card: null,
      answered: false,
      failed: false,
      open_bank: "",
      card_number: "",
      realname: "",
      bank_city: NO_REGION,
      open_address: "",
      check: false,
    });
    this.picker = new RegionPicker(hostOf(this), {
      cityChoice: (choice) => this.setData({ bank_city: bankCityOf(choice) }),
    });
  }

  protected override onLoad(query: RouteQuery): void {
    this.listType = query.type === "1" ? CARD_LIST_TYPE.payment : CARD_LIST_TYPE.withdrawal;
    // Both query values must be stored before `loadCard`, which reads them, also when it is called
    // again for a retry.
    this.cardId = query.id ?? "";
    this.loadCard();
  }

  /** Asks for the card list and takes the card of the query from it. */
  loadCard(): void {
    const id = this.cardId;
    this.setData({ failed: false });
    this.app.api
      .apiBankList(this.listType)
      .success((reply) => {
        // An undefined result means the reply held no usable list and counts as a failure with a
        // retry. An empty list is a valid answer: the card is then simply not there.
        const cards = cardListOf(reply.data);
        if (cards === undefined) {
          this.setData({ answered: true, failed: true });
          return;
        }
        // The query gives the id as text, so the card's id is turned into text too: "1" finds a
        // card with id 1. Without a match the form fields are left alone and `card` becomes null.
        const card = cards.find((candidate) => String(candidate.id) === id) ?? null;
        this.setData({
          card,
          answered: true,
          ...(card
            ? {
                open_bank: card.open_bank,
                card_number: card.card_number,
                realname: card.realname,
                bank_city: card.bank_city || NO_REGION,
                open_address: card.open_address,
                check: card.is_default === 1,
              }
            : {}),
        });
        if (!card) this.app.toast.fail("银行卡不存在");
      })
      .fail((reply) => {
        // `answered` is set on failure as well, because the view stays blank until it is true.
        this.setData({ answered: true, failed: true });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  protected override onShow(): void {
    // The card is not loaded again on show, so changes typed into the form are not overwritten on
    // return.
    refreshMemberAndGate(this.app, this.timers);
  }

  protected override onUnload(): void {
    this.picker.dispose();
  }

  /**
   * Changes only the editable copy; `card` keeps the loaded values until the next load.
   */
  input(field: TextField, value: string): void {
    this.setData({ [field]: value });
  }

  /** "确认提交". */
  submit(): void {
    const { card, open_bank, card_number, realname, bank_city, open_address, check } = this.state;
    if (!card) return;
    const fields = { open_bank, card_number, realname, bank_city, open_address };
    // `cart_type` comes from the loaded card, since the form has no input for it; "2" turns on the
    // `alipay` option of the check.
    const options = { bankMessage: "请输入银行名称", alipay: card.cart_type === "2" };
    if (!cardFieldsPassed(this.app, fields, options)) return;
    // Tested after the field check, so an invalid form still gets its message, while a second tap
    // on a valid one sends nothing more.
    if (this.sending) return;
    this.sending = true;
    showLoading(this.app);
    // The loaded card is spread first so that properties the form does not show go back unchanged,
    // and the edited values after it win. NO_REGION is sent as "", the reverse of `loadCard`,
    // which shows an empty region as NO_REGION.
    this.app.api
      .apiBankEdit({
        ...card,
        open_bank: open_bank.trim(),
        card_number: card_number.replace(/ /g, ""),
        realname: realname.trim(),
        bank_city: bank_city === NO_REGION ? "" : bank_city,
        open_address: open_address.trim(),
        is_default: check ? 1 : 0,
      })
      .success((reply) => {
        hideLoading(this.app);
        this.app.toast.success(successText(reply, "修改成功"));
        // The wait leaves the message on screen for a second before going back. `sending` is still
        // true then, so another tap cannot send the edit twice.
        this.timers.later(() => void this.app.helpers.jumpPage("back", { delta: 1 }), 1000);
      })
      .fail((reply) => {
        // Released only here, so the member can correct the form and submit again.
        this.sending = false;
        hideLoading(this.app);
        this.app.toast.fail(failureMessage(reply));
      });
  }

  view(): ViewNode {
    const { card, answered, failed, bank_city, open_address, check } = this.state;
    // Nothing is drawn before the first answer; after it, a failure offers a retry and an unknown
    // card shows the no-data text.
    if (!card) {
      const missing: ViewNode = failed
        ? failedSection("bank-edit-failed", () => this.loadCard())
        : { type: "text", role: "muted card-missing", text: NO_DATA_TEXT };
      return { type: "box", key: "bank-edit", role: "card-form-page", children: answered ? [missing] : [] };
    }
    // Builds an input from the field's name alone, reading and writing the state under the same
    // key: `text("realname", …)` shows `state.realname` and changes it through `input`.
    const text = (field: TextField, placeholder: string, kind: "text" | "number" = "text") =>
      formInput(field, this.state[field], placeholder, (value) => this.input(field, value), { kind });
    return {
      type: "box",
      key: "bank-edit",
      role: "card-form-page",
      style: { direction: "column" },
      children: [
        formRow("开户银行", text("open_bank", "如:中国建设银行")),
        formRow("银行卡号", text("card_number", "请填写", "number")),
        formRow("开户姓名", text("realname", "请填写")),
        branchRow(bank_city, this.picker, open_address, "如:民族大道支行", (value) =>
          this.input("open_address", value),
        ),
        defaultRow(check, (on) => this.setData({ check: on })),
        submitButton(() => this.submit()),
        this.picker.view(),
      ],
    };
  }
}
