/*
 * Opens the task page, switches to each tab and checks the card's picture, its fixed texts, the
 * labels at its end and whether progress is shown.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../test/harness";
import { byKey } from "../../../../test/harness/testHost";

const ROUTE = "/pagesA/task/task";

describe("the task page", () => {
  it.each([
    { tab: "任务列表", picture: "web/taskItemBg.png", side: ["兑换"], started: false },
    { tab: "进行中", picture: "web/taskItemBg_01.png", side: ["剩余19天", "进行中"], started: true },
    { tab: "完成记录", picture: "web/taskItemBg_02.png", side: ["已完成"], started: true },
    { tab: "兑换记录", picture: "web/taskItemBg_02.png", side: ["已完成"], started: true },
  ])("the tab $tab draws the card on $picture", async ({ tab, picture, side, started }) => {
    const t = createTestApp({ http: { "v2/site/maintain": envelope(200, []) } });
    await t.open(ROUTE);
    // Every row but the first goes through 进行中 before its own tab, so the 进行中 row taps it twice
    // and must still end there.
    if (tab !== "任务列表") await t.tap("进行中");
    await t.tap(tab);
    const card = byKey(t.view(), "task-card");
    expect(card.style?.backgroundImage).toBe(t.context.asset(picture));
    const texts = t.texts();
    for (const text of [
      "【500岚豆兑换】",
      "任务期限：100天",
      "任务内容：完成新增会员参团业绩7万元",
      "完成奖励：500元奖励",
    ])
      expect(texts).toContain(text);
    // Takes as many trailing texts as the row expects, so order matters too.
    expect(texts.slice(-side.length)).toEqual(side);
    // Comparing with `started` also proves the progress texts absent on 任务列表.
    for (const text of ["当前已释放奖励:￥19", "任务进度：7542.21", "10%"])
      expect(texts.includes(text)).toBe(started);
  });
});
