/*
 * Drives the bank-card list screen in a test app and checks what a member would see along with the
 * requests that were sent. A case opens the screen, taps or long-presses nodes of the current
 * view, lets pending work settle or moves the clock, then compares texts, toasts, routes and
 * recorded requests. Each case has its own app, and its requests add up from opening onwards, so
 * an expected count includes the first load. Most cases use the harness's member answers; the
 * unbinding case supplies its own replies.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, httpFailure, type TestApp, textReply } from "../../../../../test/harness";
import { call, MEMBERS, openAsMember, requestsTo } from "../../../../../test/harness/market";
import { allNodes } from "../../../../../test/harness/testHost";
import { SECTION_FAILED_TEXT } from "../../../../widgets/failedSection";

const BANK_LIST = "/pagesC/bank/bank-list/bank-list";
const LIST_PATH = "v2/member/bank-card/list";

/**
 * Finds a node that takes a long press and has the label somewhere inside it, since the text is a
 * child of the pressable row. A missing row throws, so a case cannot go on without its press. The
 * work started by the press is not awaited; callers settle the app afterwards.
 */
function longPress(t: TestApp, label: string): void {
  const row = allNodes(t.view()).find(
    (node) => node.longpress && allNodes(node).some((child) => child.type === "text" && child.text === label),
  );
  if (!row?.longpress) throw new Error(`no card ${label}`);
  row.longpress();
}

describe("the bank-card list", () => {
  it("shows the withdrawal accounts first and the payment cards on the second tab, loading each tab when chosen", async () => {
    const t = await openAsMember(BANK_LIST, MEMBERS.full);
    expect(t.texts()).toEqual([
      "提现银行卡",
      "支付银行卡",
      "中国工商银行（3445）",
      "支付宝（ming）",
      "添加提现银行卡",
    ]);
    expect(allNodes(t.view()).find((node) => node.key === "bank-tab-0")?.role).toBe("tab-active");
    await t.tap("支付银行卡");
    expect(t.texts()).toEqual(["提现银行卡", "支付银行卡", "中国建设银行（4567）", "添加支付银行卡"]);
    await t.tap("提现银行卡");
    await t.tap("支付银行卡");
    // Opening asks for type 2, and the three tab changes ask for 1, 2 and 1 again: a tab that was
    // already loaded is not served from memory.
    expect(requestsTo(t, LIST_PATH).map((request) => request.query)).toEqual([
      { type: 2 },
      { type: 1 },
      { type: 2 },
      { type: 1 },
    ]);
    await t.tap("添加支付银行卡");
    expect(t.routes()).toEqual([BANK_LIST, "/pagesC/bank/bank-add/bank-add"]);
  });

  it.each([
    ["a time-out", () => Promise.reject(httpFailure("timeout", "request:fail timeout"))],
    ["a 429 page", () => textReply("<html>too many</html>", 429)],
  ])(
    "with %s on both tabs says the cards could not be had, not 暂无数据, and 重新加载 asks again",
    async (_case, answer) => {
      const t = await openAsMember(BANK_LIST, MEMBERS.full);
      // The normal handler is kept for two uses: it still answers every request other than the
      // card list, and it is put back before the retry.
      const serve = t.platform.http.handler;
      t.platform.http.serve((request) => (request.url.endsWith(LIST_PATH) ? answer() : serve(request)));
      // Opened again because the first opening was answered normally; this one meets the failing
      // handler.
      await t.open(BANK_LIST);
      await t.advance(61_000);
      expect(t.texts()).toEqual([
        "提现银行卡",
        "支付银行卡",
        SECTION_FAILED_TEXT,
        "重新加载",
        "添加提现银行卡",
      ]);
      // The second tab makes its own list and request, so its failure needs its own wait.
      await t.tap("支付银行卡");
      await t.advance(61_000);
      expect(t.texts()).not.toContain("暂无数据...");
      expect(t.texts()).toContain(SECTION_FAILED_TEXT);
      t.platform.http.serve(serve);
      await t.tap("重新加载");
      expect(t.texts()).toEqual(["提现银行卡", "支付银行卡", "中国建设银行（4567）", "添加支付银行卡"]);
    },
  );

  it("a long press deletes an ordinary account after the question: gone at once, the list again a second later", async () => {
    const t = await openAsMember(BANK_LIST, MEMBERS.full);
    longPress(t, "支付宝（ming）");
    await t.settle();
    expect(t.modals().map((modal) => modal.options)).toMatchObject([
      { title: "提示", content: "您确定要删除该银行卡吗？" },
    ]);
    // The row disappears through a local change, not a reload: the request count is still 1 here
    // and becomes 2 only after the 1000 ms timer.
    expect(t.toasts()).toEqual(["删除成功"]);
    expect(t.texts()).not.toContain("支付宝（ming）");
    expect(requestsTo(t, LIST_PATH)).toHaveLength(1);
    await t.advance(1000);
    expect(requestsTo(t, LIST_PATH)).toHaveLength(2);
    expect(t.texts()).toContain("中国工商银行（3445）");
    // This asks the API directly and is itself a list request, so it comes after the counts. One
    // of the two accounts is left.
    expect((await call(t.context.api.apiBankList(2))).data.list).toHaveLength(1);
  });

  it("cancelling the question changes nothing", async () => {
    const t = await openAsMember(BANK_LIST, MEMBERS.full);
    // Has to be queued before the press, which opens the question. The deletion case queues
    // nothing and its question counts as confirmed.
    t.platform.ui.modalAnswers.push("cancel");
    longPress(t, "中国工商银行（3445）");
    await t.settle();
    expect(requestsTo(t, "v2/member/bank-card/delete-bank-card")).toHaveLength(0);
    expect((await call(t.context.api.apiBankList(2))).data.list).toHaveLength(2);
  });

  it("a long press on a quick-pay card unbinds it by its id alone; a refusal shows its message", async () => {
    // The non-empty `agree_id` makes this a quick-pay card, which selects unbinding over deletion.
    // The last four digits of its number give the label "中国建设银行（4567）".
    const card = {
      id: 9,
      card_number: "6217000010001234567",
      open_bank: "中国建设银行",
      cart_type: "0",
      agree_id: "AGR-1",
    };
    const t = createTestApp({
      http: {
        [`GET ${LIST_PATH}`]: envelope(200, { list: [card] }),
        "GET v2/member/bank-card/relieve-bank-card": envelope(409, null, "该银行卡有未完成的支付"),
      },
    });
    // Stored before opening, because the list checks for a real name as it is made and would
    // otherwise leave for the real-name page without loading.
    t.context.store.updateUserInfo({ member: { id: 1, id_card: "110105199006151234" } });
    await t.open(BANK_LIST);
    longPress(t, "中国建设银行（4567）");
    await t.settle();
    expect(t.modals()[0]?.options.content).toBe("您确定要解绑该银行卡吗？");
    const unbind = t.platform.http.requests.filter((request) => request.url.endsWith("relieve-bank-card"));
    // The comparison is exact, so sending `agree_id` along with the id would fail here.
    expect(unbind.map((request) => request.query)).toEqual([{ id: 9 }]);
    expect(t.toasts()).toEqual(["该银行卡有未完成的支付"]);
    // A refusal has to take the loading indicator down too, not just show its message.
    expect(t.platform.ui.loading).toBeNull();
  });

  it("a member without the real-name check is sent to it", async () => {
    const t = await openAsMember(BANK_LIST, MEMBERS.noName);
    expect(t.toasts()).toEqual(["请先实名认证"]);
    // The check comes before loading, so no cards are asked for. The jump follows after a second,
    // and the list is then no longer among the routes.
    expect(requestsTo(t, LIST_PATH)).toHaveLength(0);
    await t.advance(1000);
    expect(t.routes()).toEqual(["/pagesC/ren-zheng/ren-zheng"]);
  });

  it("pull-down loads the chosen tab again and stops the indicator after 500 ms", async () => {
    const t = await openAsMember(BANK_LIST, MEMBERS.full);
    t.top()?.handlePullDownRefresh();
    // The reload starts at once while the indicator stops by timer, so 500 ms is enough to see
    // both: the second request and a single stop.
    await t.advance(500);
    expect(requestsTo(t, LIST_PATH)).toHaveLength(2);
    expect(t.platform.screen.pullDownStops).toBe(1);
  });
});
