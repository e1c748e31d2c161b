/*
 * Exercises the share sheet on a fake app that records WeChat shares and the clipboard. Before
 * each test a new fake and a zeroed redraw count are set up, and `popup` hands both to the widget.
 * Buttons are found by label in the current view and tapped. Closing is visible at once, but the
 * share itself runs asynchronously, so tests await `fake.settle()` before reading its result.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakeApp, fakeApp } from "../../test/harness/navigationFakes";
import { controlsOf } from "../view/reading";
import type { ButtonNode, PopupNode, ViewNode } from "../view/types";
import { SharePopup } from "./sharePopup";

let fake: FakeApp;
let redraws: number;

/**
 * Reads `fake` when called, so it must run inside a test, after `beforeEach` has assigned it.
 */
function popup(inputs: ConstructorParameters<typeof SharePopup>[1] = {}): SharePopup {
  return new SharePopup({ app: fake.app, changed: () => redraws++ }, inputs);
}

/**
 * Flattens the tree depth first, parent before children; a node without children yields just
 * itself.
 */
function nodes(node: ViewNode): ViewNode[] {
  const children = "children" in node && node.children ? node.children : [];
  return [node, ...children.flatMap(nodes)];
}

function button(sheet: SharePopup, label: string): ButtonNode {
  const found = nodes(sheet.view()).find(
    (node): node is ButtonNode => node.type === "button" && node.label === label,
  );
  // Failing here names the missing label; the `tap?.()` calls in the tests would otherwise skip
  // silently.
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

const texts = (view: PopupNode) => nodes(view).flatMap((node) => (node.type === "text" ? [node.text] : []));

beforeEach(() => {
  fake = fakeApp();
  redraws = 0;
  // Signed in by default; the "signed out" case below deletes this member again.
  fake.user.member = { invite_code: "AB12" };
});

describe("SharePopup", () => {
  it.each([
    ["微信好友", "WXSceneSession"],
    ["朋友圈", "WXSceneTimeline"],
  ])("%s shares the inputs to WeChat scene %s and closes", async (label, scene) => {
    const sheet = popup({ tit: "【茶具】的推荐", summary: "好茶", image: "https://img/1.png" });
    sheet.open();
    button(sheet, label).tap?.();
    // Checked before `settle`, so it proves the sheet closes without waiting for the share to
    // report back.
    expect(sheet.view().visible).toBe(false);
    await fake.settle();
    // The one-element array also proves that a tap shares exactly once.
    expect(fake.weixinShares()).toEqual([
      expect.objectContaining({
        scene,
        type: 0,
        title: "【茶具】的推荐",
        summary: "好茶",
        imageUrl: "https://img/1.png",
      }),
    ]);
    expect(redraws).toBeGreaterThan(0);
  });

  it("copies the plain text when isText is set", async () => {
    const sheet = popup({ summary: "VRX【茶具】#1#AB12#/x#shop#9#复制此段文本，打开APP", isText: true });
    sheet.open();
    button(sheet, "复制").tap?.();
    await fake.settle();
    expect(fake.platform.device.clipboard).toBe("VRX【茶具】#1#AB12#/x#shop#9#复制此段文本，打开APP");
  });

  // The second column holds functions because the table is built before `beforeEach` runs, when
  // `fake` is still unassigned.
  it.each([
    ["signed out", () => delete fake.user.member],
    ["no WeChat", () => fake.platform.device.setWeixinInstalled(false)],
  ])("closes even when the share reports nothing back (%s)", async (_name, arrange) => {
    arrange();
    const sheet = popup({ summary: "好茶" });
    sheet.open();
    button(sheet, "微信好友").tap?.();
    await fake.settle();
    expect(sheet.view().visible).toBe(false);
    expect(fake.weixinShares()).toEqual([]);
  });

  it("closes on the mask and on 取消 without sharing", () => {
    const sheet = popup();
    sheet.open();
    sheet.view().maskTap?.();
    expect(sheet.view().visible).toBe(false);
    // Opened again so that 取消 has a visible sheet to close; the mask tap above already closed it.
    sheet.open();
    button(sheet, "取消").tap?.();
    expect(sheet.view().visible).toBe(false);
    expect(fake.weixinShares()).toEqual([]);
  });

  it("shows its heading only when it has one", () => {
    expect(texts(popup().view())).toEqual(["分享到"]);
    // An explicit empty title overrides the default 分享到, so no heading node is made.
    expect(texts(popup({ title: "" }).view())).toEqual([]);
  });
});

describe("SharePopup for a screen reader", () => {
  // With an empty title the dialog still needs a name and falls back to 分享.
  it.each([
    [{}, "分享到"],
    [{ title: "" }, "分享"],
    [{ title: "分享给好友" }, "分享给好友"],
  ])("is a dialog named %j → %s holding its named options and 取消", (inputs, name) => {
    const sheet = popup(inputs);
    // A closed sheet offers a screen reader no controls, although `view` still returns its
    // children.
    expect(controlsOf(sheet.view())).toEqual([]);
    sheet.open();
    expect(controlsOf(sheet.view())).toEqual([
      { control: "dialog", name },
      { control: "button", name: "微信好友" },
      { control: "button", name: "朋友圈" },
      { control: "button", name: "复制" },
      { control: "button", name: "更多" },
      { control: "button", name: "取消" },
    ]);
  });
});
