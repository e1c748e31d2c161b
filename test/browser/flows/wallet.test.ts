/**
 * The wallet in the browser shell: lanhui_full binds a payment card with the code the bank sends and pays
 * an order with it; adds a withdrawal card, withdraws, and sees the withdrawal reviewed and paid out as the
 * marketplace's clock moves on; gives 服务补贴 to lanhui_friend (both from the 服务补贴 ledger of the user
 * centre); lanhui_noname is sent to the real-name check.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, pageErrors } from "../support";
import { Member, ROUTES } from "./support";
import { startWalletSession, type WalletSession } from "./walletSupport";

/**
 * Evaluated while the module loads, because describe.runIf needs the answer when the suite is
 * collected; with no browser the whole suite is skipped.
 */
const run = browserAvailable();
const BANK_LIST = "/pagesC/bank/bank-list/bank-list";
const BIND = "/pagesC/bank/bank-add/bank-add";
const CARD_ADD = "/pagesC/bank/bank-addtx/bank-addtx";
const CASH_OUT = "/pagesC/cashOut/cashOut";
const RECORDS = "/pagesC/cashOutList/cashOutList";
const GIVE = "/pagesC/accountGive/accountGive";
const SUBSIDY = "/pagesC/serviceSubidy/serviceSubidy";
const REAL_NAME = "/pagesC/ren-zheng/ren-zheng";
const PAY_PASSWORD = "135790";
const MINUTE = 60_000;

/** From the user centre's 服务补贴 balance to its ledger, and on through one of the ledger's entries. */
async function openFromSubsidy(member: Member, entry: "提现" | "赠送", route: string): Promise<void> {
  // Expects the user centre to be on top already: tap looks only at the top screen, for text that
  // matches exactly.
  await member.tap("服务补贴");
  await member.expectRoute(SUBSIDY);
  await member.press(entry);
  await member.expectRoute(route);
}

/**
 * Finds the input by its data-field key, where Member.type goes by placeholder; the value replaces
 * whatever the field held.
 */
async function fill(member: Member, field: string, value: string): Promise<void> {
  await member.screen.locator(`[data-field="${field}"]`).first().fill(value);
}

/**
 * Accepts whatever the picker has selected when it opens. The check needs two non-empty parts
 * around a comma, so "A,B" passes, while "A" or "A," keeps polling until it fails.
 */
async function chooseRegion(member: Member): Promise<void> {
  await member.tap("请选择省市");
  await member.press("确认");
  await expect.poll(() => member.screen.locator(".card-region-text").textContent()).toMatch(/^[^,]+,[^,]+/);
}

/** A pull-down on the page, as a finger drags it, once the indicator of the one before has stopped. */
async function pullDown(member: Member): Promise<void> {
  await member.page.locator(".zr-pull span").waitFor({ state: "detached", timeout: 5000 });
  // boundingBox gives null when the page element is not visible, and without a box there is no
  // point to start the drag from.
  const box = await member.screen.boundingBox();
  if (!box) throw new Error("no page");
  // A blank part of the page, below the rows, so that the drag selects no text.
  await member.page.evaluate(() => window.getSelection()?.removeAllRanges());
  const x = box.x + box.width / 2;
  const y = box.y + 360;
  await member.page.mouse.move(x, y);
  await member.page.mouse.down();
  // Ten moves of 25 px drag 250 px down in all. The steps between let the page follow the drag as
  // movement instead of one jump.
  for (let step = 1; step <= 10; step++) await member.page.mouse.move(x, y + step * 25);
  await member.page.mouse.up();
}

/** The balances of another member, signed in with the demo password. */
async function accountOf(origin: string, username: string): Promise<Record<string, string>> {
  // Signs in from the test process, not from the page, so the token in the browser's localStorage
  // stays that of the member on screen.
  const login = await fetch(`${origin}/api/v2/site/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password: "lanhui123", group: "app" }),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const shown = await fetch(`${origin}/api/v2/member/member/show`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await shown.json()) as { data: { account: Record<string, string> } }).data.account;
}

describe.runIf(run)("the wallet in the shell", () => {
  // The tests share this session and member and run in order: the later ones need the sign-in of
  // the first, and balances carry over from one to the next.
  let session: WalletSession;
  let member: Member;

  beforeAll(async () => {
    session = await startWalletSession();
    member = session.member;
  }, 90_000);
  afterAll(async () => {
    // afterAll also runs when beforeAll failed, and then session is still undefined.
    await session?.close();
  });

  it("signs lanhui_full in", async () => {
    await member.open();
    await member.signIn("lanhui_full", "lanhui123");
  }, 30_000);

  it("binds a payment card with the code the bank sends, and pays an order with it", async () => {
    await member.tab("我的", ROUTES.user);
    await member.tap("银行卡");
    await member.expectRoute(BANK_LIST);
    await member.tap("支付银行卡");
    await member.text("中国建设银行（4567）").waitFor();
    await member.shot("wallet-01-payment-cards");

    await member.press("添加支付银行卡");
    await member.expectRoute(BIND);
    await fill(member, "open_bank", "中国农业银行");
    await fill(member, "card_number", "6228480099990001");
    await fill(member, "realname", "王晓明");
    await chooseRegion(member);
    await fill(member, "open_address", "罗湖支行");
    await fill(member, "idno", "110105199006151234");
    await fill(member, "mobile", "13800000001");
    await member.shot("wallet-02-bind-form");
    // The code the bank sends shows in the device panel's 短信, as on the phone.
    const seen = await member.smsTo("13800000001").count();
    // The messages are counted before this press. newSmsCode waits for exactly one more than that
    // count, so a count taken afterwards could include the new message and wait for one that never
    // comes.
    await member.press("确认提交");
    await member.text("短信验证码").waitFor();
    await fill(member, "smscode", await member.newSmsCode("13800000001", seen));
    await member.deskShot("wallet-03-bind-code");
    await member.press("确定");
    await member.expectToast("绑定成功");
    await member.expectRoute(BANK_LIST);
    // The list shows the last four digits of the number entered above: 6228480099990001 reads
    // 0001.
    await member.text("中国农业银行（0001）").waitFor();
    await member.shot("wallet-04-card-bound");

    // Read after the binding and before the order, so the comparison at the end covers the payment
    // alone.
    const before = await member.account();
    await member.back(ROUTES.user);
    await member.tab("首页", ROUTES.home);
    await member.tap("便携榨汁杯");
    await member.expectRoute(ROUTES.productDetail);
    await member.press("立即购买");
    await member.expectRoute(ROUTES.orderAdd);
    await member.press("提交订单");
    await member.expectRoute(ROUTES.checkout);
    await member.tap("快捷支付");
    // Looked up on the whole page, not within the top screen. The brackets here are half-width,
    // while the card list writes the same card with full-width ones.
    await member.page.locator(".zr-action-item", { hasText: "中国农业银行(0001)" }).click();
    await member.shot("wallet-05-checkout-card");
    // Counted afresh, since the binding message to this number is still listed: with one message
    // seen, newSmsCode waits for two and reads the first, which is the newest.
    const seenBeforePay = await member.smsTo("13800000001").count();
    await member.screen.locator('[data-key="pay-submit"]').click();
    await member.screen.locator('[data-field="smscode"]').waitFor();
    await fill(member, "smscode", await member.newSmsCode("13800000001", seenBeforePay));
    await member.deskShot("wallet-05b-quick-pay-code");
    await member.press("确认支付");
    await member.expectRoute(ROUTES.retailOrders, 20_000);
    const order = await member.newestOrder("v2/shop/order-retail/list");
    expect(order).toMatchObject({ title: "便携榨汁杯", status: 1 });
    // The card paid: the service subsidy is as it was.
    expect((await member.account()).user_money).toBe(before.user_money);
    await member.shot("wallet-06-paid-by-card");
  }, 120_000);

  it("adds a withdrawal card, withdraws, and sees the withdrawal reviewed and paid out", async () => {
    // Loads the app again to get from the order list to the home tab. The sign-in survives because
    // the token is kept in localStorage.
    await member.open();
    await member.tab("我的", ROUTES.user);
    await member.tap("银行卡");
    await member.expectRoute(BANK_LIST);
    await member.press("添加提现银行卡");
    await member.expectRoute(CARD_ADD);
    // Only part of the bank's name is typed; the full name is then picked from the suggestions by
    // its exact text.
    await member.screen.locator('[data-field="open_bank"]').click();
    await member.screen.locator('[data-field="open_bank"]').fill("农业");
    await member.text("中国农业银行").waitFor();
    await member.shot("wallet-07-bank-suggestions");
    await member.tap("中国农业银行");
    await fill(member, "card_number", "6228480012345678");
    await fill(member, "realname", "王晓明");
    await fill(member, "mobiletx", "13800000001");
    await chooseRegion(member);
    await fill(member, "open_address", "罗湖支行");
    await member.shot("wallet-08-withdrawal-card");
    await member.press("确认提交");
    await member.expectToast("提交成功");
    await member.expectRoute(BANK_LIST);
    // The digits tell this card from the payment card of the same bank, which ends in 0001.
    await member.text("中国农业银行（5678）").waitFor();
    await member.shot("wallet-09-withdrawal-cards");

    const before = await member.account();
    await member.back(ROUTES.user);
    await openFromSubsidy(member, "提现", CASH_OUT);
    await member.text("中国农业银行（5678）").waitFor();
    await member.tap("中国农业银行（5678）");
    await member.type("请输入提现金额", "200.00");
    await member.type("请输入支付密码", PAY_PASSWORD);
    await member.shot("wallet-10-cash-out");
    await member.press("确认提现");
    await member.expectToast("提现申请已提交，预计T+1到账");
    await member.expectRoute(RECORDS);
    await member.text("待审核").waitFor();
    // Of the 200.00 asked for, 198.00 arrives, so 2.00 or 1% is held back. arrayContaining ignores
    // order and any other texts on the screen.
    expect(await member.texts()).toEqual(
      expect.arrayContaining(["提现金额：", "200.00", "到账金额：", "198.00"]),
    );
    // The full 200 leaves the balance on submission, while the record still waits for its review.
    expect(Number((await member.account()).user_money)).toBe(Number(before.user_money) - 200);
    await member.shot("wallet-11-record-waiting");

    session.clock.forward(10 * MINUTE);
    await pullDown(member);
    await member.text("已审核").waitFor();
    await member.shot("wallet-12-record-approved");

    // Together with the 10 minutes before, the clock now stands 60 minutes further on; the
    // pull-down then brings the new state onto the screen.
    session.clock.forward(50 * MINUTE);
    await pullDown(member);
    await member.text("已发放").waitFor();
    await member.shot("wallet-13-record-paid");
  }, 120_000);

  it("gives 服务补贴 to lanhui_friend: both balances change by the right amounts", async () => {
    // Both balances are read just before the gift, so the 200 withdrawn earlier does not enter the
    // differences checked below.
    const giver = await member.account();
    const receiver = await accountOf(member.origin, "lanhui_friend");
    await member.open();
    await member.tab("我的", ROUTES.user);
    await openFromSubsidy(member, "赠送", GIVE);
    await member.text(`服务补贴可用余额：${giver.user_money}`).waitFor();
    // The form is cleared a second after the screen opens.
    await member.page.waitForTimeout(1200);
    await member.type("请填写服务补贴赠送数量", "100.00");
    await member.type("请填写接收账号ID号", "100005");
    await member.type("请填写帐号支付密码", PAY_PASSWORD);
    await member.shot("wallet-14-give");
    await member.press("确认提交");
    await member.text("服务补贴赠送提示").waitFor();
    await member.text("*静").waitFor();
    // The dialog shows the receiver's name with the surname masked, and the giver supplies that
    // missing character.
    await member.type("姓氏", "李");
    await member.shot("wallet-15-give-confirm");
    await member.press("确认赠送");
    await member.expectToast("赠送成功！");
    await expect.poll(() => member.route(), { timeout: 8000 }).not.toBe(GIVE);

    const giverAfter = await member.account();
    const receiverAfter = await accountOf(member.origin, "lanhui_friend");
    // Compared in whole cents, as subtracting decimals can leave a tiny remainder. The giver loses
    // 100.00, or 10,000 cents; the receiver gains 99.00, or 9,900, so 1% is held back.
    expect(Math.round((Number(giver.user_money) - Number(giverAfter.user_money)) * 100)).toBe(10_000);
    expect(Math.round((Number(receiverAfter.user_money) - Number(receiver.user_money)) * 100)).toBe(9_900);
  }, 60_000);

  it("sends lanhui_noname to the real-name check", async () => {
    // A context of its own has separate localStorage, so this sign-in does not replace
    // lanhui_full's token.
    const context = await session.browser.newContext({ viewport: { width: 900, height: 860 } });
    const page = await context.newPage();
    // This page needs its own error list, which is checked before its context closes.
    const errors = pageErrors(page);
    const noName = new Member(page, member.origin);
    await noName.open();
    await noName.signIn("lanhui_noname", "lanhui123");
    await noName.tab("我的", ROUTES.user);
    await noName.tap("银行卡");
    await noName.expectToast("请先实名认证");
    await noName.expectRoute(REAL_NAME);
    await noName.shot("wallet-16-real-name");
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  // Has to stay last: both collections fill up while the earlier tests run.
  it("ran without page errors or missing pictures", () => {
    expect(session.errors).toEqual([]);
    expect([...session.missingAssets]).toEqual([]);
  });
});
