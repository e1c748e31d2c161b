/** Payment cards (quick pay, bound with a text-message code) and withdrawal accounts. */
import { badInput, conflict, ok } from "../envelope";
import { BANK_CARD, type Fields, isIdCardNumber, MOBILE } from "../fields";
import type { Card, Member } from "../model";
import { type Context, memberGet, memberPost, type Routes } from "../router";
import { ensureRealName, owned } from "../rules";
import { randomHex } from "../secrets";
import { SMS_VALID_SECONDS } from "../sms";
import { cardView } from "../views";

/**
 * Keeps two kinds of card in one map, told apart by listType: 1 for quick-pay cards and 2 for
 * withdrawal accounts. A withdrawal account is stored in one call, while a quick-pay card first
 * waits in cardBindings until its text-message code is confirmed. A non-empty agree_id marks a
 * card bound for quick pay and decides whether deleteCard or relieveCard may remove it. New and
 * edited cards pass through makeDefault, which allows at most one default per member and kind.
 */
const MAX_CARDS = 10;

function cardsOf(context: Context, member: Member, listType: 1 | 2): Card[] {
  return [...context.state.cards.values()].filter(
    (card) => card.memberId === member.id && card.listType === listType,
  );
}

/**
 * The name must equal the verified one exactly. Callers run ensureRealName first, so that there is
 * a verified name to compare with.
 */
function holderName(fields: Fields, member: Member): string {
  const realname = fields.text("realname", "开户姓名", { max: 20 });
  if (realname !== member.realname) throw badInput("开户姓名须与实名认证姓名一致");
  return realname;
}

/**
 * Clears the flag on the member's other cards of the same kind only, so a default quick-pay card
 * and a default withdrawal account can stand side by side. Unlike addresses, no card is promoted
 * when none is the default.
 */
function makeDefault(context: Context, card: Card): void {
  if (card.is_default !== 1) return;
  for (const other of context.state.cards.values()) {
    if (other.id !== card.id && other.memberId === card.memberId && other.listType === card.listType)
      other.is_default = 0;
  }
}

function addWithdrawalAccount(context: Context) {
  const member = context.member();
  ensureRealName(member);
  const { fields, state } = context;
  const cartType = fields.choice("cart_type", "账户类型", ["0", "2"] as const, "0");
  // Type "2" is an Alipay account: the number may be any text of 5 to 128 characters, and the bank
  // and branch are filled with a fixed name, so the form need not send them.
  const alipay = cartType === "2";
  const cardNumber = alipay
    ? fields.text("card_number", "支付宝账号", { min: 5, max: 128 })
    : fields.text("card_number", "银行卡号", { pattern: BANK_CARD, max: 19 });
  const realname = holderName(fields, member);
  const openBank = alipay ? "支付宝" : fields.text("open_bank", "银行名称", { max: 30 });
  const openAddress = alipay ? "支付宝" : fields.text("open_address", "开户支行", { max: 50 });
  const bankCity = alipay ? "" : fields.text("bank_city", "开户省市", { min: 0, max: 60 });
  const mobile = fields.text("mobile", "手机号码", { pattern: MOBILE });
  const isDefault = fields.flag("is_default", "默认");
  // Both the duplicate test and the limit look at withdrawal accounts alone, so a number already
  // bound for quick pay can still be added here.
  const mine = cardsOf(context, member, 2);
  if (mine.some((card) => card.card_number === cardNumber)) throw conflict("该账户已添加");
  if (mine.length >= MAX_CARDS) throw conflict(`最多添加${MAX_CARDS}个提现账户`);
  const card: Card = {
    id: state.nextId("card"),
    memberId: member.id,
    listType: 2,
    card_number: cardNumber,
    open_bank: openBank,
    realname,
    bank_city: bankCity,
    open_address: openAddress,
    is_default: isDefault,
    cart_type: cartType,
    agree_id: "",
    mobile,
    created_at: context.now,
  };
  state.cards.set(card.id, card);
  makeDefault(context, card);
  return ok({ id: card.id }, "添加成功");
}

function editCard(context: Context) {
  const member = context.member();
  ensureRealName(member);
  const { fields } = context;
  const card = owned(context.state.cards.get(fields.id("id", "银行卡")), member, "银行卡不存在");
  // A client may send the type back unchanged. It is compared as text because it can arrive as a
  // number, while the stored value is a string.
  if (fields.has("cart_type") && String(fields.value("cart_type")) !== card.cart_type)
    throw badInput("账户类型不能修改");
  const cardNumber =
    card.cart_type === "2"
      ? fields.text("card_number", "支付宝账号", { min: 5, max: 128 })
      : fields.text("card_number", "银行卡号", { pattern: BANK_CARD, max: 19 });
  // The agreement was made for this card number, so the other details may change but the number
  // may not.
  if (card.agree_id !== "" && cardNumber !== card.card_number) throw badInput("快捷支付银行卡不能修改卡号");
  const realname = holderName(fields, member);
  const openBank = fields.text("open_bank", "银行名称", { max: 30 });
  const openAddress = fields.text("open_address", "开户支行", { max: 50 });
  const bankCity = fields.text("bank_city", "开户省市", { min: 0, max: 60 });
  const isDefault = fields.flag("is_default", "默认");
  // Runs after all fields have been read, so a refused form changes nothing. The kind, type,
  // agreement and phone number are not in the list and stay as stored.
  Object.assign(card, {
    card_number: cardNumber,
    realname,
    open_bank: openBank,
    open_address: openAddress,
    bank_city: bankCity,
    is_default: isDefault,
  });
  makeDefault(context, card);
  return ok([], "修改成功");
}

/**
 * The counterpart of relieveCard: this one removes cards without an agreement, that one cards with
 * an agreement, and each refuses the other's.
 */
function deleteCard(context: Context) {
  const member = context.member();
  const card = owned(context.state.cards.get(context.fields.id("id", "银行卡")), member, "银行卡不存在");
  if (card.agree_id !== "") throw conflict("快捷支付银行卡请先解绑");
  context.state.cards.delete(card.id);
  return ok([], "删除成功");
}

function relieveCard(context: Context) {
  const member = context.member();
  const card = owned(context.state.cards.get(context.fields.id("id", "银行卡")), member, "银行卡不存在");
  // The number is an optional cross-check on the id; when it is empty, the id alone decides.
  const number = context.fields.text("card_number", "银行卡号", { min: 0, max: 128 });
  if (number !== "" && number !== card.card_number) throw badInput("银行卡号不一致");
  if (card.agree_id === "") throw conflict("该银行卡未开通快捷支付");
  context.state.cards.delete(card.id);
  return ok([], "解绑成功");
}

/** The two-step quick-pay binding: the first call sends a code to the bank's phone number, the second binds. */
function bindQuickPay(context: Context) {
  const member = context.member();
  ensureRealName(member);
  const { fields, state, now } = context;
  const cardNumber = fields.text("card_number", "银行卡号", { pattern: BANK_CARD, max: 19 });
  const realname = holderName(fields, member);
  const openBank = fields.text("open_bank", "银行名称", { max: 30 });
  const openAddress = fields.text("open_address", "开户支行", { max: 50 });
  const bankCity = fields.text("bank_city", "开户省市", { min: 0, max: 60 });
  const cartType = fields.choice("cart_type", "银行卡类型", ["0", "1"] as const);
  const idno = fields.text("idno", "身份证号", { max: 18 }).toUpperCase();
  // Both sides are put in upper case, so a final "x" matches a stored "X".
  if (!isIdCardNumber(idno) || idno !== member.id_card.toUpperCase())
    throw badInput("身份证号与实名认证信息不一致");
  const mobile = fields.text("mobile", "银行预留手机号", { pattern: MOBILE });
  // Credit cards need two more fields, which are checked for their form and then dropped, not
  // stored. An expiry of 0927 passes, while 1327 fails because the first two digits must be 01 to
  // 12.
  if (cartType === "1") {
    fields.text("validdate", "信用卡有效期", { pattern: /^(0[1-9]|1[0-2])\d{2}$/, max: 4 });
    fields.text("cvv2", "cvv2", { pattern: /^\d{3}$/, max: 3 });
  }
  const isDefault = fields.flag("is_default", "默认");
  // Tested in both steps, since the same card may have been bound between the application and its
  // confirmation.
  if (cardsOf(context, member, 1).some((card) => card.card_number === cardNumber))
    throw conflict("该银行卡已绑定");

  // Only 1 confirms; 0, 2 or a missing value starts a new application.
  const step = fields.int("is_confirm", "确认状态", { min: 0, max: 2, fallback: 0 });
  if (step !== 1) {
    // Each application texts a code: the member, the card and the phone wait between codes and have a
    // daily cap, so new applications bring no more guesses. The member's older application ends.
    const applyId = randomHex(8);
    const info = randomHex(8);
    // The application id is part of the code's usage, so a code sent for one application does not
    // fit another. If issuing is refused, the error leaves here before the older application is
    // removed below.
    state.sms.issue(mobile, `bind:${applyId}`, now, {
      caller: context.caller,
      holders: [`bind:member:${member.id}`, `bind:card:${cardNumber}`, `bind:phone:${mobile}`],
    });
    for (const [id, pending] of state.cardBindings)
      if (pending.memberId === member.id || now - pending.created_at > SMS_VALID_SECONDS)
        state.cardBindings.delete(id);
    state.cardBindings.set(applyId, {
      memberId: member.id,
      info,
      mobile,
      created_at: now,
      card: {
        listType: 1,
        card_number: cardNumber,
        open_bank: openBank,
        realname,
        bank_city: bankCity,
        open_address: openAddress,
        is_default: isDefault,
        cart_type: cartType,
        agree_id: "",
        mobile,
      },
    });
    return ok({ info, is_confirm: 1, apply_id: applyId }, "验证码已发送至银行预留手机号");
  }
  const applyId = fields.text("apply_id", "绑卡申请", { max: 32 });
  // An unknown id, another member's application and a wrong info value get the same answer, so the
  // reply does not tell which of them failed.
  const pending = state.cardBindings.get(applyId);
  if (
    !pending ||
    pending.memberId !== member.id ||
    pending.info !== fields.text("info", "绑卡信息", { max: 32 })
  )
    throw badInput("绑卡申请已失效，请重新提交");
  // The code was sent for one card and one phone, so the confirmation must name the same two. The
  // other details are stored as the first step gave them, whatever this call sends.
  if (pending.card.card_number !== cardNumber || pending.mobile !== mobile)
    throw badInput("银行卡信息与申请不一致");
  state.sms.check(mobile, `bind:${applyId}`, fields.text("smscode", "短信验证码", { min: 4, max: 8 }), now);
  // Removed only after the code has passed, so a mistyped code leaves the application open, while
  // a confirmed one cannot bind a second card.
  state.cardBindings.delete(applyId);
  // agree_id must stand after the spread, because the pending card carries an empty one that would
  // otherwise overwrite it and leave the card looking unbound.
  const card: Card = {
    id: state.nextId("card"),
    memberId: member.id,
    ...pending.card,
    agree_id: `AGR-${randomHex(6)}`,
    created_at: now,
  };
  state.cards.set(card.id, card);
  makeDefault(context, card);
  return ok([1], "绑定成功");
}

export const bankRoutes: Routes = {
  "v2/member/bank-card/list": memberGet((context) => {
    const member = context.member();
    const listType = context.fields.choice("type", "银行卡类型", [1, 2] as const);
    return ok({ list: cardsOf(context, member, listType).map(cardView) });
  }),
  "v2/member/bank-card/binding-list": memberGet((context) => {
    const member = context.member();
    // Lists only cards that hold an agreement, the same mark that relieveCard asks for.
    const bound = cardsOf(context, member, 1).filter((card) => card.agree_id !== "");
    return ok({
      list: bound.map((card) => ({
        id: card.id,
        open_bank: card.open_bank,
        card_number: card.card_number,
        userId: member.id,
      })),
    });
  }),
  "v2/member/bank-card/create-bank-card": memberPost(addWithdrawalAccount),
  "v2/member/bank-card/update-bank-card": memberPost(editCard),
  "v2/member/bank-card/delete-bank-card": memberGet(deleteCard),
  "v2/member/bank-card/binding": memberPost(bindQuickPay),
  "v2/member/bank-card/relieve-bank-card": memberGet(relieveCard),
};
