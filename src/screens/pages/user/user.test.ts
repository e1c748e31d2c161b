/*
 * Checks the user centre tab: what it draws from the member record, where its entries lead, and
 * how it refreshes. One group runs on the demo marketplace with a signed-in member, so figures and
 * order counters come from its own state. The others put a hand-made record into the store and
 * script the server's reply, which allows odd types, refusals and delayed answers. Both ways the
 * screen fetches the record on show, the reply goes into the store, and the cases read the
 * resulting texts, toasts and routes.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, jsonReply, type TestApp } from "../../../../test/harness";
import { call, MEMBERS, marketApp, openAsMember } from "../../../../test/harness/market";
import { byKey } from "../../../../test/harness/testHost";
import type { HttpReply } from "../../../platform/types";
import UserScreen from "./user";

const USER = "/pages/user/user";
const LOGIN = "/pages/login-register/login/login";
/**
 * The request the screen makes on every show and on pull-down; scripted cases answer it through
 * this key.
 */
const MEMBER_SHOW = "v2/member/member/show";

/** The 我的 tab's red dot as the drawn tab bar carries it. */
function userTabDot(t: TestApp): boolean | undefined {
  // Index 3 is the fourth tab. The result is undefined when no tab bar has been drawn, which fails
  // both a true and a false expectation.
  return t.platform.screen.last?.tabBar?.redDots[3];
}

/**
 * For nodes that carry no text of their own, such as pictures, and so cannot be found by it.
 */
async function tapKey(t: TestApp, key: string): Promise<void> {
  byKey(t.view(), key).tap?.();
  await t.settle();
}

/** The user centre signed in as a demo member of the marketplace. */
async function openSignedIn(mobile: string = MEMBERS.full) {
  return openAsMember(USER, mobile);
}

/**
 * A bound, unverified member at level 0. Fields given by a case are spread last and win, even when
 * undefined: that is how a case takes id_card away.
 */
const member = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  show_id: "800007",
  nickname: "小岚",
  head_portrait: "https://img.test/head.png",
  id_card: "",
  is_shi_ming: 0,
  is_bind: 1,
  levelName: "普通会员",
  u_level: 0,
  user_num: 3,
  all_chief_num: 2,
  visible: 1,
  ...fields,
});

/** The user centre on a scripted server whose member record is `record`, put in the store as by a sign-in. */
async function openWith(record: Record<string, unknown>, show: unknown = envelope(200, record)) {
  const t = createTestApp({
    http: { [MEMBER_SHOW]: show, "v2/site/maintain": envelope(200, []) },
    screens: { [USER]: (context) => new UserScreen(context) },
  });
  // The store is filled before the screen opens, so the first draw already has the record. A
  // record without a member leaves the store with a token alone, which the screen treats as nobody
  // to show.
  t.context.store.setUserInfo({ access_token: "token-7", ...record });
  await t.open(USER);
  return t;
}

describe("the user centre on the marketplace", () => {
  it("shows the member's identity and balances as the marketplace holds them", async () => {
    const t = await openSignedIn();
    const texts = t.texts();
    // The drawing order is part of the check: nickname, real-name badge, then the ID line.
    expect(texts.slice(0, 3)).toEqual(["岚汇达人", "已实名", "ID：100001"]);
    expect(texts).toEqual(
      expect.arrayContaining(["5000.00", "服务补贴", "128.50", "可用活跃值", "800.00", "换货券"]),
    );
    // The member has an inviter already.
    expect(t.findByText("绑定邀请码")).toBeUndefined();
  });

  it("shows new figures exactly as sent after a marketplace action, and the red dot goes with the waiting order", async () => {
    const t = await openSignedIn();
    const { api, store } = t.context;
    // As the sign-in does: the order counters go to the store, whose reminder raises the dot.
    store.setSysNotification((await call(api.queryOrderCount())).data);
    await t.settle();
    expect(userTabDot(t)).toBe(true);

    // The member turns the won group-buy order into exchange coupons.
    const orders = await call(api.listLhOrder(1, 10, "2"));
    // The list holds the won order first; just its id is needed for the exchange.
    const won = orders.data.list[0] as { id: number };
    await call(api.apiFaOrExchangeOrder(won.id, 2));
    const sent = (await call(api.apiUserInfo())).data.account?.user_integral;
    // Makes sure the balance really moved. If it were still 800.00, the checks below would pass
    // without any refresh.
    expect(sent).not.toBe("800.00");

    // Shown again (the app back in the foreground): the record is fetched anew.
    t.context.navigator.appHidden();
    // Hiding and showing the app runs the screen's show step again, which fetches the record.
    t.context.navigator.appShown();
    await t.settle();
    // Compared with the raw value the server gave, so rounding or regrouping digits on the screen
    // would fail here.
    expect(t.texts()).toContain(String(sent));
    expect(t.findByText("800.00")).toBeUndefined();

    // The counters fetched again (as at every return to the foreground) clear the dot through the store.
    t.context.launch.notificationBars();
    await t.settle();
    // The exchange left no order waiting, so the new counters lower the dot.
    expect(userTabDot(t)).toBe(false);
  });

  // Four order lists, three balances and five service entries. The two services that do not simply
  // open a screen, the real-name check and customer service, have cases of their own below.
  it.each([
    { entry: "零售", route: "/pagesC/order/order_lingshou" },
    { entry: "乡味", route: "/pagesC/order/order-presale" },
    { entry: "岚汇", route: "/pagesC/order/order_lh" },
    { entry: "换货", route: "/pagesC/order/order_exchange" },
    { entry: "服务补贴", route: "/pagesC/serviceSubidy/serviceSubidy" },
    { entry: "可用活跃值", route: "/pagesC/activeValueDetail/activeValueDetail" },
    { entry: "换货券", route: "/pagesC/exchangeCoupon/exchangeCoupon" },
    { entry: "客户管理", route: "/pagesC/memberManage/memberManage" },
    { entry: "岚汇学院", route: "/pagesC/lhCollege/lhCollege" },
    { entry: "平台公告", route: "/pagesA/gong-gao/gg-list/gg-list" },
    { entry: "推广码", route: "/pagesC/codeUser/codeUser" },
    { entry: "银行卡", route: "/pagesC/bank/bank-list/bank-list" },
  ])("$entry opens $route", async ({ entry, route }) => {
    const t = await openSignedIn();
    await t.tap(entry);
    // The user centre stays beneath the opened screen, so going back returns to it.
    expect(t.routes()).toEqual([USER, route]);
  });

  // These pictures have no text to tap, so they are reached by key.
  it.each([
    { key: "user-avatar", route: "/pagesC/user-data/user-data" },
    { key: "user-messages", route: "/pagesA/gong-gao/gg-list/gg-list" },
    { key: "user-settings", route: "/pagesC/she-zhi/she-zhi" },
  ])("the $key picture opens $route", async ({ key, route }) => {
    const t = await openSignedIn();
    await tapKey(t, key);
    expect(t.routes()).toEqual([USER, route]);
  });

  it("a member without real-name check is sent to it from the badge and from the entry", async () => {
    const t = await openSignedIn(MEMBERS.noName);
    await t.tap("未实名");
    expect(t.routes()).toEqual([USER, "/pagesC/ren-zheng/ren-zheng"]);
    // Back to the user centre, so that the entry is tapped from the same starting point as the
    // badge.
    await t.context.navigator.back();
    await t.tap("实名认证");
    expect(t.routes()).toEqual([USER, "/pagesC/ren-zheng/ren-zheng"]);
  });

  it("a verified member gets 已实名 from the badge and the entry and stays; customer service dials", async () => {
    const t = await openSignedIn();
    await t.tap("已实名");
    await t.tap("实名认证");
    // One toast from the badge and one from the service entry, which are separate pieces of code
    // using the same words.
    expect(t.toasts()).toEqual(["已实名", "已实名"]);
    await t.tap("客服服务");
    // Exactly one call, to the number from the settings, and no screen is opened for it.
    expect(t.platform.device.phoneCalls).toEqual([t.context.settings.SERVICE_PHONE]);
    expect(t.routes()).toEqual([USER]);
  });

  it("signed out, the request layer leads to the login screen", async () => {
    const t = marketApp();
    await t.open(USER);
    // Gives the refused record request time to lead to the login screen, which replaces the user
    // centre instead of lying on top of it.
    await t.advance(200);
    expect(t.routes()).toEqual([LOGIN]);
  });
});

describe("what the user centre shows of the record", () => {
  // A missing account and an empty figure look different: without an account all three show 0.00,
  // while an empty activity value or coupon balance inside one shows 0. Other values are turned
  // into text untouched, so 12.5 gets no second decimal and 1e21 reads 1e+21.
  it.each([
    { case: "no account", account: undefined, figures: ["0.00", "0.00", "0.00"] },
    {
      case: "empty activity value and coupons",
      account: { user_money: "12.5", user_active_value: "", user_integral: "" },
      figures: ["12.5", "0", "0"],
    },
    {
      case: "numbers and texts as sent",
      account: { user_money: 3, user_active_value: "0.10", user_integral: 1e21 },
      figures: ["3", "0.10", "1e+21"],
    },
  ])("$case: $figures", async ({ account, figures }) => {
    // Without an account the key is left out of the record entirely, as a server that sends none
    // would do.
    const t = await openWith({ member: member(), ...(account ? { account } : {}) });
    const balances = byKey(t.view(), "user-balances");
    const shown = ["user-money", "user-active", "user-coupons"].map((key) => {
      const node = byKey(balances, key);
      // The type checks narrow the node to one with a text. A figure drawn any other way gives
      // undefined and fails the comparison.
      return node.type === "box" && node.children[0]?.type === "text" ? node.children[0].text : undefined;
    });
    expect(shown).toEqual(figures);
  });

  // The fixture has 3 direct members and 2 chiefs. Level 0 shows the 3 alone; above level 0 the
  // chiefs follow after a dash, giving 3-2.
  it.each([
    { u_level: 0, levelName: "普通会员", line: "服务直属普通会员3位" },
    { u_level: 2, levelName: "服务团长", line: "服务直属服务团长3-2位" },
  ])("level $u_level reads $line", async ({ u_level, levelName, line }) => {
    const t = await openWith({ member: member({ u_level, levelName }), account: {} });
    expect(t.texts()).toEqual(expect.arrayContaining([levelName, line]));
  });

  it.each([
    { id_card: "", badge: "未实名" },
    { id_card: "1101**********1234", badge: "已实名" },
    { id_card: undefined, badge: undefined },
  ])("the badge for id_card $id_card is $badge", async ({ id_card, badge }) => {
    const t = await openWith({ member: member({ id_card }) });
    const shown = t.texts().filter((text) => text === "未实名" || text === "已实名");
    // Filtering for both wordings shows that at most one badge is drawn, and none when the record
    // has no id_card.
    expect(shown).toEqual(badge ? [badge] : []);
  });

  it("clamps a 10,000-character nickname to one line of 16 characters", async () => {
    const t = await openWith({ member: member({ nickname: "岚".repeat(10_000) }) });
    // Sixteen characters are kept and the ellipsis comes on top of them.
    expect(t.texts()[0]).toBe(`${"岚".repeat(16)}…`);
  });

  it("shows fields of the wrong type as nothing, never as [object Object]", async () => {
    const t = await openWith({
      member: member({ nickname: { a: 1 }, show_id: [], user_num: { n: 3 }, levelName: null }),
    });
    // All texts are joined, so a badly converted value is caught wherever on the screen it
    // appears.
    expect(t.texts().join(" ")).not.toMatch(/object|undefined|null|NaN/);
    expect(t.texts()).toContain("ID：");
  });

  // The id_card is empty here, so the badge reads unverified while the entry answers as verified:
  // the two follow different fields. The flag counts as a number or as text.
  it.each([1, "1"])("the 实名认证 entry follows is_shi_ming %j, not id_card", async (is_shi_ming) => {
    const t = await openWith({ member: member({ id_card: "", is_shi_ming }) });
    await t.tap("实名认证");
    expect(t.toasts()).toEqual(["已实名"]);
    expect(t.routes()).toEqual([USER]);
  });

  it.each([0, "0", ""])("is_shi_ming %j opens the real-name check", async (is_shi_ming) => {
    const t = await openWith({ member: member({ id_card: "", is_shi_ming }) });
    await t.tap("实名认证");
    expect(t.toasts()).toEqual([]);
    // What matters is that the tap leaves the user centre; the exact route is checked in the
    // marketplace group.
    expect(t.routes().at(-1)).not.toBe(USER);
  });

  // Only a real zero, as number or text, offers the binding. Null and the empty text mean unknown
  // and must not count as 0, although a plain number conversion would make them so.
  it.each([
    { is_bind: 0, shown: true },
    { is_bind: "0", shown: true },
    { is_bind: 1, shown: false },
    { is_bind: "1", shown: false },
    { is_bind: null, shown: false },
    { is_bind: "", shown: false },
  ])("is_bind $is_bind: 绑定邀请码 shown $shown", async ({ is_bind, shown }) => {
    const t = await openWith({ member: member({ is_bind }) });
    expect(t.findByText("绑定邀请码") !== undefined).toBe(shown);
    if (shown) {
      await t.tap("绑定邀请码");
      expect(t.routes()).toEqual([USER, "/pagesC/bindShareCode/bindShareCode"]);
    }
  });

  it("an empty avatar shows the default one from the asset host", async () => {
    const t = await openWith({ member: member({ head_portrait: "" }) });
    const avatar = byKey(t.view(), "user-avatar");
    // If the node were not an image the expression would be false and the comparison would fail.
    expect(avatar.type === "image" && avatar.src).toBe(t.context.asset("web/img/user_head.png"));
  });

  it("draws nothing without a member", async () => {
    // The refresh is refused too, otherwise its reply could bring in a member after all.
    const t = await openWith({}, envelope(500, null, "服务器繁忙"));
    expect(t.texts()).toEqual([]);
  });

  it("a refused refresh keeps the record shown and says nothing", async () => {
    const t = await openWith(
      { member: member(), account: { user_money: "1.00", user_integral: "2.00" } },
      envelope(500, null, "服务器繁忙"),
    );
    // The figures put in at sign-in survive the refused fetch, and no toast disturbs the member.
    expect(t.texts()).toEqual(expect.arrayContaining(["1.00", "2.00"]));
    expect(t.toasts()).toEqual([]);
  });
});

describe("pull-down refresh", () => {
  it("stops after 500 ms while the reply is slower; the reply still updates the screen", async () => {
    // Each request parks its resolve function here, so the case decides when it is answered,
    // oldest first.
    const pending: ((reply: HttpReply) => void)[] = [];
    const held = () => new Promise<HttpReply>((resolve) => pending.push(resolve));
    const answer = (money: string) =>
      jsonReply(envelope(200, { member: member(), account: { user_money: money } }));
    const t = await openWith({ member: member(), account: { user_money: "0.50" } }, held);
    // Answers the request made when the screen was shown, leaving the queue empty for the
    // pull-down's own.
    pending.shift()?.(answer("1.00"));
    await t.settle();
    expect(t.texts()).toContain("1.00");

    // Stops are counted from this point, so earlier ones do not matter.
    const stopsBefore = t.platform.screen.pullDownStops;
    t.top()?.handlePullDownRefresh();
    // 499 ms and then 1 ms place the stop exactly at 500 ms, while the reply is still held back
    // and the old figure is on screen.
    await t.advance(499);
    expect(t.platform.screen.pullDownStops).toBe(stopsBefore);
    await t.advance(1);
    expect(t.platform.screen.pullDownStops).toBe(stopsBefore + 1);
    expect(t.texts()).toContain("1.00");
    // The late reply still counts: stopping the indicator does not drop the request.
    pending.shift()?.(answer("2.00"));
    await t.settle();
    expect(t.texts()).toContain("2.00");
  });
});
