/*
 * Tests the service-subsidy ledger: which query each tab sends, how a row reads for each kind of
 * entry, and when the list is loaded again. Most tests feed it prepared replies through
 * `openLedger` and read back the queries, texts and footer. The last one uses the test
 * marketplace, where the filtering is done on real-looking entries and not on fixed rows.
 */
import { describe, expect, it } from "vitest";
import { type LedgerAnswer, openLedger, rows } from "../../../../test/harness/ledger";
import { call, MEMBERS, openAsMember } from "../../../../test/harness/market";
import { recordMoves } from "../../../../test/harness/moves";
import { allNodes } from "../../../../test/harness/testHost";
import { ROUTES } from "../../../core/navigation/routes";
import type { HttpReply } from "../../../platform/types";
import { visibleTexts } from "../../../view/reading";
import { GIVE_SUBSIDY } from "./serviceSubidy";

const ROUTE = "/pagesC/serviceSubidy/serviceSubidy";
const LOG = "v2/member/member/user-money-detail";
const KEY = "subsidy-ledger";

const open = (answer: LedgerAnswer = () => rows(2), stand: string[] = []) =>
  openLedger(ROUTE, LOG, KEY, answer, stand);

describe("the service-subsidy ledger", () => {
  // The `type` does not follow a plain count: "瓜分奖励" sends 5, while "购物消费" and "提现记录" send 3 and
  // 4. An undefined `note` means that the tab must show none.
  it.each([
    { tab: "产品红包", type: 1, note: "注:红包收益10%自动进入服务基金" },
    { tab: "服务补贴", type: 2, note: "注:服务补贴收益10%自动进入服务基金" },
    { tab: "瓜分奖励", type: 5, note: "注:瓜分奖池收益10%自动进入服务基金" },
    { tab: "购物消费", type: 3, note: undefined },
    { tab: "提现记录", type: 4, note: undefined },
  ])("the tab $tab sends type $type and shows its note", async ({ tab, type, note }) => {
    const t = await open();
    await t.tap(tab);
    // The last query is the one the tap caused. Its offset of 0 shows that choosing a tab starts
    // from the first page.
    expect(t.queries().at(-1)).toEqual({ limit: 20, offset: 0, day: "", type });
    // Every text starting with "注:" is collected, so a note left over from another tab would fail
    // the test too.
    expect(t.texts().filter((text) => text.startsWith("注:"))).toEqual(note ? [note] : []);
  });

  // `credit_group_detail` decides the middle of the row. Rewards and refunds show the remark and
  // price by amount, with the other member's ID if there is one; gifts show only the receiver or
  // sender, and a withdrawal shows nothing there.
  it.each([
    {
      name: "a shop reward without another member",
      fields: { credit_group_detail: "shopping_jiang", reffer_id: "" },
      centre: ["直属消费者下单奖励", "(¥300.00 x 1)"],
    },
    {
      name: "a shop reward from another member",
      fields: { credit_group_detail: "recommend_jiang", reffer_id: "100002" },
      centre: ["直属消费者下单奖励", "ID:100002", "(¥300.00 x 1)"],
    },
    {
      name: "a refund",
      fields: { credit_group_detail: "fun_refund" },
      centre: ["直属消费者下单奖励", "(¥300.00 x 1)"],
    },
    {
      name: "a gift sent",
      fields: { credit_group_detail: "send", reffer_id: "100005" },
      centre: ["接收人ID:100005"],
    },
    {
      name: "a gift got",
      fields: { credit_group_detail: "receive", reffer_id: "100005" },
      centre: ["赠送人ID:100005"],
    },
    { name: "a withdrawal", fields: { credit_group_detail: "cash" }, centre: [] },
  ])("$name reads $centre", async ({ fields, centre }) => {
    // `fields` is spread last, so a case can override the common values. Price 300.00 and amount 1
    // give "(¥300.00 x 1)", and `num` gives the closing "+30.00".
    const t = await open(() =>
      rows(1, 1, { remark: "直属消费者下单奖励", price: "300.00", amount: 1, num: "30.00", ...fields }),
    );
    // The first three texts of the row are skipped; what remains is the middle part and the sum,
    // so a withdrawal leaves just "+30.00".
    expect(t.row(0).slice(3)).toEqual([...centre, "+30.00"]);
  });

  it.each([
    { button: "提现", url: ROUTES.cashOut },
    { button: "赠送", url: GIVE_SUBSIDY },
  ])("$button opens $url, and the return reloads the ledger", async ({ button, url }) => {
    const t = await open(() => rows(2), [ROUTES.cashOut, "/pagesC/accountGive/accountGive"]);
    // Recording starts once the ledger is open, so the list holds only the move made by the
    // button.
    const moves = recordMoves(t.context.navigator);
    await t.tap(button);
    expect(moves).toEqual([`push ${url}`]);
    await t.context.navigator.back(1);
    await t.settle();
    // One query comes from the opening and one from the return.
    expect(t.queries()).toHaveLength(2);
  });

  it("the income empties while a reload is on its way", async () => {
    let hold = false;
    // `hold` is read at each request: the first gets its rows, and after the switch a request gets
    // a promise that never settles, which keeps the reload under way for the checks.
    const t = await open(() => (hold ? new Promise<HttpReply>(() => {}) : rows(2)));
    expect(t.texts()).toContain("共计收入：30.00");
    hold = true;
    await t.tap("购物消费");
    // The earlier sum of 30.00 must be gone before the new reply arrives, so the old tab's income
    // is never shown under the new one.
    expect(t.texts()).toContain("共计收入：0");
    expect(t.footer()).toBe("loading");
  });

  it("on the marketplace the shopping tab lists only purchases, at the member's balance", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.full);
    const account = (await call(t.context.api.apiUserInfo())).data.account;
    expect(t.texts()).toContain(`当前余额:${account?.user_money}`);
    // A function rather than a value, because the rows are read once before the tab is tapped and
    // again after. The first visible text of each row is its name.
    const names = () =>
      allNodes(t.view())
        .filter((node) => node.role === "ledger-row")
        .map((node) => visibleTexts(node)[0]);
    // The opening tab must hold more than one name; otherwise the single name found after the tap
    // would prove no filtering.
    expect(new Set(names()).size).toBeGreaterThan(1);
    await t.tap("购物消费");
    expect(names().length).toBeGreaterThan(0);
    expect(new Set(names())).toEqual(new Set(["购物消费"]));
  });
});
