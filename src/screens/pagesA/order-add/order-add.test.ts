import { describe, expect, it } from "vitest";
import { httpFailure, jsonReply, type TestApp } from "../../../../test/harness";
import {
  call,
  MEMBERS,
  marketApp,
  openAsMember,
  PAY_PASSWORD,
  requestsTo,
  signIn,
} from "../../../../test/harness/market";
import { openedQuery, QueryScreen, withStandIns } from "../../../../test/harness/standIns";
import { byKey } from "../../../../test/harness/testHost";
import type { AddressRecord } from "../../../api";
import { ROUTES } from "../../../core/navigation/routes";
import { CHOSEN_ADDRESS_KEY } from "../../../core/storage/keys";
import { controlsOf } from "../../../view/reading";
import type { SwitchNode } from "../../../view/types";
import { SECTION_FAILED_TEXT } from "../../../widgets/failedSection";
import { chooseAddress } from "./order-add";

const ORDER_ADD = "/pagesA/order-add/order-add";

/** The confirmation for a signed-in member, with the checkout (and the screens it may open) stood in for. */
async function confirmation(query: string, mobile: string = MEMBERS.full, { payPassword = false } = {}) {
  // A case that must change storage or the address list before the screen opens cannot use this
  // helper, because it signs in and opens in one step; such cases call `marketApp` and `signIn`
  // themselves.
  return openAsMember(`${ORDER_ADD}?${query}`, mobile, {
    screens: withStandIns(ROUTES.cartPay, ROUTES.changePay, ROUTES.login),
    payPassword,
  });
}

const switchOf = (t: TestApp, key: string) => byKey(t.view(), key) as SwitchNode;
async function turnOn(t: TestApp, key: string) {
  // Calls the switch's handler directly with true, then waits for the app to settle, so the next
  // `switchOf` reads a view drawn with the new value.
  switchOf(t, key).change(true);
  await t.settle();
}

describe("the order confirmation", () => {
  // One row for each product kind: the query, the price and total as shown, and the last part of
  // the order request's path. Kind 3 also needs `buyWay`, and its price is shown without the ￥
  // that its total has.
  it.each([
    { kind: 0, query: "id=1001&type=0", price: "￥59.90", total: "￥59.90", path: "add-retail-order" },
    {
      kind: 1,
      query: "id=2001&type=1",
      price: "120.00换货券",
      total: "120.00换货券",
      path: "add-exchange-order",
    },
    {
      kind: 2,
      query: "id=3001&type=2",
      price: "300.00岚豆",
      total: "300.00岚豆",
      path: "add-fun-bean-order",
    },
    { kind: 4, query: "id=5002&type=4", price: "￥49.90", total: "￥49.90", path: "add-county-order" },
    {
      kind: 3,
      query: "id=4001&type=3&buyWay=1",
      price: "399.00",
      total: "￥399.00",
      path: "add-wholesale-order",
    },
  ])(
    "kind $kind shows $price, orders and replaces itself with the checkout",
    async ({ kind, query, price, total, path }) => {
      const t = await confirmation(query);
      // A share record is put into storage before ordering, so that finding it gone at the end
      // proves the order cleared it.
      t.platform.storage.setSync("VRX_Share", { member_id: 100005, prod_id: 1, type_id: "xpyp" });
      expect(t.texts()).toEqual(
        expect.arrayContaining([
          "广东省深圳市南山区 科技园南区深南大道1001号",
          "王晓明 138****0001",
          price,
          "商品金额",
          "合计：",
        ]),
      );
      expect(byKey(t.view(), "order-amount-value")).toMatchObject({ text: total });
      expect(byKey(t.view(), "order-total")).toMatchObject({ text: total });
      expect(t.findByText("+")).toBeDefined();

      await t.tap("提交订单");
      const sent = requestsTo(t, `v2/shop/order/${path}`);
      expect(sent).toHaveLength(1);
      // The expected address is read from the same list the screen uses; with nothing chosen, this
      // member's order must carry the first entry.
      const address = (await call(t.context.api.apiAddressList())).data[0];
      // The exact body, so an extra field fails the test too. `slice(3)` cuts "id=" off the first
      // query pair, "id=2001" giving "2001", so `id` has to come first in the table's queries.
      // `type` is 0 for all five kinds, and `way` is sent for kind 3 alone.
      expect(sent[0]?.body).toEqual({
        product_id: query.split("&")[0]?.slice(3),
        address_id: address?.id,
        amount: 1,
        remark: "",
        tags: "",
        type: 0,
        ...(kind === 3 ? { way: 1 } : {}),
      });
      // A single route means the confirmation was replaced, not left underneath the checkout.
      expect(t.routes()).toEqual([ROUTES.cartPay]);
      const checkout = openedQuery(ROUTES.cartPay);
      expect(checkout).toMatchObject({ type: String(kind), pay_id: expect.stringMatching(/^\d+$/) });
      // The checkout gets the product id for kind 3 only.
      expect(checkout?.proId).toBe(kind === 3 ? "4001" : undefined);
      expect(t.platform.storage.getSync("VRX_Share")).toBeUndefined();
    },
  );

  it("from confirmation through the checkout to the order list, paid with the service subsidy", async () => {
    // The checkout is not stood in for here, so the real one opens and takes the payment. That is
    // why this member needs a payment password.
    const t = await openAsMember(`${ORDER_ADD}?id=1001&type=0`, MEMBERS.full, {
      screens: withStandIns("/pagesC/order/order_lingshou"),
      payPassword: true,
    });
    await t.tap("提交订单");
    expect(t.routes()).toEqual([ROUTES.cartPay]);
    expect(t.texts()[0]).toBe("￥59.90");
    await t.tap("服务补贴支付");
    await t.input("password", PAY_PASSWORD);
    byKey(t.view(), "pay-submit").tap?.();
    await t.settle();
    expect(t.toasts().at(-1)).toBe("支付成功");
    await t.advance(1000);
    expect(t.routes()).toEqual(["/pagesC/order/order_lingshou"]);
    const balance = (await call(t.context.api.apiUserInfo())).data.account?.user_money;
    // The balance left and the price paid add up to a round sum: 4940.10 + 59.90 = 5000.00.
    expect(balance).toBe("4940.10");
  });

  it("a group purchase shows no stepper, needs the agreement, and sends amount 1 with 必拼中", async () => {
    // The same product 4001 costs 399.00 with buyWay=1 in the table above and 299.00 here with
    // buyWay=2.
    const t = await confirmation("type=3&buyWay=2&id=4001");
    expect(t.texts()).toEqual(expect.arrayContaining(["299.00", "必拼中", "同意", "《用户购买协议》"]));
    expect(t.findByText("+")).toBeUndefined();

    await t.tap("提交订单");
    expect(t.toasts().at(-1)).toBe("提交订单前需阅读并同意购买协议");
    expect(requestsTo(t, "add-wholesale-order")).toEqual([]);

    await turnOn(t, "order-must-succeed-switch");
    await turnOn(t, "order-agree-switch");
    // Moves the clock on between the two submits, so the second is not a quick repeat of the
    // refused first one.
    await t.advance(1000);
    await t.tap("提交订单");
    expect(requestsTo(t, "add-wholesale-order")[0]?.body).toMatchObject({
      amount: 1,
      way: 2,
      must_succeed: 1,
    });
    expect(openedQuery(ROUTES.cartPay)).toMatchObject({ type: "3", proId: "4001", buyWay: "2" });
  });

  it("the agreement link opens the shop agreement", async () => {
    const t = await confirmation("type=3&buyWay=2&id=4001");
    await t.tap("《用户购买协议》");
    expect(t.routes()).toEqual([ORDER_ADD, "/pages/article/agreement/agreement"]);
  });

  it("quantity 3 at 59.90 totals 179.70 with two decimals and is sent; minus stops at 1", async () => {
    const t = await confirmation("id=1001&type=0");
    // Minus at quantity 1 must change nothing. Two taps on plus then lead from 1 to 3, and 3 ×
    // 59.90 has to keep its final zero as ￥179.70.
    await t.tap("-");
    expect(byKey(t.view(), "order-quantity")).toMatchObject({ text: "1" });
    await t.tap("+");
    await t.tap("+");
    expect(t.texts()).toEqual(expect.arrayContaining(["3", "￥179.70"]));
    await t.tap("提交订单");
    expect(requestsTo(t, "add-retail-order")[0]?.body).toMatchObject({ amount: 3 });
  });

  it("a product with specifications needs one chosen, and sends the chosen text", async () => {
    const t = await confirmation("id=1002&type=0");
    await t.tap("提交订单");
    expect(t.toasts().at(-1)).toBe("请选中购买商品规格属性");
    // The refusal happens on the screen: no order request has gone out by the time the toast
    // shows.
    expect(requestsTo(t, "add-retail-order")).toEqual([]);
    await t.tap("200ml");
    expect(byKey(t.view(), "order-tag-1").role).toBe("chip-active");
    await t.advance(1000);
    await t.tap("提交订单");
    expect(requestsTo(t, "add-retail-order")[0]?.body).toMatchObject({ tags: "200ml" });
  });

  it("a personalised group-buy product uploads its sample picture and sends it with the remark", async () => {
    const t = await confirmation("type=3&buyWay=1&id=4002");
    expect(t.texts()).toEqual(expect.arrayContaining(["私人订制示例", "点击上传", "备注"]));
    await t.tap("点击上传");
    expect(t.platform.media.chooseCalls).toEqual([{ count: 1, sourceType: ["album"], compressed: true }]);
    // The loading indicator must be gone once the upload has finished.
    expect(t.platform.ui.loading).toBeNull();
    await t.tap("点击查看");
    // Opening the uploaded picture is how the test learns its address. The same value is expected
    // as `remark_img` in the order below.
    const picture = t.platform.device.openedUrls.at(-1) ?? "";
    expect(picture).toMatch(/^https?:\/\/.+\/assets\/uploads\//);

    await t.input("remark", "刻字：岚");
    await t.tap("默认款");
    await t.tap("提交订单");
    expect(requestsTo(t, "add-wholesale-order")[0]?.body).toMatchObject({
      remark: "刻字：岚",
      remark_img: picture,
      tags: "默认款",
      way: 1,
    });
    expect(t.routes()).toEqual([ROUTES.cartPay]);
  });

  it("a cancelled picture choice uploads nothing", async () => {
    const t = await confirmation("type=3&buyWay=1&id=4002");
    // Queues the answer for the next picture choice, so it has to be set before the tap.
    t.platform.media.choices.push("cancel");
    await t.tap("点击上传");
    expect(t.platform.http.uploads).toEqual([]);
    expect(t.texts()).toContain("点击上传");
  });

  it("shows the address chosen in the picker when it comes back", async () => {
    const t = await confirmation("id=1001&type=0");
    // The second address is picked because the first is already shown, so a screen that ignored
    // the choice would fail.
    const second = (await call(t.context.api.apiAddressList())).data[1];
    await t.tap("王晓明 138****0001");
    expect(t.routes()).toEqual([ORDER_ADD, ROUTES.addressList]);
    await t.tap(String(second?.address_details));
    // The picker has closed itself and the same confirmation is on top again.
    expect(t.routes()).toEqual([ORDER_ADD]);
    expect(t.texts()).toContain(`${second?.address_name} ${second?.address_details}`);
  });

  it("a stored id of a deleted address falls back to the first address", async () => {
    const t = marketApp({ screens: withStandIns(ROUTES.cartPay) });
    await signIn(t, MEMBERS.full);
    // The stored id must be there before the screen opens, and 999999 stands for an address that
    // is not in the member's list.
    t.platform.storage.setSync(CHOSEN_ADDRESS_KEY, 999999);
    await t.open(`${ORDER_ADD}?id=1001&type=0`);
    expect(t.texts()).toContain("广东省深圳市南山区 科技园南区深南大道1001号");
  });

  it("without an address asks to add one and refuses the order", async () => {
    const t = marketApp({ screens: withStandIns(ROUTES.cartPay) });
    await signIn(t, MEMBERS.noName);
    // This member starts with an address, which is deleted before the screen opens so that the
    // list comes back empty.
    const [only] = (await call(t.context.api.apiAddressList())).data;
    await call(t.context.api.apiAddressDelete(only?.id ?? 0));
    await t.open(`${ORDER_ADD}?id=1001&type=0`);
    expect(t.texts().slice(0, 2)).toEqual(["还没有收货地址？", "前往添加地址"]);
    await t.tap("提交订单");
    expect(t.toasts().at(-1)).toBe("请添加地址");
    await t.tap("前往添加地址");
    expect(t.routes()).toEqual([ORDER_ADD, ROUTES.addressAdd]);
  });

  // The first tap sets the deadline at 2000 ms. The second, at 600, repeats the toast but neither
  // moves the deadline nor adds another: at 600 + 1399 = 1999 nothing has opened, and 1 ms later
  // the password screen has. After 5000 ms more it has still been opened once.
  it("without a payment password sends the member to set one 2000 ms later, once", async () => {
    const t = await confirmation("id=1001&type=0", MEMBERS.noPay);
    await t.tap("提交订单");
    await t.advance(600);
    await t.tap("提交订单");
    expect(t.toasts().filter((text) => text === "请设置支付密码")).toHaveLength(2);
    await t.advance(1399);
    expect(t.routes()).toEqual([ORDER_ADD]);
    await t.advance(1);
    expect(t.routes()).toEqual([ORDER_ADD, ROUTES.changePay]);
    await t.advance(5000);
    expect(QueryScreen.opened.filter((entry) => entry.route === ROUTES.changePay)).toHaveLength(1);
    expect(requestsTo(t, "add-retail-order")).toEqual([]);
  });

  // Three ways to end up without a product: a success with null data, a price that is an object,
  // and a failed request. They are functions so that the rejected promise comes into being when
  // the request is made, not while the table is built, where nothing would handle it.
  it.each([
    ["data null", () => jsonReply({ code: 200, message: "", data: null })],
    [
      "a price that is no number",
      () => jsonReply({ code: 200, message: "", data: { id: 1001, price: { a: 1 } } }),
    ],
    ["no reply", () => Promise.reject(httpFailure("network", "request:fail"))],
  ])(
    "without a usable product (%s) shows the failure, no NaN, and refuses the order",
    async (_case, answer) => {
      const t = await confirmation("id=1001&type=0");
      const serve = t.platform.http.handler;
      // Swaps the answer for the product request alone and passes the rest to the previous
      // handler, so the address still loads. The screen is then opened again to meet the new
      // answer.
      t.platform.http.serve((request) =>
        request.url.endsWith("goods-retail/info") ? answer() : serve(request),
      );
      await t.open(`${ORDER_ADD}?id=1001&type=0`);
      // Joins all the texts, so a bad value printed anywhere on the screen is caught, not just in
      // the price.
      expect(t.texts().join(" ")).not.toMatch(/NaN|undefined|object Object/);
      expect(t.texts()).toContain(SECTION_FAILED_TEXT);
      await t.tap("提交订单");
      expect(t.toasts().at(-1)).toBe("商品信息加载失败，请稍后再试");
      expect(requestsTo(t, "add-retail-order")).toEqual([]);
      // The normal handler is back before the retry, so 重新加载 must recover the product without the
      // screen being opened again.
      t.platform.http.serve(serve);
      await t.tap("重新加载");
      expect(t.texts()).toContain("￥59.90");
      expect(t.texts()).not.toContain(SECTION_FAILED_TEXT);
    },
  );

  it("shows the address list's failure in the address's place, and asks again on 重新加载", async () => {
    const t = await confirmation("id=1001&type=0");
    const serve = t.platform.http.handler;
    t.platform.http.serve((request) =>
      request.url.endsWith("address/list")
        ? Promise.reject(httpFailure("timeout", "request:fail timeout"))
        : serve(request),
    );
    await t.open(`${ORDER_ADD}?id=1001&type=0`);
    expect(t.texts()).toContain(SECTION_FAILED_TEXT);
    // A failed request must not look like an empty list, which would ask the member to add an
    // address they may already have.
    expect(t.texts()).not.toContain("还没有收货地址？");
    t.platform.http.serve(serve);
    await t.tap("重新加载");
    expect(t.texts()).not.toContain(SECTION_FAILED_TEXT);
    expect(byKey(t.view(), "order-address-person")).toBeDefined();
  });

  it("two quick taps send one order", async () => {
    const t = await confirmation("id=1001&type=0");
    // The button is read once and tapped twice before anything settles, so the second tap comes
    // while the first order is still under way.
    const submit = byKey(t.view(), "order-submit");
    submit.tap?.();
    submit.tap?.();
    await t.settle();
    expect(requestsTo(t, "add-retail-order")).toHaveLength(1);
  });

  it("a refused order shows the message and may be submitted again", async () => {
    const t = await confirmation("id=1014&type=0");
    await t.tap("提交订单");
    expect(t.toasts().at(-1)).toBe("商品已售罄");
    expect(t.routes()).toEqual([ORDER_ADD]);
    await t.advance(1000);
    await t.tap("提交订单");
    // Two requests show that a refusal frees the submit button again, whereas a successful order
    // leaves the screen.
    expect(requestsTo(t, "add-retail-order")).toHaveLength(2);
  });

  it("signed out, it replaces itself with the login screen 100 ms later", async () => {
    const t = marketApp({ screens: withStandIns(ROUTES.login) });
    await t.open(`${ORDER_ADD}?id=1001&type=0`);
    expect(t.routes()).toEqual([ORDER_ADD]);
    // The confirmation stays for the first 100 ms; after that login is the only route, so going
    // back cannot return to it.
    await t.advance(100);
    expect(t.routes()).toEqual([ROUTES.login]);
  });
});

describe("choosing the order's address", () => {
  // Builds an address in which just the id and the default flag vary, the two values these cases
  // turn on.
  const address = (id: number, is_default: 0 | 1): AddressRecord => ({
    id,
    realname: "",
    mobile: "",
    address_name: "",
    address_details: "",
    is_default,
    province_id: "",
    city_id: "",
    area_id: "",
  });
  // The default sits in the middle, so the three possible answers differ: 1 is the first, 2 the
  // default and 3 the chosen one.
  const list = [address(1, 0), address(2, 1), address(3, 0)];

  // A choice that no longer exists is treated differently from no choice: 9 gives the first
  // address, 1, while undefined and "" give the default, 2. The text "3" must match the numeric id
  // 3, since a stored key may come back as text.
  it.each([
    { chosen: undefined, among: list, taken: 2, why: "nothing chosen: the default" },
    { chosen: "", among: list, taken: 2, why: "an empty key: the default" },
    { chosen: 3, among: list, taken: 3, why: "the chosen one" },
    { chosen: "3", among: list, taken: 3, why: "the chosen one, stored as text" },
    { chosen: 9, among: list, taken: 1, why: "a deleted choice: the first, not the default" },
    { chosen: undefined, among: [address(5, 0), address(6, 0)], taken: 5, why: "no default: the first" },
  ])("$why", ({ chosen, among, taken }) => {
    expect(chooseAddress(among, chosen)?.id).toBe(taken);
  });
});

describe("the quantity stepper for a screen reader", () => {
  it("reads 减少数量 (unavailable at 1), the quantity and 增加数量, and follows a tap", async () => {
    const t = await confirmation("id=1001&type=0");
    // A function, not a value, so that it reads the view afresh after the tap.
    const stepper = () => controlsOf(byKey(t.view(), "order-stepper"));
    expect(stepper()).toEqual([
      { control: "button", name: "减少数量", disabled: true },
      { control: "button", name: "增加数量" },
    ]);
    await t.tap("+");
    // At quantity 2 the minus button is available again, and the quantity's spoken name has
    // followed the tap.
    expect(stepper()[0]).toEqual({ control: "button", name: "减少数量", disabled: false });
    expect(byKey(t.view(), "order-quantity").a11y).toEqual({ name: "数量 2" });
  });
});
