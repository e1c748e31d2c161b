/*
 * Checks the withdrawal records in two ways: against the test marketplace, where moving the clock
 * lets a withdrawal be reviewed and paid, and against a scripted list whose page lengths are known
 * exactly. The helpers read the rendered view, so statuses and footer are what a member would see.
 * Scrolling and pulling are done by calling the top screen's handlers, followed by settling or
 * advancing the clock.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../test/harness";
import { call, type MarketApp, MEMBERS, openAsMember, requestsTo } from "../../../../test/harness/market";
import { allNodes } from "../../../../test/harness/testHost";
import { FULL_PAY_PASSWORD, timeOutNext } from "../../../../test/walletSupport";
import { listedAccount, withdrawalRequest } from "../../../api";
import { visibleTexts } from "../../../view/reading";
import type { ViewNode } from "../../../view/types";
import { withdrawalStatus } from "./cashOutList";

const RECORDS = "/pagesC/cashOutList/cashOutList";
const LIST_PATH = "v2/member/cash/list";
const MINUTE = 60_000;

/** Asks for a withdrawal of `amount` to the full member's bank card, straight through the endpoint. */
async function withdraw(t: MarketApp, amount: string): Promise<void> {
  const cards = (await call(t.context.api.apiBankList(2))).data.list;
  // The type is compared as the text "0", the form in which the marketplace returns it; Alipay
  // accounts are passed over.
  const card = cards.find((entry) => entry.cart_type === "0");
  if (!card) throw new Error("no bank card");
  const request = withdrawalRequest(
    { amount, bank_id: card.card_number, password: FULL_PAY_PASSWORD },
    listedAccount(card),
  );
  await call(t.context.api.apiTixian(request));
}

/**
 * A record's first text is the label 状态：, so its status is the second one.
 */
function statuses(t: { view(): ViewNode }): string[] {
  return allNodes(t.view())
    .filter((node) => node.role === "cash-record")
    .map((record) => {
      const texts = visibleTexts(record);
      return texts[1] ?? "";
    });
}

/**
 * The type check narrows the node to a list, the kind that has loadMore; a missing list gives
 * undefined and fails the comparison.
 */
function footer(t: { view(): ViewNode }): string | undefined {
  const list = allNodes(t.view()).find((node) => node.key === "cash-list");
  return list?.type === "list" ? list.loadMore : undefined;
}

describe("the withdrawal records", () => {
  it("show each withdrawal move from 待审核 to 已审核 to 已发放 as the marketplace reviews and pays it", async () => {
    const t = await openAsMember(RECORDS, MEMBERS.full);
    await withdraw(t, "100.00");
    // The list was loaded when the screen opened, before the withdrawal existed, so it has to be
    // fetched again. The received amount is 100.00 less 1%, that is 99.00.
    t.top()?.handlePullDownRefresh();
    await t.settle();
    expect(t.texts()).toEqual([
      "选择日期",
      "状态：",
      "待审核",
      "提现金额：",
      "100.00",
      "到账金额：",
      "99.00",
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    ]);

    await t.advance(10 * MINUTE);
    t.top()?.handlePullDownRefresh();
    await t.settle();
    expect(statuses(t)).toEqual(["已审核"]);
    expect(allNodes(t.view()).some((node) => node.role === "cash-state-approved")).toBe(true);

    // Together with the ten minutes above this makes an hour since the request, by which time the
    // marketplace has paid it.
    await t.advance(50 * MINUTE);
    t.top()?.handlePullDownRefresh();
    await t.advance(1000);
    expect(statuses(t)).toEqual(["已发放"]);
    // Three pulls, three stops. A stop comes a second after its pull: the long advances covered
    // the first two, and the advance of 1000 covers the last.
    expect(t.platform.screen.pullDownStops).toBe(3);
  });

  // The rows include numbers given as text, state 2 with either payout value, and an unknown
  // state, which reads as an empty text.
  it.each([
    [1, 1, "已发放"],
    [1, 0, "已审核"],
    [-1, 0, "已打回"],
    [0, 0, "待审核"],
    ["1", "1", "已发放"],
    [2, 0, "退回余额"],
    [2, 1, "退回余额"],
    [7, 0, ""],
  ])("state %j with pay_status %j reads %j", (state, payStatus, text) => {
    expect(withdrawalStatus(state, payStatus)).toBe(text);
  });

  it("pages by 20 and stops at a short page; a chosen date reloads from the first page", async () => {
    const row = (id: number) => ({
      id,
      state: 0,
      pay_status: 0,
      amount: "10.00",
      money: "9.90",
      created_at: 1735700000,
    });
    const t = createTestApp({
      http: {
        [`GET ${LIST_PATH}`]: (request: { query?: Record<string, unknown> }) => {
          const offset = Number(request.query?.offset);
          // A full page of 20 at offset 0 and a short one of 5 after it, so the second page has to
          // end the list at 25 rows.
          const count = offset === 0 ? 20 : 5;
          return envelope(200, {
            list: Array.from({ length: count }, (_, index) => row(offset + index + 1)),
          });
        },
      },
    });
    await t.open(RECORDS);
    expect(statuses(t)).toHaveLength(20);
    expect(footer(t)).toBe("more");
    t.top()?.handleReachBottom();
    await t.settle();
    // The next page waits 500 ms, and the footer already shows loading during that wait.
    expect(footer(t)).toBe("loading");
    await t.advance(500);
    expect(statuses(t)).toHaveLength(25);
    expect(footer(t)).toBe("noMore");
    // After noMore, reaching the bottom must send nothing; the list of three queries below proves
    // it.
    t.top()?.handleReachBottom();
    await t.advance(500);

    const picker = allNodes(t.view()).find((node) => node.type === "picker");
    if (picker?.type !== "picker") throw new Error("no date picker");
    // The picker may give a month and day without leading zeros; the screen must show and send
    // 2025-01-06.
    picker.change("2025-1-6");
    await t.settle();
    expect(t.texts()[0]).toBe("2025-01-06");
    const queries = t.platform.http.requests.filter((r) => r.url.endsWith(LIST_PATH)).map((r) => r.query);
    expect(queries).toEqual([
      { day: "", state: "", offset: 0, limit: 20 },
      { day: "", state: "", offset: 20, limit: 20 },
      { day: "2025-01-06", state: "", offset: 0, limit: 20 },
    ]);
  });

  it("a list without a reply leaves no spinner and says what happened", async () => {
    const t = await openAsMember(RECORDS, MEMBERS.full);
    timeOutNext(t, LIST_PATH);
    t.top()?.handlePullDownRefresh();
    await t.settle();
    expect(footer(t)).toBe("noMore");
    expect(t.texts()).toContain("网络异常，请稍后再试");
    // One request from opening the screen and one from the pull; the timeout is not followed by a
    // retry.
    expect(requestsTo(t, LIST_PATH)).toHaveLength(2);
  });
});
