/*
 * Drives the contact page through its taps, following the dialled number and the route stack, then
 * checks how the phone setting is split into numbers.
 */
import { describe, expect, it } from "vitest";
import { createTestApp } from "../../../../../test/harness";
import { servicePhones } from "./kefu";

const ROUTE = "/pages/article/kefu/kefu";

describe("contact us", () => {
  it("shows the service numbers of the settings, dials one on a tap, opens the online chat and the letters", async () => {
    const t = createTestApp({ settings: { SERVICE_PHONE: "400-800-8888，0755-86001234" } });
    await t.open("/pages/index/index");
    // Pushed on top of the index page, so the route lists below show the whole stack and going
    // back one page returns here.
    await t.context.navigator.push(ROUTE);
    await t.settle();
    expect(t.texts()).toEqual([
      "如有疑问，欢迎联系ZR岚汇客服",
      "客服电话",
      "400-800-8888",
      "客服电话",
      "0755-86001234",
      "在线客服",
      "在线咨询",
      "意见反馈",
      "反馈记录",
      "点击电话号码即可拨打",
    ]);
    await t.tap("0755-86001234");
    expect(t.platform.device.phoneCalls).toEqual(["0755-86001234"]);
    await t.tap("在线咨询");
    expect(t.routes()).toEqual(["/pages/index/index", ROUTE, "/pagesA/kefu/kefu"]);
    await t.context.navigator.back(1);
    await t.settle();
    await t.tap("反馈记录");
    expect(t.routes()).toEqual(["/pages/index/index", ROUTE, "/pagesA/email/email-list/email-list"]);
  });

  // The last row splits into two words at the space, and neither starts with a digit or plus, so
  // no number remains.
  it.each([
    ["400-800-8888", ["400-800-8888"]],
    ["400-800-8888, 0755-1234567 / 13800000000", ["400-800-8888", "0755-1234567", "13800000000"]],
    ["", []],
    ["客服 abc", []],
  ])("reads %j as the numbers %j", (setting, numbers) => {
    expect(servicePhones(setting)).toEqual(numbers);
  });
});
