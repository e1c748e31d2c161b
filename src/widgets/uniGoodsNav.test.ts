/*
 * Builds the goods bar as a view tree and checks its texts, styles, taps and badge roles. Nodes
 * are looked up by the widget's default key plus a zero-based index, so changing either breaks
 * these lookups.
 */
import { describe, expect, it } from "vitest";
import { allNodes, byKey } from "../../test/harness/testHost";
import { visibleTexts } from "../view/reading";
import { type GoodsNavTap, uniGoodsNav } from "./uniGoodsNav";

const OPTIONS = [
  { icon: "shop.png", text: "店铺" },
  { icon: "cart.png", text: "购物车", info: 12 },
  { icon: "kefu.png", text: "客服", info: 3 },
];
const BUTTONS = [
  { text: "加入购物车", backgroundColor: "#ffa200", color: "#fff" },
  { text: "立即购买", backgroundColor: "#ff0000", color: "#fff" },
];

describe("uniGoodsNav", () => {
  // The VRX buttons need both `frType` 2 and the display flag; each row lacks one, so 88 must not
  // appear.
  it.each([
    { variant: "plain", frType: 0, vrxVisible: true },
    { variant: "VRX with the display flag off", frType: 2, vrxVisible: false },
  ])("the $variant bar shows only its buttonGroup", ({ frType, vrxVisible }) => {
    const nav = uniGoodsNav({ options: OPTIONS, buttonGroup: BUTTONS, frType, vrxVisible, vrxNum: 88 });
    // A count comes before its label because the badge precedes the text among the option's
    // children.
    expect(visibleTexts(nav)).toEqual(["店铺", "12", "购物车", "3", "客服", "加入购物车", "立即购买"]);
    expect(byKey(nav, "uniGoodsNav-button-1").style).toMatchObject({ background: "#ff0000", color: "#fff" });
  });

  it("the VRX variant offers 分享获赠 and 自购获赠 under the amount", () => {
    const taps: string[] = [];
    const nav = uniGoodsNav(
      { options: [], buttonGroup: BUTTONS, frType: 2, vrxVisible: true, vrxNum: 88 },
      {
        openShare: () => taps.push("openShare"),
        buttonClick: (tap) => taps.push(`buttonClick ${tap.content.text}`),
      },
    );
    // The given `buttonGroup` is ignored here: the VRX pair replaces it.
    expect(visibleTexts(nav)).toEqual(["88", "分享获赠", "88", "自购获赠"]);
    byKey(nav, "uniGoodsNav-share").tap!();
    byKey(nav, "uniGoodsNav-buy").tap!();
    expect(taps).toEqual(["openShare", "buttonClick 自购获赠"]);
  });

  it("a left button reports itself; counts above 9 are marked large", () => {
    const clicked: GoodsNavTap<unknown>[] = [];
    const nav = uniGoodsNav({ options: OPTIONS }, { click: (tap) => clicked.push(tap) });
    byKey(nav, "uniGoodsNav-option-1").tap!();
    expect(clicked).toEqual([{ index: 1, content: OPTIONS[1] }]);
    // The prefix matches both roles: 12 exceeds 9 and gives `badge-large`, 3 gives `badge`, and
    // the option without `info` gets no badge node.
    const badges = allNodes(nav).filter((node) => node.role?.startsWith("badge"));
    expect(badges.map((node) => node.role)).toEqual(["badge-large", "badge"]);
  });
});
