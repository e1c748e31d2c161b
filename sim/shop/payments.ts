/**
 * Paying a pay record: from a wallet account with the payment password, with a bound card confirmed by a
 * text-message code, or through a provider (WeChat Pay, Alipay, UnionPay, the WeChat mini programs)
 * whose payment stays pending until the provider settles it (a test control plays the provider).
 */
import { badInput, conflict, ok, ShopError } from "./envelope";
import { idNumber } from "./fields";
import type { Member, PayRecord, ProviderPayment } from "./model";
import { formatAmount } from "./money";
import { markPaid, openPayRecord, payFromAccount, WAY_ACCOUNT, WAYS_BY_KIND } from "./orders";
import type { Context } from "./router";
import { checkPayPassword, ensurePayPassword, owned } from "./rules";
import { randomHex } from "./secrets";
import type { ShopState } from "./state";

const ALL_WAYS = [0, 1, 3, 4, 6, 7, 8, 9, 11] as const;
const MINI_PROGRAM_WAYS = [8, 11] as const;

export function payInfo(context: Context) {
  const member = context.member();
  const record = openPayRecord(context.state, member, context.fields.id("id", "支付单"));
  return ok({
    info: {
      pay_id: record.id,
      price: formatAmount(record.amount),
      expiration_at: record.expiration_at,
      order_id: record.orderId,
    },
    ways: WAYS_BY_KIND[record.kind],
  });
}

/** A new pending provider payment for the record; an earlier pending one of another way is dropped. */
function startProviderPayment(
  state: ShopState,
  record: PayRecord,
  way: number,
  now: number,
): ProviderPayment {
  for (const payment of state.providerPayments.values()) {
    if (payment.payId === record.id && payment.status === "pending") {
      if (payment.way === way) return payment;
      payment.status = "superseded";
    }
  }
  const payment: ProviderPayment = {
    tn: `TN${record.id}${randomHex(10).toUpperCase()}`,
    payId: record.id,
    memberId: record.memberId,
    way,
    status: "pending",
    message: "",
    created_at: now,
  };
  state.providerPayments.set(payment.tn, payment);
  return payment;
}

/** What the client hands to the provider's app for a pending payment. */
function providerInfo(payment: ProviderPayment, record: PayRecord, now: number): unknown {
  const amount = formatAmount(record.amount);
  switch (payment.way) {
    case 3:
      return {
        appid: "wx_sim_marketplace",
        partnerid: "1900000109",
        prepayid: payment.tn,
        package: "Sign=WXPay",
        noncestr: randomHex(8),
        timestamp: String(now),
        sign: randomHex(16).toUpperCase(),
      };
    case 4:
      return {
        config: `app_id=sim_alipay&method=alipay.trade.app.pay&biz_content=${encodeURIComponent(
          JSON.stringify({
            out_trade_no: payment.tn,
            total_amount: amount,
            subject: `订单${record.orderId}`,
          }),
        )}&sign=${randomHex(16)}`,
      };
    default:
      return payment.tn;
  }
}

export async function pay(context: Context) {
  const { state, fields } = context;
  const member = context.member();
  const payId = fields.id("id", "支付单");
  const way = fields.choice("way", "支付方式", ALL_WAYS);
  const record = openPayRecord(state, member, payId);
  if (!WAYS_BY_KIND[record.kind].includes(way)) throw badInput("该订单不支持此支付方式");

  if (WAY_ACCOUNT[way]) {
    ensurePayPassword(member);
    const password = fields.text("password", "支付密码", { min: 1, max: 32, trim: false });
    await checkPayPassword(context, member, password);
    // The check above waited; whatever happened meanwhile (another payment of this record) counts now.
    const current = openPayRecord(state, member, payId);
    payFromAccount(state, member, current, way, context.now);
    return ok({ pay_id: current.id, info: "" }, "支付成功");
  }
  if (way === 9) return payWithCard(context, member, record);
  if ((MINI_PROGRAM_WAYS as readonly number[]).includes(way)) throw badInput("请在小程序中完成支付");
  const payment = startProviderPayment(state, record, way, context.now);
  return ok(
    { pay_id: record.id, info: providerInfo(payment, record, context.now) },
    "请在支付应用中完成支付",
  );
}

function cardUsage(payId: number): string {
  return `pay:${payId}`;
}

function payWithCard(context: Context, member: Member, record: PayRecord) {
  const { state, fields, now } = context;
  const step = fields.int("is_confirm", "确认状态", { min: 0, max: 2, fallback: 0 });
  if (step !== 1) {
    const card = owned(state.cards.get(fields.id("card_id", "银行卡")), member, "银行卡不存在");
    if (card.listType !== 1 || card.agree_id === "") throw badInput("该银行卡未开通快捷支付");
    // A new pay record per order is a new code: the member, the card and the phone wait between codes.
    state.sms.issue(card.mobile, cardUsage(record.id), now, {
      caller: context.caller,
      holders: [`pay:member:${member.id}`, `pay:card:${card.id}`, `pay:phone:${card.mobile}`],
    });
    state.cardPayments.set(record.id, { payId: record.id, cardId: card.id, mobile: card.mobile });
    return ok({ pay_id: record.id, info: { is_confirm: 1 } }, "验证码已发送至银行预留手机号");
  }
  const pending = state.cardPayments.get(record.id);
  if (!pending) throw badInput("请先获取短信验证码");
  const confirming = fields.optionalId("pay_id", "支付单");
  if (confirming !== undefined && confirming !== record.id) throw badInput("支付单不一致");
  const code = fields.text("sms_code", "短信验证码", { min: 4, max: 8 });
  state.sms.check(pending.mobile, cardUsage(record.id), code, now);
  markPaid(state, record, 9, now);
  return ok({ pay_id: record.id, info: { is_confirm: 2 } }, "支付处理中");
}

/** The WeChat payment parameters for the mini program that takes over ways 8 and 11. */
export function miniProgramPayment(context: Context) {
  const { state, fields, now } = context;
  const member = context.member();
  fields.text("code", "微信登录凭证", { max: 128 });
  const way = fields.choice("way", "支付方式", MINI_PROGRAM_WAYS);
  const record = openPayRecord(state, member, fields.id("pay_id", "支付单"));
  if (!WAYS_BY_KIND[record.kind].includes(way)) throw badInput("该订单不支持此支付方式");
  const payment = startProviderPayment(state, record, way, now);
  return ok({
    timeStamp: String(now),
    nonceStr: randomHex(8),
    package: `prepay_id=${payment.tn}`,
    paySign: randomHex(32),
    signType: "RSA",
  });
}

export function checkStatus(context: Context) {
  const { state, fields } = context;
  const member = context.member();
  const way = fields.choice("way", "支付方式", ALL_WAYS);
  const record = owned(state.payRecords.get(fields.id("id", "支付单")), member, "支付单不存在");
  if (record.status === "paid") return ok({ suc: 1 }, "支付成功");
  if (record.status === "closed") return ok({ suc: 2 }, "订单已失效");
  const payments = [...state.providerPayments.values()].filter(
    (payment) => payment.payId === record.id && payment.way === way,
  );
  const latest = payments[payments.length - 1];
  if (latest?.status === "failed") return ok({ suc: 2 }, latest.message || "支付失败");
  return ok({ suc: 0 }, "支付结果确认中");
}

/** The pending payment that an `info` the client handed over names (its transaction number is in it). */
function findPending(state: ShopState, info: unknown): ProviderPayment | undefined {
  const text = typeof info === "string" ? info : JSON.stringify(info ?? "");
  for (const payment of state.providerPayments.values()) {
    if (payment.status === "pending" && text.includes(payment.tn)) return payment;
  }
  return undefined;
}

/** The mini program's launch path names the pay record and the way. */
function miniProgramTarget(info: unknown): { payId: number; way: number } | undefined {
  const path = typeof info === "object" && info !== null ? (info as { path?: unknown }).path : info;
  if (typeof path !== "string") return undefined;
  const query = new URLSearchParams(path.split("?")[1] ?? "");
  const payId = idNumber(query.get("pay_id"));
  const way = idNumber(query.get("way") ?? "8");
  if (!Number.isInteger(payId) || payId <= 0 || !(MINI_PROGRAM_WAYS as readonly number[]).includes(way))
    return undefined;
  return { payId, way };
}

/** What a provider's app shows before the member confirms: the amount of the payment it was handed. */
export function providerPaymentAmount(state: ShopState, info: unknown): string {
  const payment = findPending(state, info);
  const payId = payment?.payId ?? miniProgramTarget(info)?.payId;
  const record = payId === undefined ? undefined : state.payRecords.get(payId);
  if (record?.status !== "unpaid") throw new ShopError(404, "没有待确认的支付");
  return formatAmount(record.amount);
}

/** The provider settles a payment: the pay record is paid unless it was paid or closed meanwhile. */
export function settleProviderPayment(state: ShopState, info: unknown, now: number): ProviderPayment {
  let payment = findPending(state, info);
  const target = payment ? undefined : miniProgramTarget(info);
  if (!payment && target) {
    const record = state.payRecords.get(target.payId);
    if (record && record.status === "unpaid") payment = startProviderPayment(state, record, target.way, now);
  }
  if (!payment) throw new ShopError(404, "没有待确认的支付");
  const record = state.payRecords.get(payment.payId);
  if (record?.status !== "unpaid") {
    payment.status = "failed";
    payment.message = "订单已支付或已失效";
    throw conflict(payment.message);
  }
  payment.status = "paid";
  markPaid(state, record, payment.way, now);
  return payment;
}

/** The provider reports that a payment failed; the result check then answers `suc` 2 with the reason. */
export function failProviderPayment(state: ShopState, info: unknown, message: string): ProviderPayment {
  const payment = findPending(state, info);
  if (!payment) throw new ShopError(404, "没有待确认的支付");
  payment.status = "failed";
  payment.message = message;
  return payment;
}
