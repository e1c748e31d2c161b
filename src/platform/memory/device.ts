/** The phone itself, played by the test: network, lifecycle, push, clipboard, reminders and app calls. */
import { Channel } from "../channel";
import type {
  Device,
  LocalNotification,
  NetworkChange,
  NetworkType,
  OsName,
  PushMessage,
  SystemInfo,
  Unsubscribe,
} from "../types";
import { WEIXIN_APP } from "../weixin";

export interface MemoryDeviceOptions {
  os?: OsName;
  appVersion?: string;
  networkType?: NetworkType;
  /**
   * `platform` is left out because it follows `os`.
   */
  systemInfo?: Partial<Omit<SystemInfo, "platform">>;
  launchArguments?: string;
  clipboard?: string;
  /** Schemes or package names of installed apps (see `setWeixinInstalled`). */
  installedApps?: string[];
}

/** The test phone's window and screen unless a test says otherwise. */
export const DEFAULT_SYSTEM_INFO: Omit<SystemInfo, "platform"> = {
  windowWidth: 375,
  windowHeight: 762,
  screenWidth: 375,
  screenHeight: 812,
  statusBarHeight: 20,
  pixelRatio: 2,
};

export const WEIXIN_SCHEME = WEIXIN_APP.scheme;
export const WEIXIN_PACKAGE = WEIXIN_APP.packageName;

/**
 * Plays both sides of the phone: the app calls the contract methods, which answer from plain
 * fields or record the call, while the test drives the methods in the second half to raise events.
 * The public fields can be set directly, but that fires no listener; a change the app should hear
 * about has to go through methods such as `setNetwork` or `openWith`.
 */
export class MemoryDevice implements Device {
  os: OsName;
  version: string;
  network: NetworkType;
  info: SystemInfo;
  launchArgs: string;
  clipboard: string;
  /**
   * Holds schemes and package names side by side; `isAppInstalled` looks up one or the other
   * depending on `os`.
   */
  readonly installedApps: Set<string>;

  portraitLocked = false;
  vibrations = 0;
  badge = 0;
  /** The app's current local notification (each one replaces the previous), or null. */
  notification: LocalNotification | null = null;
  /** Every local notification posted, oldest first. */
  readonly notificationsPosted: LocalNotification[] = [];
  notificationClears = 0;
  readonly clipboardWrites: string[] = [];
  readonly openedUrls: string[] = [];
  quits = 0;
  restarts = 0;
  readonly installs: string[] = [];
  /** Whether the next installs fail; used in order, then `installSucceeds`. */
  readonly installOutcomes: boolean[] = [];
  installSucceeds = true;
  readonly phoneCalls: string[] = [];
  /** Whether the app is in the foreground. */
  foreground = true;

  /**
   * One channel for each event, kept private so that events are raised through the test methods
   * below, which also update the matching state.
   */
  private readonly networkListeners = new Channel<NetworkChange>();
  private readonly pushClickListeners = new Channel<PushMessage>();
  private readonly pushReceiveListeners = new Channel<PushMessage>();
  private readonly argumentListeners = new Channel<string>();
  private readonly foregroundListeners = new Channel<void>();
  private readonly backgroundListeners = new Channel<void>();
  private readonly backKeyListeners = new Channel<void>();

  constructor(options: MemoryDeviceOptions = {}) {
    this.os = options.os ?? "android";
    this.version = options.appVersion ?? "1.0.0";
    this.network = options.networkType ?? "wifi";
    // The order of the spreads matters: given values replace the defaults, and `platform` comes
    // last so that it agrees with `os`.
    this.info = {
      ...DEFAULT_SYSTEM_INFO,
      ...options.systemInfo,
      platform: this.os,
    };
    this.launchArgs = options.launchArguments ?? "";
    this.clipboard = options.clipboard ?? "";
    this.installedApps = new Set(options.installedApps ?? []);
  }

  // ------------------------------------------------------------ the Device contract

  networkType(): Promise<NetworkType> {
    // Read at the time of the call, so a `setNetwork` before the promise is awaited does not alter
    // this answer.
    const type = this.network;
    return Promise.resolve(type);
  }

  onNetworkChange(listener: (change: NetworkChange) => void): Unsubscribe {
    return this.networkListeners.listen(listener);
  }

  systemInfo(): SystemInfo {
    // Returns a fresh object, so callers cannot change `info` through it, and takes `platform`
    // from `os` again because a test may have reassigned `os` since construction.
    return { ...this.info, platform: this.os };
  }

  osName(): OsName {
    return this.os;
  }

  appVersion(): string {
    return this.version;
  }

  lockPortrait(): void {
    this.portraitLocked = true;
  }

  vibrateLong(): void {
    this.vibrations++;
  }

  setBadge(count: number): void {
    this.badge = count;
  }

  notify(notification: LocalNotification): void {
    // Two separate copies: later changes to the caller's object, or to a top-level field of
    // `notification`, leave the posted history as it was.
    this.notification = { ...notification };
    this.notificationsPosted.push({ ...notification });
  }

  clearNotifications(): void {
    // Drops only the current notification; `notificationsPosted` and `badge` keep their values.
    this.notification = null;
    this.notificationClears++;
  }

  onPushClick(listener: (message: PushMessage) => void): Unsubscribe {
    return this.pushClickListeners.listen(listener);
  }

  onPushReceive(listener: (message: PushMessage) => void): Unsubscribe {
    return this.pushReceiveListeners.listen(listener);
  }

  launchArguments(): string {
    return this.launchArgs;
  }

  onNewLaunchArguments(listener: (args: string) => void): Unsubscribe {
    return this.argumentListeners.listen(listener);
  }

  onForeground(listener: () => void): Unsubscribe {
    return this.foregroundListeners.listen(listener);
  }

  onBackground(listener: () => void): Unsubscribe {
    return this.backgroundListeners.listen(listener);
  }

  onBackKey(listener: () => void): Unsubscribe {
    return this.backKeyListeners.listen(listener);
  }

  getClipboard(): Promise<string> {
    // Read on a later microtask, so a `setClipboard` called just before, even without awaiting it,
    // is already visible here.
    return Promise.resolve().then(() => this.clipboard);
  }

  setClipboard(text: string): Promise<void> {
    // The text changes on a later microtask, so a test has to await the promise before it looks at
    // `clipboard` or `clipboardWrites`.
    return Promise.resolve().then(() => {
      this.clipboard = text;
      this.clipboardWrites.push(text);
    });
  }

  openUrl(url: string): void {
    this.openedUrls.push(url);
  }

  quit(): void {
    // Only counts the call: listeners and state stay in place and the test carries on with the
    // same device.
    this.quits++;
  }

  restart(): void {
    this.restarts++;
  }

  installPackage(filePath: string): Promise<void> {
    this.installs.push(filePath);
    // The outcome is fixed when the call is made. `??` lets a queued false count as a failure and
    // falls back only once the queue is empty: with [false, true] queued and `installSucceeds`
    // true, the first install rejects and the second and third resolve.
    const succeeds = this.installOutcomes.shift() ?? this.installSucceeds;
    return Promise.resolve().then(() => {
      if (!succeeds) throw new Error(`install of ${filePath} failed`);
    });
  }

  makePhoneCall(phoneNumber: string): void {
    this.phoneCalls.push(phoneNumber);
  }

  isAppInstalled(app: { scheme: string; packageName: string }): boolean {
    // iOS is asked by URL scheme, any other system by package name, so an app listed under just
    // one of them is found on one side only.
    return this.installedApps.has(this.os === "ios" ? app.scheme : app.packageName);
  }

  // ------------------------------------------------------------ what the test does with the phone

  /** Switches the network; fires a network change unless the type stays the same. */
  setNetwork(type: NetworkType): void {
    if (type === this.network) return;
    // Set before firing, so a listener that calls `networkType` gets the new type. Going from
    // "wifi" to "none" reports `isConnected` false; any type other than "none" counts as
    // connected.
    this.network = type;
    this.networkListeners.fire({ isConnected: type !== "none", networkType: type });
  }

  clickPush(message: PushMessage): void {
    // Reaches only the listeners subscribed at this moment; nothing is kept for later ones, and
    // `foreground` is not touched.
    this.pushClickListeners.fire(message);
  }

  receivePush(message: PushMessage): void {
    this.pushReceiveListeners.fire(message);
  }

  /** The running app is opened again with new arguments (a URL scheme or an intent). */
  openWith(args: string): void {
    // Stored first, so `launchArguments` already returns the new text inside a listener. Unlike
    // `setNetwork`, this fires even when the value is unchanged.
    this.launchArgs = args;
    this.argumentListeners.fire(args);
  }

  goBackground(): void {
    // Listeners hear only real transitions: a second call in a row is silent, and since the device
    // starts in the foreground, `goForeground` does nothing until this has run.
    if (!this.foreground) return;
    this.foreground = false;
    this.backgroundListeners.fire();
  }

  goForeground(): void {
    if (this.foreground) return;
    this.foreground = true;
    this.foregroundListeners.fire();
  }

  pressBackKey(): void {
    this.backKeyListeners.fire();
  }

  setWeixinInstalled(installed: boolean): void {
    // Adds or removes both names, so the answer of `isAppInstalled` holds whichever `os` is set.
    for (const name of [WEIXIN_SCHEME, WEIXIN_PACKAGE]) {
      if (installed) this.installedApps.add(name);
      else this.installedApps.delete(name);
    }
  }

  /** How many listeners the app holds, by event (for tests of subscriptions). */
  listenerCounts(): Record<string, number> {
    // Counts distinct functions: the same listener subscribed twice to one event shows as 1, and a
    // count returns to 0 once all are unsubscribed.
    return {
      networkChange: this.networkListeners.size,
      pushClick: this.pushClickListeners.size,
      pushReceive: this.pushReceiveListeners.size,
      newLaunchArguments: this.argumentListeners.size,
      foreground: this.foregroundListeners.size,
      background: this.backgroundListeners.size,
      backKey: this.backKeyListeners.size,
    };
  }
}
