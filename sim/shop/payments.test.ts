/*
 * Runs orders and payments through the marketplace client and checks both the answers the client
 * receives and the shop state behind them. Each case starts with its own client, so balances,
 * stock and orders don't carry over from one case to the next. The payment cases sign in, place an
 * order through the helpers, start a payment and then poll its result; where a provider is
 * involved, client.control plays its part and settles or refuses the payment. The last groups
 * cover refusals: failed payments, the codes that send a member to another screen, and access to
 * someone else's order.
 */
import { describe, expect, it } from "vitest";
import type { Kind } from "./model";
import {
  DEMO_PAY_PASSWORD,
  type MarketplaceClient,
  marketplaceClient,
  orderRecord,
  paymentRecord,
} from "./testing";

type Client = MarketplaceClient;

async function defaultAddressId(client: Client): Promise<number> {
  // Falls back to the first address when none is marked as default, and throws when the list is
  // empty, so a badly prepared member fails here and not inside the order call.
  const list = await client.call(client.api.apiAddressList());
  const addresses = list.data as { id: number; is_default: number }[];
  const address = addresses.find((entry) => entry.is_default === 1) ?? addresses[0];
  if (!address) throw new Error("the member has no address");
  return address.id;
}

/**
 * Client method that places an order of each kind; the helper below indexes it by kind.
 */
const ADD = {
  0: "addLingshouOrder",
  1: "apiOrderAddYihuo",
  2: "addFunBeanOrder",
  3: "addLanHuiOrder",
  4: "addNongXiangOrder",
} as const;

/** Places an order as the order confirmation does; answers the pay record and order ids. */
async function order(client: Client, kind: Kind, productId: number, extra: Record<string, unknown> = {}) {
  // Throws on any code but 200, so a refused order stops the case at its cause. A case that
  // expects the order itself to be refused has to call the client method directly.
  const record = orderRecord(productId, await defaultAddressId(client), extra);
  const outcome = await client.call(client.api[ADD[kind]](record));
  if (outcome.code !== 200) throw new Error(`order refused: ${outcome.message}`);
  return outcome.data as { pay_id: number; order_id: number };
}

/**
 * Asks for the payment's outcome as the waiting screen would. In the cases below suc is 0 while
 * nothing is settled, 1 once paid and 2 when the provider has refused.
 */
async function result(client: Client, way: number, payId: number) {
  return (await client.call(client.api.apiIsPaySuccess(way as never, payId))).data as { suc: number };
}

function balances(client: Client, account: string) {
  // The copy keeps a balance read before a payment from changing along with the member's accounts.
  return { ...client.control.findMember(account).accounts };
}

describe("ordering and paying each product kind", () => {
  // One row per product kind, each paid from a wallet account. The way inside extra is the
  // purchase way, 2 for group-buy, while the outer way is the payment way. That is why the kind 3
  // row ends in status 12, waiting for its game, and the others in 1. A price such as 59_90 is the
  // number 5990.
  it.each([
    { kind: 0 as Kind, productId: 1001, way: 0, account: "user_money", price: 59_90, status: 1 },
    { kind: 1 as Kind, productId: 2003, way: 1, account: "user_integral", price: 80_00, status: 1 },
    { kind: 2 as Kind, productId: 3002, way: 7, account: "user_fun_bean", price: 150_00, status: 1 },
    {
      kind: 3 as Kind,
      productId: 4002,
      way: 0,
      account: "user_money",
      price: 99_00,
      status: 12,
      extra: { way: 2, must_succeed: 0, remark_img: "", tags: "默认款" },
    },
    { kind: 4 as Kind, productId: 5002, way: 0, account: "user_money", price: 49_90, status: 1 },
  ])("kind $kind paid with way $way", async ({ kind, productId, way, account, price, status, extra }) => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const before = balances(client, "lanhui_full");
    // Read before ordering, because the piece is taken when the order is placed. The check for one
    // less at the end therefore also shows that paying doesn't take a second piece.
    const stock = client.shop.state.products.get(productId)?.stock ?? 0;
    const { pay_id, order_id } = await order(client, kind, productId, extra);

    const info = await client.call(client.api.apiOrderPayMsg(pay_id));
    expect((info.data as { ways: number[] }).ways).toContain(way);
    // Placing an order alone must not count as paying it.
    expect(await result(client, way, pay_id)).toEqual({ suc: 0 });

    const paid = await client.call(
      client.api.apiOrderPay(paymentRecord(pay_id, way, { password: DEMO_PAY_PASSWORD })),
    );
    expect(paid).toMatchObject({ handler: "success", message: "支付成功" });
    expect(await result(client, way, pay_id)).toEqual({ suc: 1 });

    const after = balances(client, "lanhui_full");
    // Subtracting after from before gives the sum taken, which must equal the price exactly since
    // one piece was ordered.
    expect(before[account as keyof typeof before] - after[account as keyof typeof after]).toBe(price);
    expect(client.shop.state.products.get(productId)?.stock).toBe(stock - 1);
    expect(client.shop.state.orders.get(order_id)?.status).toBe(status);
  });

  it.each([3, 4, 6])(
    "provider way %i stays pending until the provider settles the info handed over",
    async (way) => {
      const client = marketplaceClient();
      await client.signIn("lanhui_full");
      const before = balances(client, "lanhui_full").user_money;
      const { pay_id, order_id } = await order(client, 0, 1004, { tags: "白色" });
      const started = await client.call(client.api.apiOrderPay(paymentRecord(pay_id, way)));
      expect(started.handler).toBe("success");
      // Way 4 wraps its payment info in an object with a config field; for ways 3 and 6 the info
      // itself is what gets handed over.
      const handedOver =
        way === 4
          ? (started.data as { info: { config: string } }).info.config
          : (started.data as { info: unknown }).info;
      expect(await result(client, way, pay_id)).toEqual({ suc: 0 });

      // The payment is settled with exactly what the client was given, so the case fails if that
      // info doesn't lead back to this pay record.
      client.control.confirmPayment(handedOver);
      expect(await result(client, way, pay_id)).toEqual({ suc: 1 });
      expect(client.shop.state.orders.get(order_id)?.status).toBe(1);
      // The provider took the money, not the wallet.
      expect(balances(client, "lanhui_full").user_money).toBe(before);
    },
  );

  it.each([8, 11])("mini-program way %i is paid once the mini program settles its launch", async (way) => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const { pay_id } = await order(client, 4, 5001, { tags: "标准装" });
    // These two ways start through miniProgramPay and not through apiOrderPay.
    const parameters = await client.call(
      client.api.miniProgramPay({ code: "wx-code", pay_id, way } as never),
    );
    expect(parameters.data).toMatchObject({ signType: "RSA", package: expect.stringMatching(/^prepay_id=/) });
    expect(await result(client, way, pay_id)).toEqual({ suc: 0 });

    // The launch carries the pay record id and the way in its path, and the settlement has to find
    // the payment from those.
    client.control.confirmPayment({
      id: "gh_sim_pay_mini",
      path: `/pages/cart/cart-pay/waitResult?frm=app&pay_id=${pay_id}&way=${way}`,
    });
    expect(await result(client, way, pay_id)).toEqual({ suc: 1 });
  });

  it("a bound card pays after the text-message code sent to the bank's phone number", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const cards = (await client.call(client.api.apiBankListBrind())).data as {
      list: { id: number; card_number: string; userId: number }[];
    };
    const card = cards.list[0];
    if (!card) throw new Error("no bound card");
    const { pay_id } = await order(client, 0, 1003);

    // The first call has no text-message code. It sends one and answers is_confirm 1, and the
    // payment is completed by a second call that carries the code.
    const first = await client.call(
      client.api.apiOrderPay(
        paymentRecord(pay_id, 9, { card_id: card.id, card_no: card.card_number, user_id: card.userId }),
      ),
    );
    expect(first.data).toEqual({ pay_id, info: { is_confirm: 1 } });
    const sms = client.control.lastSmsCode("13800000001");
    if (!sms) throw new Error("no code was sent");

    const confirm = (code: string) =>
      client.call(
        client.api.apiOrderPay(
          paymentRecord(pay_id, 9, { card_id: card.id, sms_code: code, pay_id, is_confirm: 1 }),
        ),
      );
    // Picks a code that is sure to be wrong: 000000, unless that happens to be the real one, in
    // which case 111111.
    const wrong = await confirm(sms.code === "000000" ? "111111" : "000000");
    expect(wrong).toMatchObject({ handler: "fail", message: "验证码错误" });
    expect(await result(client, 9, pay_id)).toEqual({ suc: 0 });

    // The same code still works after the wrong attempt, so one mistake doesn't end the card
    // payment.
    const right = await confirm(sms.code);
    expect(right.data).toEqual({ pay_id, info: { is_confirm: 2 } });
    expect(await result(client, 9, pay_id)).toEqual({ suc: 1 });
  });

  it("a payment the provider refuses ends with suc 2 and its reason, and takes nothing", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const before = balances(client, "lanhui_full");
    const { pay_id } = await order(client, 0, 1001);
    const started = await client.call(client.api.apiOrderPay(paymentRecord(pay_id, 6)));
    client.control.failPayment((started.data as { info: string }).info, "银行卡余额不足");
    const ended = await client.call(client.api.apiIsPaySuccess(6, pay_id));
    expect(ended).toMatchObject({ data: { suc: 2 }, message: "银行卡余额不足" });
    // Compares all the accounts, not just the one a payment would draw on.
    expect(balances(client, "lanhui_full")).toEqual(before);
  });
});

describe("refused payments change nothing", () => {
  // The two refusals come from different checks, the password and the balance. In the second, 30
  // pieces stay within the 99 allowed per order, so the order is accepted and only its payment
  // fails.
  it.each([
    {
      case: "a wrong payment password",
      account: "lanhui_full",
      productId: 1001,
      password: "000000",
      message: "支付密码错误",
    },
    {
      case: "a balance that is too small",
      account: "lanhui_noname",
      productId: 1002,
      amount: 30,
      password: DEMO_PAY_PASSWORD,
      message: "服务补贴余额不足",
    },
  ])("$case", async ({ account, productId, password, message, amount }) => {
    const client = marketplaceClient();
    await client.signIn(account);
    const { pay_id, order_id } = await order(client, 0, productId, {
      amount: amount ?? 1,
      tags: productId === 1002 ? "100ml" : "",
    });
    const before = balances(client, account);
    const refused = await client.call(client.api.apiOrderPay(paymentRecord(pay_id, 0, { password })));
    expect(refused).toMatchObject({ handler: "fail", message });
    expect(balances(client, account)).toEqual(before);
    // Status 0 is unpaid: the order stays open and can still be paid after the refusal.
    expect(client.shop.state.orders.get(order_id)?.status).toBe(0);
    expect(await result(client, 0, pay_id)).toEqual({ suc: 0 });
  });

  it("two payments of one pay record sent together pay once", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const before = balances(client, "lanhui_full").user_money;
    const { pay_id } = await order(client, 0, 1001);
    const payment = () => client.api.apiOrderPay(paymentRecord(pay_id, 0, { password: DEMO_PAY_PASSWORD }));
    const outcomes: string[] = [];
    // Neither payment is awaited, so the second is sent before the first has been answered; settle
    // then lets both finish.
    payment()
      .success(() => outcomes.push("paid"))
      .fail(() => outcomes.push("refused"));
    payment()
      .success(() => outcomes.push("paid"))
      .fail(() => outcomes.push("refused"));
    await client.settle();
    // Sorted because it doesn't matter which of the two payments wins, only that exactly one does.
    expect(outcomes.sort()).toEqual(["paid", "refused"]);
    expect(before - balances(client, "lanhui_full").user_money).toBe(59_90);
    // This is the message openPayRecord gives for a paid record, so the second payment was turned
    // away by the record's status and not by a low balance.
    expect(client.exchanges.map((exchange) => JSON.parse(exchange.reply.bodyText).message)).toContain(
      "订单已支付",
    );
  });
});

describe("the codes the request layer acts on by itself", () => {
  it("a guest, and an unknown token, get 401 and are sent to sign in", async () => {
    const client = marketplaceClient();
    const guest = await client.call(client.api.apiUserInfo());
    // The handler value none means that neither the success nor the fail callback ran: the request
    // layer dealt with the code itself.
    expect(guest).toMatchObject({ handler: "none", code: 401 });
    await client.advance(100);
    expect(client.navigator.moves.at(-1)).toMatchObject({
      word: "replace",
      url: "/pages/login-register/login/login",
    });

    // Stores a token that no sign-in gave out, to show that it is treated like having none.
    await client.platform.storage.set("TokenKey", "f".repeat(64));
    expect((await client.call(client.api.listLingShouOrder(1, 10, ""))).code).toBe(401);
  });

  it("a member without a payment password gets 466 and is sent to set one", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_nopay");
    const addressId = await defaultAddressId(client);
    // Called directly because the order helper would throw on the 466 this case expects.
    const ordered = await client.call(client.api.addLingshouOrder(orderRecord(1001, addressId)));
    expect(ordered).toMatchObject({ handler: "none", code: 466 });
    await client.advance(2000);
    expect(client.navigator.moves.at(-1)).toMatchObject({
      word: "push",
      url: "/pagesC/member/change-pay/change-pay",
    });
    // The payment password is checked before placeOrder stores anything, so no order may exist for
    // this member.
    expect([...client.shop.state.orders.values()].some((entry) => entry.memberId === 100002)).toBe(false);
  });

  it("a transfer without the real-name check gets 488, moves nothing and leads to the real-name screen", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_noname");
    const before = balances(client, "lanhui_noname");
    const sent = await client.call(
      client.api.apiBalanceTransfer({
        num: "10",
        IdNumber: "100005",
        paypwd: DEMO_PAY_PASSWORD,
        realname: "李静",
      }),
    );
    // Unlike 401 and 466, this code also reaches the caller's fail handler, in addition to the
    // move to the other screen.
    expect(sent).toMatchObject({ handler: "fail", code: 488 });
    await client.advance(2000);
    expect(client.navigator.moves.at(-1)).toMatchObject({ word: "push", url: "/pagesC/ren-zheng/ren-zheng" });
    expect(balances(client, "lanhui_noname")).toEqual(before);
  });
});

describe("another member's records", () => {
  it("an order of another member can be neither cancelled nor paid nor read", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const { pay_id, order_id } = await order(client, 0, 1001);
    // Signing in again on the same client changes the member but keeps the shop, so the ids below
    // belong to an existing order of somebody else.
    await client.signIn("lanhui_friend");
    const attempts = [
      await client.call(client.api.apiOrderCatch(order_id, pay_id)),
      await client.call(client.api.apiOrderPay(paymentRecord(pay_id, 0, { password: "246810" }))),
      await client.call(client.api.detailLingshouOrder(order_id)),
      await client.call(client.api.apiOrderPayMsg(pay_id)),
    ];
    // The answer is 404, the same as for an order that doesn't exist, so it gives no hint that the
    // id is in use.
    for (const attempt of attempts) expect(attempt).toMatchObject({ handler: "fail", code: 404 });
    // Read from the shop state, because the refused cancelling must also have left the order
    // unpaid.
    expect(client.shop.state.orders.get(order_id)?.status).toBe(0);
  });
});
