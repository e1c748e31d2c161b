/**
 * A member's accounts in the browser shell: each balance of the user centre opens its ledger, where the
 * month is chosen and the pages are read to the end; a bean product bought with beans shows in the bean
 * order list and the bean ledger; the home tab's jackpot opens the jackpot and its ranking is paged.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable } from "../support";
import { type FlowSession, type Member, ROUTES, startFlowSession } from "./support";

const run = browserAvailable();
const LEDGERS = {
  subsidy: "/pagesC/serviceSubidy/serviceSubidy",
  active: "/pagesC/activeValueDetail/activeValueDetail",
  coupons: "/pagesC/exchangeCoupon/exchangeCoupon",
  beans: "/pagesC/ldDetail/ldDetail",
} as const;
const BEAN_AREA = "/pages/ldList/ldList";
const BEAN_ORDERS = "/pagesC/order/order_ld";
const JACKPOT = "/pagesA/activeValue/activeValue";
/**
 * Enough on its own to bring the coupon ledger over the 20 rows checked below, however many rows
 * the member had before.
 */
const FRIEND_GIFTS = 21;
const END = "没有更多数据了";

/** Signs the friend in on the marketplace and gives the demo member `count` single coupons. */
async function couponGifts(origin: string, count: number): Promise<void> {
  // Posts JSON and returns the data of the reply. The authorization header is left out while there
  // is no token, as for the login itself. A reply code other than 200 stops the set-up with the
  // path and the message in the report.
  const post = async (path: string, body: unknown, token = "") => {
    const response = await fetch(`${origin}/api/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as {
      code: number;
      message: string;
      data: { access_token?: string };
    };
    expect(reply.code, `${path}: ${reply.message}`).toBe(200);
    return reply.data;
  };
  const login = await post("v2/site/login", {
    username: "lanhui_friend",
    password: "lanhui123",
    group: "app",
  });
  const token = String(login.access_token ?? "");
  // The gifts are sent one after another, each waiting for its reply. With 21 gifts of 1.00 the
  // member receives 21.00 in 21 separate entries.
  for (let gift = 0; gift < count; gift++)
    await post(
      "v2/member/exchange/integral-transfer",
      { integral: "1.00", IdNumber: "100001", paypwd: "246810", realname: "王晓明" },
      token,
    );
}

/** Ledger rows on show. */
const rowCount = (member: Member) => member.screen.locator(".ledger-row").count();

/** Scrolls the page to its end until the footer says there is no more. */
async function readToEnd(member: Member): Promise<void> {
  // The wheel acts on whatever lies under the mouse pointer, so the pointer is put on the screen
  // first.
  await member.screen.hover();
  await expect
    .poll(
      async () => {
        // Each round scrolls further and then looks for the footer without waiting for it. The
        // pause of 400 ms between rounds leaves time for the next page of rows to arrive and
        // lengthen the list.
        await member.page.mouse.wheel(0, 1500);
        return member.text(END).isVisible();
      },
      { timeout: 15_000, interval: 400 },
    )
    .toBe(true);
}

/** Opens the month picker and confirms this month. */
async function chooseThisMonth(member: Member, shot: string): Promise<string> {
  await member.tap("点击选择日期");
  await member.page.locator(".zr-picker-sheet").waitFor();
  await member.shot(shot);
  // Confirmed without turning the wheels, so the picker has to open on the current month for the
  // check below to hold.
  await member.page.locator(".zr-picker-confirm").click();
  const now = new Date();
  // getMonth counts from 0, so January 2026 gives 0 + 1, padded to "2026-01".
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
  await member.text(month).waitFor();
  return month;
}

/**
 * Opens `route` as a friend's share would: its share code is copied in another app (the device panel),
 * the app comes back to the foreground, and the member agrees to open it.
 */
async function openShared(member: Member, route: string): Promise<void> {
  // The fields are parted by "#". The third one is left empty, which gives the "##", and the route
  // comes fourth.
  const code = `VRX好友分享#100005##${route}#shop#0#复制后打开APP`;
  await member.page.getByPlaceholder("别的应用复制的文字").fill(code);
  await member.page.getByRole("button", { name: "放入剪贴板", exact: true }).click();
  await member.page.getByRole("button", { name: "切到后台", exact: true }).click();
  await member.page.getByRole("button", { name: "回到前台", exact: true }).click();
  // This code has no product in it, so the dialog shows the short text, without the part about
  // points.
  await member.confirmDialog("zr岚汇友分享信息", "立即进入好友分享的详细页！");
  await member.expectRoute(route);
}

/** Goes back with the phone's back key until the home tab shows. */
async function backHome(member: Member): Promise<void> {
  // Does nothing when the home tab already shows. After eight presses it gives up, and the route
  // check below then fails rather than the loop running on.
  for (let press = 0; press < 8 && (await member.route()) !== ROUTES.home; press++) {
    await member.page.getByRole("button", { name: "返回键", exact: true }).click();
    await member.settled();
  }
  await member.expectRoute(ROUTES.home);
}

// All tests use one signed-in page in turn, so each has to leave it on a screen from which the
// next can start: the ledger tests end on the user centre, the later ones on or near the home tab.
describe.runIf(run)("the member's accounts in the shell", () => {
  let session: FlowSession;
  let member: Member;

  beforeAll(async () => {
    session = await startFlowSession();
    member = session.member;
    // Given over the marketplace's interface before the browser signs in, so the entries are there
    // when the coupon ledger is first opened, and the friend's login stays out of the page.
    await couponGifts(session.server.origin, FRIEND_GIFTS);
  }, 90_000);
  afterAll(async () => {
    await session?.close();
  });

  it("signs in", async () => {
    await member.open();
    await member.signIn("lanhui_full", "lanhui123");
  }, 30_000);

  // Each row ties a label of the user centre to its ledger and to the account field that holds the
  // balance. The const assertion keeps the field names as literal types, so that they can index
  // the account below.
  it.each([
    { label: "服务补贴", route: LEDGERS.subsidy, field: "user_money", name: "subsidy" },
    { label: "可用活跃值", route: LEDGERS.active, field: "user_active_value", name: "active" },
    { label: "换货券", route: LEDGERS.coupons, field: "user_integral", name: "coupons" },
  ] as const)(
    "$label opens its ledger at the account's balance; the month and the pages",
    async ({ label, route, field, name }) => {
      await member.tab("我的", ROUTES.user);
      // Read from the marketplace before the ledger opens, so the balance on the screen is checked
      // against the stored one and not against a fixed number.
      const held = await member.account();
      await member.tap(label);
      await member.expectRoute(route);
      await member.text(`当前余额:${held[field]}`).waitFor();
      expect(await rowCount(member)).toBeGreaterThan(0);
      await member.shot(`accounts-${name}-1-ledger`);
      await readToEnd(member);
      await member.shot(`accounts-${name}-2-end`);
      const all = await rowCount(member);
      // Only the coupon ledger is sure to be this long, thanks to the friend's gifts.
      if (route === LEDGERS.coupons) expect(all).toBeGreaterThan(20);
      // Reading to the end left the page at its bottom. It goes back to the top so that the
      // following pictures show the ledger from its head.
      await member.page.evaluate(() => {
        const page = document.querySelector(".zr-layer:not(.zr-layer-leaving) .zr-page-content");
        if (page) page.scrollTop = 0;
      });
      await chooseThisMonth(member, `accounts-${name}-3-picker`);
      // Polled, because choosing a month loads the list again and it may be empty for a moment.
      await expect.poll(() => rowCount(member)).toBeGreaterThan(0);
      await member.shot(`accounts-${name}-4-month`);
      expect(session.errors).toEqual([]);
      await member.page.locator(".zr-layer:not(.zr-layer-leaving) .icon-back").first().click();
      await member.expectRoute(ROUTES.user);
    },
    60_000,
  );

  it("buys a bean product with beans and sees it in the bean orders and the bean ledger", async () => {
    const before = await member.account();
    await member.tab("首页", ROUTES.home);
    await openShared(member, BEAN_AREA);
    await member
      .text(`可用岚豆：${(before as unknown as { user_fun_bean: string }).user_fun_bean}`)
      .waitFor();
    const product = member.screen.locator(".exchange-card").first();
    await product.waitFor();
    // Two cards to a row, side by side, once the list has settled.
    const cards = member.screen.locator(".exchange-card");
    // A bounding box is null while a card is not visible, and then the answer is false. With the
    // first card at x 10, y 200 and 170 wide, and the second at x 190, y 200.4, the heights differ
    // by less than 1 and 190 is past 180, so the answer is true.
    const sideBySide = async () => {
      const [first, second] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(1).boundingBox()]);
      return Boolean(
        first && second && Math.abs(first.y - second.y) < 1 && second.x >= first.x + first.width,
      );
    };
    await expect.poll(sideBySide, { timeout: 5000 }).toBe(true);
    await member.shot("accounts-beans-1-area");
    // Kept before the tap, as it is needed later to find the same product among the bean orders.
    const name = (await product.locator(".product-name").textContent()) ?? "";
    await product.click();
    await member.expectRoute(ROUTES.productDetail);
    await member.press("立即兑换");
    await member.expectRoute(ROUTES.orderAdd);
    await member.press("提交订单");
    await member.expectRoute(ROUTES.checkout);
    await member.button("岚豆支付").waitFor();
    await member.type("请输入支付密码", "135790");
    await member.shot("accounts-beans-2-checkout");
    await member.press("岚豆支付");
    await member.expectToast("支付成功");
    await member.expectRoute(BEAN_ORDERS);
    await member.text(name).waitFor();
    await member.shot("accounts-beans-3-orders");

    // Asked again after paying, so that the ledger has to show the new balance and not the one
    // from before the purchase.
    const after = await member.ask<{ account: { user_fun_bean: string } }>("v2/member/member/show");
    await backHome(member);
    await openShared(member, LEDGERS.beans);
    await member.text(`当前余额:${after.account.user_fun_bean}`).waitFor();
    const top = member.screen.locator(".ledger-row").first();
    // The purchase is the latest movement, so it has to be in the top row.
    await expect.poll(() => top.textContent()).toContain("购物消费");
    await member.shot("accounts-beans-4-ledger");
    expect(session.errors).toEqual([]);
    await backHome(member);
  }, 90_000);

  it("opens the jackpot from the home tab and pages through the ranking", async () => {
    await member.tap("当前总奖池");
    await member.expectRoute(JACKPOT);
    // Reads the first cell of each ranking row. The start of the key is enough to match, so it
    // works for whichever rows the current page holds.
    const places = () => member.screen.locator('[data-key^="rank-row-"] .rank-cell-0').allTextContents();
    await expect.poll(places).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"]);
    await member.shot("accounts-jackpot-1");
    await member.press("下一页");
    // Ten places fill a page, so the second begins with 11. Waiting for it also makes sure that
    // the page has changed before the next tap.
    await expect.poll(async () => (await places())[0]).toBe("11");
    await member.shot("accounts-jackpot-2-next");
    await member.press("下一页");
    await member.press("下一页");
    const last = await places();
    // Only asks for a place beyond 11, so the test does not depend on how many members are ranked.
    // The footer below confirms that this is the last page.
    expect(Number(last[0])).toBeGreaterThan(11);
    await member.text(END).waitFor();
    await member.shot("accounts-jackpot-3-last");
    await member.press("上一页");
    await member.tap("活跃值规则");
    await member.page.locator('[data-key="jackpot-rule-html"]').waitFor();
    await member.shot("accounts-jackpot-4-rules");
    expect(session.errors).toEqual([]);
  }, 60_000);

  // These pages are opened by a share code, so each row starts from the home tab and goes back
  // there at the end.
  it.each([
    { route: "/pagesA/divideJackpot/divideJackpot", name: "divide", sees: "当前最多可用27活跃值瓜分奖池" },
    { route: "/pagesA/exchangeValueQua/exchangeValueQua", name: "qualification", sees: "150活跃值兑换资格" },
    { route: "/pagesA/task/task", name: "task", sees: "【500岚豆兑换】" },
    { route: "/pagesC/activeValueDetail/unableActiveValue", name: "unable", sees: "不可用活跃值明细" },
  ])(
    "the page $route shows its content and a way back",
    async ({ route, name, sees }) => {
      await openShared(member, route);
      await member.text(sees).waitFor();
      if (name === "divide") {
        // Three taps must give exactly "0.3". Plainly adding 0.1 three times in floating point
        // yields 0.30000000000000004, which this comparison of text would refuse. The locator
        // finds the input whether the key sits on it or on an element around it.
        for (let press = 0; press < 3; press++) await member.press("+");
        await expect
          .poll(() =>
            member.screen
              .locator('[data-key="divide-value"] input, input[data-key="divide-value"]')
              .first()
              .inputValue(),
          )
          .toBe("0.3");
      }
      if (name === "task") await member.tap("进行中");
      await member.shot(`accounts-page-${name}`);
      expect(session.errors).toEqual([]);
      await backHome(member);
    },
    40_000,
  );
});
