/*
 * Builds the bar from inputs and slots on a test host and reads the node tree back: the arrow's
 * colour and move, the title's style, the replaced places and the controls for a screen reader.
 */
import { describe, expect, it } from "vitest";
import { allNodes, byKey, createTestHost } from "../../test/harness/testHost";
import { controlsOf, visibleTexts } from "../view/reading";
import { normalNavBar } from "./normalNavBar";

describe("normalNavBar", () => {
  it.each([
    { iconType: 1 as const, color: "#FFFFFF" },
    { iconType: 2 as const, color: "#000000" },
  ])(
    "iconType $iconType draws a $color back arrow that goes back one screen",
    async ({ iconType, color }) => {
      const host = createTestHost();
      const back = byKey(normalNavBar(host.app, { iconType, title: "我的团队" }), "normalNavBar-back");
      expect(back.style?.color).toBe(color);
      // The arrow starts its move without handing back a promise; the awaited microtask below
      // gives the host time to record it.
      back.tap!();
      await Promise.resolve();
      expect(host.moves).toEqual(["back 1"]);
    },
  );

  it("shows the title at its size and colour, without a back arrow when hasBack is off", () => {
    const host = createTestHost();
    const bar = normalNavBar(host.app, {
      title: "岚汇学院",
      hasBack: false,
      fontSize: 36,
      titleColor: "#333",
    });
    expect(allNodes(bar).some((node) => node.key === "normalNavBar-back")).toBe(false);
    const title = allNodes(bar).find((node) => node.type === "text" && node.text === "岚汇学院");
    // The input 36 counts in 750-wide design units and the bar halves it for the 375-wide frame:
    // 36 / 2 = 18.
    expect(title?.style).toMatchObject({ fontSize: 18, color: "#333" });
  });

  it("lets the screen replace the title and the right place", () => {
    const host = createTestHost();
    // A `mid` slot wins over `title`, so "unused" must not appear. The default back arrow is still
    // in the left place, but its label is empty and adds no visible text.
    const bar = normalNavBar(
      host.app,
      { title: "unused" },
      { mid: { type: "text", text: "自定义" }, right: { type: "text", text: "规则" } },
    );
    expect(visibleTexts(bar)).toEqual(["自定义", "规则"]);
  });
});

describe("normalNavBar for a screen reader", () => {
  it("reads its back arrow as the button 返回, and a bar without one has no control", () => {
    const host = createTestHost();
    // The arrow has an empty label, so the name 返回 comes from its `a11y` entry.
    expect(controlsOf(normalNavBar(host.app, { title: "我的团队" }))).toEqual([
      { control: "button", name: "返回" },
    ]);
    expect(controlsOf(normalNavBar(host.app, { title: "我的团队", hasBack: false }))).toEqual([]);
  });
});
