/**
 * The tool set every screen model gets: navigation behind a network test, the waiting indicator, input
 * tests that show their own message, decimal arithmetic, date text, a random integer, sharing and the
 * screens' maintenance check.
 */
import { WEIXIN_APP } from "../../platform/weixin";
import type { AppContext } from "../app/context";
import type { NavigationOptions, NavigationWord } from "../navigation/navigator";
import { ROUTES } from "../navigation/routes";
import { routeUrl } from "../navigation/routeUrl";
import { hasMember } from "../store/userInfo";
import { type Decimal, floatAdd, floatMul, floatSub } from "./decimal";

/** The share text used wherever a share has none of its own. */
export const DEFAULT_SHARE_TEXT = "理想生活，上zr岚汇让您每一个订单都快乐！";
/** Title of a WeChat web-page share without one. */
export const DEFAULT_SHARE_TITLE = "zr岚汇";
export { WEIXIN_APP };

export interface ShareOptions {
  /** "copy", "more", or any other name for a WeChat share. */
  name: string;
  isText?: boolean;
  summary?: string;
  title?: string;
  image?: string;
  /** Default "weixin". */
  provider?: string;
  /** WeChat scene, default "WXSceneSession". */
  scene?: string;
  success?: () => void;
  fail?: (error: unknown) => void;
  complete?: () => void;
}

/** One element of the maintenance reply's `data`. */
export interface MaintenanceEntry {
  name: string;
  status: number;
  title: string;
  endtime: number;
}

export interface PageHelpers {
  /**
   * Performs a navigation word after a network test, with the waiting indicator shown meanwhile.
   * Resolves true once navigated, false when there was no network or the move failed; never rejects.
   */
  jumpPage(word: NavigationWord, options?: NavigationOptions): Promise<boolean>;
  /**
   * Performs a navigation word at once, without the network test or the waiting indicator (leaving a screen,
   * a move the app makes by itself). Resolves true once navigated, false when the move failed; never rejects.
   */
  movePage(word: NavigationWord, options?: NavigationOptions): Promise<boolean>;
  showWaiting(): void;
  closeWaiting(): void;
  /** Whether the waiting indicator shows now (one indicator for the whole app). */
  waitingShows(): boolean;
  /** False (after showing `message`) when the text has fewer than `n` characters, or is empty without `n`. */
  lengthReg(text: string | number | null | undefined, message: string, n?: number): boolean;
  /** False (after showing `message`) when the two values differ. */
  passSame(a: unknown, b: unknown, message: string): boolean;
  floatAdd(a: Decimal, b: Decimal): number;
  floatSub(a: Decimal, b: Decimal): string;
  floatMul(a: Decimal, b: Decimal): string | number;
  /** Local date "YYYY-MM-DD" with `form` 0, else with " HH:mm:ss". */
  timestampToTime(seconds: number | string, form?: number): string;
  /** A whole number from `low` to `high` − 1. */
  rndInterger(low: number, high: number): number;
  /** Shares by clipboard, system sheet or WeChat; resolves when the share has ended (never rejects). */
  popupShare(options: ShareOptions): Promise<void>;
  /** Pushes the maintenance screen when the server announces maintenance for this device's system. */
  screenMaintenanceCheck(): Promise<void>;
}

/** Local date text of Unix seconds; "" when `seconds` is not a time. */
export function timestampToTime(seconds: number | string, form?: number): string {
  const date = new Date(Number(seconds) * 1000);
  if (typeof seconds === "string" && seconds.trim() === "") return "";
  if (Number.isNaN(date.getTime())) return "";
  const two = (value: number) => String(value).padStart(2, "0");
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  if (form === 0) return day;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

export function rndInterger(low: number, high: number): number {
  return Math.floor(Math.random() * (high - low)) + low;
}

export function createPageHelpers(app: AppContext): PageHelpers {
  const { platform } = app;
  const inFlight = new Set<string>();

  let waiting = false;
  const showWaiting = () => {
    waiting = true;
    platform.ui.showWaiting();
  };
  const closeWaiting = () => {
    waiting = false;
    platform.ui.closeWaiting();
  };
  const inputToast = (message: string) =>
    platform.ui.toast({ title: message, icon: "none", durationMs: 2000, mask: true });

  async function jumpPage(word: NavigationWord, options: NavigationOptions = {}): Promise<boolean> {
    // A second identical call while the first is still on its way (a double tap) is dropped.
    const key = `${word} ${options.url ?? ""} ${options.delta ?? ""}`;
    if (inFlight.has(key)) return false;
    inFlight.add(key);
    try {
      const network = await platform.device.networkType().catch(() => "none" as const);
      if (network === "none") {
        platform.ui.hideLoading();
        app.toast.info("当前网络不可用！");
        return false;
      }
      showWaiting();
      try {
        await app.navigator.perform(word, options);
        return true;
      } catch {
        return false;
      } finally {
        closeWaiting();
      }
    } finally {
      inFlight.delete(key);
    }
  }

  function movePage(word: NavigationWord, options: NavigationOptions = {}): Promise<boolean> {
    return app.navigator.perform(word, options).then(
      () => true,
      () => false,
    );
  }

  function lengthReg(text: string | number | null | undefined, message: string, n?: number): boolean {
    const limit = n ? n - 1 : 0;
    if (String(text ?? "").length <= limit) {
      inputToast(message);
      return false;
    }
    return true;
  }

  function passSame(a: unknown, b: unknown, message: string): boolean {
    if (a === b) return true;
    inputToast(message);
    return false;
  }

  async function popupShare(options: ShareOptions): Promise<void> {
    const { user } = app.store;
    if (!hasMember(user)) {
      app.toast.info("未登录，请先登录账户！");
      app.clock.setTimeout(() => {
        void movePage("relaunch", { url: ROUTES.login });
      }, 1000);
      return;
    }
    const { name, isText = false, summary = "", title = "", image = "" } = options;
    const link = `${app.settings.INVITE_PAGE_URL}?id=${user.member.invite_code ?? ""}&code=${encodeURIComponent(summary)}`;
    let sharing: Promise<void>;
    if (name === "copy") {
      sharing = platform.device.setClipboard(isText ? summary : link);
    } else if (name === "more") {
      sharing = isText
        ? platform.share.system({ type: "text", summary: summary || DEFAULT_SHARE_TEXT })
        : platform.share.system({ type: "web", summary: title || DEFAULT_SHARE_TEXT, href: link });
    } else {
      if (!platform.device.isAppInstalled(WEIXIN_APP)) {
        app.toast.info("未检测到微信应用，请先安装！");
        return;
      }
      const target = { provider: options.provider ?? "weixin", scene: options.scene ?? "WXSceneSession" };
      sharing = isText
        ? platform.share.weixin({ ...target, type: 1, summary: summary || DEFAULT_SHARE_TEXT })
        : platform.share.weixin({
            ...target,
            type: 0,
            href: link,
            title: title || DEFAULT_SHARE_TITLE,
            summary: summary || DEFAULT_SHARE_TEXT,
            imageUrl: image || app.settings.SHARE_ICON_URL,
          });
    }
    await sharing.then(
      () => {
        options.success?.();
        app.toast.info("操作成功！");
      },
      (error: unknown) => {
        options.fail?.(error);
        app.toast.info("操作失败！");
      },
    );
    options.complete?.();
  }

  async function screenMaintenanceCheck(): Promise<void> {
    const top = app.navigator.routes().at(-1);
    if (top === ROUTES.ping || top === ROUTES.update) return;
    let reply: unknown;
    try {
      reply = await app.request.direct(app.globals.$pingURL, { _: Math.random() });
    } catch {
      return;
    }
    const system = platform.device.osName().toLowerCase();
    const entries = (reply as { data?: unknown } | null)?.data;
    if (!Array.isArray(entries)) return;
    const due = (entries as Partial<MaintenanceEntry>[]).find(
      (entry) => entry?.name === system && Number(entry.status) === app.globals.$statusFlags,
    );
    if (!due) return;
    void movePage("push", {
      url: routeUrl(ROUTES.ping, { title: String(due.title ?? ""), time: due.endtime }),
    });
  }

  return {
    jumpPage,
    movePage,
    showWaiting,
    closeWaiting,
    waitingShows: () => waiting,
    lengthReg,
    passSame,
    floatAdd,
    floatSub,
    floatMul,
    timestampToTime,
    rndInterger,
    popupShare,
    screenMaintenanceCheck,
  };
}
