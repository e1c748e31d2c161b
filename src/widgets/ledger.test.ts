/*
 * Runs the ledger of the coupon screen against an endpoint scripted by each test, and checks the
 * queries it sends and the rows, footer and toasts it shows. A test opens the screen with an
 * answering function, then reaches the bottom, pulls to refresh, taps a tab or picks a month. The
 * next page is requested only after a wait of 500 ms, so tests must advance the time before they
 * look for it. The last group also checks `signedAmount` directly.
 */
import { describe, expect, it } from "vitest";
import { envelope, httpFailure, jsonReply, textReply } from "../../test/harness";
import type { LedgerAnswer } from "../../test/harness/ledger";
import { openLedger, rows } from "../../test/harness/ledger";
import type { HttpReply } from "../platform/types";
import { signedAmount } from "./ledger";

const COUPONS = "/pagesC/exchangeCoupon/exchangeCoupon";
const COUPON_LOG = "v2/member/member/user-integral-log";
const KEY = "coupon-ledger";

/**
 * `answer` is asked for each query and may give rows, a data object, a whole reply or a promise of
 * one, or throw to stand for a failed request.
 */
const open = (answer: LedgerAnswer) => openLedger(COUPONS, COUPON_LOG, KEY, answer);
/**
 * Turns the row offset back into a page counted from 0: offset 20 is page 1. The 20 has to follow
 * `LEDGER_PAGE_SIZE`.
 */
const pageOf = (query: Record<string, unknown>) => Number(query.offset) / 20;

/** Replies held until the test lets them go. */
function held() {
  // First in, first out: `release` answers the request that has waited longest, and does nothing
  // when none waits.
  const waiting: ((reply: HttpReply) => void)[] = [];
  return {
    hold: () => new Promise<HttpReply>((resolve) => waiting.push(resolve)),
    release: (reply: HttpReply) => waiting.shift()?.(reply),
  };
}

describe("ledger paging", () => {
  it.each([
    { second: 7, count: 27, footer: "noMore" },
    { second: 20, count: 40, footer: "more" },
  ])(
    "a page of exactly 20 keeps 'more'; a next page of $second gives $footer",
    async ({ second, count, footer }) => {
      // The second argument numbers the first row, so page two continues at 21. With 7 rows the
      // list grows to 20 + 7 = 27.
      const t = await open((query) => (pageOf(query) === 0 ? rows(20) : rows(second, 21)));
      expect(t.queries()).toEqual([{ limit: 20, offset: 0, day: "", type: 0 }]);
      expect(t.footer()).toBe("more");
      t.top()?.handleReachBottom();
      expect(t.footer()).toBe("loading");
      // The two steps, 499 ms and then 1 ms, pin the wait to exactly 500 ms: nothing is sent
      // before, and the request is out on the last one.
      await t.advance(499);
      expect(t.queries()).toHaveLength(1);
      await t.advance(1);
      expect(t.queries()[1]).toEqual({ limit: 20, offset: 20, day: "", type: 0 });
      expect(t.names()).toHaveLength(count);
      expect(t.footer()).toBe(footer);
    },
  );

  // Only exactly 20 rows count as a full page, so 21 also end the list, although all 21 are drawn.
  it.each([0, 7, 19, 21])(
    "a first page of %i rows ends the list: the bottom asks for nothing",
    async (count) => {
      const t = await open(() => rows(count));
      expect(t.footer()).toBe("noMore");
      t.top()?.handleReachBottom();
      await t.advance(2000);
      expect(t.queries()).toHaveLength(1);
      expect(t.names()).toHaveLength(count);
    },
  );

  it("reaching the bottom twice while the next page waits asks for it once", async () => {
    const t = await open((query) => (pageOf(query) === 0 ? rows(20) : rows(3, 21)));
    t.top()?.handleReachBottom();
    await t.advance(300);
    t.top()?.handleReachBottom();
    // Ends 500 ms after the second reach and 800 ms after the first, so a second wait, had one
    // started, would have sent its request by now.
    await t.advance(500);
    expect(t.queries().map(pageOf)).toEqual([0, 1]);
    expect(t.names()).toHaveLength(23);
  });

  it("a reload from the first page drops a page still on its way", async () => {
    const replies = held();
    // Only the second page is held back; the first is answered at once, both on opening and on the
    // reload.
    const t = await open((query) => (pageOf(query) === 0 ? rows(20) : replies.hold()));
    t.top()?.handleReachBottom();
    await t.advance(500);
    t.top()?.handlePullDownRefresh();
    await t.settle();
    // The late rows are numbered from 500, so they would stand out in the list if the dropped
    // request still added them.
    replies.release(jsonReply(envelope(200, { list: rows(20, 500), total: {}, income: "0" })));
    await t.settle();
    expect(t.names()).toEqual(rows(20).map((row) => row.credit_group_detail_name));
  });
});

describe("ledger filters", () => {
  it("a month keeps the tab; another tab empties the month again", async () => {
    const t = await open(() => rows(3));
    await t.tap("收入");
    expect(t.queries().at(-1)).toEqual({ limit: 20, offset: 0, day: "", type: 1 });
    t.picker().change("2025-01");
    await t.settle();
    expect(t.queries().at(-1)).toEqual({ limit: 20, offset: 0, day: "2025-01", type: 1 });
    expect(t.texts()).toContain("2025-01");
    expect(t.names()).toHaveLength(3);
    await t.tap("支出");
    expect(t.queries().at(-1)).toEqual({ limit: 20, offset: 0, day: "", type: 2 });
    expect(t.texts()).toContain("点击选择日期");
  });

  it("a new filter starts from the first page, in place of the pages loaded", async () => {
    // Without a month every page is full, so two pages move the ledger's offset to 2. Unless the
    // filter resets it, the query for the month would start at row 40.
    const t = await open((query) => (query.day === "" ? rows(20) : rows(2, 100)));
    t.top()?.handleReachBottom();
    await t.advance(500);
    expect(t.names()).toHaveLength(40);
    t.picker().change("2024-12");
    await t.settle();
    expect(t.queries().at(-1)).toMatchObject({ offset: 0, day: "2024-12" });
    expect(t.names()).toEqual(["记录100", "记录101"]);
    expect(t.footer()).toBe("noMore");
  });
});

describe("ledger failures", () => {
  it.each([
    {
      name: "a refusal with a message",
      reply: jsonReply(envelope(500, null, "服务器繁忙")),
      toast: "服务器繁忙",
    },
    { name: "an HTML error page", reply: textReply("<html>502</html>", 502), toast: "网络异常，请稍后再试" },
    {
      name: "no reply",
      reply: httpFailure("timeout", "request:fail timeout"),
      toast: "网络异常，请稍后再试",
    },
  ])(
    "$name on the next page keeps the rows, tells the member, and the bottom asks again",
    async ({ reply, toast }) => {
      let refuse = true;
      const t = await open((query) => {
        if (pageOf(query) === 0) return rows(20);
        if (!refuse) return rows(3, 21);
        // `httpFailure` gives an Error, which has to be thrown to count as no reply; the other two
        // cases are replies that arrive.
        if (reply instanceof Error) throw reply;
        return reply as HttpReply;
      });
      t.top()?.handleReachBottom();
      await t.advance(500);
      expect(t.names()).toHaveLength(20);
      expect(t.toasts()).toContain(toast);
      // `getList` puts "more" back in place of the "loading" set during the wait; a footer left on
      // "loading" would go on showing a wait that is over.
      expect(t.footer()).toBe("more");
      refuse = false;
      t.top()?.handleReachBottom();
      await t.advance(500);
      // A failure does not move the offset, so page 1 is asked for twice and no rows are skipped.
      expect(t.queries().map(pageOf)).toEqual([0, 1, 1]);
      expect(t.names()).toHaveLength(23);
      expect(t.footer()).toBe("noMore");
    },
  );

  it.each([
    { name: "data null", data: null },
    { name: "wrong types", data: { list: "x", total: "y", income: { a: 1 } } },
    {
      name: "odd rows",
      data: { list: [null, 5, "s", { num: "abc", created_at: "soon" }, { num: [1] }], total: [] },
    },
  ])("a reply with $name draws a ledger without rows it cannot read", async ({ data }) => {
    // `rowsOf` drops null, 5 and "s" but keeps the two objects: "abc" is shown without a sign, and
    // "soon" gives no date.
    const t = await open(() => ({ data }));
    expect(() => t.view()).not.toThrow();
    // A total that is not a plain record becomes an empty account, and both zeros are the screen's
    // texts for empty values.
    expect(t.texts()).toEqual(expect.arrayContaining(["当前余额:0", "共计收入：0"]));
    expect(t.footer()).toBe("noMore");
  });

  it("10,000 rows at once are drawn and end the list", async () => {
    const t = await open(() => rows(10_000));
    expect(t.names()).toHaveLength(10_000);
    expect(t.footer()).toBe("noMore");
  });
});

describe("ledger rows", () => {
  it.each([
    { num: -20, text: "-20", minus: true },
    { num: "-20.00", text: "-20.00", minus: true },
    { num: 20, text: "+20", minus: false },
    { num: "5.50", text: "+5.50", minus: false },
    { num: "0.00", text: "0.00", minus: false },
    { num: null, text: "", minus: false },
  ])("an amount of $num shows $text", ({ num, text, minus }) => {
    // The text keeps the server's decimals, zero gets no sign, and null stays empty instead of
    // turning into 0.
    expect(signedAmount(num)).toEqual({ text, minus });
  });

  it("a spending row is marked as spending, an income row is not", async () => {
    const t = await open(() => [...rows(1, 1, { num: "-20.00" }), ...rows(1, 2, { num: "20.00" })]);
    expect(t.row(0).at(-1)).toBe("-20.00");
    expect(t.row(1).at(-1)).toBe("+20.00");
    const roles = [0, 1].map((index) => {
      const node = t.rowNode(index);
      // Only a box has children, so the type is checked first; the amount is the last child of the
      // row.
      return node.type === "box" ? node.children.at(-1)?.role : undefined;
    });
    expect(roles).toEqual(["ledger-num ledger-num-minus", "ledger-num"]);
  });

  it("a row shows month and day over the time of its entry", async () => {
    // Built from local date parts, where month 0 is January, then divided by 1000 because the
    // ledger reads seconds. The full text "2025-01-06 09:05:07" is cut into "01-06" and
    // "09:05:07".
    const seconds = new Date(2025, 0, 6, 9, 5, 7).getTime() / 1000;
    const t = await open(() => rows(1, 1, { created_at: seconds }));
    expect(t.row(0).slice(0, 3)).toEqual(["记录1", "01-06", "09:05:07"]);
  });
});
