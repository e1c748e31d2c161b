/*
 * Drives the login password screen inside a signed-in test app, against the simulated shop. The
 * shared opener signs a member in on one screen and pushes the password screen over it, so a
 * successful change has a route to go back to. Tests then fill the form and compare four things:
 * toasts, the posted body, the route stack, and what sign-in accepts afterwards. Delayed
 * navigation is checked by advancing the test app's time.
 */
import { describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../../../../sim/shop/testing";
import { call, MEMBERS, openAsMember, requestsTo } from "../../../../test/harness/market";
import { withStandIns } from "../../../../test/harness/standIns";
import { byKey } from "../../../../test/harness/testHost";
import type { InputNode } from "../../../view/types";

const SAFE = "/pagesC/safe/safe";
const CHANGE_PASS = "/pagesC/change-pass/change-pass";

async function openChangePass() {
  const t = await openAsMember(SAFE, MEMBERS.fresh, { screens: withStandIns(SAFE) });
  await t.context.navigator.push(CHANGE_PASS);
  await t.settle();
  // Types all three fields and submits; leaving out the third argument repeats the new password,
  // so only a mismatch test has to pass it.
  const fill = async (old: string, password: string, again = password) => {
    await t.input("old_password", old);
    await t.input("password", password);
    await t.input("password_repetition", again);
    await t.tap("确认修改");
  };
  // Reads the request log at the moment of the call, so it must be called after the fill it is
  // meant to check.
  const sent = () => requestsTo(t, "v2/site/modify-pwd").map((request) => request.body);
  return { ...t, fill, sent };
}

describe("login password change", () => {
  it("changes the password: the new one signs in, the old one no longer; back 1000 ms later", async () => {
    const t = await openChangePass();
    await t.fill(DEMO_PASSWORD, "fresh2025");
    expect(t.sent()).toEqual([
      {
        old_password: DEMO_PASSWORD,
        password: "fresh2025",
        password_repetition: "fresh2025",
        group: "app",
        type: "login_pwd",
      },
    ]);
    expect(t.toasts().at(-1)).toBe("密码修改成功");
    // The screen goes back by a 1000 ms timer, so the route is compared only once that time has
    // passed.
    await t.advance(1000);
    expect(t.routes()).toEqual([SAFE]);
    const { api } = t.context;
    await expect(call(api.apiLogin(MEMBERS.fresh, DEMO_PASSWORD, "app"))).rejects.toThrow("账号或密码错误");
    expect((await call(api.apiLogin(MEMBERS.fresh, "fresh2025", "app"))).code).toBe(200);
  });

  it("the sign-in form offers the new password afterwards, not the old one", async () => {
    const t = await openChangePass();
    // What the sign-in screen kept of an earlier sign-in on this phone, and another member's password.
    await t.platform.storage.set("remember", { username: MEMBERS.fresh });
    await t.platform.credentials.set(MEMBERS.fresh, DEMO_PASSWORD);
    // A second account with a different stored password shows that the update is limited to this
    // member.
    await t.platform.credentials.set(MEMBERS.full, "other-member");
    await t.fill(DEMO_PASSWORD, "fresh2025");
    await t.advance(1000);
    expect(await t.platform.credentials.get(MEMBERS.fresh)).toBe("fresh2025");
    expect(await t.platform.credentials.get(MEMBERS.full)).toBe("other-member");

    await t.open("/pages/login-register/login/login");
    const field = (name: string) => (byKey(t.view(), `login-${name}`) as InputNode).value;
    expect([field("username"), field("password")]).toEqual([MEMBERS.fresh, "fresh2025"]);
    await t.tap("立即登录");
    expect(t.toasts().at(-1)).toBe("登录成功");
  });

  it.each([
    {
      old: "",
      password: "abc",
      again: "abd",
      toasts: ["原密码不能为空", "密码不能少于6位", "密码与确认密码不相等"],
    },
    { old: "x", password: "abcdef", again: "abcdef ", toasts: ["密码与确认密码不相等"] },
  ])("refuses $toasts before sending", async ({ old, password, again, toasts }) => {
    const t = await openChangePass();
    // Toasts shown before the form is filled are counted here and sliced off below.
    const before = t.toasts().length;
    await t.fill(old, password, again);
    expect(t.toasts().slice(before)).toEqual(toasts);
    expect(t.sent()).toEqual([]);
  });

  it("a wrong old password shows the refusal and stays", async () => {
    const t = await openChangePass();
    await t.fill("not-mine", "fresh2025");
    expect(t.toasts().at(-1)).toBe("原密码错误");
    expect(t.platform.ui.loading).toBeNull();
    // Twice the 1000 ms delay of a success, so a return timer started by mistake would have fired
    // by now.
    await t.advance(2000);
    expect(t.routes()).toEqual([SAFE, CHANGE_PASS]);
    expect((await call(t.context.api.apiLogin(MEMBERS.fresh, DEMO_PASSWORD, "app"))).code).toBe(200);
  });
});
