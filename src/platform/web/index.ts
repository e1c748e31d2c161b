/**
 * The web platform: the app in a browser. Drawing and dialogs go to a surface (the shell's renderer),
 * the phone's own events come from a device panel; HTTP, Socket.IO, storage, the clipboard and
 * vibration are the browser's.
 */
import type {
  Http,
  LocalNotification,
  MediaService,
  Platform,
  Rect,
  ScreenService,
  Ui,
  WeixinShare,
  WeixinUserInfo,
} from "../types";
import { browserCredentialStore } from "./credentials";
import { type DeviceControls, DeviceHub, type DeviceSettings } from "./deviceHub";
import { type FetchFn, fetchReply, httpFailureOf, readDownload, uploadForm } from "./fetchHttp";
import { createWebFiles, SavedObjectUrls } from "./files";
import { createNetworkGate } from "./network";
import {
  createPaymentHandover,
  marketplaceSettle,
  type PaymentDecision,
  type PendingPayment,
  UNIONPAY_APP,
} from "./payment";
import { createRealClock } from "./realClock";
import { createLoadingSocketService } from "./socketAdapter";
import { type BrowserStorage, localKeyValueStorage } from "./storage";
import { createWeixinApp, DEFAULT_WEIXIN_PROFILE, type SystemShare } from "./weixinApp";

/** What the shell draws: the top screen, its bars, and the app's dialogs. */
export interface WebSurface extends ScreenService, Ui {
  /** The laid-out rectangle of the node with that key on the top screen, in layout units. */
  rect(nodeKey: string): Rect | null;
  previewImage(urls: string[], current: number): void;
  /** The app left: draw the phone's home screen. */
  quit(): void;
}

/** What the device panel shows of the phone and asks of the person. */
export interface WebDevicePanel {
  /** A line of the phone's log: shares, calls, opened addresses, badge, installs. */
  record(what: string, detail?: unknown): void;
  /** The app's local notification (null: cleared); a click on it plays a push click. */
  notification(notification: LocalNotification | null): void;
  /** The payment app asks the person to confirm or cancel. */
  decidePayment(pending: PendingPayment): Promise<PaymentDecision>;
}

export interface WebPlatformOptions {
  surface: WebSurface;
  panel: WebDevicePanel;
  /** Origin of the marketplace (payments are settled at its "/control/" endpoints). */
  origin: string;
  device?: Partial<DeviceSettings>;
  storage?: BrowserStorage;
  weixinProfile?: WeixinUserInfo;
  fetch?: FetchFn;
}

export interface WebPlatform extends Platform {
  readonly name: "web";
  readonly controls: DeviceControls;
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const { surface, panel } = options;
  const browserFetch: FetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const hub = new DeviceHub(options.device ?? {}, {
    lockPortrait: () => undefined,
    vibrateLong: () => {
      // Browsers refuse vibration before the first tap on the page; the panel still records it.
      if (navigator.userActivation?.hasBeenActive ?? true) navigator.vibrate?.(400);
      panel.record("振动");
    },
    setBadge: (count) => panel.record("角标", count),
    notify: (notification) => panel.notification(notification),
    clearNotifications: () => panel.notification(null),
    openUrl: (url) => {
      if (/^https?:/i.test(url)) window.open(url, "_blank", "noopener,noreferrer");
      panel.record("打开地址", url);
    },
    quit: () => surface.quit(),
    restart: () => location.reload(),
    installPackage: async (filePath) => panel.record("安装更新", filePath),
    makePhoneCall: (phoneNumber) => panel.record("拨打电话", phoneNumber),
    writeClipboard: async (text) => {
      await navigator.clipboard?.writeText(text).catch(() => undefined);
    },
    readClipboard: readGrantedClipboard,
  });
  // Everything the phone sends goes through its data connection, which the device's network type rules.
  const network = createNetworkGate(
    browserFetch,
    () => hub.settings.networkType !== "none",
    (listener) => hub.device.onNetworkChange(listener),
  );
  const fetchFn = network.fetch;
  let codeCount = 0;
  const weixin = createWeixinApp({
    hub,
    profile: options.weixinProfile ?? DEFAULT_WEIXIN_PROFILE,
    newCode: () => `sim-code-${Date.now().toString(36)}-${++codeCount}`,
    shared: async (share: { to: "system"; content: SystemShare } | { to: "weixin"; content: WeixinShare }) =>
      panel.record(share.to === "system" ? "系统分享" : "微信分享", share.content),
  });
  const controlBase = `${options.origin.replace(/\/?$/, "/")}control/`;
  const saved = new SavedObjectUrls();

  return {
    name: "web",
    controls: hub.controls,
    clock: createRealClock(),
    http: createWebHttp(fetchFn, saved),
    storage: localKeyValueStorage(options.storage ?? localStorage),
    credentials: browserCredentialStore(),
    screen: surface,
    ui: surface,
    device: hub.device,
    share: weixin.share,
    oauth: weixin.oauth,
    payment: createPaymentHandover({
      decide: (pending) => panel.decidePayment(pending),
      settle: marketplaceSettle(fetchFn, controlBase),
      unionPayPlugin: "UnionPayCloudQuickPass",
      unionPayInstalled: () => hub.device.isAppInstalled(UNIONPAY_APP),
      onBackgroundError: (error) => panel.record("小程序支付失败", String(error)),
    }),
    media: createWebMedia(surface, panel),
    files: createWebFiles(saved, globalThis.caches),
    // The client library loads with the first connection (the game screens), not with the shell.
    socket: createLoadingSocketService(() => import("socket.io-client").then((client) => client.io), {
      opened: (connection) => network.track(connection),
    }),
    audio: {
      create(src) {
        const element = new Audio(src);
        return {
          play: () => void element.play().catch(() => undefined),
          stop: () => {
            element.pause();
            element.currentTime = 0;
          },
          setLoop: (loop) => {
            element.loop = loop;
          },
          destroy: () => {
            element.pause();
            element.removeAttribute("src");
            element.load();
          },
        };
      },
    },
    measure: { rect: async (key) => surface.rect(key) },
  };
}

function createWebHttp(fetchFn: FetchFn, saved: SavedObjectUrls): Http {
  return {
    request: (request) => fetchReply(fetchFn, request),
    async upload(request) {
      let file: Blob;
      try {
        // Local paths in the browser are object URLs of chosen files.
        file = await (await fetchFn(request.filePath)).blob();
      } catch (error) {
        throw httpFailureOf(error, "uploadFile");
      }
      return uploadForm(fetchFn, request, file, fileNameOf(request.filePath, file.type));
    },
    async download(url, { timeoutMs, onProgress }) {
      try {
        const response = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs) });
        const parts: Uint8Array<ArrayBuffer>[] = [];
        await readDownload(response, (part) => void parts.push(part), onProgress);
        const blob = new Blob(parts, { type: response.headers.get("content-type") ?? "" });
        return { status: response.status, tempFilePath: saved.keep(blob) };
      } catch (error) {
        throw httpFailureOf(error, "downloadFile");
      }
    },
  };
}

function createWebMedia(surface: WebSurface, panel: WebDevicePanel): MediaService {
  return {
    chooseImage(options) {
      return new Promise((resolve, reject) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        input.multiple = options.count > 1;
        if (options.sourceType?.length === 1 && options.sourceType[0] === "camera")
          input.capture = "environment";
        input.addEventListener("change", () => {
          const files = [...(input.files ?? [])].slice(0, options.count);
          if (files.length === 0) reject({ errMsg: "chooseImage:fail cancel" });
          else resolve(files.map((file) => URL.createObjectURL(file)));
        });
        input.addEventListener("cancel", () => reject({ errMsg: "chooseImage:fail cancel" }));
        input.click();
      });
    },
    previewImage: ({ urls, current }) => surface.previewImage(urls, current),
    async saveImageToAlbum(filePath) {
      const link = document.createElement("a");
      link.href = filePath;
      link.download = fileNameOf(filePath, "image/png");
      link.click();
      panel.record("保存图片", filePath);
    },
  };
}

/** Reads the real clipboard only when the browser already allows it (no permission prompt at every show). */
async function readGrantedClipboard(): Promise<string | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: "clipboard-read" as PermissionName });
    if (status?.state !== "granted") return undefined;
    return await navigator.clipboard.readText();
  } catch {
    return undefined;
  }
}

function fileNameOf(path: string, type: string): string {
  const last = path.split(/[/\\]/).pop() ?? "";
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const extension = type.split("/")[1] ?? "bin";
  return `file.${extension}`;
}
