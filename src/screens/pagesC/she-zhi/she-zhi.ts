/**
 * Settings: the links to profile, security and addresses, the two reminder switches the store keeps,
 * clearing the cache, the version check, about us, the privacy policy, and signing out.
 */

import { ROUTES } from "../../../core/navigation/routes";
import { type RouteUrl, routeUrl } from "../../../core/navigation/routeUrl";
import { isRecord } from "../../../core/request/apiRequest";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { SysConfigs } from "../../../core/store/appStore";
import type { TimerId } from "../../../platform/types";
import type { ViewNode } from "../../../view/types";
import { replyText } from "../../../widgets/accountForm";

/** Storage keys of the app's cache start with this. */
export const CACHE_KEY_PREFIX = "_VRX005_";
export const ARROW_ICON = "web/img/icon_right_g.png";
/** Wait before the update dialog shows. */
const UPDATE_DIALOG_MS = 800;

interface SettingsState {
  Version: string;
  plusName: string;
  zhengdong: boolean;
  tongzhi: boolean;
}

type Switch = "zhengdong" | "tongzhi";

export default class SettingsScreen extends ScreenBase<SettingsState> {
  static override demoQuery = "";
  /**
   * Handle of the update dialog waiting to appear, or null when none is waiting.
   */
  private dialogTimer: TimerId | null = null;

  constructor(context: ScreenContext) {
    // These values are placeholders: onLoad replaces the switches from the store, and onReady the
    // system name and version from the device.
    super(context, { Version: "1.0.0", plusName: "android", zhengdong: true, tongzhi: true });
  }

  protected override onLoad(): void {
    const configs: Partial<SysConfigs> = this.app.store.sysConfigs ?? {};
    // Only an explicit false switches a reminder off. With no stored settings, or with one key
    // missing, the switch reads as on.
    this.setData({ zhengdong: configs.zhengdong !== false, tongzhi: configs.tongzhi !== false });
  }

  protected override onReady(): void {
    const { device } = this.app.platform;
    // Lower case matters, because view() and updateDialog() compare with "ios" and checkVersion()
    // sends the name as it stands here.
    this.setData({ plusName: device.osName().toLowerCase(), Version: device.appVersion() });
  }

  /** A switch changed: the screen shows it, the store keeps it. */
  setSwitch(name: Switch, value: boolean): void {
    // The cast is needed because TypeScript does not tie a computed key of union type to the
    // matching state field.
    this.setData({ [name]: value } as Pick<SettingsState, Switch>);
    // Starts from the stored pair so that changing one switch keeps the other: with both on,
    // setting tongzhi to false stores zhengdong true and tongzhi false. If nothing is stored yet,
    // both count as on.
    const current = this.app.store.sysConfigs ?? { zhengdong: true, tongzhi: true };
    this.app.store.setSysConfigManager({ ...current, [name]: value });
  }

  /**
   * "清空缓存": the files the app has saved and its cache keys go (the session, the member record and other
   * keys stay), then the page cache.
   */
  async clearCache(): Promise<void> {
    const { ui, storage, files } = this.app.platform;
    ui.showLoading({ title: "正在清理...", mask: true });
    try {
      const [keys, saved] = await Promise.all([storage.keys(), files.savedFiles()]);
      await Promise.all([
        ...saved.map((path) => files.removeSavedFile(path).catch(() => {})),
        ...keys
          .filter((key) => key.startsWith(CACHE_KEY_PREFIX))
          .map((key) => storage.remove(key).catch(() => {})),
      ]);
    } catch {
      // Without the lists there is nothing more to remove here; the page cache still goes.
    }
    await this.app.platform.files.clearPageCache().catch(() => {});
    ui.hideLoading();
    this.app.toast.info("缓存已清除完毕");
  }

  /** "检查更新". */
  async checkVersion(): Promise<void> {
    const { Version, plusName } = this.state;
    let reply: unknown;
    try {
      reply = await this.app.request.direct("v2/site/version", { version: Version, system: plusName });
    } catch {
      return;
    }
    // A failed request, a reply that is not an object and any code other than 200 all end the
    // check without a message.
    if (!isRecord(reply) || reply.code !== 200) return;
    const info = isRecord(reply.data) ? reply.data : {};
    // Accepts 1 or "1". Successful replies without usable data fall back to an empty object, give
    // NaN here and are reported as already up to date.
    if (Number(info.hasNewVersion) !== 1) {
      this.app.toast.fail("已是最新版本！");
      return;
    }
    // Replies arriving within 800 ms of each other restart the wait, so only the latest one shows
    // a dialog.
    this.timers.cancel(this.dialogTimer);
    this.dialogTimer = this.timers.later(() => {
      // Cleared as the timer fires, so a later check does not try to cancel a handle that is
      // already spent.
      this.dialogTimer = null;
      void this.updateDialog(Number(info.mustUpdate) === 1, String(info.downloadUrl ?? ""));
    }, UPDATE_DIALOG_MS);
  }

  /** "退出登录". */
  async signOut(): Promise<void> {
    const answer = await this.app.platform.ui.modal({ title: "提示", content: "你确定要退出登录吗?" });
    if (!answer.confirm) return;
    this.app.api.apiLoginOut().success((reply) => {
      this.app.toast.fail(replyText(reply, "已退出登录"));
      this.app.store.clearUserInfo();
      this.app.clock.setTimeout(() => {
        void this.app.helpers.movePage("relaunch", { url: ROUTES.login });
      }, 100);
    });
  }

  view(): ViewNode {
    const { Version, plusName, zhengdong, tongzhi } = this.state;
    const push = (url: RouteUrl) => () => {
      void this.app.helpers.jumpPage("push", { url });
    };
    const ios = plusName === "ios";
    const rows: ViewNode[] = [
      this.row("set-profile", "个人资料", push(ROUTES.userData)),
      this.row("set-safe", "账号与安全", push(ROUTES.safe)),
      this.row("set-address", "收货地址管理", push(ROUTES.addressList)),
      this.switchRow("set-notify", "通知开关", tongzhi, (value) => this.setSwitch("tongzhi", value)),
      this.switchRow("set-vibrate", "震动开关", zhengdong, (value) => this.setSwitch("zhengdong", value)),
      this.row("set-cache", "清空缓存", () => {
        void this.clearCache();
      }),
      this.row(
        "set-version",
        ios ? "当前版本" : "检查更新",
        ios
          ? undefined
          : () => {
              void this.checkVersion();
            },
        `v${Version}`,
      ),
      this.row("set-about", "关于我们", push(ROUTES.aboutUs)),
      this.row("set-privacy", "隐私政策", push(routeUrl(ROUTES.agreement, { type: "ys" }))),
    ];
    return {
      type: "box",
      key: "settings",
      role: "settings-page",
      children: [
        { type: "box", key: "settings-rows", role: "settings-rows", children: rows },
        {
          type: "button",
          key: "settings-sign-out",
          role: "primary",
          label: "退出登录",
          tap: () => {
            void this.signOut();
          },
        },
      ],
    };
  }

  private async updateDialog(mustUpdate: boolean, downloadUrl: string): Promise<void> {
    await this.app.platform.ui.modal({
      title: "更新提示",
      content: "已有新版本，需要更新后才可继续使用",
      showCancel: false,
    });
    const { device } = this.app.platform;
    if (mustUpdate && this.state.plusName === "ios") {
      device.openUrl(downloadUrl);
      device.quit();
      return;
    }
    void this.app.helpers.movePage("push", { url: ROUTES.update });
  }

  private row(key: string, label: string, tap: (() => void) | undefined, value?: string): ViewNode {
    const children: ViewNode[] = [{ type: "text", role: "settings-label", text: label }];
    // Tested against undefined, so an empty string would still draw its text node. The value sits
    // between label and arrow, which is why it is pushed before the arrow.
    if (value !== undefined) children.push({ type: "text", role: "settings-value muted", text: value });
    children.push({ type: "image", role: "settings-arrow", src: this.app.asset(ARROW_ICON), alt: "" });
    const node: ViewNode = {
      type: "box",
      key,
      role: "settings-row",
      style: { direction: "row", align: "center" },
      children,
    };
    // A row without a handler, as the version row on iOS, gets no tap property.
    return tap ? { ...node, tap } : node;
  }

  private switchRow(
    key: string,
    label: string,
    checked: boolean,
    change: (value: boolean) => void,
  ): ViewNode {
    return {
      type: "box",
      key,
      role: "settings-row",
      style: { direction: "row", align: "center" },
      children: [
        { type: "text", role: "settings-label", text: label },
        { type: "switch", key: `${key}-switch`, checked, change, a11y: { name: label } },
      ],
    };
  }
}
