import { type ApiDeps, verbs } from "./deps";
import type {
  CouponTransferRequest,
  Id,
  LedgerQuery,
  LedgerReply,
  ListedAccount,
  TransferFeeReply,
  TransferRequest,
  WithdrawalRow,
} from "./types";

/** The fields a withdrawal screen fills in; the older screen also sends its withdrawal kind first. */
export interface WithdrawalFields {
  type?: Id;
  amount: string;
  /** The chosen account's `card_number`. */
  bank_id: string;
  password: string;
}

/** The request of `apiTixian`: the typed fields, then every field of the chosen account (a later name wins). */
export function withdrawalRequest(
  fields: WithdrawalFields,
  account: ListedAccount | Record<string, unknown>,
): Record<string, unknown> {
  const { type, amount, bank_id, password } = fields;
  return { ...(type === undefined ? {} : { type }), amount, bank_id, password, ...account };
}

/** Invitation check, transfers with their fee previews, withdrawals and the account ledgers. */
export function createWalletApi({ request }: ApiDeps) {
  const { get, post } = verbs(request);
  const ledger = (url: string) => (query: LedgerQuery) => get<LedgerReply>(url, query);
  return {
    validateInvite: (code: string) =>
      post<unknown>("v2/member/member/auth-invite-code", { invite_code: code }),
    /** The receiver's registered full name. */
    transfertargetUserinfo: (query: { uid: string }) =>
      post<{ realname: string }>("v2/member/member/user-info", query),
    apiLanDouTransferfee: () => get<TransferFeeReply>("v2/member/fun-bean-transfer/transfer-fee"),
    apiLanDouTransfer: (transfer: TransferRequest) =>
      post<unknown>("v2/member/fun-bean-transfer/transfer", transfer),
    apiUserIntegralTransferfee: () => get<TransferFeeReply>("v2/member/exchange/integral-fee"),
    apiUserIntegralTransfer: (transfer: CouponTransferRequest) =>
      post<unknown>("v2/member/exchange/integral-transfer", transfer),
    apiActiveFee: () => get<TransferFeeReply>("v2/member/active-transfer/transfer-fee"),
    apiActiveTransfer: (transfer: TransferRequest) =>
      post<unknown>("v2/member/active-transfer/transfer", transfer),
    apiBalanceFee: () => get<TransferFeeReply>("v2/member/balance-transfer/transfer-fee"),
    apiBalanceTransfer: (transfer: TransferRequest) =>
      post<unknown>("v2/member/balance-transfer/transfer", transfer),
    apiTixianFee: (type: Id) => get<{ fee: string | number }>("v2/member/cash/get-fee", { type }),
    /** Build the record with `withdrawalRequest`. */
    apiTixian: (withdrawal: Record<string, unknown>) => post<unknown>("v2/member/cash/cash-out", withdrawal),
    apiTixianHistory: (day: string, state: string, offset: number, limit: number) =>
      get<{ list: WithdrawalRow[] }>("v2/member/cash/list", { day, state, offset, limit }),
    apiFunBeanLog: ledger("v2/member/member/fun-bean-log"),
    apiCreidtsLog: ledger("v2/member/member/user-integral-log"),
    apiUserMoneyLog: ledger("v2/member/member/user-money-detail"),
    apiMemberActiveLog: ledger("v2/member/member-active/list"),
  };
}
