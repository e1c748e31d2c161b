/**
 * The one contract between the client core and the phone's services.
 * Three implementations: memory (tests), node (end-to-end, scripted clients), web (browser shell).
 * Each operation is as small as its callers need.
 */
import type { ScreenFrame } from "../view/types";

// ---------------------------------------------------------------- clock

export type TimerId = number;

/** Every timer of the core goes through this clock, never the global timers. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined | null): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined | null): void;
}

// ---------------------------------------------------------------- http

export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  method: HttpMethod;
  /** Complete URL without query; the transport appends `query`. */
  url: string;
  /** Query parameters (GET fields and explicit queries); values are sent in their text form. */
  query?: Record<string, unknown>;
  /** JSON body (POST). */
  body?: unknown;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** A reply arrived, whatever its HTTP status. */
export interface HttpReply {
  status: number;
  bodyText: string;
  /** Reply headers by lower-case name (absent when the transport gives none). */
  headers?: Record<string, string>;
}

/** No reply: connection refused, time-out, TLS failure. `status` only when the transport saw one. */
export interface HttpFailure {
  kind: "network" | "timeout" | "tls";
  errMsg: string;
  status?: number;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  /** Name of the file part of the multipart body. */
  fieldName: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  status: number;
  tempFilePath: string;
}

export interface Http {
  /** Resolves with any reply; rejects with an `HttpFailure` when none came. */
  request(request: HttpRequest): Promise<HttpReply>;
  upload(request: UploadRequest): Promise<HttpReply>;
  download(
    url: string,
    options: { timeoutMs: number; onProgress?: (progress: DownloadProgress) => void },
  ): Promise<DownloadResult>;
}

// ---------------------------------------------------------------- storage

/** Result of an asynchronous read: `found` false when the key is missing. */
export type StorageRead = { found: true; value: unknown } | { found: false };

/** One key-value store with synchronous and asynchronous views; values read back unchanged. */
export interface KeyValueStorage {
  get(key: string): Promise<StorageRead>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  getSync(key: string): unknown;
  setSync(key: string, value: unknown): void;
  removeSync(key: string): void;
}

/** Secure store for secrets by account (keychain / keystore). */
export interface CredentialStore {
  get(account: string): Promise<string | undefined>;
  set(account: string, secret: string): Promise<void>;
  remove(account: string): Promise<void>;
}

// ---------------------------------------------------------------- screen

export interface ScreenService {
  /** Draws the top screen; called whenever the top screen or its state changes. */
  present(frame: ScreenFrame): void;
  setTitle(title: string): void;
  showTabBarRedDot(index: number): void;
  hideTabBarRedDot(index: number): void;
  closeSplash(): void;
  stopPullDownRefresh(): void;
}

// ---------------------------------------------------------------- ui

export type ToastIcon = "none" | "success" | "error" | "loading";

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Look of the core's `$toast` operations; plain system toasts leave it unset. */
  look?: "info" | "success" | "fail";
  durationMs?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Shows an input; its text comes back in `content`. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface Ui {
  toast(options: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index, or null when cancelled. */
  actionSheet(options: { items: string[]; title?: string }): Promise<number | null>;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** The native full-screen waiting indicator (no text, dark, "snow" spinner). */
  showWaiting(): void;
  closeWaiting(): void;
}

// ---------------------------------------------------------------- device

export type NetworkType = "none" | "wifi" | "2g" | "3g" | "4g" | "5g" | "ethernet" | "unknown";

export interface NetworkChange {
  isConnected: boolean;
  networkType: NetworkType;
}

export type OsName = "android" | "ios";

export interface SystemInfo {
  platform: OsName;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
}

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: { content?: string; [field: string]: unknown } | string;
}

export interface LocalNotification {
  content: string;
  payload: string;
}

export type Unsubscribe = () => void;

export interface Device {
  networkType(): Promise<NetworkType>;
  onNetworkChange(listener: (change: NetworkChange) => void): Unsubscribe;
  systemInfo(): SystemInfo;
  osName(): OsName;
  /** Version name of the installed app, e.g. "1.0.3". */
  appVersion(): string;
  lockPortrait(): void;
  vibrateLong(): void;
  setBadge(count: number): void;
  /** Posts a local notification, replacing the app's previous one. */
  notify(notification: LocalNotification): void;
  clearNotifications(): void;
  onPushClick(listener: (message: PushMessage) => void): Unsubscribe;
  onPushReceive(listener: (message: PushMessage) => void): Unsubscribe;
  /** The arguments the app was (last) opened with, "" when none. */
  launchArguments(): string;
  onNewLaunchArguments(listener: (args: string) => void): Unsubscribe;
  onForeground(listener: () => void): Unsubscribe;
  onBackground(listener: () => void): Unsubscribe;
  /** The system back key. */
  onBackKey(listener: () => void): Unsubscribe;
  getClipboard(): Promise<string>;
  setClipboard(text: string): Promise<void>;
  openUrl(url: string): void;
  quit(): void;
  restart(): void;
  /** Installs a downloaded package; resolves when the install finished. */
  installPackage(filePath: string): Promise<void>;
  makePhoneCall(phoneNumber: string): void;
  /** Whether an app answers the scheme (iOS) or has the package (Android). */
  isAppInstalled(app: { scheme: string; packageName: string }): boolean;
}

// ---------------------------------------------------------------- share, oauth, payment, media

export interface WeixinShare {
  provider: string;
  scene: string;
  /** 0 web page, 1 text. */
  type: 0 | 1;
  summary: string;
  title?: string;
  href?: string;
  imageUrl?: string;
}

export interface ShareService {
  /** System share sheet: a text, or a link with its text. */
  system(content: { type: "text" | "web"; summary: string; href?: string }): Promise<void>;
  weixin(share: WeixinShare): Promise<void>;
  /** Share services the platform offers (ids such as "weixin"). */
  providers(): Promise<string[]>;
}

export interface WeixinUserInfo {
  openId: string;
  nickName: string;
  avatarUrl: string;
  gender: number;
  city: string;
  province: string;
  country: string;
  unionId: string;
}

export interface OAuthService {
  /** Signs in with the provider; rejects when the member refuses or the app is missing. */
  login(provider: "weixin"): Promise<void>;
  /** The signed-in provider user's profile. */
  userInfo(provider: "weixin"): Promise<WeixinUserInfo>;
  /** A WeChat login code (for the mini-program payment). */
  weixinCode(): Promise<string>;
}

export interface PaymentFailure {
  errMsg: string;
  /** True when the member cancelled in the provider's app. */
  cancelled?: boolean;
}

/** A WeChat mini program to open: its id, the page with its query, and which of its versions. */
export interface MiniProgramLaunch {
  id: string;
  path: string;
  /** 0 the released version, 1 the development version, 2 the trial version. */
  type: 0 | 1 | 2;
  extraData?: Record<string, unknown>;
}

export interface PaymentService {
  /** Hands over to the provider app; resolves when it reports success, rejects with `PaymentFailure`. */
  request(provider: "alipay" | "wxpay", orderInfo: unknown): Promise<void>;
  /** Opens the WeChat mini program that takes over a payment. */
  openMiniProgram(options: MiniProgramLaunch): Promise<void>;
  /** Whether the native UnionPay plugin of that name exists. */
  hasUnionPay(pluginName: string): boolean;
  /** Calls the UnionPay plugin with a transaction number; resolves with the plugin's result code. */
  unionPay(pluginName: string, tn: string): Promise<string>;
  /**
   * WeChat Pay inside the WeChat mini program (provider "weixin") with the parameters the server signed;
   * absent where the app does not run in the mini program. Resolves on success, rejects with `PaymentFailure`.
   */
  weixinPay?(params: WeixinPayParams): Promise<void>;
}

/** The signed parameters of a WeChat Pay request inside the mini program. */
export interface WeixinPayParams {
  timeStamp: string;
  nonceStr: string;
  package: string;
  paySign: string;
  signType: "RSA";
}

export interface MediaService {
  /** Local paths of the chosen pictures; rejects when the member cancels. */
  chooseImage(options: {
    count: number;
    sourceType?: ("album" | "camera")[];
    compressed?: boolean;
  }): Promise<string[]>;
  previewImage(options: { urls: string[]; current: number }): void;
  saveImageToAlbum(filePath: string): Promise<void>;
}

// ---------------------------------------------------------------- files

/** The files the app keeps on the device (the downloads it holds) and the cache of its pages. */
export interface FileService {
  /** Paths of the files the app has saved. */
  savedFiles(): Promise<string[]>;
  /** Deletes a saved file; one that is gone already is no failure. */
  removeSavedFile(path: string): Promise<void>;
  /** Empties the cache the platform keeps of pages and what they fetched. */
  clearPageCache(): Promise<void>;
}

// ---------------------------------------------------------------- socket, audio, measure

export interface SocketOptions {
  path: string;
  query: Record<string, string>;
  /** Sent with the handshake; never shown in URLs or logs. */
  auth?: Record<string, string>;
  reconnection: boolean;
  timeoutMs: number;
}

export type SocketListener = (...args: unknown[]) => void;

/** A Socket.IO-like connection. Events "connect", "disconnect", "connect_error" come from the transport. */
export interface SocketConnection {
  readonly connected: boolean;
  on(event: string, listener: SocketListener): void;
  off(event: string, listener?: SocketListener): void;
  emit(event: string, ...args: unknown[]): void;
  close(): void;
}

export interface SocketService {
  connect(baseUrl: string, options: SocketOptions): SocketConnection;
}

export interface AudioPlayer {
  play(): void;
  stop(): void;
  setLoop(loop: boolean): void;
  destroy(): void;
}

export interface AudioService {
  create(src: string): AudioPlayer;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MeasureService {
  /** The laid-out rectangle of the node with that key on the top screen, or null. */
  rect(nodeKey: string): Promise<Rect | null>;
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  readonly name: "memory" | "node" | "web";
  clock: Clock;
  http: Http;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  screen: ScreenService;
  ui: Ui;
  device: Device;
  share: ShareService;
  oauth: OAuthService;
  payment: PaymentService;
  media: MediaService;
  files: FileService;
  socket: SocketService;
  audio: AudioService;
  measure: MeasureService;
}
