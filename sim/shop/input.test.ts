/*
 * Sends malformed, out-of-range and other members' data to the shop and checks how it answers. The
 * first group shares one client prepared once; a table supplies each bad request with its expected
 * message, and the state is serialised before and after to show that nothing moved. The second
 * group goes around the client's methods and throws garbage at the route table, looking for server
 * faults. The third sends texts with control characters and reads back what was stored.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { ShopState } from "./state";
import {
  DEMO_PAY_PASSWORD,
  firstAddressId,
  type MarketplaceClient,
  marketplaceClient,
  orderRecord,
  paymentRecord,
} from "./testing";

/** What a refused request must leave as it was. */
function fingerprint(state: ShopState): string {
  // Being a string, the snapshot cannot change when the shop later mutates the same objects, and
  // two of them compare with one toBe. Orders, pay records and products are reduced to id plus
  // status or stock, and the ledger and withdrawals to their length, so a case about another field
  // of those needs it added here.
  return JSON.stringify({
    accounts: [...state.members.values()].map((member) => [
      member.id,
      member.accounts,
      member.payHash,
      member.id_card,
    ]),
    orders: [...state.orders.values()].map((order) => [order.id, order.status]),
    payRecords: [...state.payRecords.values()].map((record) => [record.id, record.status]),
    stock: [...state.products.values()].map((product) => [product.id, product.stock]),
    addresses: [...state.addresses.values()],
    cards: [...state.cards.values()],
    ledger: state.ledger.length,
    withdrawals: state.withdrawals.length,
  });
}

describe("bad input is refused with a clear message and changes nothing", () => {
  // One shop serves the whole table. That works because a refused request leaves the state alone;
  // a request that succeeded would alter what the later cases start from.
  let client: MarketplaceClient;
  // These ids are set when beforeAll runs, while the table of cases is built earlier, as vitest
  // collects the tests. A case must therefore read them inside its send function; read directly in
  // the table they would be undefined.
  let payId: number;
  let othersPayId: number;
  let othersAddressId: number;
  let othersCardId: number;

  // The order of the two sign-ins matters: lanhui_friend's address and pay record are made first,
  // then lanhui_full signs in and stays signed in for the cases, which makes the earlier ids
  // belong to somebody else.
  beforeAll(async () => {
    client = marketplaceClient();
    await client.signIn("lanhui_friend");
    othersAddressId = await firstAddressId(client);
    const placed = await client.call(client.api.addLingshouOrder(orderRecord(1001, othersAddressId)));
    othersPayId = (placed.data as { pay_id: number }).pay_id;
    await client.signIn("lanhui_full");
    const own = await client.call(
      client.api.addLingshouOrder(orderRecord(1001, await firstAddressId(client))),
    );
    payId = (own.data as { pay_id: number }).pay_id;
    othersCardId = [...client.shop.state.cards.values()].find((card) => card.memberId === 100005)?.id ?? 0;
  });

  // The overrides are spread last, so a case names just the fields it spoils. The cast to never
  // lets values of a wrong type, such as a record for the amount, past the parameter types of the
  // client.
  const order = (fields: Record<string, unknown>) =>
    ({ product_id: 1001, address_id: 1, amount: 1, remark: "", tags: "", type: 0, ...fields }) as never;
  // Receiver number and name belong together and the password is the demo one, so a case that
  // spoils one field is refused for that field.
  const transfer = (fields: Record<string, unknown>) =>
    ({ num: "10", IdNumber: "100005", paypwd: DEMO_PAY_PASSWORD, realname: "李静", ...fields }) as never;
  const address = (fields: Record<string, unknown>) =>
    ({
      realname: "王晓明",
      mobile: "13800000001",
      address_name: "",
      address_details: "某路1号",
      is_default: 0,
      province_id: "110000",
      city_id: "110100",
      area_id: "110101",
      ...fields,
    }) as never;

  // Each message pattern names the check that must refuse, so a request stopped for some other
  // reason fails its test.
  const cases: {
    case: string;
    send: (c: MarketplaceClient) => unknown;
    message: RegExp;
  }[] = [
    {
      case: "a product id that is not a number",
      send: (c) => c.api.addLingshouOrder(order({ product_id: "abc" })),
      message: /商品不正确/,
    },
    {
      case: "a negative product id",
      send: (c) => c.api.addLingshouOrder(order({ product_id: -5 })),
      message: /商品不正确/,
    },
    {
      case: "an unknown product",
      send: (c) => c.api.addLingshouOrder(order({ product_id: 999999 })),
      message: /商品不存在/,
    },
    {
      case: "a product of another kind",
      // Product 1001 exists, since beforeAll orders it through addLingshouOrder; asked for through
      // apiOrderAddYihuo it must be answered as a product that does not exist.
      send: (c) => c.api.apiOrderAddYihuo(order({ product_id: 1001 })),
      message: /商品不存在/,
    },
    {
      case: "a quantity of 0",
      send: (c) => c.api.addLingshouOrder(order({ amount: 0 })),
      message: /购买数量超出范围/,
    },
    {
      case: "a huge quantity",
      send: (c) => c.api.addLingshouOrder(order({ amount: 1e9 })),
      message: /购买数量超出范围/,
    },
    {
      case: "a fractional quantity",
      send: (c) => c.api.addLingshouOrder(order({ amount: 2.5 })),
      message: /购买数量格式不正确/,
    },
    {
      case: "a quantity that is a record",
      send: (c) => c.api.addLingshouOrder(order({ amount: { n: 1 } })),
      message: /购买数量格式不正确/,
    },
    {
      case: "more than the stock",
      send: (c) => c.api.addLingshouOrder(order({ product_id: 1006, amount: 2 })),
      message: /库存不足/,
    },
    {
      case: "a sold-out product",
      send: (c) => c.api.addLingshouOrder(order({ product_id: 1014 })),
      message: /商品已售罄/,
    },
    {
      case: "another member's address",
      send: (c) => c.api.addLingshouOrder(order({ address_id: othersAddressId })),
      message: /收货地址不存在/,
    },
    {
      case: "a specification the product lacks",
      send: (c) => c.api.addLingshouOrder(order({ product_id: 1002, tags: "999ml" })),
      message: /商品规格不存在/,
    },
    {
      case: "a payment way that does not exist",
      send: (c) => c.api.apiOrderPay(paymentRecord(payId, 5)),
      message: /支付方式不正确/,
    },
    {
      case: "a way the pay record does not offer",
      send: (c) => c.api.apiOrderPay(paymentRecord(payId, 1, { password: DEMO_PAY_PASSWORD })),
      message: /不支持此支付方式/,
    },
    {
      case: "another member's pay record",
      send: (c) => c.api.apiOrderPay(paymentRecord(othersPayId, 0, { password: DEMO_PAY_PASSWORD })),
      message: /支付单不存在/,
    },
    {
      case: "a pay record id that is a list",
      send: (c) => c.api.apiOrderPayMsg([1, 2] as never),
      message: /支付单不正确/,
    },
    {
      case: "a negative transfer",
      send: (c) => c.api.apiBalanceTransfer(transfer({ num: "-10" })),
      message: /必须大于0/,
    },
    {
      case: "a huge transfer",
      send: (c) => c.api.apiBalanceTransfer(transfer({ num: "99999999999" })),
      message: /超出范围/,
    },
    {
      case: "a transfer in exponent form",
      send: (c) => c.api.apiBalanceTransfer(transfer({ num: "1e3" })),
      message: /格式不正确/,
    },
    {
      case: "a transfer above the balance",
      send: (c) => c.api.apiLanDouTransfer(transfer({ num: "5000" })),
      message: /岚豆不足/,
    },
    {
      case: "a transfer to an unknown member",
      send: (c) => c.api.apiBalanceTransfer(transfer({ IdNumber: "99999999" })),
      message: /用户不存在/,
    },
    {
      case: "a transfer to oneself",
      // Both fields change here: with the default name the refusal could come from a name that
      // does not match number 100001.
      send: (c) => c.api.apiBalanceTransfer(transfer({ IdNumber: "100001", realname: "王晓明" })),
      message: /无法赠送给自己/,
    },
    {
      case: "a transfer naming the wrong receiver",
      send: (c) => c.api.apiBalanceTransfer(transfer({ realname: "张三" })),
      message: /受赠人信息不正确/,
    },
    {
      case: "a transfer with a wrong payment password",
      send: (c) => c.api.apiBalanceTransfer(transfer({ paypwd: "000000" })),
      message: /支付密码错误/,
    },
    {
      case: "a negative withdrawal",
      send: (c) =>
        c.api.apiTixian({ amount: "-50", bank_id: "6222020200112233445", password: DEMO_PAY_PASSWORD }),
      message: /必须大于0/,
    },
    {
      case: "a withdrawal to an unknown card",
      send: (c) =>
        c.api.apiTixian({ amount: "50", bank_id: "6222999999999999", password: DEMO_PAY_PASSWORD }),
      message: /提现银行卡/,
    },
    {
      case: "an address with a bad phone number",
      send: (c) => c.api.apiAddressAdd(address({ mobile: "12345" })),
      message: /手机号码格式不正确/,
    },
    {
      case: "an address in an unknown region",
      send: (c) => c.api.apiAddressAdd(address({ city_id: "999999" })),
      message: /所在区域不正确/,
    },
    {
      case: "editing another member's address",
      // The address helper returns never, hence the cast back to object before spreading. The
      // other fields form a full address, so the foreign id is what gets refused.
      send: (c) => c.api.apiAddressEdit({ ...(address({}) as object), id: othersAddressId } as never),
      message: /地址不存在/,
    },
    {
      case: "deleting another member's card",
      send: (c) => c.api.apiBankDel(othersCardId),
      message: /银行卡不存在/,
    },
    {
      case: "an order list of an unknown status",
      send: (c) => c.api.listLingShouOrder(1, 10, "99"),
      message: /订单状态不正确/,
    },
    {
      case: "a card number sent as a JSON number (its last digits already lost)",
      // The rounded value is still a whole number of 19 digits, so a check of digits and length
      // alone would accept a wrong card.
      send: (c) =>
        c.api.apiBankAdd({
          // What JSON parsing makes of the number 6222020200112299999: its last digits are gone.
          card_number: Number("6222020200112299999"),
          realname: "王晓明",
          open_bank: "工商银行",
          open_address: "北京分行",
          bank_city: "北京",
          mobile: "13800000001",
          is_default: 0,
          cart_type: "0",
        } as never),
      message: /银行卡号格式不正确/,
    },
    ...["1e3", "0x3e9", " 1001", "1001 ", "+1001", "1001.0"].map((id) => ({
      case: `a product id written as ${JSON.stringify(id)}`,
      // JavaScript's Number reads five of these six as 1001, a product that exists: "0x3e9", for
      // instance, is 3 × 256 + 14 × 16 + 9. The sixth, "1e3", becomes 1000. A lenient conversion
      // would let such spellings through, so the written form itself must be checked.
      send: (c: MarketplaceClient) => c.api.addLingshouOrder(order({ product_id: id })),
      message: /商品不正确/,
    })),
    {
      case: "a quantity with blanks",
      send: (c) => c.api.addLingshouOrder(order({ amount: " 2 " })),
      message: /购买数量格式不正确/,
    },
    ...[" 1.00 ", "1.00 ", " 1.00", "1.00\n"].map((amount) => ({
      case: `an amount written as ${JSON.stringify(amount)}`,
      // Number ignores the surrounding blanks and the line break and gives 1, an amount that could
      // be transferred; the written form must be refused instead.
      send: (c: MarketplaceClient) => c.api.apiBalanceTransfer(transfer({ num: amount })),
      message: /数量格式不正确/,
    })),
    {
      case: "a page size far too large",
      send: (c) => c.api.apiLingshouProList({ page: 1, size: 100000 }),
      message: /每页数量超出范围/,
    },
  ];

  it.each(cases)("$case", async ({ send, message }) => {
    const before = fingerprint(client.shop.state);
    const outcome = await client.call(send(client) as never);
    expect(outcome.handler).toBe("fail");
    expect(outcome.code).not.toBe(200);
    expect(outcome.message).toMatch(message);
    expect(fingerprint(client.shop.state)).toBe(before);
  });
});

describe("no request crashes the shop", () => {
  // A request carries the whole list of names, so no table of the fields each route reads is
  // needed; a field missing from the list is not tried. The spreads flatten the inner arrays, and
  // their grouping has no effect.
  const FIELD_NAMES = [
    ...[
      "id",
      "way",
      "type",
      "page",
      "size",
      "status",
      "product_id",
      "address_id",
      "amount",
      "remark",
      "tags",
      "must_succeed",
      "remark_img",
    ],
    ...[
      "order_id",
      "order_pay_id",
      "card_id",
      "card_no",
      "user_id",
      "password",
      "sms_code",
      "pay_id",
      "info",
      "is_confirm",
      "num",
    ],
    ...[
      "IdNumber",
      "paypwd",
      "realname",
      "integral",
      "bank_id",
      "limit",
      "offset",
      "day",
      "state",
      "card_number",
      "open_bank",
    ],
    ...[
      "bank_city",
      "open_address",
      "is_default",
      "cart_type",
      "agree_id",
      "mobile",
      "idno",
      "validdate",
      "cvv2",
      "smscode",
      "apply_id",
    ],
    ...[
      "invite_code",
      "uid",
      "uids",
      "room_id",
      "category_id",
      "section",
      "goods_name",
      "is_new",
      "quantity",
      "price",
      "min",
      "max",
    ],
    ...[
      "sort",
      "recommend",
      "category_type",
      "province_code",
      "city_code",
      "code",
      "username",
      "group",
      "oauth_client",
      "unionid",
    ],
    ...[
      "nickname",
      "head_portrait",
      "usage",
      "area_code",
      "old_password",
      "password_repetition",
      "p_invite_code",
      "password_pay",
    ],
    ...[
      "password_pay_re",
      "auth_id",
      "id_card",
      "title",
      "content",
      "letter_id",
      "class_id",
      "invoice",
      "express_by",
    ],
    ...[
      "order_wholesale_id",
      "select_type",
      "province_id",
      "city_id",
      "area_id",
      "address_details",
      "gender",
      "birthday",
      "version",
      "system",
    ],
  ];
  // Besides wrong types, these probe size and precision: a text of 20,000 characters, a finite
  // number near the top of the double range, and 30 digits that a double cannot hold exactly.
  const GARBAGE: unknown[] = [
    [1, 2],
    { nested: 1 },
    "x".repeat(20000),
    -1,
    1e308,
    true,
    null,
    "9".repeat(30),
    " 1 ",
  ];

  it("answers every path, with every field of a wrong form, with an envelope and never a fault", async () => {
    const { SHOP_ROUTES } = await import("./shop");
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    // The requests go to the market directly, without the client's api methods, so the bearer
    // header is built here from the token that signing in stored.
    const stored = await client.platform.storage.get("TokenKey");
    const headers = { authorization: `Bearer ${stored.found ? String(stored.value) : ""}` };
    const faults: string[] = [];
    // One shop serves the whole loop, so a route runs on the state that earlier routes and values
    // left.
    for (const [path, route] of Object.entries(SHOP_ROUTES)) {
      const url = `http://127.0.0.1:8080/${path.startsWith("kefu/") ? "" : "api/"}${path}`;
      for (const value of GARBAGE) {
        const fields = Object.fromEntries(FIELD_NAMES.map((name) => [name, value]));
        const reply = await client.market.handle(
          route.method === "GET"
            ? { method: "GET", url, query: fields, headers, timeoutMs: 0 }
            : { method: "POST", url, body: fields, headers, timeoutMs: 0 },
        );
        const body = JSON.parse(reply.bodyText) as { code?: unknown; message?: unknown };
        // A refusal is no fault: a 4xx status passes as long as the body carries a numeric code
        // other than 500 and a text message.
        if (
          reply.status >= 500 ||
          typeof body.code !== "number" ||
          body.code === 500 ||
          typeof body.message !== "string"
        )
          faults.push(`${path} ${JSON.stringify(value).slice(0, 12)}: ${reply.status}`);
      }
    }
    // Faults are gathered rather than thrown, so one run names each failing path with the start of
    // its value and the status.
    expect(faults).toEqual([]);
  });
});

describe("free texts", () => {
  it("drop NUL and other control characters, keeping line breaks only where a text may have them", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const addressId = await firstAddressId(client);
    const placed = await client.call(
      client.api.addLingshouOrder(
        orderRecord(1001, addressId, { remark: "请\u0000尽快\r\n发货\u0007\u001b[31m" }),
      ),
    );
    expect(placed.code).toBe(200);
    const order = [...client.shop.state.orders.values()].at(-1);
    // NUL, bell and escape vanish, the pair \r\n becomes a single \n, and "[31m" stays because it
    // is ordinary text once its escape character is gone.
    expect(order?.remark).toBe("请尽快\n发货[31m");
    const sent = await client.call(client.api.apiEmailSend("标题\u0000\n一", "第一行\r\n第二行\u0000\u0008"));
    expect(sent.code).toBe(200);
    const letter = client.shop.state.letters.get((sent.data as { id: number }).id);
    expect(letter?.title).toBe("标题一");
    expect(letter?.messages[0]?.content).toBe("第一行\n第二行");
    // A text of nothing but control characters is empty.
    expect((await client.call(client.api.apiEmailSend("\u0000\u0001", "内容"))).message).toBe("标题不能为空");
  });
});
