import { describe, expect, it } from "vitest";
import { envelope, jsonReply } from "../../../../test/harness";
import { MEMBERS, openAsMember, requestsTo } from "../../../../test/harness/market";
import { openedQuery, withStandIns } from "../../../../test/harness/standIns";
import { byKey } from "../../../../test/harness/testHost";
import type { SwitchNode } from "../../../view/types";

const SETTINGS = "/pagesC/she-zhi/she-zhi";
const LOGIN = "/pages/login-register/login/login";
const UPDATE = "/pages/index/update";
/**
 * Row labels mapped to the paths they open. The paths carry no query; the one for 隐私政策 is checked
 * separately.
 */
const LINKS = {
  个人资料: "/pagesC/user-data/user-data",
  账号与安全: "/pagesC/safe/safe",
  收货地址管理: "/pagesC/address/address-list/address-list",
  关于我们: "/pagesC/about-us/about-us",
  隐私政策: "/pages/article/agreement/agreement",
} as const;

type Options = Parameters<typeof openAsMember>[2];

function openSettings(options: Options = {}) {
  return openAsMember(SETTINGS, MEMBERS.full, {
    screens: withStandIns(LOGIN, UPDATE, ...Object.values(LINKS)),
    ...options,
  });
}

describe("settings", () => {
  it("shows its rows with the installed version", async () => {
    const t = await openSettings({ appVersion: "1.2.3" });
    expect(t.texts()).toEqual([
      "个人资料",
      "账号与安全",
      "收货地址管理",
      "通知开关",
      "震动开关",
      "清空缓存",
      "检查更新",
      "v1.2.3",
      "关于我们",
      "隐私政策",
      "退出登录",
    ]);
  });

  it.each(Object.entries(LINKS))("the row %s opens %s", async (label, route) => {
    const t = await openSettings();
    await t.tap(label);
    expect(t.routes()).toEqual([SETTINGS, route]);
    // routes() lists bare paths, so the query of the privacy link has to be read from the screen
    // that was opened.
    if (label === "隐私政策") expect(openedQuery(route)).toEqual({ type: "ys" });
  });

  it("turning notifications off is stored, and the next order reminder posts nothing and leaves the badge", async () => {
    const t = await openSettings();
    // Looks the switch up again on each call, because a node taken earlier keeps the checked value
    // it was built with.
    const notify = () => byKey(t.view(), "set-notify-switch") as SwitchNode;
    expect(notify().checked).toBe(true);
    notify().change(false);
    await t.settle();
    expect(notify().checked).toBe(false);
    expect(t.context.store.sysConfigs).toEqual({ zhengdong: true, tongzhi: false });
    // The storage is read as well as the store, since the choice has to be persisted and not
    // merely held in memory.
    expect(await t.platform.storage.get("sysConfigs")).toEqual({
      found: true,
      value: { zhengdong: true, tongzhi: false },
    });

    const { device } = t.platform;
    // Counts are taken just before the reminder, so anything posted or vibrated during opening
    // does not disturb the comparison.
    const posted = device.notificationsPosted.length;
    const vibrations = device.vibrations;
    device.badge = 0;
    // A reminder of 3 would move the badge away from 0 if the notification switch were ignored.
    t.context.store.setSysNotification([{ typeid: 1, num: 3 }]);
    expect(device.notificationsPosted).toHaveLength(posted);
    expect(device.badge).toBe(0);
    // The vibration switch is still on.
    expect(device.vibrations).toBe(vibrations + 1);
  });

  it("turning vibration off keeps notifications and stops the vibration", async () => {
    const t = await openSettings();
    (byKey(t.view(), "set-vibrate-switch") as SwitchNode).change(false);
    const { device } = t.platform;
    const vibrations = device.vibrations;
    t.context.store.setSysNotification([{ typeid: 1, num: 2 }]);
    expect(device.vibrations).toBe(vibrations);
    // The badge takes the reminder's num, 2, which shows that the notification half still runs
    // with vibration off.
    expect(device.badge).toBe(2);
    expect(device.notificationsPosted.at(-1)?.content).toContain("2");
  });

  it("shows the switches as the store holds them", async () => {
    const t = await openSettings();
    t.context.store.setSysConfigManager({ zhengdong: false, tongzhi: true });
    // Opened a second time because onLoad copies the stored switches into state once; the instance
    // already open would keep its old values.
    await t.open(SETTINGS);
    const checked = (key: string) => (byKey(t.view(), key) as SwitchNode).checked;
    expect([checked("set-notify-switch"), checked("set-vibrate-switch")]).toEqual([true, false]);
  });

  it("clearing the cache removes the saved files, the cache keys only and the page cache", async () => {
    const t = await openSettings({
      storage: { _VRX005_goods: [1, 2], _VRX005_home: "x", keywords: ["茶"], remember: { username: "a" } },
      savedFiles: ["_doc/update.apk", "_doc/poster.png"],
    });
    byKey(t.view(), "set-cache").tap?.();
    expect(t.platform.ui.loading).toEqual({ title: "正在清理...", mask: true });
    await t.settle();
    expect(t.platform.ui.loading).toBeNull();
    expect(t.toasts().at(-1)).toBe("缓存已清除完毕");
    const keys = await t.platform.storage.keys();
    expect(keys.filter((key) => key.startsWith("_VRX005_"))).toEqual([]);
    expect(keys).toEqual(expect.arrayContaining(["TokenKey", "userInfo", "keywords", "remember"]));
    expect(await t.platform.files.savedFiles()).toEqual([]);
    expect(t.platform.files.pageCacheClears).toBe(1);
  });

  it("clears the page cache and says so even when the saved files cannot be listed", async () => {
    const t = await openSettings({ savedFiles: ["_doc/update.apk"] });
    t.platform.files.savedFiles = () => Promise.reject(new Error("io"));
    byKey(t.view(), "set-cache").tap?.();
    await t.settle();
    expect(t.platform.files.pageCacheClears).toBe(1);
    expect(t.platform.ui.loading).toBeNull();
    expect(t.toasts().at(-1)).toBe("缓存已清除完毕");
  });

  it("the version check says the version is the latest", async () => {
    const t = await openSettings({ appVersion: "1.0.0" });
    await t.tap("检查更新");
    expect(requestsTo(t, "v2/site/version")[0]?.query).toEqual({ version: "1.0.0", system: "android" });
    expect(t.toasts().at(-1)).toBe("已是最新版本！");
  });

  it("a newer version shows the update dialog 800 ms later, then the update screen", async () => {
    const t = await openSettings({ appVersion: "1.0.0" });
    t.market.control.publishVersion({ system: "android", version: "1.1.0", mustUpdate: 0 });
    // Holding the dialog open allows its options to be checked before the answer sends the screen
    // on.
    t.platform.ui.defaultModalAnswer = "hold";
    await t.tap("检查更新");
    // Nothing at 799 ms and the dialog at 800 ms fixes the delay exactly.
    await t.advance(799);
    expect(t.modals()).toEqual([]);
    await t.advance(1);
    expect(t.modals().at(-1)?.options).toEqual({
      title: "更新提示",
      content: "已有新版本，需要更新后才可继续使用",
      showCancel: false,
    });
    t.platform.ui.answerModal("confirm");
    await t.settle();
    expect(t.routes()).toEqual([SETTINGS, UPDATE]);
  });

  it("on iOS the version row only shows the version, and a full new package opens the browser when checked", async () => {
    const t = await openSettings({ os: "ios", appVersion: "1.0.0" });
    expect(t.texts()).toContain("当前版本");
    expect(t.texts()).not.toContain("检查更新");
    expect(byKey(t.view(), "set-version").tap).toBeUndefined();

    t.market.control.publishVersion({ system: "ios", version: "2.0.0", mustUpdate: 1 });
    // On iOS the version row has no tap, so the check is started by calling the method on the
    // screen.
    await (t.top() as unknown as { checkVersion(): Promise<void> }).checkVersion();
    await t.advance(800);
    expect(t.platform.device.openedUrls).toHaveLength(1);
    // Both conditions of the browser branch hold here, iOS and a mandatory update, so the app
    // opens the address and then quits instead of pushing the update screen.
    expect(t.platform.device.quits).toBe(1);
  });

  it("a version reply that is not a success shows nothing", async () => {
    const t = await openSettings();
    // Only the version address fails; every other request still reaches the marketplace.
    t.platform.http.serve((request) =>
      request.url.endsWith("v2/site/version")
        ? jsonReply(envelope(500, null, "服务器错误"))
        : t.market.handle(request),
    );
    const before = t.toasts().length;
    await t.tap("检查更新");
    // Waits past the 800 ms delay, so a dialog scheduled by mistake would have appeared.
    await t.advance(1000);
    expect(t.toasts()).toHaveLength(before);
    expect(t.modals()).toEqual([]);
  });
});

describe("sign-out", () => {
  it("asks, signs out on the marketplace, clears the member and relaunches the login screen 100 ms later", async () => {
    const t = await openSettings();
    await t.tap("退出登录");
    // No answer was queued for this dialog, so the platform's default applies; the logout request
    // that follows shows that it confirms.
    expect(t.modals().at(-1)?.options).toEqual({ title: "提示", content: "你确定要退出登录吗?" });
    expect(requestsTo(t, "v2/site/logout")).toHaveLength(1);
    expect(t.toasts().at(-1)).toBe("退出成功");
    expect(t.context.store.hasLogin).toBe(false);
    expect(await t.platform.storage.get("TokenKey")).toEqual({ found: false });
    // The member is already cleared while the settings screen is still on top; the move to login
    // comes at exactly 100 ms and leaves no other route in the stack.
    await t.advance(99);
    expect(t.routes()).toEqual([SETTINGS]);
    await t.advance(1);
    expect(t.routes()).toEqual([LOGIN]);
  });

  it("cancelled, nothing happens", async () => {
    const t = await openSettings();
    t.platform.ui.modalAnswers.push("cancel");
    await t.tap("退出登录");
    expect(requestsTo(t, "v2/site/logout")).toEqual([]);
    expect(t.context.store.hasLogin).toBe(true);
  });

  it("a refused sign-out leaves the member signed in", async () => {
    const t = await openSettings();
    // Every request now fails with a body that is not JSON.
    t.platform.http.serve(() => ({ status: 500, bodyText: "<html>" }));
    await t.tap("退出登录");
    // Goes well past the 100 ms relaunch delay, so a late move to the login screen would be
    // caught.
    await t.advance(500);
    expect(t.context.store.hasLogin).toBe(true);
    expect(t.routes()).toEqual([SETTINGS]);
  });
});
