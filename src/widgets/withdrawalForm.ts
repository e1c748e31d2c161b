/**
 * The withdrawal form both withdrawal screens share: the member's withdrawal bank cards (reloaded on every
 * show, the choice kept), the fee of the withdrawal kind, the amount and the payment password, and one
 * withdrawal at a time. The server decides the fee, the limits and whether the withdrawal is accepted.
 */

import { CARD_LIST_TYPE, type ListedAccount, withdrawalRequest } from "../api";
import { ROUTES } from "../core/navigation/routes";
import { failureMessage } from "../core/request/types";
import { type BaseState, type RouteQuery, ScreenBase, type ScreenContext } from "../core/screen/screenBase";
import type { ViewNode } from "../view/types";
import { failedSection, type SectionLoad } from "./failedSection";
import { cardListOf, cardRow, hideLoading, isRecord, listedCard, showLoading, successText } from "./wallet";

/** Withdrawal kind: on the older screen 0 is the J balance and 1 the D balance. */
export type WithdrawalKind = 0 | 1;

export interface WithdrawalState {
  /** False while a withdrawal is under way: the submit button shows only while it is true. */
  onAction: boolean;
  type: WithdrawalKind;
  bankList: ListedAccount[];
  /** The same accounts as the list returned them, with `card_type` and `card_number_x` added: what is sent. */
  bankRecords: Record<string, unknown>[];
  /** The card list: a failed one shows its failure in the cards' place. */
  cardsLoad: SectionLoad;
  /** Position of the chosen card in `bankList`; -1 when none is chosen. */
  bankIndex: number;
  /** The chosen card's `card_number`. */
  bank_id: string;
  fee: string;
  amount: string;
  password: string;
}

export const INITIAL_WITHDRAWAL: WithdrawalState = {
  onAction: true,
  type: 0,
  bankList: [],
  bankRecords: [],
  cardsLoad: "loading",
  bankIndex: -1,
  bank_id: "",
  fee: "0",
  amount: "",
  password: "",
};

/** The withdrawal kind of a route query: 1 when it says so, else 0. */
export function withdrawalKindOf(query: RouteQuery): WithdrawalKind {
  return query.type !== undefined && Number(query.type) === 1 ? 1 : 0;
}

/** A balance as shown after "￥": the number as the server sent it, 0 when it is empty. */
export function balanceText(value: unknown): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string" && value.trim() !== "") return value;
  return "0";
}

/** Withdrawals go to bank debit cards only: `cart_type` the number or the text "0" (a missing kind is none). */
function isDebitCard(row: Record<string, unknown>): boolean {
  return row.cart_type === 0 || row.cart_type === "0";
}

/**
 * The withdrawal bank cards of a card list reply: for each, the account as the rows show it and the record
 * as the list returned it with `card_type` (a copy of `cart_type`) and `card_number_x` added.
 */
export function withdrawalAccountsOf(data: unknown): Pick<WithdrawalState, "bankList" | "bankRecords"> {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : [];
  const bankList: ListedAccount[] = [];
  const bankRecords: Record<string, unknown>[] = [];
  for (const row of list) {
    if (!isRecord(row) || !isDebitCard(row)) continue;
    const shown = listedCard(row);
    if (shown === null) continue;
    bankList.push(shown);
    bankRecords.push({ ...row, card_type: row.cart_type, card_number_x: shown.card_number_x });
  }
  return { bankList, bankRecords };
}

export abstract class WithdrawalScreen<S extends WithdrawalState = WithdrawalState> extends ScreenBase<S> {
  /** Whether the withdrawal request carries the withdrawal kind (the older screen). */
  protected abstract readonly sendsKind: boolean;

  constructor(context: ScreenContext, initial: S) {
    super(context, initial);
  }

  protected override onLoad(query: RouteQuery): void {
    this.patch({ type: withdrawalKindOf(query) } as Partial<S>);
    this.loadFee();
  }

  protected override onShow(): void {
    this.loadAccounts();
  }

  // A withdrawal answered 466 calls neither handler and the payment-password screen opens over this one:
  // its overlay must not stay over that screen.
  protected override onHide(): void {
    if (!this.state.onAction) hideLoading(this.app);
  }

  loadFee(): void {
    this.app.api.apiTixianFee(this.state.type).success((reply) => {
      const fee = isRecord(reply.data) ? reply.data.fee : undefined;
      if (typeof fee === "string" || (typeof fee === "number" && Number.isFinite(fee)))
        this.patch({ fee: String(fee) } as Partial<S>);
    });
  }

  /** The withdrawal bank cards; the choice stays as it was. */
  loadAccounts(): void {
    if (this.state.cardsLoad === "failed") this.patch({ cardsLoad: "loading" } as Partial<S>);
    this.app.api
      .apiBankList(CARD_LIST_TYPE.withdrawal)
      .success((reply) => {
        this.patch(
          (cardListOf(reply.data) === undefined
            ? { cardsLoad: "failed" }
            : { ...withdrawalAccountsOf(reply.data), cardsLoad: "loaded" }) as Partial<S>,
        );
      })
      .fail(() => this.patch({ cardsLoad: "failed" } as Partial<S>));
  }

  chooseCard(index: number): void {
    const card = this.state.bankList[index];
    if (!card) return;
    this.patch({ bankIndex: index, bank_id: card.card_number } as Partial<S>);
  }

  addCard(): void {
    void this.app.helpers.jumpPage("push", { url: ROUTES.bankAddtx });
  }

  openRecords(): void {
    void this.app.helpers.jumpPage("push", { url: ROUTES.cashOutList });
  }

  input(field: "amount" | "password", value: string): void {
    this.patch({ [field]: value } as Partial<S>);
  }

  /** "确认提现". */
  submit(): void {
    const { bankList, bankRecords, bankIndex, bank_id, amount, password, onAction, type } = this.state;
    const { lengthReg } = this.app.helpers;
    if (bankList.length === 0) {
      this.app.toast.fail("请添加银行卡");
      return;
    }
    const card = bankRecords[bankIndex];
    if (bankIndex === -1 || card === undefined || bank_id === "") {
      this.app.toast.fail("请选择银行卡");
      return;
    }
    if (!lengthReg(amount, "请输入提现金额")) return;
    if (!lengthReg(password, "请输入支付密码")) return;
    if (!onAction) return;
    this.patch({ onAction: false } as Partial<S>);
    showLoading(this.app);
    const fields = { ...(this.sendsKind ? { type } : {}), amount, bank_id, password };
    this.app.api
      .apiTixian(withdrawalRequest(fields, card))
      .success((reply) => {
        this.patch({ password: "", onAction: true } as Partial<S>);
        hideLoading(this.app);
        this.app.toast.success(successText(reply, "提现申请已提交"));
        this.timers.later(() => {
          void this.app.helpers.jumpPage("replace", { url: ROUTES.cashOutList });
        }, 1000);
      })
      .fail((reply) => {
        hideLoading(this.app);
        this.app.toast.fail(failureMessage(reply));
        this.patch({ onAction: true, password: "" } as Partial<S>);
      });
  }

  /** The account rows, the way to add a card, the amount, the password and the fee. */
  protected formView(otherCardsNote: string | null): ViewNode[] {
    const { bankList, bankIndex, amount, password, fee } = this.state;
    const rows = bankList.map((card, index) =>
      cardRow(this.app, card, `cash-card-${index}`, {
        tap: () => this.chooseCard(index),
        checked: index === bankIndex,
      }),
    );
    const addRow: ViewNode =
      bankList.length > 0
        ? {
            type: "box",
            key: "cash-other-cards",
            role: "cash-add-row",
            style: { direction: "row", align: "center", gap: 8 },
            tap: () => this.addCard(),
            children: [
              {
                type: "text",
                text: "其他银行卡",
                ...(otherCardsNote === null ? { style: { flex: 1 } } : {}),
              },
              ...(otherCardsNote === null
                ? []
                : [{ type: "text", role: "muted", text: otherCardsNote, style: { flex: 1 } } as const]),
              { type: "text", role: "muted cash-arrow", text: "›" },
            ],
          }
        : {
            type: "box",
            key: "cash-no-cards",
            role: "cash-add-row",
            style: { direction: "row", align: "center", gap: 4 },
            tap: () => this.addCard(),
            children: [
              { type: "text", role: "muted", text: "还没有添加银行卡？" },
              { type: "text", role: "link", text: "前往添加" },
            ],
          };
    return [
      {
        type: "box",
        key: "cash-cards",
        role: "cash-cards",
        style: { direction: "column" },
        children:
          this.state.cardsLoad === "failed" && bankList.length === 0
            ? [failedSection("cash-cards-failed", () => this.loadAccounts())]
            : [...rows, addRow],
      },
      {
        type: "box",
        key: "cash-form",
        role: "cash-form",
        style: { direction: "column" },
        children: [
          {
            type: "input",
            key: "cash-amount",
            role: "cash-input",
            field: "amount",
            kind: "digit",
            value: amount,
            placeholder: "请输入提现金额",
            input: (value) => this.input("amount", value),
          },
          {
            type: "input",
            key: "cash-password",
            role: "cash-input",
            field: "password",
            kind: "password",
            value: password,
            placeholder: "请输入支付密码",
            maxLength: 32,
            input: (value) => this.input("password", value),
          },
          { type: "text", key: "cash-fee", role: "muted cash-fee", text: `手续费：${fee}` },
        ],
      },
    ];
  }

  protected submitView(): ViewNode[] {
    if (!this.state.onAction) return [];
    return [
      {
        type: "box",
        role: "footer cash-footer",
        children: [
          {
            type: "button",
            key: "cash-submit",
            role: "primary",
            label: "确认提现",
            tap: () => this.submit(),
          },
        ],
      },
    ];
  }

  /** The header: a heading, the balance line (no number while the account is missing) and the link to the records. */
  protected headerView(heading: string, balanceLabel: string, balance: string | null): ViewNode {
    return {
      type: "box",
      key: "cash-header",
      role: "cash-header",
      style: { direction: "column", gap: 8 },
      children: [
        { type: "text", role: "cash-heading", text: heading },
        {
          type: "box",
          style: { direction: "row", align: "center", justify: "between" },
          children: [
            {
              type: "text",
              key: "cash-balance",
              role: "cash-balance",
              text: `${balanceLabel}￥${balance ?? ""}`,
            },
            {
              type: "box",
              key: "cash-records",
              role: "cash-records",
              style: { direction: "row", align: "center", gap: 4 },
              tap: () => this.openRecords(),
              children: [
                { type: "text", text: "查看提现记录" },
                { type: "text", role: "cash-arrow", text: "›" },
              ],
            },
          ],
        },
      ],
    };
  }

  protected patch(patch: Partial<S>): void {
    this.setData(patch as Partial<BaseState & S>);
  }
}
