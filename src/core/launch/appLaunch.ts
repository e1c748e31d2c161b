/**
 * `AppLaunch`: the app object. Its handlers run when the process starts, each time the app comes to the
 * foreground and each time it goes to the background; from them run the services that belong to no
 * screen: the member restore, the maintenance and version checks, the pending-order reminder, push
 * handling, launch arguments and the clipboard share code.
 */
import type { TimerId } from "../../platform/types";
import type { AppContext } from "../app/context";
import type { MaintenanceEntry } from "../helpers/pageHelpers";
import { ROUTES } from "../navigation/routes";
import { outsideUrl, routeUrl } from "../navigation/routeUrl";
import { isRecord } from "../request/apiRequest";
import { ACTIVED_FLAGS_KEY, SHARE_RECORD_KEY, USER_INFO_KEY } from "../storage/keys";
import { hasMember, type UserInfo } from "../store/userInfo";
import { parseShareCode, shareRecordOf } from "./shareCode";

/** `data` of the version reply. */
export interface VersionInfo {
  /** 0 when the installed version is current. */
  hasNewVersion: number;
  /** 1: a full new package is needed; 0: a resource package the app installs by itself. */
  mustUpdate: number;
  /** Page an iOS device opens to get a full new package. */
  downloadUrl: string;
  wgtUrl: string;
  packageUrl: string;
}

/** What the start-up rules decided. */
export interface StartUpOutcome {
  /** The maintenance screen shows or is on its way. */
  maintenance: boolean;
}

export const SHARE_DIALOG_TITLE = "zr岚汇友分享信息";
export const PRODUCT_SHARE_DIALOG_TEXT = "立即进入好友分享的详细页，下单即有机会获赠VRX积分！";
export const SHARE_DIALOG_TEXT = "立即进入好友分享的详细页！";
export const SIGN_IN_FOR_SHARE_TEXT = "请先登录，再查看好友的分享详情！";
export const NETWORK_UNAVAILABLE_TEXT = "当前网络不可用！";

export const LAUNCH_TIMINGS = {
  /** After a show, before the launch arguments are read. */
  showArgumentsMs: 1000,
  /** After new launch arguments arrived. */
  newArgumentsMs: 2000,
  /** After a screen opened by launch arguments, before it closes the splash (as the home tab does). */
  splashCloseMs: 1500,
  /** After the member record was restored, before the order counters are fetched. */
  orderCountMs: 2000,
  /** After the member restore, before the clipboard is read. */
  clipboardMs: 800,
  /** Single slot, restarted by each positive version answer. */
  versionMs: 800,
  maintenanceMs: 500,
  /** Single slot: the pending-order reminder after going to the background. */
  backgroundReminderMs: 7000,
  pushMs: 2000,
  signInMs: 1200,
} as const;

export class AppLaunch {
  private versionTimer: TimerId | undefined;
  private backgroundTimer: TimerId | undefined;
  /** The launch arguments last acted on: a later show does not act on them again. */
  private actedArguments: string | undefined;
  /** What the start-up rules of the last show decided, once the member record and the maintenance check are in. */
  private startUp: Promise<StartUpOutcome> = Promise.resolve({ maintenance: false });

  constructor(private readonly app: AppContext) {}

  onLaunch(): void {
    const { device } = this.app.platform;
    device.lockPortrait();
    device.onNetworkChange((change) => {
      this.app.toast.info(
        change.isConnected ? `已切换至${change.networkType}网络！` : NETWORK_UNAVAILABLE_TEXT,
      );
      void this.sysChecking();
    });
    device.onNewLaunchArguments((args) => {
      this.later(() => this.openLaunchArguments(args, true), LAUNCH_TIMINGS.newArgumentsMs);
    });
    this.handlePush();
  }

  onShow(): void {
    const maintenance = this.sysChecking();
    void this.checkVersion();
    this.later(
      () => this.openLaunchArguments(this.app.platform.device.launchArguments(), false),
      LAUNCH_TIMINGS.showArgumentsMs,
    );
    const restored = this.getUserInfo();
    this.startUp = Promise.all([maintenance, restored]).then(([due]) => ({ maintenance: due }));
  }

  /**
   * Resolves when the start-up rules of the last show are settled: the member record restored and the
   * maintenance check answered (`maintenance`: the maintenance screen is on its way).
   */
  startUpSettled(): Promise<StartUpOutcome> {
    return this.startUp;
  }

  onHide(): void {
    const { clock } = this.app;
    clock.clearTimeout(this.backgroundTimer);
    this.backgroundTimer = clock.setTimeout(() => {
      this.backgroundTimer = undefined;
      this.app.store.getSysNotification();
    }, LAUNCH_TIMINGS.backgroundReminderMs);
  }

  /** Asks the server for a new version; leads to the update screen (on iOS with a full package: the browser). */
  async checkVersion(): Promise<void> {
    const { navigator, platform, clock } = this.app;
    const top = navigator.routes().at(-1);
    if (top === ROUTES.update || top === ROUTES.ping) return;
    const version = platform.device.appVersion();
    const system = platform.device.osName().toLowerCase();
    let reply: unknown;
    try {
      reply = await this.app.request.direct("v2/site/version", { version, system });
    } catch {
      return;
    }
    if (!isRecord(reply) || reply.code !== 200 || !isRecord(reply.data)) return;
    const info = reply.data as Partial<VersionInfo>;
    if (info.hasNewVersion === undefined || info.hasNewVersion === null || Number(info.hasNewVersion) === 0)
      return;
    clock.clearTimeout(this.versionTimer);
    this.versionTimer = clock.setTimeout(() => {
      this.versionTimer = undefined;
      if (Number(info.mustUpdate) === 1 && system === "ios") {
        platform.device.openUrl(String(info.downloadUrl ?? ""));
        platform.device.quit();
      } else {
        void this.app.helpers.movePage("push", { url: ROUTES.update });
      }
    }, LAUNCH_TIMINGS.versionMs);
  }

  /**
   * Asks the server for maintenance of this device's system; leads to the maintenance screen. True when
   * the maintenance screen shows or is on its way.
   */
  async sysChecking(): Promise<boolean> {
    const { navigator, platform, globals } = this.app;
    if (navigator.routes().at(-1) === ROUTES.ping) return true;
    let reply: unknown;
    try {
      reply = await this.app.request.direct(globals.$pingURL, { _: Math.random() });
    } catch {
      return false;
    }
    const entries = isRecord(reply) && Array.isArray(reply.data) ? (reply.data as unknown[]) : [];
    const system = platform.device.osName().toLowerCase();
    const due = entries.find(
      (entry): entry is Partial<MaintenanceEntry> =>
        isRecord(entry) && entry.name === system && Number(entry.status) === globals.$statusFlags,
    );
    if (due === undefined) return false;
    // The title is encoded so that the maintenance screen reads it back whole, whatever it contains.
    const url = routeUrl(ROUTES.ping, { title: String(due.title ?? ""), time: due.endtime });
    this.later(() => void this.app.helpers.movePage("push", { url }), LAUNCH_TIMINGS.maintenanceMs);
    return true;
  }

  /**
   * Restores the settings and the member record, then schedules the order counters and the clipboard;
   * resolves once the record is read.
   */
  getUserInfo(): Promise<void> {
    const { store, storage } = this.app;
    store.getSysConfigManager();
    return new Promise((resolve) =>
      storage.getStorage<UserInfo>({
        key: USER_INFO_KEY,
        success: ({ data }) => {
          if (!hasMember(data)) return;
          store.updateUserInfo(data);
          this.later(() => this.notificationBars(), LAUNCH_TIMINGS.orderCountMs);
        },
        complete: () => {
          this.later(() => void this.globalClipboard(), LAUNCH_TIMINGS.clipboardMs);
          resolve();
        },
      }),
    );
  }

  /** Fetches the order counters for the pending-order reminder; failures are ignored. */
  notificationBars(): void {
    const { store } = this.app;
    if (!store.hasLogin) return;
    this.app.api.queryOrderCount().success((reply) => {
      if (Array.isArray(reply.data) && reply.data.length > 0) store.setSysNotification(reply.data);
    });
  }

  handlePush(): void {
    const { device } = this.app.platform;
    device.onPushClick((message) => {
      this.app.store.updatePushMessage(message);
      device.clearNotifications();
      this.later(() => {
        void this.app.helpers.jumpPage("push", { url: ROUTES.orderLh });
      }, LAUNCH_TIMINGS.pushMs);
    });
    device.onPushReceive((message) => {
      this.app.store.updatePushMessage(message);
      this.later(
        () => void this.app.helpers.movePage("switchTab", { url: ROUTES.user }),
        LAUNCH_TIMINGS.pushMs,
      );
    });
  }

  /** Reads a share code from the clipboard and offers the shared screen. */
  async globalClipboard(): Promise<void> {
    const { platform, navigator, store, storage, clock } = this.app;
    let text: string;
    try {
      text = await platform.device.getClipboard();
    } catch {
      return;
    }
    const code = parseShareCode(text);
    if (code === null) return;
    const current = navigator.topRoute();
    if (current === "") return;
    // Consumed once: empty the clipboard (and hide the system's toast about it) on the next turn.
    clock.setTimeout(() => {
      platform.device.setClipboard("").catch(() => {});
      platform.ui.hideToast();
    }, 0);
    const alreadyThere = code.route.includes(current);
    const record = shareRecordOf(code);

    if (code.type === "yxyp" || code.type === "xpyp") {
      if (alreadyThere) {
        storage.setStorage({
          key: SHARE_RECORD_KEY,
          data: record,
          success: () => {
            if (!hasMember(store.user)) this.signInForShare();
          },
        });
        return;
      }
      platform.device.vibrateLong();
      if (!(await this.confirm(PRODUCT_SHARE_DIALOG_TEXT))) return;
      if (!hasMember(store.user)) {
        this.signInForShare();
        return;
      }
      if (!(await this.app.helpers.movePage("push", { url: outsideUrl(code.route) }))) return;
      storage.setStorage({ key: SHARE_RECORD_KEY, data: record });
      return;
    }

    if (code.type === "hd" && this.activedFlags() === 0) return;
    if (alreadyThere) return;
    platform.device.vibrateLong();
    if (await this.confirm(SHARE_DIALOG_TEXT))
      void this.app.helpers.movePage("push", { url: outsideUrl(code.route) });
  }

  /** Relaunches the screen named by launch arguments of the form route + "?" + query. */
  private openLaunchArguments(args: string, fresh: boolean): void {
    if (!fresh && args === this.actedArguments) return;
    const parts = args.split("?");
    if (parts.length !== 2 || parts[1] === "") return;
    this.actedArguments = args;
    // The home tab that would close the splash is gone before its time: the opened screen closes it.
    const url = outsideUrl(args.startsWith("/") ? args : `/${args}`);
    void this.app.helpers.movePage("relaunch", { url }).then((moved) => {
      if (moved) this.later(() => this.app.platform.screen.closeSplash(), LAUNCH_TIMINGS.splashCloseMs);
    });
  }

  private signInForShare(): void {
    this.app.toast.info(SIGN_IN_FOR_SHARE_TEXT);
    this.later(
      () => void this.app.helpers.movePage("relaunch", { url: ROUTES.login }),
      LAUNCH_TIMINGS.signInMs,
    );
  }

  private async confirm(content: string): Promise<boolean> {
    try {
      const answer = await this.app.platform.ui.modal({ title: SHARE_DIALOG_TITLE, content });
      return answer.confirm;
    } catch {
      return false;
    }
  }

  /** "ActivedFlags" as a number; missing or unreadable counts as 0. */
  private activedFlags(): number {
    try {
      const flag = Number(this.app.platform.storage.getSync(ACTIVED_FLAGS_KEY));
      return Number.isFinite(flag) ? flag : 0;
    } catch {
      return 0;
    }
  }

  /** A one-shot timer of the app object; these are never cancelled. */
  private later(callback: () => void, ms: number): void {
    this.app.clock.setTimeout(callback, ms);
  }
}
