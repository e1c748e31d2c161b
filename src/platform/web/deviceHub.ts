/**
 * A device whose events someone else plays: the browser shell's device panel, or a test driving the
 * node platform. Shared by the web and node platforms; the platform supplies what it really does
 * (vibration, opening a URL, the clipboard) as effects.
 */
import { Channel } from "../channel";
import type {
  Device,
  LocalNotification,
  NetworkChange,
  NetworkType,
  OsName,
  PushMessage,
  SystemInfo,
} from "../types";
import { WEIXIN_APP } from "../weixin";

export { Channel, WEIXIN_APP };

export interface DeviceSettings {
  os: OsName;
  appVersion: string;
  networkType: NetworkType;
  /** Schemes and package names of the apps on the phone. */
  installedApps: string[];
  launchArguments: string;
  window: { width: number; height: number; statusBarHeight: number; pixelRatio: number };
}

export const DEFAULT_DEVICE: DeviceSettings = {
  os: "android",
  appVersion: "1.0.0",
  networkType: "wifi",
  installedApps: [WEIXIN_APP.scheme, WEIXIN_APP.packageName],
  launchArguments: "",
  window: { width: 375, height: 762, statusBarHeight: 20, pixelRatio: 2 },
};

/** What the platform really does for the operations that leave the app. */
export interface DeviceEffects {
  vibrateLong(): void;
  setBadge(count: number): void;
  notify(notification: LocalNotification): void;
  clearNotifications(): void;
  openUrl(url: string): void;
  quit(): void;
  restart(): void;
  installPackage(filePath: string): Promise<void>;
  makePhoneCall(phoneNumber: string): void;
  lockPortrait(): void;
  /** Copies to the real clipboard where the platform has one; the device's own copy is kept anyway. */
  writeClipboard?(text: string): Promise<void>;
  /** Reads the real clipboard where allowed; undefined falls back to the device's own copy. */
  readClipboard?(): Promise<string | undefined>;
}

/** What the panel (or a test) plays on the device. */
export interface DeviceControls {
  setNetworkType(type: NetworkType): void;
  background(): void;
  foreground(): void;
  pushClick(message: PushMessage): void;
  pushReceive(message: PushMessage): void;
  backKey(): void;
  /** Text another app put on the clipboard. */
  putClipboard(text: string): void;
  setAppInstalled(app: { scheme: string; packageName: string }, installed: boolean): void;
  setOs(os: OsName): void;
  setAppVersion(version: string): void;
  /** The app is opened again with these arguments. */
  launchWith(args: string): void;
  readonly settings: Readonly<DeviceSettings>;
}

export class DeviceHub {
  readonly settings: DeviceSettings;
  private clipboard = "";
  /**
   * The real clipboard's text when the device's own copy was last written (undefined: none readable):
   * a real clipboard that differs from it was copied to later, and wins.
   */
  private realClipboardSeen: Promise<string | undefined> = Promise.resolve(undefined);
  private readonly installed: Set<string>;
  private readonly networkChange = new Channel<NetworkChange>();
  private readonly pushClicks = new Channel<PushMessage>();
  private readonly pushReceives = new Channel<PushMessage>();
  private readonly launches = new Channel<string>();
  private readonly foregrounds = new Channel<void>();
  private readonly backgrounds = new Channel<void>();
  private readonly backKeys = new Channel<void>();
  /** Whether the app is in the foreground; the controls ignore a repeated move to the same side. */
  private inForeground = true;

  readonly device: Device;
  readonly controls: DeviceControls;
  private readonly readRealClipboard: () => Promise<string | undefined>;

  constructor(settings: Partial<DeviceSettings>, effects: DeviceEffects) {
    this.readRealClipboard = async () => effects.readClipboard?.().catch(() => undefined);
    this.settings = {
      ...DEFAULT_DEVICE,
      ...settings,
      window: { ...DEFAULT_DEVICE.window, ...settings.window },
    };
    this.installed = new Set(this.settings.installedApps);
    this.device = this.makeDevice(effects);
    this.controls = this.makeControls();
  }

  private makeDevice(effects: DeviceEffects): Device {
    return {
      networkType: async () => this.settings.networkType,
      onNetworkChange: (listener) => this.networkChange.listen(listener),
      systemInfo: (): SystemInfo => {
        const { width, height, statusBarHeight, pixelRatio } = this.settings.window;
        return {
          platform: this.settings.os,
          windowWidth: width,
          windowHeight: height,
          screenWidth: width,
          screenHeight: height,
          statusBarHeight,
          pixelRatio,
        };
      },
      osName: () => this.settings.os,
      appVersion: () => this.settings.appVersion,
      lockPortrait: () => effects.lockPortrait(),
      vibrateLong: () => effects.vibrateLong(),
      setBadge: (count) => effects.setBadge(count),
      notify: (notification) => effects.notify(notification),
      clearNotifications: () => effects.clearNotifications(),
      onPushClick: (listener) => this.pushClicks.listen(listener),
      onPushReceive: (listener) => this.pushReceives.listen(listener),
      launchArguments: () => this.settings.launchArguments,
      onNewLaunchArguments: (listener) => this.launches.listen(listener),
      onForeground: (listener) => this.foregrounds.listen(listener),
      onBackground: (listener) => this.backgrounds.listen(listener),
      onBackKey: (listener) => this.backKeys.listen(listener),
      // The text copied last wins: the real clipboard when it changed since the device's copy was written
      // (by the app or by another app in the panel), else the device's copy.
      getClipboard: async () => {
        const [seen, real] = await Promise.all([this.realClipboardSeen, effects.readClipboard?.()]);
        if (real !== undefined && real !== seen) {
          this.clipboard = real;
          this.realClipboardSeen = Promise.resolve(real);
        }
        return this.clipboard;
      },
      setClipboard: async (text) => {
        this.clipboard = text;
        await effects.writeClipboard?.(text);
        // What the real clipboard holds now (the text, or what was there when writing was refused).
        this.realClipboardSeen = this.readRealClipboard();
      },
      openUrl: (url) => effects.openUrl(url),
      quit: () => effects.quit(),
      restart: () => effects.restart(),
      installPackage: (filePath) => effects.installPackage(filePath),
      makePhoneCall: (phoneNumber) => effects.makePhoneCall(phoneNumber),
      isAppInstalled: (app) =>
        this.settings.os === "ios" ? this.installed.has(app.scheme) : this.installed.has(app.packageName),
    };
  }

  private makeControls(): DeviceControls {
    return {
      setNetworkType: (type) => {
        if (type === this.settings.networkType) return;
        this.settings.networkType = type;
        this.networkChange.fire({ isConnected: type !== "none", networkType: type });
      },
      background: () => {
        if (!this.inForeground) return;
        this.inForeground = false;
        this.backgrounds.fire();
      },
      foreground: () => {
        if (this.inForeground) return;
        this.inForeground = true;
        this.foregrounds.fire();
      },
      pushClick: (message) => this.pushClicks.fire(message),
      pushReceive: (message) => this.pushReceives.fire(message),
      backKey: () => this.backKeys.fire(),
      putClipboard: (text) => {
        this.clipboard = text;
        this.realClipboardSeen = this.readRealClipboard();
      },
      setAppInstalled: (app, installed) => {
        for (const id of [app.scheme, app.packageName]) {
          if (installed) this.installed.add(id);
          else this.installed.delete(id);
        }
        this.settings.installedApps = [...this.installed];
      },
      setOs: (os) => {
        this.settings.os = os;
      },
      setAppVersion: (version) => {
        this.settings.appVersion = version;
      },
      launchWith: (args) => {
        this.settings.launchArguments = args;
        this.launches.fire(args);
      },
      settings: this.settings,
    };
  }

  /** Whether WeChat is on the phone (share provider list, sign-in). */
  weixinInstalled(): boolean {
    return this.device.isAppInstalled(WEIXIN_APP);
  }
}
