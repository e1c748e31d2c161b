import { type ApiDeps, verbs } from "./deps";
import type {
  BoundCard,
  CardListType,
  CardRecord,
  Id,
  ListedAccount,
  NewWithdrawalAccount,
  QuickBankBinding,
  QuickBankReply,
  QuickPayBank,
} from "./types";

/** A listed card with the two fields the withdrawal screens show and send back. */
export function listedAccount(card: CardRecord): ListedAccount {
  return { ...card, card_type: card.cart_type, card_number_x: card.card_number.slice(-4) };
}

/** Payment cards, withdrawal accounts, the quick-pay binding and its bank list. */
export function createBankApi({ request }: ApiDeps) {
  const { get, post } = verbs(request);
  return {
    apiBankList: (type: CardListType) => get<{ list: CardRecord[] }>("v2/member/bank-card/list", { type }),
    apiBankListBrind: () => get<{ list: BoundCard[] }>("v2/member/bank-card/binding-list"),
    apiBankAdd: (account: NewWithdrawalAccount) =>
      post<unknown>("v2/member/bank-card/create-bank-card", account),
    /** Sends exactly the editable fields of the card; a missing region or agreement id goes as "". */
    apiBankEdit: (card: CardRecord) =>
      post<unknown>("v2/member/bank-card/update-bank-card", {
        id: card.id,
        card_number: card.card_number,
        realname: card.realname,
        open_bank: card.open_bank,
        bank_city: card.bank_city ?? "",
        open_address: card.open_address,
        is_default: card.is_default,
        cart_type: card.cart_type,
        agree_id: card.agree_id ?? "",
      }),
    apiBankDel: (id: Id) => get<unknown>("v2/member/bank-card/delete-bank-card", { id }),
    /** One step of the quick-pay binding: `[1]` when bound, else the values the confirming call repeats. */
    apiSetQuickBank: (binding: QuickBankBinding) =>
      post<QuickBankReply>("v2/member/bank-card/binding", binding),
    /** Unbinds a card; the withdrawal-account list passes the id alone. */
    apiCloseBank: (id: Id, card_number?: string) =>
      get<unknown>(
        "v2/member/bank-card/relieve-bank-card",
        card_number === undefined ? { id } : { id, card_number },
      ),
    apiHuaXiaBanks: () => get<QuickPayBank[]>("v2/site/hx-bank-list"),
  };
}
