/** Moving amounts in and out of a member's wallet accounts; every move writes a ledger entry. */
import { conflict } from "./envelope";
import type { AccountKind, LedgerEntry, Member } from "./model";
import type { Cents } from "./money";
import type { ShopState } from "./state";

/** What a ledger row says about a move. */
export interface LedgerLine {
  code: string;
  name: string;
  /** The ledger tab of the service-subsidy and activity-value ledgers (0 when it belongs to none). */
  tab?: number;
  remark?: string;
  price?: Cents;
  amount?: number;
  reffer_id?: string;
}

const SHORT_OF: Record<AccountKind, string> = {
  user_money: "服务补贴余额不足",
  user_money_j: "J余额不足",
  user_active_value: "活跃值不足",
  user_integral: "换货券不足",
  user_fun_bean: "岚豆不足",
};

function record(
  state: ShopState,
  member: Member,
  account: AccountKind,
  num: Cents,
  line: LedgerLine,
  now: number,
) {
  const entry: LedgerEntry = {
    id: state.nextId("ledger"),
    memberId: member.id,
    account,
    code: line.code,
    name: line.name,
    tab: line.tab ?? 0,
    num,
    remark: line.remark ?? "",
    price: line.price ?? 0,
    amount: line.amount ?? 0,
    reffer_id: line.reffer_id ?? "",
    created_at: now,
  };
  state.ledger.push(entry);
}

/** Refuses, changing nothing, when the account holds less than `cents`. */
export function ensureBalance(member: Member, account: AccountKind, cents: Cents): void {
  if (member.accounts[account] < cents) throw conflict(SHORT_OF[account]);
}

export function credit(
  state: ShopState,
  member: Member,
  account: AccountKind,
  cents: Cents,
  line: LedgerLine,
  now: number,
) {
  if (cents <= 0) return;
  member.accounts[account] += cents;
  record(state, member, account, cents, line, now);
}

/** Takes `cents` from the account; a balance never goes below zero. */
export function debit(
  state: ShopState,
  member: Member,
  account: AccountKind,
  cents: Cents,
  line: LedgerLine,
  now: number,
) {
  if (cents <= 0) return;
  ensureBalance(member, account, cents);
  member.accounts[account] -= cents;
  record(state, member, account, -cents, line, now);
}
