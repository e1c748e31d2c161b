/**
 * `AppStore`: the signed-in member, the order counters and the reminder settings, kept for every screen.
 * Each operation changes the state first, then writes the matching storage keys (write failures are
 * ignored: they only cost the restore at the next start). It also raises the app's reminders.
 */
import type { Platform, PushMessage, Unsubscribe } from "../../platform/types";
import { recordsOf } from "../helpers/serverData";
import { ACTIVED_FLAGS_KEY, SYS_CONFIGS_KEY, TOKEN_KEY, USER_INFO_KEY } from "../storage/keys";
import type { StorageHelper } from "../storage/storageHelper";
import { isMemberRecord, isSignInRecord, type UserInfo } from "./userInfo";

/** One order counter of the order-count request. */
export interface NotificationBar {
  typeid: number;
  num: number;
}

/** The counters of an order-count reply: records only, a counter that is not a number counts 0. */
export function notificationBarsOf(list: unknown): NotificationBar[] {
  const whole = (value: unknown) => {
    const number = Number(value);
    return typeof value !== "object" && Number.isFinite(number) ? number : 0;
  };
  return recordsOf(list).map((bar) => ({ typeid: whole(bar.typeid), num: whole(bar.num) }));
}

/** The member's reminder settings: vibrate (`zhengdong`), notifications and icon badge (`tongzhi`). */
export interface SysConfigs {
  zhengdong: boolean;
  tongzhi: boolean;
}

export interface AppStoreState {
  user: UserInfo;
  hasLogin: boolean;
  notificationbars: NotificationBar[];
  sysConfigs: SysConfigs;
}

/** The 我的 tab, the fourth and last. */
export const USER_TAB_INDEX = 3;
/** Payload of the app's local notifications. */
export const LOCAL_MESSAGE_PAYLOAD = "LocalMSG";
/** The counter entry of orders waiting for the member's choice. */
const PENDING_CHOICE_TYPE = 1;

export function pendingOrdersText(num: number): string {
  return `您有${num}个待选择状态订单，请尽快选择操作！`;
}

export class AppStore {
  private current: AppStoreState = {
    user: {},
    hasLogin: false,
    notificationbars: [],
    sysConfigs: { zhengdong: true, tongzhi: true },
  };
  private readonly listeners = new Set<() => void>();
  private readonly platform: Platform;
  private readonly storage: StorageHelper;

  constructor({ platform, storage }: { platform: Platform; storage: StorageHelper }) {
    this.platform = platform;
    this.storage = storage;
  }

  get state(): Readonly<AppStoreState> {
    return this.current;
  }
  get user(): UserInfo {
    return this.current.user;
  }
  get hasLogin(): boolean {
    return this.current.hasLogin;
  }
  get notificationbars(): NotificationBar[] {
    return this.current.notificationbars;
  }
  get sysConfigs(): SysConfigs {
    return this.current.sysConfigs;
  }

  /** Called after every change of the state. */
  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * A sign-in: the record with its token. A reply that is not a member record with a token is refused
   * (false) and the store stays as it was.
   */
  setUserInfo(user: unknown): boolean {
    if (!isSignInRecord(user)) return false;
    this.writeActivedFlags(user);
    this.change({ user, hasLogin: true, notificationbars: [] });
    this.storage.setStorage({ key: TOKEN_KEY, data: user.access_token });
    this.storage.setStorage({ key: USER_INFO_KEY, data: user });
    return true;
  }

  /**
   * A refreshed or restored record; the stored token and the counters stay. A value that is not a
   * member record (null, a text, a record without `member`) is refused (false) and nothing changes.
   */
  updateUserInfo(user: unknown): boolean {
    if (!isMemberRecord(user)) return false;
    this.writeActivedFlags(user);
    this.change({ user, hasLogin: true });
    this.storage.setStorage({ key: USER_INFO_KEY, data: user });
    return true;
  }

  clearUserInfo(): void {
    this.syncWrite(() => this.platform.storage.removeSync(ACTIVED_FLAGS_KEY));
    this.change({ user: {}, hasLogin: false, notificationbars: [] });
    this.storage.remove(TOKEN_KEY);
    this.storage.remove(USER_INFO_KEY);
  }

  /** New order counters as the order-count reply lists them; ignored while signed out. */
  setSysNotification(bars: unknown): void {
    if (!this.current.hasLogin) return;
    this.change({ notificationbars: notificationBarsOf(bars) });
    this.pendingOrderReminder();
  }

  /** Raises the pending-order reminder again over the counters held. */
  getSysNotification(): void {
    if (this.current.hasLogin) this.pendingOrderReminder();
  }

  /** A push message (its text, or a record whose `payload.content` is the text). */
  updatePushMessage(message: PushMessage | string): void {
    const text = typeof message === "string" ? message : pushText(message);
    const { device } = this.platform;
    if (this.current.sysConfigs.zhengdong) device.vibrateLong();
    device.setBadge(1);
    device.notify({ content: text, payload: LOCAL_MESSAGE_PAYLOAD });
  }

  setSysConfigManager(sysConfigs: SysConfigs): void {
    this.change({ sysConfigs });
    this.storage.setStorage({ key: SYS_CONFIGS_KEY, data: sysConfigs });
  }

  /** Restores the reminder settings from storage; a missing key keeps the current ones. */
  getSysConfigManager(): void {
    this.storage.getStorage<SysConfigs>({
      key: SYS_CONFIGS_KEY,
      success: ({ data }) => {
        if (typeof data === "object" && data !== null) this.change({ sysConfigs: data });
      },
    });
  }

  private pendingOrderReminder(): void {
    const entry = this.current.notificationbars.find((bar) => bar.typeid === PENDING_CHOICE_TYPE);
    if (entry === undefined) return;
    const { device, screen } = this.platform;
    if (entry.num <= 0) {
      device.clearNotifications();
      device.setBadge(0);
      screen.hideTabBarRedDot(USER_TAB_INDEX);
      return;
    }
    const { zhengdong, tongzhi } = this.current.sysConfigs;
    if (zhengdong) device.vibrateLong();
    if (tongzhi) {
      device.setBadge(entry.num);
      device.notify({ content: pendingOrdersText(entry.num), payload: LOCAL_MESSAGE_PAYLOAD });
    }
    screen.showTabBarRedDot(USER_TAB_INDEX);
  }

  private writeActivedFlags(user: UserInfo): void {
    this.syncWrite(() => this.platform.storage.setSync(ACTIVED_FLAGS_KEY, user.member?.visible));
  }

  /** Synchronous writes are not confirmed either: a failing store is ignored. */
  private syncWrite(write: () => void): void {
    try {
      write();
    } catch {
      // The state is already changed; the restore at the next start is what a failed write costs.
    }
  }

  private change(patch: Partial<AppStoreState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

function pushText(message: PushMessage): string {
  const { payload } = message;
  return typeof payload === "object" && payload !== null && typeof payload.content === "string"
    ? payload.content
    : "";
}
