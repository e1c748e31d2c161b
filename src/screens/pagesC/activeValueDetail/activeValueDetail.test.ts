/*
 * Checks the two activity-value ledgers by their shown texts, the log queries they send and where
 * their buttons lead. Most cases open a route with a function that answers the log request, so the
 * rows it returns decide what the screen shows; one case runs as a marketplace member instead. The
 * ledgers share the log but start differently: the history asks as soon as it is shown, the
 * unavailable-value one only after a pull or a month.
 */
import { describe, expect, it } from "vitest";
import { openLedger, rows } from "../../../../test/harness/ledger";
import { call, MEMBERS, openAsMember } from "../../../../test/harness/market";
import { recordMoves } from "../../../../test/harness/moves";
import { ROUTES } from "../../../core/navigation/routes";
import { GIVE_ACTIVE } from "./activeValueDetail";

const ROUTE = "/pagesC/activeValueDetail/activeValueDetail";
const UNABLE = "/pagesC/activeValueDetail/unableActiveValue";
const LOG = "v2/member/member-active/list";

const purchase = { remark: "岚汇商品", price: "99.00", amount: 1 };

describe("the activity-value history", () => {
  it.each([
    { tab: "岚汇赠送", type: 1 },
    { tab: "好友赠送", type: 2 },
    { tab: "兑换奖池资格", type: 3 },
    { tab: "分享获赠", type: 4 },
  ])("the tab $tab sends type $type", async ({ tab, type }) => {
    const t = await openLedger(ROUTE, LOG, "active-ledger", () => rows(1));
    await t.tap(tab);
    // The opening has already sent a query, so only the last one belongs to the tab. Its offset of
    // 0 shows that a tab starts from the first page.
    expect(t.queries().at(-1)).toEqual({ limit: 20, offset: 0, day: "", type });
  });

  it.each([
    { kind: "shopping_send_active", fields: purchase, centre: ["岚汇商品", "(¥99.00 x 1)"] },
    { kind: "first_send", fields: purchase, centre: ["岚汇商品", "(¥99.00 x 1)"] },
    { kind: "send", fields: { reffer_id: "100005" }, centre: ["接收人ID:100005"] },
    { kind: "receive", fields: { reffer_id: "100005" }, centre: ["赠送人ID:100005"] },
    { kind: "role_upgrade", fields: { remark: "升级奖励", reffer_id: "" }, centre: ["升级奖励"] },
    {
      kind: "role_upgrade_send",
      fields: { remark: "升级奖励", reffer_id: "100003" },
      centre: ["升级奖励", "ID:100003"],
    },
    { kind: "divide", fields: { remark: "瓜分", reffer_id: "" }, centre: ["瓜分", "瓜分"] },
    { kind: "share", fields: { remark: "分享" }, centre: [] },
  ])("a $kind row reads $centre", async ({ kind, fields, centre }) => {
    const t = await openLedger(ROUTE, LOG, "active-ledger", () =>
      rows(1, 1, { credit_group_detail: kind, num: -5, ...fields }),
    );
    // The split date form puts three texts ahead of the centre block, where the full form of the
    // other ledger puts two. For `first_send` the rest is the remark, the price line and -5; for
    // `share`, which has no centre, just -5.
    expect(t.row(0).slice(3)).toEqual([...centre, "-5"]);
  });

  it("shows 0.00 for empty figures", async () => {
    const t = await openLedger(ROUTE, LOG, "active-ledger", () => ({
      data: { list: [], total: {}, income: "" },
    }));
    // The reply carries no figures and no income, so these zeros come from the empty-value
    // defaults in ACTIVE_LEDGER.
    expect(t.texts().slice(1, 7)).toEqual(["当前余额:0.00", "奖池", "赠送", "0.00", "今日累计", "0.00"]);
    expect(t.texts()).toContain("共计收入：0.00");
  });

  it.each([
    { button: "奖池", url: ROUTES.activeValue },
    { button: "赠送", url: GIVE_ACTIVE },
  ])("$button opens $url, and the return reloads the history", async ({ button, url }) => {
    // The last argument names the destinations by bare path, while GIVE_ACTIVE also carries a
    // `type` query.
    const t = await openLedger(ROUTE, LOG, "active-ledger", () => rows(1), [
      ROUTES.activeValue,
      "/pagesC/accountGive/accountGive",
    ]);
    const moves = recordMoves(t.context.navigator);
    await t.tap(button);
    expect(moves).toEqual([`push ${url}`]);
    await t.context.navigator.back(1);
    await t.settle();
    // One query from the opening and one from the return, because the screen loads on show.
    expect(t.queries()).toHaveLength(2);
  });

  it("on the marketplace shows the member's activity value and a friend's gift with the giver", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.full);
    // The expected balance is read through the API, so the case does not depend on a fixed amount.
    const account = (await call(t.context.api.apiUserInfo())).data.account;
    expect(t.texts()).toContain(`当前余额:${account?.user_active_value}`);
    await t.tap("好友赠送");
    expect(t.texts()).toEqual(expect.arrayContaining(["好友赠送", "赠送人ID:100005", "+5.00"]));
  });
});

describe("the unavailable-value history", () => {
  it("asks for nothing until it is pulled down, then shows the log in full dates", async () => {
    // Month 0 is January, and the division turns milliseconds into the seconds of `created_at`.
    // Building the date from local parts keeps 09:05:07 valid in any time zone, provided the row
    // is formatted in local time.
    const seconds = new Date(2025, 0, 6, 9, 5, 7).getTime() / 1000;
    const t = await openLedger(UNABLE, LOG, "unable-ledger", () =>
      rows(1, 1, { ...purchase, created_at: seconds, num: 5 }),
    );
    expect(t.queries()).toEqual([]);
    expect(t.texts().slice(0, 8)).toEqual([
      "不可用活跃值明细",
      "当前余额:0.00",
      "赠送",
      "兑换",
      "0.00",
      "不可用活跃值",
      "0.00",
      "已释放活跃值",
    ]);
    t.top()?.handlePullDownRefresh();
    await t.settle();
    expect(t.queries()).toEqual([{ limit: 20, offset: 0, day: "", type: 0 }]);
    expect(t.row(0)).toEqual(["记录1", "2025-01-06 09:05:07", "岚汇商品", "(¥99.00 x 1)", "+5"]);
    await t.advance(500);
    expect(t.platform.screen.pullDownStops).toBe(1);
  });

  it("a month loads that month", async () => {
    const t = await openLedger(UNABLE, LOG, "unable-ledger", () => rows(1));
    t.picker().change("2024-11");
    await t.settle();
    // A single query proves that picking the month was the first request; no load without a month
    // came before it.
    expect(t.queries()).toEqual([{ limit: 20, offset: 0, day: "2024-11", type: 0 }]);
  });

  it.each(["赠送", "兑换"])("%s is not open yet", async (button) => {
    const t = await openLedger(UNABLE, LOG, "unable-ledger", () => rows(1));
    await t.tap(button);
    expect(t.toasts()).toEqual(["开发中"]);
    expect(t.routes()).toEqual([UNABLE]);
  });
});
