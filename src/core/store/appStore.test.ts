/*
 * Runs `AppStore` over an in-memory platform and checks its three jobs: keeping the member record,
 * raising reminders and holding the reminder settings. State changes and `ActivedFlags` are
 * visible as soon as a call returns, while the token, the record and the settings are stored
 * asynchronously, so tests call `settle` before they look at those keys. Reminders are read from
 * the platform's device and screen, which keep what the store last did to them.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform, type MemoryPlatformOptions } from "../../platform/memory";
import { settle } from "../../platform/memory/time";
import { createStorageHelper } from "../storage/storageHelper";
import { AppStore, type NotificationBar, type SysConfigs, USER_TAB_INDEX } from "./appStore";
import type { UserInfo } from "./userInfo";

/**
 * The store's synchronous writes and the helper's asynchronous ones go to the same storage, so one
 * snapshot shows both. `options` can seed that storage, as after an earlier run.
 */
function storeOn(options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform(options);
  const store = new AppStore({ platform, storage: createStorageHelper(platform.storage) });
  return { platform, store };
}

/**
 * Holds both a `member` and a token, which a sign-in needs. `visible` is what ends up under
 * `ActivedFlags`.
 */
const member: UserInfo = {
  access_token: "tok-1",
  member: { id: 7, visible: 1 },
  account: { user_money: "10.00" },
};

/** What the reminders left on the phone. */
function reminders(platform: ReturnType<typeof createMemoryPlatform>) {
  // `vibrations` is a running count that clearing does not lower; the other three show the present
  // state.
  const { device, screen } = platform;
  return {
    vibrations: device.vibrations,
    badge: device.badge,
    notification: device.notification?.content ?? null,
    redDot: screen.redDots.has(USER_TAB_INDEX),
  };
}

describe("AppStore member record", () => {
  it("starts signed out with both reminder settings on", () => {
    const { store } = storeOn();
    expect(store.state).toEqual({
      user: {},
      hasLogin: false,
      notificationbars: [],
      sysConfigs: { zhengdong: true, tongzhi: true },
    });
  });

  it("setUserInfo signs in: ActivedFlags at once, the token and the record once stored", async () => {
    const { platform, store } = storeOn();
    // Nobody is signed in yet, so this call is dropped.
    store.setSysNotification([{ typeid: 1, num: 0 }]);
    store.setUserInfo(member);
    // Read before `settle` on purpose: this key is written with `setSync` before the state
    // changes, and the other two keys follow asynchronously.
    expect(platform.storage.getSync("ActivedFlags")).toBe(1);
    expect(store.user).toEqual(member);
    expect(store.hasLogin).toBe(true);
    expect(store.notificationbars).toEqual([]);
    await settle(platform);
    expect(platform.storage.snapshot()).toEqual({ ActivedFlags: 1, TokenKey: "tok-1", userInfo: member });
  });

  it("updateUserInfo keeps the stored token and the counters", async () => {
    const { platform, store } = storeOn({ storage: { TokenKey: "tok-old" } });
    store.setUserInfo({ ...member, access_token: "tok-old" });
    store.setSysNotification([{ typeid: 1, num: 2 }]);
    // The new record has no token. `updateUserInfo` never writes `TokenKey`, so the old one stays,
    // but the record itself is replaced and not merged: `account` and `access_token` are gone from
    // `userInfo`.
    store.updateUserInfo({ member: { id: 7, visible: 0 } });
    await settle(platform);
    expect(platform.storage.getSync("TokenKey")).toBe("tok-old");
    expect(platform.storage.getSync("ActivedFlags")).toBe(0);
    expect(platform.storage.getSync("userInfo")).toEqual({ member: { id: 7, visible: 0 } });
    expect(store.notificationbars).toEqual([{ typeid: 1, num: 2 }]);
  });

  // The last two rows carry a token but no usable `member`, so a token alone does not make a
  // record.
  it.each([
    ["null", null],
    ["a text", "ok"],
    ["a list", [member]],
    ["a record without member", { access_token: "tok-2" }],
    ["a record whose member is null", { access_token: "tok-2", member: null }],
  ])("refuses %s as a record and keeps the member signed in", async (_case, value) => {
    const { platform, store } = storeOn();
    store.setUserInfo(member);
    await settle(platform);
    // Both calls return before their first write, so state and storage must still match the first
    // sign-in exactly.
    expect(store.updateUserInfo(value)).toBe(false);
    expect(store.setUserInfo(value)).toBe(false);
    await settle(platform);
    expect(store.user).toEqual(member);
    expect(store.hasLogin).toBe(true);
    expect(platform.storage.snapshot()).toEqual({ ActivedFlags: 1, TokenKey: "tok-1", userInfo: member });
  });

  it("refuses a sign-in without a token while signed out", () => {
    const { store } = storeOn();
    // Both values have a `member`, so it is the missing token and then the empty one that get them
    // refused.
    expect(store.setUserInfo({ member: { id: 7 } })).toBe(false);
    expect(store.setUserInfo({ member: { id: 7 }, access_token: "" })).toBe(false);
    expect(store.hasLogin).toBe(false);
  });

  it("clearUserInfo signs out and removes every key of the session", async () => {
    const { platform, store } = storeOn();
    store.setUserInfo(member);
    await settle(platform);
    store.clearUserInfo();
    // Checked before `settle` because `removeSync` acts at once; the token and the record are
    // removed asynchronously.
    expect(platform.storage.has("ActivedFlags")).toBe(false);
    expect(store.state).toMatchObject({ user: {}, hasLogin: false, notificationbars: [] });
    await settle(platform);
    expect(platform.storage.snapshot()).toEqual({});
  });

  it("changes the state even when storage fails", async () => {
    const { platform, store } = storeOn();
    // From here writes fail. `syncWrite` catches what a synchronous write throws and `setStorage`
    // drops a rejected one, so neither stops the state change.
    platform.storage.failing = true;
    store.setUserInfo(member);
    store.setSysConfigManager({ zhengdong: false, tongzhi: false });
    await settle(platform);
    expect(store.hasLogin).toBe(true);
    expect(store.sysConfigs).toEqual({ zhengdong: false, tongzhi: false });
    store.clearUserInfo();
    expect(store.hasLogin).toBe(false);
  });

  it("tells its listeners of every change", () => {
    const { store } = storeOn();
    const seen: boolean[] = [];
    // Listeners run after the state is replaced, so the callback reads the new `hasLogin`. Each
    // operation makes one change: sign-in gives true, sign-out gives false, and the sign-in after
    // `stop` adds nothing.
    const stop = store.onChange(() => seen.push(store.hasLogin));
    store.setUserInfo(member);
    store.clearUserInfo();
    stop();
    store.setUserInfo(member);
    expect(seen).toEqual([true, false]);
  });
});

describe("AppStore pending-order reminder", () => {
  // Without an argument the settings keep their defaults, both on.
  const signedIn = (sysConfigs?: SysConfigs) => {
    const setup = storeOn();
    setup.store.setUserInfo(member);
    if (sysConfigs) setup.store.setSysConfigManager(sysConfigs);
    return setup;
  };

  // `zhengdong` decides the vibration, and `tongzhi` decides badge and notification together. The
  // red dot depends on neither, so it is true in every row.
  it.each([
    [
      true,
      true,
      { vibrations: 1, badge: 3, notification: "您有3个待选择状态订单，请尽快选择操作！", redDot: true },
    ],
    [true, false, { vibrations: 1, badge: 0, notification: null, redDot: true }],
    [
      false,
      true,
      { vibrations: 0, badge: 3, notification: "您有3个待选择状态订单，请尽快选择操作！", redDot: true },
    ],
    [false, false, { vibrations: 0, badge: 0, notification: null, redDot: true }],
  ])("zhengdong %s, tongzhi %s: three pending orders", (zhengdong, tongzhi, expected) => {
    const { platform, store } = signedIn({ zhengdong, tongzhi });
    // The first entry with `typeid` 1 counts: the 9 belongs to another type and the second
    // `typeid` 1 entry, with 8, is never reached. Hence badge 3 and one vibration.
    store.setSysNotification([
      { typeid: 2, num: 9 },
      { typeid: 1, num: 3 },
      { typeid: 1, num: 8 },
    ]);
    expect(reminders(platform)).toEqual(expected);
    if (tongzhi) expect(platform.device.notification?.payload).toBe("LocalMSG");
  });

  it.each([
    [true, true],
    [false, false],
  ])("num 0 clears notifications, badge and red dot (zhengdong %s, tongzhi %s)", (zhengdong, tongzhi) => {
    const { platform, store } = signedIn();
    // Raised with both settings on, which gives the single vibration expected below. The zero
    // branch returns before it reads the settings, so it clears even when both are off and never
    // vibrates.
    store.setSysNotification([{ typeid: 1, num: 4 }]);
    store.setSysConfigManager({ zhengdong, tongzhi });
    store.setSysNotification([{ typeid: 1, num: 0 }]);
    expect(reminders(platform)).toEqual({ vibrations: 1, badge: 0, notification: null, redDot: false });
    expect(platform.device.notificationClears).toBe(1);
  });

  it("a list without typeid 1 raises nothing and clears nothing", () => {
    const { platform, store } = signedIn();
    store.setSysNotification([{ typeid: 1, num: 2 }]);
    const before = reminders(platform);
    // The counters are replaced, but no entry has `typeid` 1, so the reminder returns early and
    // the badge of 2, the notification and the red dot stay.
    store.setSysNotification([{ typeid: 2, num: 5 }]);
    expect(reminders(platform)).toEqual(before);
    expect(store.notificationbars).toEqual([{ typeid: 2, num: 5 }]);
  });

  it("reads the counters as the reply sends them: items that are no record left out, bad counts as 0", () => {
    const { platform, store } = signedIn({ zhengdong: false, tongzhi: true });
    // `null` and "x" are dropped as non-records, the numeric texts become 1 and 3, and the object
    // given as `num` counts 0. The entry with 3 then sets the badge.
    store.setSysNotification([null, "x", { typeid: "1", num: "3" }, { typeid: 2, num: { n: 1 } }]);
    expect(store.notificationbars).toEqual([
      { typeid: 1, num: 3 },
      { typeid: 2, num: 0 },
    ]);
    expect(reminders(platform).badge).toBe(3);
    // A reply that is no list gives empty counters, not an error.
    store.setSysNotification(null);
    expect(store.notificationbars).toEqual([]);
  });

  it("setSysNotification while signed out changes nothing, not even the counters", () => {
    const { platform, store } = storeOn();
    store.setSysNotification([{ typeid: 1, num: 3 }]);
    expect(store.notificationbars).toEqual([]);
    expect(reminders(platform)).toEqual({ vibrations: 0, badge: 0, notification: null, redDot: false });
  });

  it("getSysNotification repeats the reminder over the counters held, only while signed in", () => {
    const { platform, store } = signedIn();
    const bars: NotificationBar[] = [{ typeid: 1, num: 1 }];
    store.setSysNotification(bars);
    // The second vibration comes from the counters already held. After sign-out the `hasLogin`
    // check stops the call, so the count stays at 2.
    store.getSysNotification();
    expect(platform.device.vibrations).toBe(2);
    store.clearUserInfo();
    store.getSysNotification();
    expect(platform.device.vibrations).toBe(2);
  });

  it("each reminder replaces the app's previous local notification", () => {
    const { platform, store } = signedIn();
    store.setSysNotification([{ typeid: 1, num: 1 }]);
    store.setSysNotification([{ typeid: 1, num: 2 }]);
    expect(platform.device.notification?.content).toBe("您有2个待选择状态订单，请尽快选择操作！");
  });
});

describe("AppStore push reminder", () => {
  // `tongzhi` is off in every row and nobody is signed in, yet badge and notification appear: a
  // push consults `zhengdong` alone, and only for the vibration.
  it.each([
    ["a text", "订单已发货", true, "订单已发货", 1],
    ["a record", { title: "t", payload: { content: "拼团成功" } }, true, "拼团成功", 1],
    ["a record, vibration off", { payload: { content: "拼团成功" } }, false, "拼团成功", 0],
  ])("for %s: badge 1 and a notification of its text", (_case, message, zhengdong, text, vibrations) => {
    const { platform, store } = storeOn();
    store.setSysConfigManager({ zhengdong, tongzhi: false });
    store.updatePushMessage(message);
    expect(platform.device.notification).toEqual({ content: text, payload: "LocalMSG" });
    expect(platform.device.badge).toBe(1);
    expect(platform.device.vibrations).toBe(vibrations);
  });
});

describe("AppStore reminder settings", () => {
  it("stores the settings and restores them at the next start", async () => {
    const first = storeOn();
    first.store.setSysConfigManager({ zhengdong: false, tongzhi: true });
    // The settings must have reached storage before the snapshot below is taken, or the second
    // store would start without them.
    await settle(first.platform);
    const restarted = storeOn({ storage: first.platform.storage.snapshot() });
    // A new store starts with both settings on, so `zhengdong` false can only come from this read,
    // which finishes during `settle`.
    restarted.store.getSysConfigManager();
    await settle(restarted.platform);
    expect(restarted.store.sysConfigs).toEqual({ zhengdong: false, tongzhi: true });
  });

  it("keeps the current settings when none are stored", async () => {
    const { platform, store } = storeOn();
    // A missing key goes to the helper's `fail`, which the store does not pass, so no change is
    // made.
    store.getSysConfigManager();
    await settle(platform);
    expect(store.sysConfigs).toEqual({ zhengdong: true, tongzhi: true });
  });
});
