/*
 * Checks the bean ledger twice over: once against the simulated marketplace, and otherwise with
 * scripted rows whose queries are recorded. The settings that set this ledger apart are pinned
 * down: full date and time in a row, one load on opening and no reload on return.
 */
import { describe, expect, it } from "vitest";
import { type LedgerAnswer, openLedger, rows } from "../../../../test/harness/ledger";
import { call, MEMBERS, openAsMember } from "../../../../test/harness/market";
import { recordMoves } from "../../../../test/harness/moves";
import type { HttpReply } from "../../../platform/types";
import { GIVE_BEANS } from "./ldDetail";

const ROUTE = "/pagesC/ldDetail/ldDetail";
const LOG = "v2/member/member/fun-bean-log";
const GIVE = "/pagesC/accountGive/accountGive";

/**
 * Three rows by default; the give screen is passed along so that tests can move there and back.
 */
const open = (answer: LedgerAnswer = () => rows(3)) => openLedger(ROUTE, LOG, "ld-detail", answer, [GIVE]);

describe("the bean ledger", () => {
  it("on the marketplace shows the bean balance, the day totals and the member's rows", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.full);
    // Expected figures are read from the same API instead of being written down, so the test
    // follows the simulated data.
    const account = (await call(t.context.api.apiUserInfo())).data.account;
    const texts = t.texts();
    expect(texts.slice(0, 7)).toEqual([
      "岚豆明细",
      `当前余额:${account?.user_fun_bean}`,
      "赠送",
      expect.any(String),
      "今日累计",
      expect.any(String),
      "昨日累计",
    ]);
    expect(texts).toEqual(expect.arrayContaining(["全部", "收入", "支出", "点击选择日期"]));
    const log = (await call(t.context.api.apiFunBeanLog({ limit: 20, offset: 0, day: "", type: 0 }))).data;
    expect(texts).toContain(`共计收入：${log.income}`);
    expect(log.list.length).toBeGreaterThan(0);
    for (const row of log.list) expect(texts).toContain(String(row.credit_group_detail_name));
  });

  it.each([
    { tab: "收入", type: 1 },
    { tab: "支出", type: 2 },
  ])("the tab $tab sends type $type with no month", async ({ tab, type }) => {
    const t = await open();
    // A month is chosen first, so the empty day expected below proves that tapping a tab clears
    // it.
    t.picker().change("2025-02");
    await t.settle();
    await t.tap(tab);
    expect(t.queries().at(-1)).toEqual({ limit: 20, offset: 0, day: "", type });
  });

  it("shows the full date and time of a row", async () => {
    // Months count from 0, so 2 is March; dividing by 1000 turns milliseconds into the seconds a
    // row carries. Local time is used, matching the displayed text.
    const seconds = new Date(2025, 2, 8, 14, 30, 0).getTime() / 1000;
    const t = await open(() => rows(1, 1, { created_at: seconds, num: "-20" }));
    expect(t.row(0)).toEqual(["记录1", "2025-03-08 14:30:00", "-20"]);
  });

  it("loads once on open, not again on return from giving beans", async () => {
    const t = await open();
    const moves = recordMoves(t.context.navigator);
    await t.tap("赠送");
    expect(moves).toEqual([`push ${GIVE_BEANS}`]);
    expect(t.routes()).toEqual([ROUTE, GIVE]);
    await t.context.navigator.back(1);
    await t.settle();
    // Still one query after the return, where the coupon ledger would have sent another.
    expect(t.queries()).toHaveLength(1);
  });

  it("keeps its footer while the first page is on its way, and shows 0 before any reply", async () => {
    // A promise that never settles holds the screen in its state before the first reply.
    const t = await open(() => new Promise<HttpReply>(() => {}));
    expect(t.footer()).toBe("noMore");
    expect(t.texts()).toEqual(expect.arrayContaining(["当前余额:0", "共计收入：0"]));
  });
});
