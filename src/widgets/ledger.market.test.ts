/**
 * The ledgers against the marketplace's own rules: a purchase with beans, a won place turned into coupons
 * and a lost game each write a row that the ledger lists on top, with the balance of the member record.
 */
import { describe, expect, it } from "vitest";
import type { TestApp } from "../../test/harness";
import { call, MEMBERS, marketApp, PAY_PASSWORD, placeOrder, signIn } from "../../test/harness/market";
import { byKey } from "../../test/harness/testHost";
import type { PaymentRequest, PaymentWay } from "../api";
import type { SocketConnection } from "../platform/types";
import { visibleTexts } from "../view/reading";
import type { ViewNode } from "../view/types";

/**
 * Plays the second place of the lost game: this member signs in first and is the one told to win.
 */
const FRIEND = "13800000005";
const GROUP_PRODUCT = 4003;

/**
 * Only the order and the way vary. The password is the constant that goes with the `payPassword:
 * true` passed at each sign-in here.
 */
function payment(id: string, way: PaymentWay): PaymentRequest {
  return {
    id,
    way,
    card_id: "",
    card_no: "",
    user_id: 0,
    password: PAY_PASSWORD,
    sms_code: "",
    pay_id: "",
    info: "",
    is_confirm: 0,
  };
}

/** The member record's accounts as the marketplace answers them now. */
async function accounts(t: TestApp) {
  // Asks again on each call, so a reading taken before a payment and one taken after it can be
  // compared.
  const reply = await call(t.context.api.apiUserInfo());
  return reply.data.account as Record<string, unknown>;
}

/** The texts of the ledger's first row and its balance line. */
function topRow(t: TestApp, key: string): { balance: string; row: string[] } {
  // Both texts come from one drawing, so the balance and the row belong to the same state. `key`
  // has to equal the screen's `inputs.key`, from which `Ledger` builds these node keys.
  const view = t.view();
  const balance = byKey(view, `${key}-balance`) as ViewNode & { text: string };
  return { balance: balance.text, row: visibleTexts(byKey(view, `${key}-row-0`)) };
}

describe("a ledger agrees with the account", () => {
  it("a purchase with beans is the top row of the bean ledger, at the bean balance", async () => {
    const t = marketApp();
    await signIn(t, MEMBERS.full, { payPassword: true });
    const { api } = t.context;
    const product = (await call(api.goodsFunBeanList({ page: 1, size: 20, category_id: 0 }))).data.list[0];
    // Must be read before the order is placed, since the spent beans are found as before minus
    // after.
    const before = await accounts(t);
    const payId = await placeOrder(t, 2, Number(product?.id));
    await call(api.apiOrderPay(payment(payId, 7)));
    const after = await accounts(t);
    // Subtracting decimals leaves rounding noise, so the difference only has to lie within 0.005
    // of the price.
    expect(Number(before.user_fun_bean) - Number(after.user_fun_bean)).toBeCloseTo(Number(product?.price), 2);

    await t.open("/pagesC/ldDetail/ldDetail");
    const { balance, row } = topRow(t, "ld-detail");
    expect(balance).toBe(`当前余额:${after.user_fun_bean}`);
    expect(row[0]).toBe("购物消费");
    // The amount is the last text of a row. `signedAmount` leaves a negative text as received, so
    // a price of "12.50" has to come back as "-12.50", decimals included.
    expect(row.at(-1)).toBe(`-${product?.price}`);
  });

  it("a won place turned into coupons is the top row of the coupon ledger, at the coupon balance", async () => {
    const t = marketApp();
    await signIn(t, MEMBERS.full, { payPassword: true });
    const { api } = t.context;
    const won = [...t.market.shop.state.orders.values()].find(
      (order) => order.memberId === 100001 && order.kind === 3 && order.status === 2,
    );
    // If no order matches, the test stops here with this message instead of asking to exchange the
    // order id NaN.
    expect(won, "the demo member has a won place waiting for the choice").toBeDefined();
    await call(api.apiFaOrExchangeOrder(Number(won?.id), 2));
    const after = await accounts(t);

    await t.open("/pagesC/exchangeCoupon/exchangeCoupon");
    const { balance, row } = topRow(t, "coupon-ledger");
    expect(balance).toBe(`当前余额:${after.user_integral}`);
    // The order holds its total in hundredths: 1250 becomes "12.50".
    const total = (Number(won?.total) / 100).toFixed(2);
    // The two open strings are the month-day and the time, which depend on the clock. The title
    // and the price line without a quantity follow, then the amount, where `signedAmount` puts "+"
    // before a positive number.
    expect(row).toEqual([
      "拼中兑换",
      expect.any(String),
      expect.any(String),
      won?.title,
      `(¥${total})`,
      `+${total}`,
    ]);
  });

  it("a lost game's refund and red packets are the top rows of the service-subsidy ledger", async () => {
    const t = marketApp();
    const { api } = t.context;
    // Read right after each sign-in, because both members use the same app and the same storage
    // key.
    const token = async () => {
      const stored = await t.platform.storage.get("TokenKey");
      return stored.found ? String(stored.value) : "";
    };
    /** A paid place in a game of the group-buy product for the member signed in now. */
    const paidPlace = async (mobile: string) => {
      await signIn(t, mobile, { payPassword: true });
      const address = (await call(api.apiAddressList())).data[0];
      const placed = await call(
        api.addLanHuiOrder({
          product_id: GROUP_PRODUCT,
          address_id: Number(address?.id),
          amount: 1,
          remark: "",
          tags: "",
          type: 0,
          way: 2,
          must_succeed: 0,
        }),
      );
      // The two ids part ways here: `pay_id` pays the order, `order_id` names the place in the
      // game as `order_sn`.
      const { pay_id, order_id } = placed.data as unknown as { pay_id: number; order_id: number };
      await call(api.apiOrderPay(payment(String(pay_id), 0)));
      const member = t.market.control.findMember(mobile);
      return {
        token: await token(),
        identity: { product_id: String(GROUP_PRODUCT), uid: String(member.id), order_sn: String(order_id) },
      };
    };
    // The order matters: the losing member signs in last, so the account and the ledger read at
    // the end are theirs.
    const friend = await paidPlace(FRIEND);
    const me = await paidPlace(MEMBERS.full);
    t.market.control.letWin(FRIEND);
    for (const place of [friend, me]) {
      const socket: SocketConnection = t.platform.socket.connect("http://127.0.0.1:8080/", {
        path: "/wsrv",
        query: place.identity,
        auth: { token: place.token },
        reconnection: false,
        timeoutMs: 60_000,
      });
      // Handlers are set before time advances. A socket joins its game once connected and sends
      // its three taps only when the countdown has ended.
      socket.on("connect", () => socket.emit("match", place.identity));
      socket.on("score:end_count_down", () => {
        for (let tap = 0; tap < 3; tap++) socket.emit("score", "");
      });
    }
    await t.advance(30_000);
    const lost = t.market.shop.state.orders.get(Number(me.identity.order_sn));
    // Checked before the ledger opens, so a game that ended otherwise fails here and not as a
    // missing row.
    expect(lost?.status).toBe(17);
    const after = await accounts(t);

    await t.open("/pagesC/serviceSubidy/serviceSubidy");
    const { balance } = topRow(t, "subsidy-ledger");
    expect(balance).toBe(`当前余额:${after.user_money}`);
    const rows = [0, 1].map((index) => visibleTexts(byKey(t.view(), `subsidy-ledger-row-${index}`)));
    const names = rows.map((row) => row[0]);
    // Either row may be on top, so the names are sorted. `names` is a separate array, so `rows`
    // keeps its order and the refund is looked up by name.
    expect(names.sort()).toEqual(["产品红包", "岚汇退款"]);
    const refund = rows.find((row) => row[0] === "岚汇退款");
    expect(refund?.at(-1)).toBe(`+${(Number(lost?.total) / 100).toFixed(2)}`);
  });
});
