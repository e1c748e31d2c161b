/**
 * The account screens under failing replies: each opens on its demo query while every request fails in
 * one of eight ways, and its main action is tried. No screen throws, none leaves a loading overlay up,
 * and every text it shows about a failure is readable.
 */
import { describe, expect, it } from "vitest";
import type { HttpHandler } from "../../src/platform/memory";
import type { HttpReply, HttpRequest } from "../../src/platform/types";
import { screenRegistry } from "../../src/screens/registry";
import type { ViewNode } from "../../src/view/types";
import { httpFailure, jsonReply, tappableByText } from "../harness";
import { MEMBERS, openAsMember } from "../harness/market";

/** Each route with the inputs its main action needs and the label of that action. */
const SCREENS: { route: string; inputs: Record<string, string>; action?: string }[] = [
  {
    route: "/pages/login-register/register/register",
    inputs: { mobile: "13912345678", code: "123456", password: "abc123", password_repetition: "abc123" },
    action: "立即注册",
  },
  {
    route: "/pages/login-register/register-wx/register-wx",
    inputs: { password: "abc123", password_repetition: "abc123" },
    action: "立即提交",
  },
  {
    route: "/pages/login-register/login-phone/login-phone",
    inputs: { mobile: "13800000001", code: "123456" },
    action: "立即绑定",
  },
  {
    route: "/pages/login-register/forget-pass/forget-pass",
    inputs: { mobile: "13800000001", code: "123456", password: "abc123", password_repetition: "abc123" },
    action: "获取验证码",
  },
  { route: "/pages/article/agreement/agreement", inputs: {} },
  { route: "/pages/article/agreement-buy/agreement-buy", inputs: {} },
  { route: "/pagesC/she-zhi/she-zhi", inputs: {}, action: "检查更新" },
  { route: "/pagesC/user-data/user-data", inputs: {}, action: "头像" },
  { route: "/pagesC/ren-zheng/ren-zheng", inputs: {} },
  { route: "/pagesC/safe/safe", inputs: {} },
  {
    route: "/pagesC/member/change-pay/change-pay",
    inputs: { password: "abc123", password_repetition: "abc123" },
    action: "确认提交",
  },
  { route: "/pagesC/about-us/about-us", inputs: {} },
  {
    route: "/pagesC/change-pass/change-pass",
    inputs: { old_password: "abc123", password: "abc123", password_repetition: "abc123" },
    action: "确认修改",
  },
  { route: "/pagesC/member/stepsUserInfo", inputs: {} },
];

const HUGE = Array.from({ length: 10_000 }, (_, index) => ({ id: index, title: `项${index}` }));

const FAULTS: { name: string; answer: (request: HttpRequest) => HttpReply }[] = [
  {
    name: "no reply",
    answer: () => {
      throw httpFailure("network", "request:fail");
    },
  },
  {
    name: "time-out",
    answer: () => {
      throw httpFailure("timeout", "request:fail timeout");
    },
  },
  { name: "bare HTTP 401", answer: () => ({ status: 401, bodyText: "" }) },
  {
    name: "HTTP 500 HTML",
    answer: () => ({ status: 500, bodyText: "<html><body>Bad Gateway</body></html>" }),
  },
  { name: "non-JSON 200", answer: () => ({ status: 200, bodyText: "OK" }) },
  { name: "data null", answer: () => jsonReply({ code: 200, message: "", data: null }) },
  {
    name: "wrong types",
    answer: () =>
      jsonReply({ code: 200, message: 7, data: { member: "x", info: 5, url: [], status: "2", list: {} } }),
  },
  { name: "10,000-item lists", answer: () => jsonReply({ code: 200, message: "", data: HUGE }) },
];

function demoQuery(route: string): string {
  const factory = screenRegistry[route] as unknown as { demoQuery?: string } | undefined;
  return factory?.demoQuery ?? "";
}

describe.each(SCREENS)("$route under failing replies", ({ route, inputs, action }) => {
  it.each(FAULTS)("$name", async ({ answer }) => {
    const t = await openAsMember("/pages/index/index", MEMBERS.full);
    const failing: HttpHandler = async (request) => answer(request);
    t.platform.http.serve(failing);
    const query = demoQuery(route);
    await t.context.navigator.push(query === "" ? route : `${route}?${query}`);
    await t.settle();
    let view: ViewNode | undefined;
    expect(() => {
      view = t.top()?.view();
    }).not.toThrow();
    if (t.routes().at(-1) === route && view) {
      for (const [field, value] of Object.entries(inputs)) await t.input(field, value).catch(() => {});
      const tick = t.findByText("我已阅读并同意");
      if (tick) await t.tap("我已阅读并同意");
      if (action) {
        tappableByText(t.view(), action).tap?.();
        await t.settle();
      }
      expect(() => t.top()?.view()).not.toThrow();
    }
    await t.advance(3000);
    expect(t.platform.ui.loading).toBeNull();
    for (const title of t.toasts()) {
      expect(typeof title).toBe("string");
      expect(title.trim()).not.toBe("");
    }
  });
});
