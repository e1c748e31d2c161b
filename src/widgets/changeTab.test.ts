/*
 * Checks the tab strip on a bare test host with fixed tab widths, without a server. A helper
 * builds the strip, records the labels it emits and taps tabs through the drawn nodes. The cases
 * then read highlight, scroll offset and accessible state from a newly drawn view.
 */
import { describe, expect, it } from "vitest";
import { createTestHost } from "../../test/harness/testHost";
import { controlsOf } from "../view/reading";
import type { ListNode, TextNode } from "../view/types";
import { ChangeTab, type TabRecord } from "./changeTab";

/**
 * Each id equals the tab's position, which the strip relies on when it sums widths and marks the
 * active tab.
 */
const TABS: TabRecord[] = ["全部", "待付款", "待发货", "待收货", "已完成", "已取消"].map((label, id) => ({
  id,
  label,
}));

function strip() {
  const host = createTestHost();
  TABS.forEach((_, position) => {
    host.rects.set(`changeTab-tab-${position}`, { left: 0, top: 0, width: 80, height: 30 });
  });
  const emitted: string[] = [];
  const tabs = new ChangeTab(host, { tabList: TABS }, { changeTab: (record) => emitted.push(record.label) });
  // Draws anew on each call, so a case sees the state after a tap and not an old tree.
  const list = () => tabs.view() as ListNode;
  const tapLabel = async (label: string) => {
    const node = list().items.find((item) => (item as TextNode).text === label);
    node?.tap?.();
    // The tap handler drops its promise, so this gives the measuring a turn of the event loop to
    // finish before the offset is read.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { tabs, emitted, list, tapLabel };
}

describe("changeTab", () => {
  it.each([
    { label: "已完成", scroll: 4 * 80 + 40 - 375 / 2 },
    { label: "待付款", scroll: 0 },
    { label: "待发货", scroll: 0 },
  ])(
    "tapping $label highlights it, tells the screen and scrolls the row to $scroll",
    async ({ label, scroll }) => {
      const { tapLabel, list, emitted } = strip();
      await tapLabel(label);
      expect(emitted).toEqual([label]);
      const active = list().items.filter((item) => item.role === "tab-active");
      expect(active.map((item) => (item as TextNode).text)).toEqual([label]);
      expect(list().scrollOffset).toBe(scroll);
    },
  );

  it("tapping the active tab 0 emits nothing", async () => {
    const { tapLabel, emitted } = strip();
    await tapLabel("全部");
    expect(emitted).toEqual([]);
  });

  // The first tap scrolls to 400 + 40 - 187.5 = 252.5. The second resets the row but keeps the tab
  // active and still tells the screen, hence two entries.
  it("tapping another active tab again scrolls the row back to the start", async () => {
    const { tapLabel, list, emitted } = strip();
    await tapLabel("已取消");
    expect(list().scrollOffset).toBeGreaterThan(0);
    await tapLabel("已取消");
    expect(list().scrollOffset).toBe(0);
    expect(emitted).toEqual(["已取消", "已取消"]);
  });
});

describe("changeTab for a screen reader", () => {
  it("reads each label as a tab, only the active one chosen, and the choice follows a tap", async () => {
    const { list, tapLabel } = strip();
    const chosen = () =>
      controlsOf(list())
        .filter((control) => control.control === "tab" && control.selected)
        .map((control) => control.name);
    expect(controlsOf(list())).toHaveLength(TABS.length);
    expect(controlsOf(list()).every((control) => control.control === "tab")).toBe(true);
    expect(chosen()).toEqual(["全部"]);
    await tapLabel("待收货");
    expect(chosen()).toEqual(["待收货"]);
  });
});
