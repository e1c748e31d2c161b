/**
 * The account forms' main actions under failing replies. The shared fault table types the same digits into
 * every field, which these forms refuse before they ask anything; here each form is filled as a member
 * would (valid fields, agreement ticked) and its main action is tried while every request fails in one of
 * eight ways. No screen throws, none leaves a waiting indicator or loading overlay up, every toast and
 * dialog is readable, and no failure is taken for a success.
 */
import { describe, expect, it } from "vitest";
import { outsideUrl } from "../../src/core/navigation/routeUrl";
import type { HttpReply, HttpRequest } from "../../src/platform/types";
import { httpFailure, jsonReply, tappableByText } from "../harness";
import { demoUrl, readable } from "../harness/faultTable";
import { MEMBERS, openAsMember } from "../harness/market";

/** Each form with the fields its main action needs, the action's label and the toast of its success. */
const FORMS: { route: string; inputs: Record<string, string>; action: string; success: string }[] = [
  {
    route: "/pages/login-register/register/register",
    inputs: { mobile: "13912345678", code: "123456", password: "abc123", password_repetition: "abc123" },
    action: "立即注册",
    success: "注册成功",
  },
  {
    route: "/pages/login-register/register-wx/register-wx",
    inputs: { password: "abc123", password_repetition: "abc123" },
    action: "立即提交",
    success: "注册成功",
  },
  {
    route: "/pages/login-register/login-phone/login-phone",
    inputs: { mobile: "13800000001", code: "123456" },
    action: "立即绑定",
    success: "登录成功",
  },
  {
    route: "/pages/login-register/forget-pass/forget-pass",
    inputs: { mobile: "13800000001", code: "123456", password: "abc123", password_repetition: "abc123" },
    action: "找回密码",
    success: "密码已重置",
  },
  {
    route: "/pagesC/member/change-pay/change-pay",
    inputs: { password: "abc123", password_repetition: "abc123" },
    action: "确认提交",
    success: "支付密码已保存",
  },
  {
    route: "/pagesC/change-pass/change-pass",
    inputs: { old_password: "abc123", password: "abc123", password_repetition: "abc123" },
    action: "确认修改",
    success: "密码修改成功",
  },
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

describe.each(FORMS)(
  "$route: its main action under failing replies",
  ({ route, inputs, action, success }) => {
    it.each(FAULTS)("$name", async ({ name, answer }) => {
      const t = await openAsMember("/pages/index/index", MEMBERS.full);
      t.platform.http.serve(async (request) => answer(request));
      await t.context.navigator.push(outsideUrl(demoUrl(route, t.context)));
      await t.settle();
      expect(() => t.view()).not.toThrow();
      expect(t.routes().at(-1)).toBe(route);
      for (const [field, value] of Object.entries(inputs)) await t.input(field, value);
      if (t.findByText("我已阅读并同意")) await t.tap("我已阅读并同意");
      const asked = t.platform.http.requests.length;
      tappableByText(t.view(), action).tap?.();
      await t.advance(61_000);
      // The action got as far as asking the server.
      expect(t.platform.http.requests.length).toBeGreaterThan(asked);
      expect(() => t.view()).not.toThrow();
      expect(t.platform.ui.waiting).toBe(false);
      expect(t.platform.ui.loading).toBeNull();
      for (const toast of t.toasts()) expect(readable(toast), toast).toBe(true);
      for (const modal of t.platform.ui.modals)
        expect(readable(modal.options.content) || readable(modal.options.title)).toBe(true);
      // Only a 200 whose data is of the wrong shape may look like an accepted reply.
      if (name !== "wrong types" && name !== "data null" && name !== "10,000-item lists")
        expect(t.toasts()).not.toContain(success);
    });
  },
);
