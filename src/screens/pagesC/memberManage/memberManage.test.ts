/*
 * These tests open the customer management screen against the test marketplace and read its texts
 * in drawing order. They compare the counters with the member record in the store, change that
 * record to see the screen follow, and step the clock to the exact millisecond at which the
 * pull-down indicator stops. The last test opens the screen with nobody signed in.
 */
import { describe, expect, it } from "vitest";
import { createTestApp } from "../../../../test/harness";
import { MEMBERS, openAsMember, requestsTo } from "../../../../test/harness/market";

const ROUTE = "/pagesC/memberManage/memberManage";
const SHOW = "v2/member/member/show";

describe("customer management", () => {
  it("shows the consumer counters of the refreshed record, and the team leaders' on the second tab", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.full);
    expect(requestsTo(t, SHOW)).toHaveLength(1);
    const { member } = t.context.store.user;
    const counters = [member?.recommend_user_num, member?.all_user_num].map(String);
    // A missing counter would turn into the string "undefined" above. This check makes sure the
    // record really holds both numbers before the screen is compared with them.
    expect(counters.every((value) => /^\d+$/.test(value))).toBe(true);
    expect(t.texts()).toEqual([
      "客户管理",
      "消费者",
      "团长",
      "0",
      "零售",
      "0",
      "参拼",
      "0",
      "拼中",
      counters[0],
      "服务直属消费者",
      counters[1],
      "服务体系内消费者",
    ]);
    await t.tap("团长");
    // The counters card is the last thing drawn, so the last four texts are its two values, each
    // followed by its label.
    expect(t.texts().slice(-4)).toEqual([
      String(member?.recommend_chief_num),
      "服务直属团长",
      String(member?.all_chief_num),
      "服务体系内团长",
    ]);
  });

  it("shows 0 for 零售, 参拼 and 拼中 whatever the record holds, and 0 for counters it lacks", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.full);
    const { store } = t.context;
    // No request is made here: the change in the store alone has to redraw the screen. 9 must
    // appear nowhere, and the undefined counter must become "0".
    store.updateUserInfo({
      ...store.user,
      member: { ...store.user.member, retail_num: 9, recommend_user_num: 12, all_user_num: undefined },
    });
    await t.settle();
    // Skips the title and the two tab labels.
    expect(t.texts().slice(3)).toEqual([
      "0",
      "零售",
      "0",
      "参拼",
      "0",
      "拼中",
      "12",
      "服务直属消费者",
      "0",
      "服务体系内消费者",
    ]);
  });

  it("pull-down fetches the record again and stops the indicator 500 ms later", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.full);
    t.top()?.handlePullDownRefresh();
    // One millisecond short of the delay, the second request is already out but the indicator
    // still turns.
    await t.advance(499);
    expect(requestsTo(t, SHOW)).toHaveLength(2);
    expect(t.platform.screen.pullDownStops).toBe(0);
    await t.advance(1);
    expect(t.platform.screen.pullDownStops).toBe(1);
  });

  it("draws zeros while nobody is signed in", async () => {
    const t = createTestApp();
    await t.open(ROUTE);
    // Three fixed order counters and the two counters of the first tab, which find no member
    // record.
    expect(t.texts().filter((text) => /^\d+$/.test(text))).toEqual(["0", "0", "0", "0", "0"]);
  });
});
