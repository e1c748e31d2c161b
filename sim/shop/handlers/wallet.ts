/** Ledgers of the wallet accounts, transfers between members, withdrawals. */
import { badInput, conflict, notFound, ok } from "../envelope";
import { DATE, type Fields, MONTH } from "../fields";
import type { AccountKind, LedgerEntry, Withdrawal } from "../model";
import { type Cents, feeOf, formatAmount } from "../money";
import { type Context, memberGet, memberPost, type Routes } from "../router";
import { checkPayPassword, ensurePayPassword, ensureRealName } from "../rules";
import { dayText, monthText } from "../time";
import { credit, debit, ensureBalance } from "../wallet";

/**
 * Shows the ledgers of the wallet accounts, moves value between members and takes withdrawals.
 * Amounts stay in cents throughout and become text only in replies, remarks and error messages.
 * Transfers and withdrawals follow one path: check the member and the fields, check the balance,
 * work out the fee, await the payment password, then write. The ledger rows also serve as the
 * record from which the transfer limits are summed. A withdrawal stores no status; its list
 * derives one from the age of the record. Both kinds of list page by limit and offset, not by page
 * number.
 */
function rowPage(fields: Fields) {
  return {
    limit: fields.int("limit", "每页数量", { min: 1, max: 100, fallback: 20 }),
    offset: fields.int("offset", "偏移量", { min: 0, max: 10_000_000, fallback: 0 }),
  };
}

/** Ledgers whose tabs are income (1) and spending (2); the others file each row under a tab of its own. */
const SIGNED_TABS: readonly AccountKind[] = ["user_fun_bean", "user_integral"];

/**
 * Adds income only and passes over spending: entries of 500, -200 and 300 give 800.
 */
function positiveSum(entries: LedgerEntry[]): Cents {
  return entries.reduce((sum, entry) => (entry.num > 0 ? sum + entry.num : sum), 0);
}

/**
 * Returns the handler for one account, so the four ledger endpoints share filters, totals and row
 * format.
 */
function ledger(account: AccountKind) {
  return (context: Context) => {
    const member = context.member();
    const { fields, now } = context;
    const { limit, offset } = rowPage(fields);
    // The field is called day but carries a month: it is checked against MONTH and compared with
    // monthText. Left empty, it filters nothing.
    const month = fields.text("day", "月份", { min: 0, max: 7, pattern: MONTH });
    const tab = fields.int("type", "类型", { min: 0, max: 20, fallback: 0 });
    // Kept apart from chosen because the totals for today and yesterday must not change with the
    // tab or month the client picked.
    const mine = context.state.ledger.filter(
      (entry) => entry.memberId === member.id && entry.account === account,
    );
    const inTab = (entry: LedgerEntry) => {
      if (tab === 0) return true;
      // For these accounts the sign of num decides, not the stored tab. A tab other than 0, 1 or 2
      // matches no row.
      if (SIGNED_TABS.includes(account)) return tab === 1 ? entry.num > 0 : tab === 2 ? entry.num < 0 : false;
      return entry.tab === tab;
    };
    // filter has already made a new array, so this sort does not disturb the shared ledger. The id
    // settles rows written in the same second.
    const chosen = mine
      .filter((entry) => inTab(entry) && (month === "" || monthText(entry.created_at) === month))
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    // Takes the day as text, so rows are matched by calendar day and not by a rolling 24 hours.
    // Like income, it leaves out spending.
    const onDay = (day: string) => positiveSum(mine.filter((entry) => dayText(entry.created_at) === day));
    // income is summed over all chosen rows before the slice, so it stays the same while the
    // client moves through the offsets.
    return ok({
      list: chosen.slice(offset, offset + limit).map((entry) => ({
        id: entry.id,
        credit_group_detail: entry.code,
        credit_group_detail_name: entry.name,
        created_at: entry.created_at,
        num: formatAmount(entry.num),
        remark: entry.remark,
        price: formatAmount(entry.price),
        amount: entry.amount,
        reffer_id: entry.reffer_id,
      })),
      total: {
        balance: formatAmount(member.accounts[account]),
        today: formatAmount(onDay(dayText(now))),
        yesterday: formatAmount(onDay(dayText(now - 86400))),
      },
      income: formatAmount(positiveSum(chosen)),
    });
  };
}

/**
 * Holds what differs between the kinds of transfer. rate and limits are functions, so the site
 * settings are read at each request and a changed setting applies at once. A kind without limits
 * has no daily or monthly cap.
 */
interface TransferKind {
  account: AccountKind;
  quantityField: "num" | "integral";
  label: string;
  rate: (context: Context) => number;
  limits?: (context: Context) => { day: Cents; month: Cents };
}

/**
 * Moves quantity out of the sender's account and quantity less the fee into the receiver's. Checks
 * that need no waiting come first, then the password, then the limits and the two bookings.
 */
async function transfer(context: Context, kind: TransferKind) {
  const member = context.member();
  const { fields, state } = context;
  ensureRealName(member);
  ensurePayPassword(member);
  const quantity = fields.amount(kind.quantityField, `赠送${kind.label}数量`);
  // At most eleven digits, which a number holds exactly. Leading zeros vanish in the conversion,
  // so "0012" looks up member 12.
  const receiverId = fields.text("IdNumber", "接收者账户ID", { max: 11, pattern: /^\d{1,11}$/ });
  const realname = fields.text("realname", "受赠人姓名", { max: 20 });
  // Not trimmed, because spaces at either end may be part of the password.
  const password = fields.text("paypwd", "支付密码", { max: 32, trim: false });
  const receiver = state.members.get(Number(receiverId));
  if (!receiver) throw notFound("该用户不存在");
  if (receiver.id === member.id) throw badInput("无法赠送给自己账户");
  // The name has to match exactly, and a receiver without an id_card is refused too. Both cases
  // share one message, so the sender is not told which one failed.
  if (receiver.id_card === "" || receiver.realname !== realname) throw badInput("受赠人信息不正确");
  ensureBalance(member, kind.account, quantity);
  const fee = feeOf(quantity, kind.rate(context));
  // The receiver gets quantity less the fee, so equality is refused as well: a quantity of 100
  // with a fee of 100 would credit nothing.
  if (quantity <= fee) throw badInput(`赠送${kind.label}数量须大于手续费${formatAmount(fee)}`);
  // The only await in the function. Other requests can run while it is pending, so whatever must
  // still hold at the booking has to be tested below it.
  await checkPayPassword(context, member, password);

  // Checked again after the wait: another transfer may have spent the balance or the day's allowance.
  const now = context.now;
  // From here to the credit nothing is awaited, so no other request can slip in between the limit
  // check and the two bookings. An await added in this stretch would break that.
  if (kind.limits) {
    const { day, month } = kind.limits(context);
    const sent = state.ledger.filter(
      (entry) => entry.memberId === member.id && entry.account === kind.account && entry.code === "send",
    );
    // Sent rows carry a negative num, so subtracting them gives a positive total: -300 and -200
    // sum to 500.
    const sum = (entries: LedgerEntry[]) => entries.reduce((total, entry) => total - entry.num, 0);
    // Reaching the limit exactly is allowed. With a limit of 1000 and 700 already sent, 300 passes
    // and 301 fails. The full quantity counts, fee included.
    if (sum(sent.filter((entry) => dayText(entry.created_at) === dayText(now))) + quantity > day)
      throw conflict(`超出每日可赠送额度${formatAmount(day)}`);
    if (sum(sent.filter((entry) => monthText(entry.created_at) === monthText(now))) + quantity > month)
      throw conflict(`超出每月可赠送额度${formatAmount(month)}`);
  }
  // The sender pays the whole quantity. The code "send" must stay as it is, since the limit check
  // above finds earlier transfers by it.
  debit(
    state,
    member,
    kind.account,
    quantity,
    { code: "send", name: "赠送好友", reffer_id: String(receiver.id), remark: `手续费${formatAmount(fee)}` },
    now,
  );
  // A quantity of 10000 with a fee of 300 credits 9700. The fee is booked to no account here; it
  // appears only in the sender's remark and in the reply.
  credit(
    state,
    receiver,
    kind.account,
    quantity - fee,
    { code: "receive", name: "好友赠送", tab: 2, reffer_id: String(member.id) },
    now,
  );
  return ok({ num: formatAmount(quantity), fee: formatAmount(fee) }, "赠送成功");
}

/**
 * satisfies checks each entry against TransferKind but keeps the exact keys, so the routes can
 * name TRANSFERS.bean and a misspelt key fails to compile.
 */
const TRANSFERS = {
  bean: {
    account: "user_fun_bean",
    quantityField: "num",
    label: "岚豆",
    rate: (c) => c.state.site.fees.bean_transfer_rate,
  },
  coupon: {
    account: "user_integral",
    quantityField: "integral",
    label: "换货券",
    // Named a fee in the settings but used as a rate: feeOf applies it to the quantity like the
    // other three.
    rate: (c) => c.state.site.fees.coupon_transfer_fee,
  },
  active: {
    account: "user_active_value",
    quantityField: "num",
    label: "活跃值",
    rate: (c) => c.state.site.fees.active_transfer_rate,
    // Both limits are in cents, as they are compared with sums of ledger amounts.
    limits: (c) => ({ day: c.state.site.fees.active_day_limit, month: c.state.site.fees.active_month_limit }),
  },
  balance: {
    account: "user_money",
    quantityField: "num",
    label: "服务补贴",
    rate: (c) => c.state.site.fees.balance_transfer_rate,
    limits: (c) => ({
      day: c.state.site.fees.balance_day_limit,
      month: c.state.site.fees.balance_month_limit,
    }),
  },
} satisfies Record<string, TransferKind>;

/**
 * Three cases: no type at all means user_money, 0 means user_money_j and 1 means user_money. The
 * has test keeps a missing field apart from 0.
 */
function withdrawalAccount(fields: Fields): AccountKind {
  if (!fields.has("type")) return "user_money";
  return fields.choice("type", "提现类型", [0, 1] as const) === 0 ? "user_money_j" : "user_money";
}

/**
 * Takes the whole amount from the account at once and records the request. The member later
 * receives amount less the fee, so the fee comes out of the amount and is not added on top.
 */
async function cashOut(context: Context) {
  const member = context.member();
  const { fields, state } = context;
  ensureRealName(member);
  ensurePayPassword(member);
  const account = withdrawalAccount(fields);
  const amount = fields.amount("amount", "提现金额");
  const cardNumber = fields.text("bank_id", "提现银行卡", { max: 32 });
  const password = fields.text("password", "支付密码", { max: 32, trim: false });
  // The number sent by the client only selects a card; it must be the member's own and have the
  // listType and cart_type tested here. What is stored later comes from the card record.
  const card = [...state.cards.values()].find(
    (entry) =>
      entry.memberId === member.id &&
      entry.listType === 2 &&
      entry.cart_type === "0" &&
      entry.card_number === cardNumber,
  );
  if (!card) throw notFound("请选择有效的提现银行卡");
  const { withdrawal_min: minimum, withdrawal_rate: rate } = state.site.fees;
  // An amount equal to the minimum is accepted.
  if (amount < minimum) throw badInput(`单笔提现金额不能低于${formatAmount(minimum)}元`);
  ensureBalance(member, account, amount);
  const fee = feeOf(amount, rate);
  // Makes sure that money, the amount less the fee, is above zero.
  if (amount <= fee) throw badInput(`提现金额须大于手续费${formatAmount(fee)}`);
  // After this wait the debit and the stored request follow without another await, so no other
  // request sees one without the other.
  await checkPayPassword(context, member, password);
  // Comes before the record is created, so a debit that throws leaves no withdrawal behind.
  debit(
    state,
    member,
    account,
    amount,
    { code: "cash", name: "提现", tab: 4, remark: `提现至${card.open_bank}` },
    context.now,
  );
  // Card number, bank, fee and payout are copied into the record, so a later change to the card or
  // the rate does not alter an earlier request. amount is always fee plus money.
  const withdrawal: Withdrawal = {
    id: state.nextId("withdrawal"),
    memberId: member.id,
    account,
    amount,
    fee,
    money: amount - fee,
    cardId: card.id,
    card_number: card.card_number,
    open_bank: card.open_bank,
    created_at: context.now,
  };
  state.withdrawals.push(withdrawal);
  return ok({ id: withdrawal.id }, "提现申请已提交，预计T+1到账");
}

/** A withdrawal is reviewed, then paid out, as time passes. */
function withdrawalState(context: Context, withdrawal: Withdrawal) {
  // In seconds, while the two settings are in minutes, hence the factor of 60 below.
  const age = context.now - withdrawal.created_at;
  const { withdrawalReviewMinutes, withdrawalPayoutMinutes } = context.state.site;
  // The later stage is tested first, since an age past payout is normally past review too. With
  // review at 30 and payout at 120 minutes, an age of 2700 seconds is reviewed but not yet paid.
  if (age >= withdrawalPayoutMinutes * 60) return { state: 1, pay_status: 1 };
  if (age >= withdrawalReviewMinutes * 60) return { state: 1, pay_status: 0 };
  return { state: 0, pay_status: 0 };
}

function cashList(context: Context) {
  const member = context.member();
  const { fields } = context;
  const { limit, offset } = rowPage(fields);
  const day = fields.text("day", "日期", { min: 0, max: 10, pattern: DATE });
  // The pattern admits a minus sign, so "-1" is valid input, but it matches no row because the
  // derived states are only 0 and 1.
  const wanted = fields.text("state", "审核状态", { min: 0, max: 2, pattern: /^-?\d$/ });
  // The state exists only after the map step, so its filter has to follow it, while member and day
  // are filtered earlier on the stored fields.
  const rows = context.state.withdrawals
    .filter(
      (withdrawal) =>
        withdrawal.memberId === member.id && (day === "" || dayText(withdrawal.created_at) === day),
    )
    .map((withdrawal) => ({ withdrawal, ...withdrawalState(context, withdrawal) }))
    .filter((row) => wanted === "" || String(row.state) === wanted)
    .sort((a, b) => b.withdrawal.created_at - a.withdrawal.created_at || b.withdrawal.id - a.withdrawal.id);
  // Rows are cut to the page after sorting. Only the last four digits of the card number go into
  // the reply.
  return ok({
    list: rows.slice(offset, offset + limit).map(({ withdrawal, state, pay_status }) => ({
      id: withdrawal.id,
      amount: formatAmount(withdrawal.amount),
      fee: formatAmount(withdrawal.fee),
      money: formatAmount(withdrawal.money),
      state,
      pay_status,
      created_at: withdrawal.created_at,
      open_bank: withdrawal.open_bank,
      card_number_x: withdrawal.card_number.slice(-4),
    })),
  });
}

export const walletRoutes: Routes = {
  "v2/member/member/fun-bean-log": memberGet(ledger("user_fun_bean")),
  "v2/member/member/user-integral-log": memberGet(ledger("user_integral")),
  "v2/member/member/user-money-detail": memberGet(ledger("user_money")),
  "v2/member/member-active/list": memberGet(ledger("user_active_value")),
  "v2/member/fun-bean-transfer/transfer-fee": memberGet((context) =>
    ok({ rate: context.state.site.fees.bean_transfer_rate }),
  ),
  "v2/member/exchange/integral-fee": memberGet((context) =>
    ok({ fee: context.state.site.fees.coupon_transfer_fee }),
  ),
  "v2/member/active-transfer/transfer-fee": memberGet((context) => {
    // Reads the same settings that the transfer itself applies, so the rate and limits shown match
    // those enforced. The limits are formatted as amounts, the rate is passed on as it is.
    const { fees } = context.state.site;
    return ok({
      rate: fees.active_transfer_rate,
      day_amount_limit: formatAmount(fees.active_day_limit),
      month_amount_limit: formatAmount(fees.active_month_limit),
    });
  }),
  "v2/member/balance-transfer/transfer-fee": memberGet((context) => {
    const { fees } = context.state.site;
    return ok({
      rate: fees.balance_transfer_rate,
      day_amount_limit: formatAmount(fees.balance_day_limit),
      month_amount_limit: formatAmount(fees.balance_month_limit),
    });
  }),
  "v2/member/fun-bean-transfer/transfer": memberPost((context) => transfer(context, TRANSFERS.bean)),
  "v2/member/exchange/integral-transfer": memberPost((context) => transfer(context, TRANSFERS.coupon)),
  "v2/member/active-transfer/transfer": memberPost((context) => transfer(context, TRANSFERS.active)),
  "v2/member/balance-transfer/transfer": memberPost((context) => transfer(context, TRANSFERS.balance)),
  "v2/member/cash/get-fee": memberGet((context) => {
    context.fields.choice("type", "提现类型", [0, 1] as const, 0);
    // The rate goes out as percent text, so a setting of 5 is sent as "5%".
    return ok({ fee: `${context.state.site.fees.withdrawal_rate}%` });
  }),
  "v2/member/cash/cash-out": memberPost(cashOut),
  "v2/member/cash/list": memberGet(cashList),
};
